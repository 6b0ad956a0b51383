// The builds' folders and servers, the first visits that store a catalogue, and the returning
// visits the bench and its traces drive.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { createSandbox } = require('../../sandbox/server');
const { markFirst, watchPress } = require('./page');

/**
 * @import { Browser, CDPSession, Locator, Page } from 'playwright-core'
 */

/**
 * How to find and drive the screens of a build with lists.
 * @typedef {object} ListBuild
 * @property {string} label
 * @property {string} firstRow
 * @property {string} listRow
 * @property {string} tab
 * @property {string} tabRow
 * @property {string} planScreen
 * @property {string} planRow
 * @property {(page: Page) => Locator} back
 * @property {string} storedKey
 */
/**
 * @typedef {{ label: string, firstRow: string, listRow?: undefined }} BareBuild
 * @typedef {{ url: string, stored: Record<string, string> }} Served
 * @typedef {ListBuild & Served & { lastName: string }} ListTarget
 * @typedef {ListTarget | (BareBuild & Served)} Target
 * @typedef {Map<string, { count: number, size: number }>} HeapKinds
 */

// Plan lists opened per memory step: the rows after Australia, whose row asks a question first.
const PLAN_LISTS = 10;
// How long a returning visit is left after its first screen before the heap or a press: the
// rest of the list, the fonts and the catalogue's reload come in meanwhile.
const SETTLE_MS = 1500;

const DRAWN = 'bench: first screen drawn';
const LIST_END = 'bench: last row drawn';
const PRESSED = 'bench: press drawn';

/**
 * What each build shows and how to drive it.
 * @type {{ app: ListBuild, conventional: ListBuild, bare: BareBuild }}
 */
const TARGETS = {
  app: {
    label: 'app',
    firstRow: '[data-testid="main-home"] [data-testid^="country-row"]',
    listRow: '[data-testid="home-countries"] [data-testid^="country-row"]',
    tab: 'Regional eSIM',
    tabRow: '[data-testid="home-regions"] [data-testid^="country-row"]',
    planScreen: '[data-testid="plan-list"]',
    planRow: '[data-testid="plan-list"] [data-testid="plan-card"]',
    back: (page) => page.locator('[data-testid="plan-list"] [data-testid="header-back"]'),
    storedKey: 'root',
  },
  conventional: {
    label: 'conventional build',
    firstRow: '[data-testid="country-row"]',
    listRow: '[data-testid="country-list"] [data-testid="country-row"]',
    tab: 'Regions',
    tabRow: '[data-testid="region-row"]',
    planScreen: '[data-testid="plan-list"]',
    planRow: '[data-testid="plan-row"]',
    back: (page) => page.getByRole('link', { name: /back$/ }),
    storedKey: 'persist:root',
  },
  bare: { label: 'bare one-text app', firstRow: '[data-testid="bare-text"]' },
};

/**
 * The export folders of one port's run; a later run on the port reuses them.
 * @param {number} port
 */
function benchDirs(port) {
  /** @param {string} name */
  const dir = (name) => path.join(os.tmpdir(), `tandalo-bench-${name}-${port}`);
  return {
    app: dir('app'),
    bare: dir('bare'),
    conventional: dir('conventional'),
    appAndroid: dir('app-android'),
    appAndroidJs: dir('app-android-js'),
    bareAndroid: dir('bare-android'),
    conventionalAndroid: dir('conventional-android'),
    conventionalAndroidJs: dir('conventional-android-js'),
  };
}

// The sandboxes print nothing: their lines would interleave with the figures.
const quiet = () => {};

/**
 * The app on `port`, the bare app on the next, the conventional build on the one after.
 * @param {ReturnType<typeof benchDirs>} dirs
 * @param {number} port
 */
async function startServers(dirs, port) {
  const dbFile = path.join(os.tmpdir(), `tandalo-bench-${process.pid}.db`);
  const files = [dbFile, `${dbFile}-bare`, `${dbFile}-conventional`];
  const servers = {
    app: await createSandbox({
      dbFile: files[0],
      port,
      distDir: dirs.app,
      catalogue: 'large',
      log: quiet,
    }),
    bare: await createSandbox({ dbFile: files[1], port: port + 1, distDir: dirs.bare, log: quiet }),
    conventional: await createSandbox({
      dbFile: files[2],
      port: port + 2,
      distDir: dirs.conventional,
      catalogue: 'large',
      log: quiet,
    }),
  };
  return {
    ...servers,
    async close() {
      for (const server of [servers.app, servers.bare, servers.conventional]) await server.close();
      for (const file of files) fs.rmSync(file, { force: true });
    },
  };
}

/** @typedef {Awaited<ReturnType<typeof startServers>>} Servers */

/**
 * A first visit loads and persists the catalogue; later visits start with what it stored.
 * @param {Browser} browser
 * @param {string} url
 * @param {string} storedKey
 */
async function seed(browser, url, storedKey) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (key) => (localStorage.getItem(key) || '').length > 20_000,
    storedKey,
    {
      timeout: 30_000,
    },
  );
  await page.waitForTimeout(SETTLE_MS);
  /** @type {Record<string, string>} */
  const stored = await page.evaluate(() => ({ ...localStorage }));
  return { context, page, stored };
}

/**
 * @param {string} url
 * @returns {Promise<string>}
 */
async function lastCountryName(url) {
  const reply = await fetch(new URL('/api/app-country-list', url), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'api-token': 'sandbox-api-token-00001' },
    body: '{}',
  });
  /** @type {{ data: { country_list: { country_name: string }[] } }} */
  const { data } = await reply.json();
  return data.country_list[data.country_list.length - 1].country_name;
}

/**
 * Seeds the app and the conventional build and returns the three targets ready for returning
 * visits, with the app's first-visit page (`appSeed`) still open.
 * @param {Browser} browser
 * @param {Servers} servers
 */
async function prepareTargets(browser, servers) {
  const appSeed = await seed(browser, servers.app.url, TARGETS.app.storedKey);
  const conventionalSeed = await seed(
    browser,
    servers.conventional.url,
    TARGETS.conventional.storedKey,
  );
  await conventionalSeed.context.close();
  const lastName = await lastCountryName(servers.app.url);
  /** @type {{ app: ListTarget, conventional: ListTarget, bare: Target }} */
  const targets = {
    app: { ...TARGETS.app, url: servers.app.url, stored: appSeed.stored, lastName },
    conventional: {
      ...TARGETS.conventional,
      url: servers.conventional.url,
      stored: conventionalSeed.stored,
      lastName,
    },
    bare: { ...TARGETS.bare, url: servers.bare.url, stored: {} },
  };
  return { appSeed, targets };
}

/**
 * @param {Page} page
 * @param {string} text
 */
const consoleMessage = (page, text) =>
  page.waitForEvent('console', { predicate: (entry) => entry.text() === text, timeout: 30_000 });

/**
 * A returning visit in a fresh context, back once its first screen is drawn (and with
 * `scrollToEnd`, once the list has been scrolled to its last row). `beforeGoto` runs on the
 * page first (a trace starts there).
 * @param {Browser} browser
 * @param {Target} target
 * @param {{ scrollToEnd?: boolean, beforeGoto?: (page: Page) => Promise<unknown> }} [options]
 */
async function returningVisit(browser, target, { scrollToEnd, beforeGoto } = {}) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, target.stored);
  const list =
    scrollToEnd && target.listRow
      ? { rowSelector: target.listRow, lastName: target.lastName, doneMessage: LIST_END }
      : undefined;
  await page.addInitScript(markFirst, {
    selector: target.firstRow,
    message: DRAWN,
    scrollToEnd: list,
  });
  const drawn = consoleMessage(page, DRAWN);
  const ended = list ? consoleMessage(page, LIST_END) : undefined;
  if (beforeGoto) await beforeGoto(page);
  await page.goto(target.url);
  await drawn;
  if (ended) await ended;
  return { context, page };
}

/**
 * Presses the second list's tab and resolves to the time from the press to its first row.
 * @param {Page} page
 * @param {ListTarget} target
 */
async function pressTab(page, target) {
  const tab = page.getByRole('tab', { name: target.tab });
  await tab.waitFor();
  await page.evaluate(watchPress, { selector: target.tabRow, message: PRESSED });
  const drawn = consoleMessage(page, PRESSED);
  await tab.click();
  await drawn;
  return page.evaluate(() => (window.__pressDrawnAt ?? NaN) - (window.__pressAt ?? NaN));
}

/**
 * The page's JavaScript heap in use, after two full collections.
 * @param {CDPSession} cdp
 */
async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Self size and count of each kind of object in a heap snapshot, by "type:name".
 * @param {{ snapshot: { meta: { node_fields: string[], node_types: [string[], ...unknown[]] } }, nodes: number[], strings: string[] }} snapshot
 */
function snapshotKinds(snapshot) {
  const { meta } = snapshot.snapshot;
  const fields = meta.node_fields;
  const width = fields.length;
  const types = meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  /** @type {HeapKinds} */
  const kinds = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + typeAt]];
    const name =
      type === 'object' || type === 'native' ? snapshot.strings[snapshot.nodes[i + nameAt]] : '';
    const key = `${type}${name ? `:${name}` : ''}`;
    const entry = kinds.get(key) ?? { count: 0, size: 0 };
    entry.count += 1;
    entry.size += snapshot.nodes[i + sizeAt];
    kinds.set(key, entry);
  }
  return kinds;
}

/**
 * A heap snapshot after two full collections, as the kinds of objects it holds.
 * @param {CDPSession} cdp
 */
async function takeSnapshot(cdp) {
  await heapUsed(cdp);
  /** @type {string[]} */
  const chunks = [];
  /** @param {{ chunk: string }} event */
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return snapshotKinds(JSON.parse(chunks.join('')));
}

// Kinds of snapshot nodes that are not the page's own data: compiled code and the code's
// bookkeeping, which grow as more functions are compiled and optimised, and the browser's own
// objects (performance timeline entries and the like).
const NOT_DATA = /^(code|native|hidden|synthetic)(:|$)/;

/**
 * Bytes of the page's own data in a snapshot's kinds.
 * @param {HeapKinds} kinds
 */
const dataBytes = (kinds) =>
  [...kinds].filter(([key]) => !NOT_DATA.test(key)).reduce((sum, [, entry]) => sum + entry.size, 0);

/**
 * Opens the plan lists of the rows after the first and comes back from each.
 * @param {Page} page
 * @param {ListTarget} target
 */
async function openPlanLists(page, target) {
  for (let index = 1; index <= PLAN_LISTS; index++) {
    await page.locator(target.listRow).nth(index).click();
    await page.locator(target.planRow).first().waitFor();
    await target.back(page).click();
    await page.locator(target.planScreen).waitFor({ state: 'detached' });
    await page.locator(target.listRow).first().waitFor();
  }
}

module.exports = {
  PLAN_LISTS,
  SETTLE_MS,
  TARGETS,
  benchDirs,
  dataBytes,
  heapUsed,
  openPlanLists,
  prepareTargets,
  pressTab,
  returningVisit,
  startServers,
  takeSnapshot,
};
