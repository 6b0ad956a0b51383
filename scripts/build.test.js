// The web build carries the settings of its own run, even when other copies of the project on
// the same machine build with other settings through the same transform cache.
const assert = require('node:assert/strict');
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const { after, describe, test } = require('node:test');

const { SANDBOX_BASE_URL } = require('../src/config/baseUrl');
const { checkBundleBaseUrl, preloadPageFonts, scriptsInHead } = require('./build-web');

const root = path.resolve(__dirname, '..');
const STAGING = 'https://staging.example.com/api/';
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-build-test-'));
// One temp folder for every build below: Metro keeps its transform cache there.
const sharedTmp = path.join(work, 'tmp');
fs.mkdirSync(sharedTmp);

after(() => fs.rmSync(work, { recursive: true, force: true }));

const LEFT_OUT = new Set(['node_modules', '.git', '.expo', 'test-results', 'playwright-report']);

// The project's files as they are now, taken once so every copy below builds the same sources.
const snapshot = path.join(work, 'project');
fs.cpSync(root, snapshot, {
  recursive: true,
  filter: (source) => {
    const top = path.relative(root, source).split(path.sep)[0];
    return !LEFT_OUT.has(top) && !top.startsWith('dist') && !source.includes('sandbox/data');
  },
});

/**
 * A copy of the project beside the real one, sharing its installed packages.
 * @param {string} name
 * @param {string} [metroConfig] replaces the app's metro.config.js
 */
function copyProject(name, metroConfig) {
  const dir = path.join(work, name);
  fs.cpSync(snapshot, dir, { recursive: true });
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  if (metroConfig) {
    // The app's own config stays beside the replacement, which may build on it.
    fs.renameSync(path.join(dir, 'metro.config.js'), path.join(dir, 'metro.app.config.js'));
    fs.writeFileSync(path.join(dir, 'metro.config.js'), metroConfig);
  }
  return dir;
}

/**
 * @param {string} dir
 * @param {string | undefined} baseUrl
 */
function buildWeb(dir, baseUrl) {
  /** @type {NodeJS.ProcessEnv} */
  const env = { ...process.env, TMPDIR: sharedTmp, TMP: sharedTmp, TEMP: sharedTmp };
  delete env.EXPO_PUBLIC_BASE_URL;
  if (baseUrl !== undefined) env.EXPO_PUBLIC_BASE_URL = baseUrl;
  const run = spawnSync('npm', ['run', 'build:web'], { cwd: dir, env, encoding: 'utf8' });
  return { status: run.status, output: `${run.stdout}\n${run.stderr}` };
}

/** @param {string} dir */
function bundleText(dir) {
  const folder = path.join(dir, 'dist', '_expo', 'static', 'js', 'web');
  return fs
    .readdirSync(folder)
    .map((name) => fs.readFileSync(path.join(folder, name), 'utf8'))
    .join('\n');
}

describe('two copies building one after the other', { timeout: 10 * 60_000 }, () => {
  test('each build carries its own base address', () => {
    const first = copyProject('first');
    const second = copyProject('second');

    const one = buildWeb(first, undefined);
    assert.equal(one.status, 0, one.output);
    assert.ok(
      fs.readdirSync(sharedTmp).includes('metro-cache'),
      'the cache is in the shared folder',
    );
    const two = buildWeb(second, STAGING);
    assert.equal(two.status, 0, two.output);

    assert.ok(!bundleText(first).includes(STAGING));
    assert.ok(
      bundleText(second).includes(JSON.stringify(STAGING)),
      'staging build has its address',
    );
    assert.match(two.output, /carries the base address https:\/\/staging\.example\.com\/api\//);
  });

  test('a cache keyed without the settings is caught: the build fails', () => {
    // The app's own config with Expo's default cache version, which leaves the settings out.
    const unkeyed = [
      "const config = require('./metro.app.config');",
      "config.cacheVersion = require('expo/metro-config').getDefaultConfig(__dirname).cacheVersion;",
      'module.exports = config;',
      '',
    ].join('\n');
    const staging = copyProject('unkeyed-staging', unkeyed);
    const production = copyProject('unkeyed-default', unkeyed);

    const warm = buildWeb(staging, STAGING);
    assert.equal(warm.status, 0, warm.output);
    const stale = buildWeb(production, undefined);

    assert.equal(stale.status, 1, stale.output);
    assert.match(
      stale.output,
      /build:web failed: the bundle in .* was built for the base address http:\/\/127\.0\.0\.1:4010\/api\/ but carries https:\/\/staging\.example\.com\/api\//,
    );
  });
});

describe('the bundle check', () => {
  /**
   * @param {string} name
   * @param {string | undefined} code
   */
  const fixture = (name, code) => {
    const dir = path.join(work, 'fixtures', name);
    fs.mkdirSync(path.join(dir, '_expo'), { recursive: true });
    if (code !== undefined) fs.writeFileSync(path.join(dir, '_expo', 'index-1.js'), code);
    return dir;
  };
  // The app reads its address as `or(<inlined value>, SANDBOX_BASE_URL)`.
  /** @param {string} inlined */
  const bundle = (inlined) =>
    `var a={BaseUrl:t(${inlined},r(d[0]).SANDBOX_BASE_URL)};e.SANDBOX_BASE_URL='${SANDBOX_BASE_URL}';`;

  /** @type {[string, string | undefined, string, RegExp | null][]} */
  const cases = [
    ['default address, nothing inlined', bundle('void 0'), SANDBOX_BASE_URL, null],
    ['given address inlined', bundle(JSON.stringify(STAGING)), STAGING, null],
    [
      'given address missing',
      bundle('void 0'),
      STAGING,
      /does not carry the base address https:\/\/staging/,
    ],
    [
      'another address instead of the default',
      bundle(JSON.stringify(STAGING)),
      SANDBOX_BASE_URL,
      /but carries https:\/\/staging\.example\.com\/api\//,
    ],
    [
      'another address instead of the given one',
      bundle('"https://prod.example.com/api/"'),
      STAGING,
      /but carries https:\/\/prod\.example\.com\/api\//,
    ],
    ['no JavaScript at all', undefined, SANDBOX_BASE_URL, /no JavaScript was written/],
  ];
  for (const [name, code, expected, problem] of cases) {
    test(name, () => {
      const result = checkBundleBaseUrl(fixture(name, code), expected);
      if (problem === null) assert.equal(result, undefined);
      else assert.match(result ?? '', problem);
    });
  }
});

describe("the page's fonts asked for with its head", () => {
  const FONTS = '/assets/src/shell/fonts';
  /** @param {string[]} scripts */
  const page = (scripts) =>
    `<html><head><title>T</title></head><body><div id="root"></div>${scripts
      .map((src) => `<script src="${src}" defer></script>`)
      .join('')}</body></html>`;

  test('the fonts the first scripts name, once each, and not those of later chunks', () => {
    const dir = path.join(work, 'fixtures', 'fonts');
    const web = path.join(dir, '_expo', 'static', 'js', 'web');
    fs.mkdirSync(web, { recursive: true });
    fs.mkdirSync(path.join(dir, FONTS), { recursive: true });
    for (const font of ['Text.1.woff2', 'Glyphs.2.ttf', 'Later.3.woff2']) {
      fs.writeFileSync(path.join(dir, FONTS, font), '');
    }
    fs.writeFileSync(
      path.join(web, 'index-1.js'),
      `a="${FONTS}/Text.1.woff2";b='${FONTS}/Glyphs.2.ttf';c="${FONTS}/Text.1.woff2";` +
        `d="${FONTS}/Gone.4.woff2";e="/assets/src/images/logo.5.png"`,
    );
    fs.writeFileSync(path.join(web, 'later-1.js'), `x="${FONTS}/Later.3.woff2"`);
    fs.writeFileSync(path.join(dir, 'index.html'), page(['/_expo/static/js/web/index-1.js']));

    assert.deepEqual(preloadPageFonts(dir), [`${FONTS}/Text.1.woff2`, `${FONTS}/Glyphs.2.ttf`]);
    // A second run (an export into the same folder) adds nothing twice.
    preloadPageFonts(dir);
    const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const head = html.slice(0, html.indexOf('</head>'));
    assert.deepEqual(
      [...head.matchAll(/<link [^>]*>/g)].map(([link]) => link),
      [
        `<link rel="preload" href="${FONTS}/Text.1.woff2" as="font" type="font/woff2" crossorigin>`,
        `<link rel="preload" href="${FONTS}/Glyphs.2.ttf" as="font" type="font/ttf" crossorigin>`,
      ],
    );
  });
});

describe("the page's scripts asked for first", () => {
  const WEB = '/_expo/static/js/web';
  const FONT = '/assets/src/shell/fonts/Text.1.woff2';
  const script = (/** @type {string} */ name) => `<script src="${WEB}/${name}" defer></script>`;

  test('move to the head in their order, ahead of the fonts, and only once', () => {
    const dir = path.join(work, 'fixtures', 'scripts');
    fs.mkdirSync(path.join(dir, WEB), { recursive: true });
    fs.mkdirSync(path.dirname(path.join(dir, FONT)), { recursive: true });
    fs.writeFileSync(path.join(dir, FONT), '');
    fs.writeFileSync(path.join(dir, WEB, 'runtime-1.js'), '');
    fs.writeFileSync(path.join(dir, WEB, 'index-2.js'), `f="${FONT}"`);
    const inline =
      '<script>\n  try { localStorage.removeItem("old"); } catch (error) {}\n</script>';
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><head><title>T</title><link rel="icon" href="/favicon.ico" /></head><body>` +
        `<div id="root"></div>${inline}\n  ${script('runtime-1.js')}${script('index-2.js')}\n</body></html>`,
    );
    // As the build does: the scripts first, then the fonts they name.
    assert.equal(scriptsInHead(dir), 2);
    preloadPageFonts(dir);
    const built = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    const [head, body] = built.split('</head>');
    assert.deepEqual(
      [...head.matchAll(/<(script|link) [^>]*>/g)].map(([tag]) => tag),
      [
        '<link rel="icon" href="/favicon.ico" />',
        `<script src="${WEB}/runtime-1.js" defer>`,
        `<script src="${WEB}/index-2.js" defer>`,
        `<link rel="preload" href="${FONT}" as="font" type="font/woff2" crossorigin>`,
      ],
    );
    // The page's own inline script stays where it was, and still runs before the deferred ones.
    assert.equal(body, `<body><div id="root"></div>${inline}\n  \n</body></html>`);

    // An export into the same folder runs this again: nothing moves twice.
    assert.equal(scriptsInHead(dir), 0);
    preloadPageFonts(dir);
    assert.equal(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'), built);
  });
});
