// `npm run bench`: speed and memory figures of the web build in Chromium against the sandbox with
// a large catalogue (250 countries, 60 regions), beside two yardsticks built and served the same
// way: a bare one-text Expo app, and the same first screen built the way most teams would
// (scripts/bench/conventional: a native stack over bottom tabs, Redux Toolkit persisted over
// AsyncStorage, a FlatList of the 250 countries). The builds are measured in one browser, in
// rounds whose order alternates. Every figure is printed with its runs; none is asserted. The
// last line is the summary.
//
// Returning visits (each in a fresh browser context holding what a first visit stored):
// - first screen: the restored list drawn (the app's live Home screen), and for the app and
//   the conventional build, the page's JavaScript heap after it, after opening ten plan lists
//   and coming back, and after ten more;
// - the list's last row laid out, scrolling to the end from the first screen;
// - a press on the second list ("Regional eSIM"; the conventional build's second tab) to its
//   first row drawn.
// Weight: bytes fetched before the first screen; on Android the Hermes bundle, and the modules
// the first screen requires before it is drawn (run in a stand-in for the phone).
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { ensureChromium } = require('./chromium');
const { buildApp, buildBare, buildConventional, exportFor, root } = require('./bench/builds');
const { firstScreenRequires } = require('./bench/headless-android');
const { watchKeystrokes } = require('./bench/page');
const {
  PLAN_LISTS,
  SETTLE_MS,
  benchDirs,
  dataBytes,
  heapUsed,
  openPlanLists,
  prepareTargets,
  pressTab,
  returningVisit,
  startServers,
  takeSnapshot,
} = require('./bench/visits');
const weight = require('./bench/weight');

/**
 * @import { Browser } from 'playwright-core'
 * @import { Export } from './bench/builds'
 * @import { Target } from './bench/visits'
 */
/**
 * What the visits of one build measured, a value a run.
 * @typedef {object} Results
 * @property {number[]} times
 * @property {{ url: string, bytes: number }[][]} fetched
 * @property {number} beforeReply
 * @property {{ first: number, ten: number, twenty: number, dataGrowth: number }[]} heap
 * @property {number[]} listEnd
 * @property {number[]} tab
 * @typedef {'app' | 'conventional' | 'bare'} BuildName
 * @typedef {Awaited<ReturnType<typeof firstScreenRequires>>} Requires
 */

const PORT = Number(process.env.BENCH_PORT || 4351);
const RUNS = Number(process.env.BENCH_RUNS || 7);
// First-screen visits per build in each round.
const FIRST_SCREENS = Math.max(1, Number(process.env.BENCH_FIRST_SCREENS || 3));
const ANDROID = process.env.BENCH_SKIP_ANDROID !== '1';
const KEYSTROKES = 'australia';

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/** @param {number} value */
const round = (value) => Math.round(value * 100) / 100;
/**
 * @param {number} a
 * @param {number} b
 */
const ratioOf = (a, b) => round(a / b);
/** @param {number[]} times */
const figures = (times) => `median ${round(median(times))} ms (${times.map(round).join(', ')})`;
/** @param {number} bytes */
const mb = (bytes) => `${Math.round(bytes / 10485.76) / 100} MB`;
/**
 * @template T
 * @param {T[]} list
 * @param {number} by
 */
const rotate = (list, by) => list.map((_, i) => list[(i + by) % list.length]);

/**
 * First screen, and for the apps with lists (unless `heap` is false) the heap through twenty plan
 * lists.
 * @param {Browser} browser
 * @param {Target} target
 * @param {Results} results
 * @param {{ heap?: boolean }} [options]
 */
async function firstScreenVisit(browser, target, results, { heap = true } = {}) {
  const { context, page } = await returningVisit(browser, target);
  results.times.push(await page.evaluate(() => window.__drawnAt ?? NaN));
  results.fetched.push(await page.evaluate(() => window.__fetched ?? []));
  if (await page.evaluate(() => window.__beforeReply)) results.beforeReply++;
  if (heap && target.listRow) {
    const cdp = await context.newCDPSession(page);
    await page.waitForTimeout(SETTLE_MS);
    const first = await heapUsed(cdp);
    await openPlanLists(page, target);
    await page.waitForTimeout(500);
    const ten = await heapUsed(cdp);
    const tenData = dataBytes(await takeSnapshot(cdp));
    await openPlanLists(page, target);
    await page.waitForTimeout(500);
    const twenty = await heapUsed(cdp);
    const twentyData = dataBytes(await takeSnapshot(cdp));
    results.heap.push({ first, ten, twenty, dataGrowth: twentyData - tenData });
  }
  await context.close();
}

/**
 * @param {Browser} browser
 * @param {Target} target
 * @param {Results} results
 */
async function listEndVisit(browser, target, results) {
  const { context, page } = await returningVisit(browser, target, { scrollToEnd: true });
  results.listEnd.push(
    await page.evaluate(() => (window.__listEndAt ?? NaN) - (window.__drawnAt ?? NaN)),
  );
  await context.close();
}

/**
 * @param {Browser} browser
 * @param {import('./bench/visits').ListTarget} target
 * @param {Results} results
 */
async function tabVisit(browser, target, results) {
  const { context, page } = await returningVisit(browser, target);
  await page.waitForTimeout(SETTLE_MS);
  results.tab.push(await pressTab(page, target));
  await context.close();
}

/**
 * The bytes fetched before the first screen (the median run) and, for the run nearest that
 * median, the bytes of each file by package: scripts through their source maps, assets by the
 * package their path names. `distDir` is what `origin` serves.
 * @param {Results['fetched']} runs
 * @param {string} origin
 * @param {string} distDir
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

/**
 * @param {string} label
 * @param {Results['heap']} heap
 */
function heapReport(label, heap) {
  /** @param {keyof Results['heap'][number]} name */
  const stage = (name) => heap.map((entry) => entry[name]);
  const growth = heap.map((entry) => entry.twenty - entry.ten);
  /** @param {number} bytes */
  const kb = (bytes) => Math.round(bytes / 1024);
  console.log(
    `JavaScript heap, ${label}: after the first screen ${mb(median(stage('first')))}, after ${PLAN_LISTS} plan lists and home ${mb(median(stage('ten')))}, after ${PLAN_LISTS} more ${mb(median(stage('twenty')))}; growth over the last ${PLAN_LISTS}: median ${kb(median(growth))} KB (${growth.map(kb).join(', ')} KB), of which the page's own data (heap snapshots, compiled code and the browser's objects left out) median ${kb(median(stage('dataGrowth')))} KB (${stage('dataGrowth').map(kb).join(', ')} KB)`,
  );
  return {
    first: median(stage('first')),
    ten: median(stage('ten')),
    growth: median(growth),
    dataGrowth: median(stage('dataGrowth')),
  };
}

/** @param {ReturnType<typeof benchDirs>} dirs */
function build(dirs) {
  for (const folder of Object.values(dirs)) fs.rmSync(folder, { recursive: true, force: true });
  console.log(
    `building the app, the bare and the conventional yardsticks for the web${ANDROID ? ' and for Android' : ''}...`,
  );
  buildApp(dirs.app, PORT);
  buildBare(
    [
      ['web', dirs.bare],
      ...(ANDROID ? /** @type {Export[]} */ ([['android', dirs.bareAndroid]]) : []),
    ],
    PORT + 1,
  );
  buildConventional(
    [
      ['web', dirs.conventional],
      ...(ANDROID
        ? /** @type {Export[]} */ ([
            ['android', dirs.conventionalAndroid],
            ['android', dirs.conventionalAndroidJs, { bytecode: false }],
          ])
        : []),
    ],
    PORT + 2,
  );
  if (ANDROID) {
    exportFor('android', root, dirs.appAndroid, PORT);
    exportFor('android', root, dirs.appAndroidJs, PORT, { bytecode: false });
  }
}

async function main() {
  const executablePath = ensureChromium();
  const dirs = benchDirs(PORT);
  const load = os.loadavg().map((value) => value.toFixed(2));
  console.log(
    `machine: ${os.cpus().length} CPUs, load average ${load.join(' ')} (1, 5, 15 min) at the start`,
  );
  if (process.env.BENCH_SKIP_BUILD === '1') {
    console.log('using the builds of the last run on this port');
  } else {
    build(dirs);
  }

  const servers = await startServers(dirs, PORT);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const { appSeed, targets } = await prepareTargets(browser, servers);
    for (const [name, stored] of [
      ['app', targets.app.stored],
      ['conventional build', targets.conventional.stored],
    ]) {
      const sizes = Object.entries(stored).map(([key, value]) => `${key} ${value.length}`);
      console.log(`returning visit, ${name}: local storage ${sizes.join(', ')} characters`);
    }

    /** @type {Record<string, Results>} */
    const results = Object.fromEntries(
      Object.keys(targets).map((name) => [
        name,
        { times: [], fetched: [], beforeReply: 0, heap: [], listEnd: [], tab: [] },
      ]),
    );
    for (let run = 0; run < RUNS; run++) {
      // The first screen varies most from visit to visit: each round takes several, the builds
      // taking turns, and the heap only on the last of each build's.
      for (let visit = 0; visit < FIRST_SCREENS; visit++) {
        for (const name of rotate(
          /** @type {BuildName[]} */ (['app', 'conventional', 'bare']),
          (run + visit) % 3,
        )) {
          await firstScreenVisit(browser, targets[name], results[name], {
            heap: visit === FIRST_SCREENS - 1,
          });
        }
      }
      const pair = rotate(
        /** @type {('app' | 'conventional')[]} */ (['app', 'conventional']),
        run % 2,
      );
      for (const name of pair) await listEndVisit(browser, targets[name], results[name]);
      for (const name of pair) await tabVisit(browser, targets[name], results[name]);
      console.log(`  round ${run + 1} of ${RUNS} done (load ${os.loadavg()[0].toFixed(2)})`);
    }

    const { app, conventional, bare } = results;
    const firstMedian = Object.fromEntries(
      Object.entries(results).map(([name, r]) => [name, median(r.times)]),
    );
    console.log(
      `first screen, app (live Home screen from the restored catalogue): ${figures(app.times)}; drawn before the catalogue reply in ${app.beforeReply} of ${app.times.length} visits`,
    );
    console.log(
      `first screen, conventional build (restored list): ${figures(conventional.times)}; drawn before the catalogue reply in ${conventional.beforeReply} of ${conventional.times.length} visits`,
    );
    console.log(`first screen, bare one-text Expo app: ${figures(bare.times)}`);
    console.log(
      `first-screen ratios: app / conventional ${ratioOf(firstMedian.app, firstMedian.conventional)}, app / bare ${ratioOf(firstMedian.app, firstMedian.bare)}, conventional / bare ${ratioOf(firstMedian.conventional, firstMedian.bare)}`,
    );
    console.log(
      `last row of the country list on screen, scrolling to the end from the first screen: app ${figures(app.listEnd)}; conventional build ${figures(conventional.listEnd)}; ratio ${ratioOf(median(app.listEnd), median(conventional.listEnd))}`,
    );
    console.log(
      `press on the second list to its first row drawn ("Regional eSIM"; the conventional build's "Regions" tab): app ${figures(app.tab)}; conventional build ${figures(conventional.tab)}; ratio ${ratioOf(median(app.tab), median(conventional.tab))}`,
    );
    const appHeap = heapReport('app', app.heap);
    const conventionalHeap = heapReport('conventional build', conventional.heap);
    console.log(
      `heap ratios (app / conventional): after the first screen ${ratioOf(appHeap.first, conventionalHeap.first)}, after ${PLAN_LISTS} plan lists ${ratioOf(appHeap.ten, conventionalHeap.ten)}`,
    );

    const fetched = Object.fromEntries(
      /** @type {BuildName[]} */ (Object.keys(targets)).map((name) => [
        name,
        fetchedWeight(results[name].fetched, servers[name].url, dirs[name]),
      ]),
    );
    /** @param {BuildName} name */
    const describeFetched = (name) =>
      `${weight.kb(fetched[name].bytes)} in ${fetched[name].files} files (${fetched[name].scripts} scripts)`;
    console.log(
      `fetched before the first screen (web): app ${describeFetched('app')}, conventional build ${describeFetched('conventional')}, bare ${describeFetched('bare')}; app / conventional ${ratioOf(fetched.app.bytes, fetched.conventional.bytes)}, app / bare ${ratioOf(fetched.app.bytes, fetched.bare.bytes)}`,
    );
    console.log(
      `  packages adding most over the conventional build: ${weight.describeTop(weight.topAdded(fetched.app.packages, fetched.conventional.packages))}`,
    );
    console.log(
      `  packages adding most over the bare app: ${weight.describeTop(weight.topAdded(fetched.app.packages, fetched.bare.packages))}`,
    );

    let android;
    if (ANDROID) {
      const hbc = {
        app: weight.hermesBundle(dirs.appAndroid),
        conventional: weight.hermesBundle(dirs.conventionalAndroid),
        bare: weight.hermesBundle(dirs.bareAndroid),
      };
      console.log(
        `Android Hermes bundle: app ${weight.kb(hbc.app.size)}, conventional build ${weight.kb(hbc.conventional.size)}, bare ${weight.kb(hbc.bare.size)}; app / conventional ${ratioOf(hbc.app.size, hbc.conventional.size)}, app / bare ${ratioOf(hbc.app.size, hbc.bare.size)}`,
      );
      console.log(
        `  packages adding most over the conventional build: ${weight.describeTop(weight.topAdded(hbc.app.packages, hbc.conventional.packages))}`,
      );
      const appRequires = await firstScreenRequires({
        jsDir: dirs.appAndroidJs,
        hbcDir: dirs.appAndroid,
        storage: targets.app.stored,
        drawn: (id, within) => id.startsWith('country-row') && within.includes('main-home'),
      });
      const conventionalRequires = await firstScreenRequires({
        jsDir: dirs.conventionalAndroidJs,
        hbcDir: dirs.conventionalAndroid,
        storage: targets.conventional.stored,
        drawn: (id) => id === 'country-row',
      });
      /** @param {Requires} r */
      const describeRequires = (r) =>
        `${r.count} of ${r.totalCount} modules, ${weight.kb(r.jsBytes)} of ${weight.kb(r.totalJsBytes)} minified, ${weight.kb(r.hbcBytes)} of bytecode`;
      console.log(
        `Android, modules the first screen requires before it is drawn (the export run in a stand-in for the phone): app ${describeRequires(appRequires)}; conventional build ${describeRequires(conventionalRequires)}; app / conventional: count ${ratioOf(appRequires.count, conventionalRequires.count)}, bytecode ${ratioOf(appRequires.hbcBytes, conventionalRequires.hbcBytes)}`,
      );
      console.log(
        `  packages adding most of that bytecode over the conventional build: ${weight.describeTop(weight.topAdded(appRequires.packages, conventionalRequires.packages))}`,
      );
      for (const [name, r] of /** @type {[string, Requires][]} */ ([
        ['app', appRequires],
        ['conventional build', conventionalRequires],
      ])) {
        if (r.errors.length > 0) {
          console.log(`  errors the ${name} reported in the stand-in: ${r.errors.join(' | ')}`);
        }
      }
      android = { hbc, appRequires, conventionalRequires };
    }

    // Keystrokes: from the input event to the results laid out, measured in the page.
    const seedPage = appSeed.page;
    await seedPage.evaluate(watchKeystrokes);
    const field = seedPage.getByPlaceholder('Search for Countries Here.');
    for (let pass = 0; pass < 3; pass++) {
      await field.click();
      await field.pressSequentially(KEYSTROKES, { delay: 40 });
      await field.fill('');
      await seedPage.waitForTimeout(300);
    }
    const keystrokeTimes = await seedPage.evaluate(() => window.__keystrokes);
    await seedPage.waitForTimeout(600);
    const writes = await seedPage.evaluate(() => window.__rootWrites);
    const keyMedian = round(median(keystrokeTimes));
    const keyMax = round(Math.max(...keystrokeTimes));
    console.log(
      `search keystroke to results laid out: median ${keyMedian} ms over ${keystrokeTimes.length} keystrokes (max ${keyMax} ms)`,
    );
    console.log(
      `persisted-state writes while typing: ${writes} for ${KEYSTROKES.length * 3} keystrokes`,
    );
    await appSeed.context.close();
    console.log(
      `machine load average at the end: ${os
        .loadavg()
        .map((value) => value.toFixed(2))
        .join(' ')}`,
    );

    /** @type {Record<string, number>} */
    const summary = {
      'search-keystroke-median-ms': keyMedian,
      'first-screen-ratio': ratioOf(firstMedian.app, firstMedian.bare),
      'conventional-ratio': ratioOf(firstMedian.app, firstMedian.conventional),
      'conventional-bare-ratio': ratioOf(firstMedian.conventional, firstMedian.bare),
      'list-end-ratio': ratioOf(median(app.listEnd), median(conventional.listEnd)),
      'tab-switch-ratio': ratioOf(median(app.tab), median(conventional.tab)),
      'heap-ratio': ratioOf(appHeap.ten, conventionalHeap.ten),
      'heap-growth-kb': Math.round(appHeap.growth / 1024),
      'conventional-heap-growth-kb': Math.round(conventionalHeap.growth / 1024),
      'heap-data-growth-kb': Math.round(appHeap.dataGrowth / 1024),
      'conventional-heap-data-growth-kb': Math.round(conventionalHeap.dataGrowth / 1024),
      'search-keystroke-max-ms': keyMax,
    };
    if (android) {
      summary['android-bundle-ratio'] = ratioOf(
        android.hbc.app.size,
        android.hbc.conventional.size,
      );
      summary['first-screen-modules-ratio'] = ratioOf(
        android.appRequires.count,
        android.conventionalRequires.count,
      );
      summary['first-screen-bytecode-ratio'] = ratioOf(
        android.appRequires.hbcBytes,
        android.conventionalRequires.hbcBytes,
      );
    }
    console.log(
      Object.entries(summary)
        .map(([key, value]) => `${key}=${value}`)
        .join(' '),
    );
  } finally {
    await browser.close();
    await servers.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
