// Finds the Chromium the browser tests drive. Test tools cannot download their own browser here,
// so it is Debian's, installed with apt-get when we are root and it is missing.
const { execSync } = require('node:child_process');
const fs = require('node:fs');

const INSTALL = 'apt-get update && apt-get install -y chromium';

function find() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) {
    return process.env.CHROMIUM_PATH;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { shell: '/bin/sh', stdio: 'pipe' })
        .toString()
        .trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

function ensureChromium() {
  const found = find();
  if (found) return found;
  if (process.getuid?.() === 0) {
    console.log(`Chromium is missing; installing it: ${INSTALL}`);
    execSync(INSTALL, {
      stdio: 'inherit',
      shell: '/bin/sh',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = find();
    if (installed) return installed;
  }
  console.error(`Chromium is needed for the browser tests. Install it with:\n  sudo ${INSTALL}`);
  process.exit(1);
}

module.exports = { ensureChromium, find };
