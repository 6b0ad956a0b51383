// `node scripts/bench/trace.js [first-screen|list-end|tab|keystroke|memory ...]`: where the time of the
// bench's web figures goes, from Chromium performance traces of the same returning visits, for
// the app and the conventional build (and the bare app's first screen). Run after `npm run bench`
// on the same BENCH_PORT: it serves that run's builds. For each figure and build it prints the
// main thread's time by kind of work (script, compile, style, layout, paint, garbage
// collection...), then the JavaScript's own time by package and the busiest functions (from the
// trace's CPU profile, through the builds' source maps), averaged over TRACE_RUNS visits (3).
// `memory` compares heap snapshots taken after ten and after twenty plan lists and prints the
// kinds of objects that grew.
const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const { ensureChromium } = require('../chromium');
const {
  PLAN_LISTS,
  SETTLE_MS,
  benchDirs,
  heapUsed,
  openPlanLists,
  prepareTargets,
  pressTab,
  returningVisit,
  startServers,
  takeSnapshot,
} = require('./visits');
const { watchKeystrokes } = require('./page');
const weight = require('./weight');

/**
 * @import { Browser } from 'playwright-core'
 * @import { ListTarget, Target } from './visits'
 */
/**
 * An event of a Chromium trace, as far as the figures read it.
 * @typedef {object} TraceEvent
 * @property {string} name
 * @property {string} [ph]
 * @property {number} pid
 * @property {number} tid
 * @property {number} ts
 * @property {number} [dur]
 * @property {string} [id]
 * @property {unknown} [args]
 */
/**
 * @typedef {{ functionName: string, url: string, lineNumber: number, columnNumber: number }} CallFrame
 * @typedef {{ id: number, parent?: number, callFrame: CallFrame }} ProfileNode
 * @typedef {{ startTime: number }} ProfileStart A "Profile" event's `args.data`.
 * @typedef {{ cpuProfile?: { nodes?: ProfileNode[], samples?: number[] }, timeDeltas: number[] }} ProfileChunk
 *   A "ProfileChunk" event's `args.data`.
 * @typedef {{ pid: number, tid: number }} Thread
 * @typedef {ReturnType<typeof weight.sourceLookup>} Lookup
 * @typedef {{ events: TraceEvent[], thread: Thread, from: number, to: number, lookupFor: (url: string) => Lookup | undefined }} TracedRun
 * @typedef {ReturnType<typeof benchDirs>} BenchDirs
 */

const PORT = Number(process.env.BENCH_PORT || 4351);
const RUNS = Number(process.env.TRACE_RUNS || 3);
const KEYSTROKES = 'australia';
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'blink.user_timing',
  'loading',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
];

// Trace event names by the kind of work they are; a name not here counts as "other".
const KINDS = {
  script: [
    'EvaluateScript',
    'v8.evaluateModule',
    'FunctionCall',
    'TimerFire',
    'EventDispatch',
    'FireAnimationFrame',
    'RunMicrotasks',
    'v8.run',
    'V8.Execute',
    'FireIdleCallback',
    'v8.callFunction',
    'V8.HandleInterrupts',
  ],
  compile: ['v8.compile', 'v8.compileModule', 'V8.CompileCode', 'v8.produceCache', 'CacheScript'],
  'parse HTML': ['ParseHTML'],
  style: [
    'UpdateLayoutTree',
    'RecalculateStyles',
    'ParseAuthorStyleSheet',
    'ScheduleStyleRecalculation',
  ],
  layout: ['Layout', 'UpdateLayout', 'IntersectionObserverController::computeIntersections'],
  paint: [
    'Paint',
    'PrePaint',
    'Layerize',
    'UpdateLayer',
    'CompositeLayers',
    'Commit',
    'PaintImage',
  ],
  gc: [
    'MinorGC',
    'MajorGC',
    'V8.GCScavenger',
    'V8.GCFinalizeMC',
    'V8.GCIncrementalMarking',
    'BlinkGC.AtomicPhase',
    'V8.GC_MC_BACKGROUND_MARKING',
    'ThreadState::performIdleLazySweep',
    'V8.GCCompactor',
    'V8.GC_SCAVENGER',
  ],
  'decode pictures': ['Decode Image', 'ImageDecodeTask', 'Decode LazyPixelRef'],
  // V8 deciding to optimise hot functions, and taking optimisations back.
  'tier-up': [
    'V8.BytecodeBudgetInterrupt',
    'V8.BytecodeBudgetInterruptWithStackCheck',
    'V8.DeoptimizeCode',
  ],
  'page set-up': [
    'LocalWindowProxy::CreateContext',
    'LocalWindowProxy::Initialize',
    'LocalWindowProxy::SetupWindowPrototypeChain',
    'V8.DeserializeContext',
    'ContextCreatedNotification',
    'InstallConditionalFeatures',
    'CommitLoad',
    'v8.newInstance',
  ],
  // The trace's own cost.
  tracing: ['CpuProfiler::StartProfiling'],
};
const KIND_OF = new Map(
  Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])),
);
/** @param {string} name */
const kindOf = (name) =>
  KIND_OF.get(name) ??
  (/GC/.test(name)
    ? 'gc'
    : /^(DocumentLoader|HTMLDocumentParser|NavigationBodyLoader|DecodedDataDocumentParser)::/.test(
          name,
        )
      ? 'page set-up'
      : 'other');

/**
 * The renderer main thread that holds `markName`, and the mark's time (µs, trace clock).
 * @param {TraceEvent[]} events
 * @param {string} markName
 */
function findMark(events, markName) {
  const mark = events.find((event) => event.name === markName && event.ph !== 'e');
  if (!mark) throw new Error(`no ${markName} mark in the trace`);
  return { pid: mark.pid, tid: mark.tid, ts: mark.ts };
}

/**
 * Self time (ms) of each kind of work on one thread between `from` and `to` (µs). Complete
 * events nest; each counts what its children do not.
 * @param {TraceEvent[]} events
 * @param {Thread} thread
 * @param {number} from
 * @param {number} to
 */
function mainThreadKinds(events, { pid, tid }, from, to) {
  const spans = events
    .flatMap((event) =>
      event.pid === pid && event.tid === tid && event.ph === 'X' && event.dur
        ? [{ name: event.name, start: event.ts, end: event.ts + event.dur }]
        : [],
    )
    .filter((span) => span.end > from && span.start < to)
    .sort((a, b) => a.start - b.start || b.end - a.end);
  /** @type {Map<string, number>} */
  const kinds = new Map();
  /**
   * @param {string} name
   * @param {number} micros
   */
  const add = (name, micros) => {
    if (micros <= 0) return;
    const kind = kindOf(name);
    kinds.set(kind, (kinds.get(kind) ?? 0) + micros / 1000);
  };
  // Walk the nesting with a stack; a span's own time is the clipped gaps between its children.
  /** @type {{ name: string, start: number, end: number, cursor: number }[]} */
  const stack = [];
  /** @param {number} value */
  const clip = (value) => Math.min(Math.max(value, from), to);
  /** @param {number} until */
  const close = (until) => {
    for (let top = stack.at(-1); top && top.end <= until; top = stack.at(-1)) {
      stack.pop();
      add(top.name, clip(top.end) - clip(top.cursor));
      const parent = stack.at(-1);
      if (parent) parent.cursor = top.end;
    }
  };
  for (const span of spans) {
    close(span.start);
    if (stack.length) {
      const parent = stack[stack.length - 1];
      add(parent.name, clip(span.start) - clip(parent.cursor));
      parent.cursor = span.start;
    }
    stack.push({ ...span, cursor: span.start });
  }
  close(Infinity);
  const busy = [...kinds.values()].reduce((sum, ms) => sum + ms, 0);
  kinds.set('idle', (to - from) / 1000 - busy);
  return kinds;
}

/**
 * The script files a build's page ran, by address, with their source lookups.
 * @param {string} distDir
 * @param {string} origin
 */
function scriptSources(distDir, origin) {
  /** @type {Map<string, Lookup | null>} */
  const cache = new Map();
  /** @param {string} url */
  return (url) => {
    if (!url.startsWith(origin)) return undefined;
    if (!cache.has(url)) {
      const file = path.join(distDir, decodeURIComponent(new URL(url).pathname));
      cache.set(url, fs.existsSync(`${file}.map`) ? weight.sourceLookup(`${file}.map`) : null);
    }
    return cache.get(url) ?? undefined;
  };
}

/**
 * JavaScript self time (ms) between `from` and `to` by package and by function, from the CPU
 * profile the trace carries for the mark's process.
 * @param {TraceEvent[]} events
 * @param {Thread} thread
 * @param {number} from
 * @param {number} to
 * @param {TracedRun['lookupFor']} lookupFor
 */
function profileTimes(events, { pid }, from, to, lookupFor) {
  /** @type {Map<string | undefined, { start: number, nodes: Map<number, ProfileNode>, samples: [id: number, at: number][] }>} */
  const profiles = new Map();
  for (const event of events) {
    if (event.pid !== pid) continue;
    if (event.name === 'Profile') {
      // The event's name says what its args hold.
      const { startTime } = /** @type {{ data: ProfileStart }} */ (event.args).data;
      profiles.set(event.id, { start: startTime, nodes: new Map(), samples: [] });
    } else if (event.name === 'ProfileChunk') {
      const profile = profiles.get(event.id);
      if (!profile) continue;
      const { data } = /** @type {{ data: ProfileChunk }} */ (event.args);
      for (const node of data.cpuProfile?.nodes ?? []) profile.nodes.set(node.id, node);
      const samples = data.cpuProfile?.samples ?? [];
      let time = profile.samples.length
        ? profile.samples[profile.samples.length - 1][1]
        : profile.start;
      samples.forEach((id, i) => {
        time += data.timeDeltas[i];
        profile.samples.push([id, time]);
      });
    }
  }
  /** @type {Map<string, number>} */
  const byPackage = new Map();
  /** @type {Map<string, number>} */
  const byFunction = new Map();
  /** @type {Map<string, number>} */
  const underApp = new Map();
  /**
   * @param {Map<string, number>} map
   * @param {string} key
   * @param {number} ms
   */
  const add = (map, key, ms) => map.set(key, (map.get(key) ?? 0) + ms);
  /** @param {CallFrame} frame */
  const describe = (frame) => {
    const lookup = frame.url ? lookupFor(frame.url) : undefined;
    const source = lookup?.(frame.lineNumber, frame.columnNumber);
    const name = lookup?.nameAt(frame.lineNumber, frame.columnNumber) ?? frame.functionName;
    return { source, name: name || '(anonymous)' };
  };
  // The nearest of the app's own functions above a sample: what of the app's code it ran for.
  /**
   * @param {Map<number, ProfileNode>} nodes
   * @param {number} id
   */
  const appFrameOf = (nodes, id) => {
    for (
      let node = nodes.get(id);
      node;
      node = node.parent === undefined ? undefined : nodes.get(node.parent)
    ) {
      const { source, name } = describe(node.callFrame);
      if (source && weight.packageOf(source) === weight.APP) return `${name} ${source}`;
    }
    return undefined;
  };
  for (const profile of profiles.values()) {
    const { samples, nodes } = profile;
    for (let i = 0; i + 1 < samples.length; i++) {
      const [id, at] = samples[i];
      const next = samples[i + 1][1];
      const ms = (Math.min(next, to) - Math.max(at, from)) / 1000;
      if (ms <= 0) continue;
      const frame = nodes.get(id)?.callFrame;
      if (!frame || frame.functionName === '(idle)' || frame.functionName === '(root)') continue;
      let owner = frame.functionName || '(native code)';
      if (frame.url) {
        const lookup = lookupFor(frame.url);
        const source = lookup?.(frame.lineNumber, frame.columnNumber);
        owner = source ? weight.packageOf(source) : `(${new URL(frame.url).pathname})`;
        const where = source ? source.replace(/^.*node_modules\//, '') : frame.url;
        const named = lookup?.nameAt(frame.lineNumber, frame.columnNumber);
        add(byFunction, `${named ?? (frame.functionName || '(anonymous)')} ${where}`, ms);
      } else {
        add(byFunction, owner, ms);
      }
      add(byPackage, owner, ms);
      const app = appFrameOf(nodes, id);
      if (app) add(underApp, app, ms);
    }
  }
  return { byPackage, byFunction, underApp };
}

/**
 * @param {Map<string, number>} total
 * @param {Map<string, number>} map
 */
function addAll(total, map) {
  for (const [key, value] of map) total.set(key, (total.get(key) ?? 0) + value);
}

/**
 * @param {Map<string, number>} map
 * @param {number} count
 * @param {number} runs
 */
const top = (map, count, runs) =>
  [...map]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, ms]) => `${key} ${(ms / runs).toFixed(1)}`)
    .join(', ');

/**
 * Traces `RUNS` visits of one figure and prints the averaged breakdown.
 * @param {Browser} browser
 * @param {string} label
 * @param {() => Promise<TracedRun>} runOnce
 */
async function traced(browser, label, runOnce) {
  /** @type {Map<string, number>} */
  const kinds = new Map();
  /** @type {Map<string, number>} */
  const packages = new Map();
  /** @type {Map<string, number>} */
  const functions = new Map();
  /** @type {Map<string, number>} */
  const underApp = new Map();
  let window = 0;
  for (let run = 0; run < RUNS; run++) {
    const { events, thread, from, to, lookupFor } = await runOnce();
    window += (to - from) / 1000;
    addAll(kinds, mainThreadKinds(events, thread, from, to));
    const profile = profileTimes(events, thread, from, to, lookupFor);
    addAll(packages, profile.byPackage);
    addAll(functions, profile.byFunction);
    addAll(underApp, profile.underApp);
  }
  console.log(`${label}: window ${(window / RUNS).toFixed(1)} ms (mean of ${RUNS})`);
  console.log(`  main thread, ms: ${top(kinds, 14, RUNS)}`);
  console.log(`  JavaScript self time by package, ms: ${top(packages, 12, RUNS)}`);
  console.log(`  busiest functions, ms: ${top(functions, 12, RUNS)}`);
  if (underApp.size > 0) {
    console.log(
      `  JavaScript under the app's own functions (nearest), ms: ${top(underApp, 10, RUNS)}`,
    );
  }
}

/**
 * @param {Browser} browser
 * @param {Target} target
 * @param {BenchDirs} dirs
 * @param {'app' | 'conventional' | 'bare'} name
 * @param {{ scrollToEnd?: boolean }} [options]
 * @returns {Promise<TracedRun & { listEndAt?: number }>}
 */
async function traceVisit(browser, target, dirs, name, { scrollToEnd } = {}) {
  const { context, page } = await returningVisit(browser, target, {
    scrollToEnd,
    beforeGoto: (visitPage) => browser.startTracing(visitPage, { categories: CATEGORIES }),
  });
  const { drawnAt = NaN, listEndAt } = await page.evaluate(() => ({
    drawnAt: window.__drawnAt,
    listEndAt: window.__listEndAt,
  }));
  await page.waitForTimeout(100);
  /** @type {{ traceEvents: TraceEvent[] }} */
  const { traceEvents: events } = JSON.parse(String(await browser.stopTracing()));
  await context.close();
  const drawn = findMark(events, 'bench:drawn');
  const lookupFor = scriptSources(dirs[name], target.url);
  if (scrollToEnd) {
    const end = findMark(events, 'bench:list-end');
    return { events, thread: drawn, from: drawn.ts, to: end.ts, lookupFor, listEndAt };
  }
  return { events, thread: drawn, from: drawn.ts - drawnAt * 1000, to: drawn.ts, lookupFor };
}

/**
 * @param {Browser} browser
 * @param {ListTarget} target
 * @param {BenchDirs} dirs
 * @param {'app' | 'conventional'} name
 * @returns {Promise<TracedRun>}
 */
async function traceTab(browser, target, dirs, name) {
  const { context, page } = await returningVisit(browser, target);
  await page.waitForTimeout(SETTLE_MS);
  await browser.startTracing(page, { categories: CATEGORIES });
  const duration = await pressTab(page, target);
  await page.waitForTimeout(100);
  /** @type {{ traceEvents: TraceEvent[] }} */
  const { traceEvents: events } = JSON.parse(String(await browser.stopTracing()));
  await context.close();
  const mark = findMark(events, 'bench:press-drawn');
  const lookupFor = scriptSources(dirs[name], target.url);
  return { events, thread: mark, from: mark.ts - duration * 1000, to: mark.ts, lookupFor };
}

/**
 * The slowest keystroke of the first search on a returning visit (the app only has a search).
 * @param {Browser} browser
 * @param {ListTarget} target
 * @param {BenchDirs} dirs
 * @param {'app'} name
 * @returns {Promise<TracedRun>}
 */
async function traceKeystrokes(browser, target, dirs, name) {
  const { context, page } = await returningVisit(browser, target);
  await page.waitForTimeout(SETTLE_MS);
  await page.evaluate(watchKeystrokes);
  const field = page.getByPlaceholder('Search for Countries Here.');
  await field.click();
  await browser.startTracing(page, { categories: CATEGORIES });
  await field.pressSequentially(KEYSTROKES, { delay: 40 });
  await page.waitForTimeout(100);
  /** @type {{ traceEvents: TraceEvent[] }} */
  const { traceEvents: events } = JSON.parse(String(await browser.stopTracing()));
  const times = await page.evaluate(() => window.__keystrokes);
  await context.close();
  const worst = times.indexOf(Math.max(...times));
  console.log(
    `  keystrokes, ms: ${times.map((ms) => ms.toFixed(1)).join(', ')}; slowest: "${KEYSTROKES[worst]}"`,
  );
  const mark = findMark(events, `bench:key-${worst}`);
  const lookupFor = scriptSources(dirs[name], target.url);
  return { events, thread: mark, from: mark.ts - times[worst] * 1000, to: mark.ts, lookupFor };
}

/**
 * @param {Browser} browser
 * @param {ListTarget} target
 */
async function traceMemory(browser, target) {
  const { context, page } = await returningVisit(browser, target);
  const cdp = await context.newCDPSession(page);
  await page.waitForTimeout(SETTLE_MS);
  await openPlanLists(page, target);
  await page.waitForTimeout(500);
  const before = await takeSnapshot(cdp);
  const sizes = [await heapUsed(cdp)];
  for (let step = 0; step < 3; step++) {
    await openPlanLists(page, target);
    await page.waitForTimeout(500);
    sizes.push(await heapUsed(cdp));
  }
  const after = await takeSnapshot(cdp);
  await context.close();
  const grown = [...after]
    .map(([key, entry]) => {
      const was = before.get(key) ?? { count: 0, size: 0 };
      return /** @type {[string, number, number]} */ ([
        key,
        entry.size - was.size,
        entry.count - was.count,
      ]);
    })
    .filter(([, size]) => size > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12);
  const steps = sizes.slice(1).map((size, i) => Math.round((size - sizes[i]) / 1024));
  console.log(
    `memory, ${target.label}: heap growth per ${PLAN_LISTS} more plan lists, KB: ${steps.join(', ')}`,
  );
  console.log(
    `  grown over those ${3 * PLAN_LISTS} plan lists (kind: KB, count): ${grown.map(([key, size, count]) => `${key} ${(size / 1024).toFixed(1)} KB ${count >= 0 ? '+' : ''}${count}`).join(', ')}`,
  );
}

async function main() {
  const wanted = new Set(process.argv.slice(2));
  /** @param {string} name */
  const want = (name) => wanted.size === 0 || wanted.has(name);
  const dirs = benchDirs(PORT);
  if (!fs.existsSync(dirs.app) || !fs.existsSync(dirs.conventional)) {
    throw new Error(`no builds for port ${PORT}: run \`BENCH_PORT=${PORT} npm run bench\` first`);
  }
  const servers = await startServers(dirs, PORT);
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  try {
    const { appSeed, targets } = await prepareTargets(browser, servers);
    await appSeed.context.close();
    /** @type {('app' | 'conventional')[]} */
    const pair = ['app', 'conventional'];
    if (want('first-screen')) {
      for (const name of [...pair, /** @type {const} */ ('bare')]) {
        await traced(browser, `first screen, ${targets[name].label}`, () =>
          traceVisit(browser, targets[name], dirs, name),
        );
      }
    }
    if (want('list-end')) {
      for (const name of pair) {
        await traced(browser, `list end from the first screen, ${targets[name].label}`, () =>
          traceVisit(browser, targets[name], dirs, name, { scrollToEnd: true }),
        );
      }
    }
    if (want('tab')) {
      for (const name of pair) {
        await traced(browser, `second-list press, ${targets[name].label}`, () =>
          traceTab(browser, targets[name], dirs, name),
        );
      }
    }
    if (want('keystroke')) {
      await traced(browser, 'slowest keystroke of the first search, app', () =>
        traceKeystrokes(browser, targets.app, dirs, 'app'),
      );
    }
    if (want('memory')) {
      for (const name of pair) await traceMemory(browser, targets[name]);
    }
  } finally {
    await browser.close();
    await servers.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
