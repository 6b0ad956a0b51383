// The builds the bench measures: the app, the bare one-text app (the app's project with a
// one-text entry, so both share every setting) and the conventional build (its own small Expo
// project in scripts/bench/conventional). The yardsticks are built in copies in the temp folder
// that resolve their modules from the app's node_modules, so none needs an install of its own.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..', '..');

/**
 * What to export a project for: the platform, the folder, and whether Android gets bytecode.
 * @typedef {[platform: string, outDir: string, options?: { bytecode?: boolean }]} Export
 */

/** @param {number} port */
const buildEnv = (port) => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}/api/`,
});

/**
 * `expo export` for one platform with source maps beside the scripts (the weight figures read
 * them; the page never asks for them). `bytecode: false` writes the plain JavaScript an Android
 * build would compile to Hermes bytecode, which the phone stand-in runs.
 * @param {string} platform
 * @param {string} projectDir
 * @param {string} outDir
 * @param {number} port
 * @param {{ bytecode?: boolean }} [options]
 */
function exportFor(platform, projectDir, outDir, port, { bytecode = true } = {}) {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      platform,
      '--source-maps',
      ...(bytecode ? [] : ['--no-bytecode']),
      '--output-dir',
      outDir,
    ],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv(port) },
  );
}

/**
 * @param {string} outDir
 * @param {number} port
 */
function buildApp(outDir, port) {
  execFileSync(
    process.execPath,
    [path.join(root, 'scripts', 'build-web.js'), '--output-dir', outDir, '--source-maps'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv(port) },
  );
}

/**
 * A copy of `entries` of `fromDir` in the temp folder, with the app's node_modules linked in.
 * @param {string} prefix
 * @param {string} fromDir
 * @param {string[]} entries
 */
function scratchProject(prefix, fromDir, entries) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  for (const entry of entries.filter((name) => fs.existsSync(path.join(fromDir, name)))) {
    fs.cpSync(path.join(fromDir, entry), path.join(copy, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Each export to make of the project copy, which is removed after.
 * @param {string} copy
 * @param {Export[]} exports
 * @param {number} port
 */
function exportAll(copy, exports, port) {
  try {
    for (const [platform, outDir, options] of exports) {
      exportFor(platform, copy, outDir, port, options);
    }
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/**
 * The same project with a one-text entry.
 * @param {Export[]} exports
 * @param {number} port
 */
function buildBare(exports, port) {
  const copy = scratchProject(
    'tandalo-bare-',
    root,
    // Everything the app's config and bundle read, its local native modules included.
    [
      'app.config.ts',
      'metro.config.js',
      'public',
      'assets',
      'src',
      'tsconfig.json',
      'plugins',
      'modules',
    ],
  );
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  fs.writeFileSync(path.join(copy, 'package.json'), JSON.stringify({ ...pkg, main: 'index.js' }));
  fs.copyFileSync(path.join(__dirname, 'bare-index.js'), path.join(copy, 'index.js'));
  exportAll(copy, exports, port);
}

const CONVENTIONAL = path.join(__dirname, 'conventional');

/**
 * Where the conventional build's pinned versions differ from what the app's lockfile installs,
 * one line each; empty when every pin matches.
 */
function pinDrift() {
  /** @type {{ packages: Record<string, { version: string } | undefined> }} */
  const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  /** @type {{ dependencies: Record<string, string> }} */
  const pkg = JSON.parse(fs.readFileSync(path.join(CONVENTIONAL, 'package.json'), 'utf8'));
  return Object.entries(pkg.dependencies)
    .map(([name, pinned]) => [name, pinned, lock.packages[`node_modules/${name}`]?.version])
    .filter(([, pinned, locked]) => pinned !== locked)
    .map(([name, pinned, locked]) => `${name}: pinned ${pinned}, the app has ${locked ?? 'none'}`);
}

/**
 * @param {Export[]} exports
 * @param {number} port
 */
function buildConventional(exports, port) {
  const drift = pinDrift();
  if (drift.length > 0) {
    throw new Error(
      `scripts/bench/conventional/package.json must pin the app's versions:\n  ${drift.join('\n  ')}`,
    );
  }
  const copy = scratchProject('tandalo-conventional-', CONVENTIONAL, fs.readdirSync(CONVENTIONAL));
  exportAll(copy, exports, port);
}

module.exports = { buildApp, buildBare, buildConventional, exportFor, pinDrift, root };
