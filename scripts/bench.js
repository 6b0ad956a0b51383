// `npm run bench`: speed figures of the web build in Chromium against the sandbox with a large
// catalogue (250 countries, 60 regions). Prints each figure with its runs; the last line is the
// summary. The first screen is a returning visit: the live Home screen drawn from the restored
// state, against a bare one-text Expo app built and served the same way. Weight: the bytes the
// browser fetched before that screen, and the Android Hermes bundle, each against the bare app's,
// with the packages that add most (read from the source maps the exports write).
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { createSandbox } = require('../sandbox/server');
const { ensureChromium } = require('./chromium');
const weight = require('./bench/weight');

const root = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_PORT || 4351);
const RUNS = Number(process.env.BENCH_RUNS || 7);
const KEYSTROKES = 'australia';

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const round = (value) => Math.round(value * 100) / 100;

const buildEnv = () => ({
  ...process.env,
  EXPO_OFFLINE: '1',
  CI: '1',
  EXPO_PUBLIC_BASE_URL: `http://127.0.0.1:${PORT}/api/`,
});

// The transform cache keys on the inlined settings, so both builds may start warm. Source maps
// are written beside the scripts for the weight figures; the page never asks for them.
function exportFor(platform, projectDir, outDir) {
  execFileSync(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      platform,
      '--source-maps',
      '--output-dir',
      outDir,
    ],
    { cwd: projectDir, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv() },
  );
}

function buildApp(outDir) {
  execFileSync(
    process.execPath,
    [path.join(__dirname, 'build-web.js'), '--output-dir', outDir, '--source-maps'],
    { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: buildEnv() },
  );
}

/** The same project with a one-text entry, so both builds share every setting. */
function buildBare(outDir, androidDir) {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'tandalo-bare-'));
  const entries = [
    'app.config.ts',
    'metro.config.js',
    'public',
    'assets',
    'src',
    'tsconfig.json',
    'plugins',
  ];
  for (const entry of entries) {
    fs.cpSync(path.join(root, entry), path.join(copy, entry), { recursive: true });
  }
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  fs.writeFileSync(path.join(copy, 'package.json'), JSON.stringify({ ...pkg, main: 'index.js' }));
  fs.copyFileSync(path.join(__dirname, 'bench', 'bare-index.js'), path.join(copy, 'index.js'));
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  try {
    exportFor('web', copy, outDir);
    if (androidDir) exportFor('android', copy, androidDir);
  } finally {
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

// What the page logs once its first screen is on screen. The bench waits for that message and
// not with a polling script of its own: the test driver's script, compiled in the page as the
// page starts, would take its time from the window it measures (12 to 15 ms here).
const DRAWN_MESSAGE = 'bench: first screen drawn';

// Records, on the page's own clock (from the start of navigation), the frame that first shows an
// element matching `selector` under #root, and whether the catalogue's reply had arrived by then.
const markFirst = ({ selector, message }) => {
  const seen = () => {
    if (window.__drawnAt !== undefined || window.__pending) return;
    if (!document.querySelector(`#root ${selector}`)) return;
    window.__pending = true;
    window.__beforeReply = !performance
      .getEntriesByType('resource')
      .some((entry) => entry.name.includes('app-country-list'));
    // The next frame paints it; the task after that frame is when it is on screen.
    requestAnimationFrame(() =>
      setTimeout(() => {
        window.__drawnAt = performance.now();
        // What had come over the wire by then: the page and each finished resource.
        const fetched = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ].filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= window.__drawnAt);
        window.__fetched = fetched.map((entry) => ({
          url: entry.name,
          bytes: entry.transferSize,
        }));
        console.log(message);
      }, 0),
    );
  };
  new MutationObserver(seen).observe(document, { childList: true, subtree: true });
};

async function firstScreen(browser, url, selector, stored) {
  const times = [];
  const fetched = [];
  let beforeReply = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext();
    const page = await context.newPage();
    if (stored) {
      await page.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, stored);
    }
    await page.addInitScript(markFirst, { selector, message: DRAWN_MESSAGE });
    const drawn = page.waitForEvent('console', {
      predicate: (entry) => entry.text() === DRAWN_MESSAGE,
      timeout: 30_000,
    });
    await page.goto(url);
    await drawn;
    times.push(await page.evaluate(() => window.__drawnAt));
    fetched.push(await page.evaluate(() => window.__fetched));
    if (await page.evaluate(() => window.__beforeReply)) beforeReply++;
    await context.close();
  }
  return { times, beforeReply, fetched };
}

/**
 * The bytes fetched before the first screen (the median run) and, for the run nearest that
 * median, the bytes of each file by package: scripts through their source maps, assets by the
 * package their path names. `distDir` is what `origin` serves.
 */
function fetchedWeight(runs, origin, distDir) {
  const totals = runs.map((entries) => entries.reduce((sum, entry) => sum + entry.bytes, 0));
  const bytes = median(totals);
  const run =
    runs[totals.indexOf([...totals].sort((a, b) => Math.abs(a - bytes) - Math.abs(b - bytes))[0])];
  const own = run
    .filter((entry) => entry.url.startsWith(origin))
    .map((entry) => ({
      file: decodeURIComponent(new URL(entry.url).pathname).slice(1),
      bytes: entry.bytes,
    }))
    .filter((entry) => entry.file !== '' && fs.existsSync(path.join(distDir, entry.file)));
  const scripts = own.filter((entry) => entry.file.endsWith('.js')).map((entry) => entry.file);
  const packages = weight.addInto(
    weight.scriptPackages(distDir, scripts),
    weight.assetPackages(own),
  );
  return { bytes, files: run.length, scripts: scripts.length, packages };
}

const ratioOf = (app, bare) => round(app / bare);

const figures = (times) => `median ${round(median(times))} ms (${times.map(round).join(', ')})`;

async function main() {
  const executablePath = ensureChromium();
  const appDir = path.join(os.tmpdir(), `tandalo-bench-app-${PORT}`);
  const bareDir = path.join(os.tmpdir(), `tandalo-bench-bare-${PORT}`);
  const appAndroidDir = path.join(os.tmpdir(), `tandalo-bench-app-android-${PORT}`);
  const bareAndroidDir = path.join(os.tmpdir(), `tandalo-bench-bare-android-${PORT}`);
  const android = process.env.BENCH_SKIP_ANDROID !== '1';
  for (const dir of [appDir, bareDir, appAndroidDir, bareAndroidDir]) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  console.log(
    `building the app and the bare yardstick for the web${android ? ' and for Android' : ''}...`,
  );
  buildApp(appDir);
  buildBare(bareDir, android ? bareAndroidDir : undefined);
  if (android) exportFor('android', root, appAndroidDir);

  const dbFile = path.join(os.tmpdir(), `tandalo-bench-${process.pid}.db`);
  const sandbox = await createSandbox({
    dbFile,
    port: PORT,
    distDir: appDir,
    catalogue: 'large',
    log: false,
  });
  const bareServer = await createSandbox({
    dbFile: `${dbFile}-bare`,
    port: PORT + 1,
    distDir: bareDir,
    log: false,
  });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    // A first visit loads and persists the catalogue; later visits start with what it stored.
    const seedContext = await browser.newContext();
    const seedPage = await seedContext.newPage();
    await seedPage.goto(sandbox.url);
    await seedPage.getByPlaceholder('Search for Countries Here.').waitFor();
    await seedPage.waitForFunction(
      () => (localStorage.getItem('root') || '').length > 20_000,
      null,
      { timeout: 30_000 },
    );
    await seedPage.waitForTimeout(1500);
    const stored = await seedPage.evaluate(() => ({ ...localStorage }));
    console.log(
      `returning visit: local storage keys ${Object.keys(stored).sort().join(', ')}; persisted state ${stored.root.length} characters`,
    );

    const app = await firstScreen(
      browser,
      sandbox.url,
      '[data-testid="main-home"] [data-testid^="country-row"]',
      stored,
    );
    const bare = await firstScreen(browser, bareServer.url, '[data-testid="bare-text"]');
    const appMedian = median(app.times);
    const bareMedian = median(bare.times);
    console.log(
      `first screen, live Home screen from the restored catalogue: ${figures(app.times)}; drawn before the catalogue reply in ${app.beforeReply} of ${RUNS} runs`,
    );
    console.log(`first screen, bare one-text Expo app: ${figures(bare.times)}`);
    console.log(`first-screen ratio (app / bare): ${round(appMedian / bareMedian)}`);

    const appWeight = fetchedWeight(app.fetched, sandbox.url, appDir);
    const bareWeight = fetchedWeight(bare.fetched, bareServer.url, bareDir);
    console.log(
      `fetched before the first screen (web): app ${weight.kb(appWeight.bytes)} in ${appWeight.files} files (${appWeight.scripts} scripts), bare ${weight.kb(bareWeight.bytes)} in ${bareWeight.files} files; ratio ${ratioOf(appWeight.bytes, bareWeight.bytes)}`,
    );
    console.log(
      `  packages adding most to it: ${weight.describeTop(weight.topAdded(appWeight.packages, bareWeight.packages))}`,
    );
    if (android) {
      const appHbc = weight.hermesBundle(appAndroidDir);
      const bareHbc = weight.hermesBundle(bareAndroidDir);
      console.log(
        `Android Hermes bundle: app ${weight.kb(appHbc.size)}, bare ${weight.kb(bareHbc.size)}; ratio ${ratioOf(appHbc.size, bareHbc.size)}`,
      );
      console.log(
        `  packages adding most to it: ${weight.describeTop(weight.topAdded(appHbc.packages, bareHbc.packages))}`,
      );
    }

    // Keystrokes: from the input event to the results laid out, measured in the page.
    await seedPage.evaluate(() => {
      window.__keystrokes = [];
      window.__rootWrites = 0;
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key, value) {
        if (key === 'root') window.__rootWrites++;
        return setItem.call(this, key, value);
      };
      // Bubbling to the window comes after the app's own handler and its render.
      window.addEventListener('input', (event) => {
        document.body.getBoundingClientRect();
        window.__keystrokes.push(performance.now() - event.timeStamp);
      });
    });
    const field = seedPage.getByPlaceholder('Search for Countries Here.');
    const keystrokeTimes = [];
    for (let round_ = 0; round_ < 3; round_++) {
      await field.click();
      await field.pressSequentially(KEYSTROKES, { delay: 40 });
      await field.fill('');
      await seedPage.waitForTimeout(300);
    }
    keystrokeTimes.push(...(await seedPage.evaluate(() => window.__keystrokes)));
    await seedPage.waitForTimeout(600);
    const writes = await seedPage.evaluate(() => window.__rootWrites);
    const typed = KEYSTROKES.length * 3;
    console.log(
      `search keystroke to results laid out: median ${round(median(keystrokeTimes))} ms over ${keystrokeTimes.length} keystrokes (max ${round(Math.max(...keystrokeTimes))} ms)`,
    );
    console.log(`persisted-state writes while typing: ${writes} for ${typed} keystrokes`);
    await seedContext.close();
    console.log(
      `search-keystroke-median-ms=${round(median(keystrokeTimes))} first-screen-ratio=${round(appMedian / bareMedian)}`,
    );
  } finally {
    await browser.close();
    await sandbox.close();
    await bareServer.close();
    for (const file of [dbFile, `${dbFile}-bare`]) fs.rmSync(file, { force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
