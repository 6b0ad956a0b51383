// `npm run test:e2e`: builds the web app against a sandbox on its own port, then runs the
// browser journeys in Chromium.
const { execFileSync } = require('node:child_process');
const path = require('node:path');

const { ensureChromium } = require('./chromium');

const root = path.resolve(__dirname, '..');
const port = process.env.E2E_PORT || '4311';
const dist = process.env.E2E_DIST || 'dist-e2e';
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium, E2E_PORT: port, E2E_DIST: dist };

if (!process.env.E2E_SKIP_BUILD) {
  // The shared transform cache keys on the inlined settings, so a build for this port reuses
  // whatever is safe to reuse; build:web fails if the bundle talks to any other address.
  execFileSync(process.execPath, [path.join(__dirname, 'build-web.js'), '--output-dir', dist], {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/` },
  });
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
