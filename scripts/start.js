// `npm start`: the sandbox backend and the web app's dev server side by side.
const { spawn } = require('node:child_process');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const sandboxPort = process.env.SANDBOX_PORT || '4010';
const webPort = process.env.WEB_PORT || '8081';
const env = {
  ...process.env,
  EXPO_OFFLINE: '1',
  SANDBOX_PORT: sandboxPort,
  EXPO_PUBLIC_BASE_URL: process.env.EXPO_PUBLIC_BASE_URL || `http://127.0.0.1:${sandboxPort}/api/`,
};

const children = [
  spawn(process.execPath, ['sandbox/server.js'], { cwd: root, env, stdio: 'inherit' }),
  spawn(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'start', '--localhost', '--port', webPort],
    { cwd: root, env, stdio: 'inherit' },
  ),
];

console.log(`\nTandalo: open http://localhost:${webPort} in a browser once the bundler is ready`);
console.log(`Sandbox backend: http://127.0.0.1:${sandboxPort}/api/\n`);

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) =>
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
