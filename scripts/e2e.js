// `npm run test:e2e`: builds the web app against a sandbox on its own port, then runs the
// browser journeys in Chromium.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { ensureChromium } = require('./chromium');

const root = path.resolve(__dirname, '..');
const port = process.env.E2E_PORT || '4311';
const dist = process.env.E2E_DIST || 'dist-e2e';
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_DIST: dist };

if (!process.env.E2E_SKIP_BUILD) {
  // Metro's cache does not key on the inlined EXPO_PUBLIC_* values: a build of its own per port,
  // started clean, so no other build's base address leaks in.
  const tmp = path.join(os.tmpdir(), `tandalo-metro-${port}`);
  fs.mkdirSync(tmp, { recursive: true });
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      dist,
      '--clear',
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...env,
        TMPDIR: tmp,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/`,
      },
    },
  );
}
execFileSync(
  process.execPath,
  [require.resolve('@playwright/test/cli'), 'test', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
