// `npm run build:web`: the static web build in dist/ (or `--output-dir DIR`), then a check that
// the bundle it wrote talks to the base address this run was given, so a build never ships
// another build's settings. Other arguments go to `expo export`.
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { SANDBOX_BASE_URL } = require('../src/config/baseUrl');

const root = path.resolve(__dirname, '..');

/**
 * The base address a build made with `env` must carry (the app falls back the same way).
 * @param {NodeJS.ProcessEnv} env
 * @returns {string}
 */
const expectedBaseUrl = (env) => env.EXPO_PUBLIC_BASE_URL || SANDBOX_BASE_URL;

/**
 * @param {string} dir
 * @returns {string[]}
 */
function scripts(dir) {
  /** @type {string[]} */
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...scripts(file));
    else if (entry.name.endsWith('.js')) found.push(file);
  }
  return found;
}

// Quoted addresses ending in /api/: the inlined base address and the built-in fallback.
const BASE_LITERAL = /(["'`])((?:https?:)?\/\/[^"'`\s\\]*\/api\/)\1/g;

/**
 * Why the build in `distDir` does not carry `expected`, or undefined when it does: the address
 * must be in the bundle, and no other base address but the built-in fallback may be.
 * @param {string} distDir
 * @param {string} expected
 * @returns {string | undefined}
 */
function checkBundleBaseUrl(distDir, expected) {
  const files = fs.existsSync(distDir) ? scripts(distDir) : [];
  if (files.length === 0) return `no JavaScript was written to ${distDir}`;
  let carried = false;
  /** @type {Set<string>} */
  const others = new Set();
  for (const file of files) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.includes(JSON.stringify(expected)) || code.includes(`'${expected}'`)) carried = true;
    for (const [, , address] of code.matchAll(BASE_LITERAL)) {
      if (address !== expected && address !== SANDBOX_BASE_URL) others.add(address);
    }
  }
  if (others.size > 0) {
    return `the bundle in ${distDir} was built for the base address ${expected} but carries ${[...others].join(', ')}`;
  }
  return carried
    ? undefined
    : `the bundle in ${distDir} does not carry the base address ${expected}`;
}

// The export keeps only the exports that are used: without it every library's whole index comes
// with the page (the navigators' linking and static-config helpers, a second build of immer...),
// about a twelfth of the script the first screen waits for.
const TREE_SHAKING = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

// A font address the app's code names, as the export writes it into the script.
const FONT_LITERAL = /(["'`])(\/assets\/[^"'`\s\\]+\.(woff2|woff|ttf|otf))\1/g;
const FONT_TYPES = { woff2: 'font/woff2', woff: 'font/woff', ttf: 'font/ttf', otf: 'font/otf' };

/**
 * Has the page ask for the fonts its first scripts name as its head is read: the first render
 * waits for them (src/platform/registration.web.ts), and otherwise they were asked for only once
 * the script ran. Fonts of the chunks fetched later stay out. Returns the fonts it asks for.
 * @param {string} distDir
 * @returns {string[]}
 */
function preloadPageFonts(distDir) {
  const page = path.join(distDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  /** @type {Set<string>} */
  const fonts = new Set();
  for (const [, src] of html.matchAll(/<script\b[^>]*\bsrc="(\/[^"]+\.js)"/g)) {
    const file = path.join(distDir, src);
    if (!fs.existsSync(file)) continue;
    for (const [, , address] of fs.readFileSync(file, 'utf8').matchAll(FONT_LITERAL)) {
      if (fs.existsSync(path.join(distDir, address))) fonts.add(address);
    }
  }
  const links = [...fonts]
    .filter((address) => !html.includes(`href="${address}"`))
    .map((address) => {
      const type = FONT_TYPES[/** @type {keyof typeof FONT_TYPES} */ (address.split('.').pop())];
      // Font faces are fetched in CORS mode: without crossorigin the font would come twice.
      return `<link rel="preload" href="${address}" as="font" type="${type}" crossorigin>`;
    });
  if (links.length > 0) fs.writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return [...fonts];
}

// A script the export writes into the page's body, deferred.
const DEFERRED_SCRIPT = /<script\b[^>]*\bsrc="[^"]+"[^>]*\bdefer\b[^>]*><\/script>/g;

/**
 * Moves the page's deferred scripts from the end of its body to its head, in their order, ahead of
 * anything preloaded after them. A browser opens at most six connections to a host, and the fonts
 * asked for in the head took them all, so the scripts the first screen waits for were asked for
 * only once a font had come in. Deferred, they still run after the page is read. Returns how many
 * it moved.
 * @param {string} distDir
 * @returns {number}
 */
function scriptsInHead(distDir) {
  const page = path.join(distDir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const headEnd = html.indexOf('</head>');
  if (headEnd < 0) return 0;
  const inBody = [...html.slice(headEnd).matchAll(DEFERRED_SCRIPT)].map(([tag]) => tag);
  if (inBody.length === 0) return 0;
  let body = html.slice(headEnd);
  for (const tag of inBody) body = body.replace(tag, '');
  fs.writeFileSync(page, `${html.slice(0, headEnd)}${inBody.join('')}${body}`);
  return inBody.length;
}

/**
 * @param {string[]} argv
 * @returns {number}
 */
function main(argv) {
  const args = [...argv];
  let outputDir = 'dist';
  const at = args.findIndex((arg) => arg === '--output-dir' || arg.startsWith('--output-dir='));
  if (at >= 0) {
    const [flag] = args.splice(at, 1);
    outputDir = flag.includes('=') ? flag.slice(flag.indexOf('=') + 1) : args.splice(at, 1)[0];
  }
  if (!outputDir) {
    console.error('build:web: --output-dir needs a folder');
    return 2;
  }
  const result = spawnSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli', { paths: [root] }),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outputDir,
      ...args,
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...TREE_SHAKING },
    },
  );
  if (result.status !== 0) return result.status ?? 1;

  const problem = checkBundleBaseUrl(path.resolve(root, outputDir), expectedBaseUrl(process.env));
  if (problem) {
    console.error(
      `\nbuild:web failed: ${problem}.\nIts code came with another build's settings, most ` +
        'likely from a transform cache shared with that build: metro.config.js must key the ' +
        'cache on every EXPO_PUBLIC_* value. `npx expo export --clear` rebuilds from scratch.',
    );
    return 1;
  }
  console.log(`build:web: ${outputDir}/ carries the base address ${expectedBaseUrl(process.env)}`);
  const moved = scriptsInHead(path.resolve(root, outputDir));
  console.log(`build:web: the page asks for its ${moved} scripts first, in its head`);
  const preloaded = preloadPageFonts(path.resolve(root, outputDir));
  console.log(`build:web: the page asks for ${preloaded.length} fonts as its head is read`);
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2));

module.exports = { checkBundleBaseUrl, expectedBaseUrl, preloadPageFonts, scriptsInHead };
