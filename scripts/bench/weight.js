// Weight figures of the bench: which packages the bytes of a build come from, read from the
// source maps that the bench's exports write beside each script.
const fs = require('node:fs');
const path = require('node:path');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/**
 * @typedef {{ sources: string[], names: string[], mappings: string }} SourceMap
 * @typedef {[line: number, column: number, source: number | undefined, name?: number]} Segment
 * @typedef {Map<string, number>} PackageBytes bytes by package name
 */

/**
 * @param {string} file
 * @returns {SourceMap}
 */
const readMap = (file) => JSON.parse(fs.readFileSync(file, 'utf8'));

/**
 * The segments of a source map's `mappings`, as [line, column, source index, name index] with
 * the source index left out for segments that map nowhere and the name index for those that
 * name nothing. Lines count from 0.
 * @param {string} mappings
 * @returns {Generator<Segment>}
 */
function* segments(mappings) {
  let line = 0;
  let source = 0;
  let name = 0;
  for (const row of mappings.split(';')) {
    let column = 0;
    for (const segment of row.split(',')) {
      if (segment === '') continue;
      /** @type {number[]} */
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`not a source map segment: ${segment}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 5) {
        source += fields[1];
        name += fields[4];
        yield [line, column, source, name];
      } else if (fields.length >= 4) {
        source += fields[1];
        yield [line, column, source];
      } else {
        yield [line, column, undefined];
      }
    }
    line += 1;
  }
}

const APP = '(app source)';
const APP_ASSETS = '(app assets)';
const UNMAPPED = '(not mapped)';

/**
 * The package a source path belongs to: the folder under the last node_modules.
 * @param {string | undefined} source
 */
function packageOf(source) {
  if (!source) return UNMAPPED;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return APP;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

// The bytecode's map names a project copy's files by their own path, the plain script's by a
// path relative to the project ("/../../x"): both come to the same.
/** @param {string | undefined} source */
const sourcePath = (source) => (source === undefined ? undefined : path.posix.normalize(source));

/**
 * Bytes of generated code per source file: each mapping covers the code up to the next one on
 * its line. Works for minified scripts (give `lineLengths`) and for Hermes bytecode, whose map
 * has one line whose columns are bytecode offsets (give the file's `length`). Code that maps
 * nowhere counts under `undefined`.
 * @param {string} mapFile
 * @param {{ lineLengths?: number[], length?: number }} code
 */
function bytesBySource(mapFile, { lineLengths, length }) {
  const map = readMap(mapFile);
  /** @type {Map<string | undefined, number>} */
  const sizes = new Map();
  /**
   * @param {number | undefined} source
   * @param {number} bytes
   */
  const add = (source, bytes) => {
    if (bytes <= 0) return;
    const name = source === undefined ? undefined : sourcePath(map.sources[source]);
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  /**
   * @param {number} line
   * @param {number} column
   */
  const lineEnd = (line, column) => lineLengths?.[line] ?? length ?? column;
  /** @type {Segment | undefined} */
  let previous;
  for (const segment of segments(map.mappings)) {
    if (previous) {
      const end = previous[0] === segment[0] ? segment[1] : lineEnd(previous[0], previous[1]);
      add(previous[2], end - previous[1]);
    }
    previous = segment;
  }
  if (previous && lineLengths) add(previous[2], lineEnd(previous[0], previous[1]) - previous[1]);
  // In bytecode the last function is followed by tables that belong to no one source.
  else if (previous && length !== undefined) add(undefined, length - previous[1]);
  return sizes;
}

/**
 * Bytes per source summed per package.
 * @param {Map<string | undefined, number>} bySource
 */
function perPackage(bySource) {
  /** @type {PackageBytes} */
  const total = new Map();
  for (const [source, bytes] of bySource) {
    const name = source === undefined ? UNMAPPED : packageOf(source);
    total.set(name, (total.get(name) ?? 0) + bytes);
  }
  return total;
}

/**
 * @param {string} mapFile
 * @param {{ lineLengths?: number[], length?: number }} code
 */
const bytesByPackage = (mapFile, code) => perPackage(bytesBySource(mapFile, code));

/**
 * @param {PackageBytes} total
 * @param {PackageBytes} sizes
 */
function addInto(total, sizes) {
  for (const [name, bytes] of sizes) total.set(name, (total.get(name) ?? 0) + bytes);
  return total;
}

/**
 * Per-package bytes of the scripts among `files` (paths inside `distDir`), each with its map.
 * @param {string} distDir
 * @param {string[]} files
 */
function scriptPackages(distDir, files) {
  /** @type {PackageBytes} */
  const total = new Map();
  for (const file of files) {
    const full = path.join(distDir, file);
    if (!file.endsWith('.js') || !fs.existsSync(`${full}.map`)) continue;
    const lines = fs.readFileSync(full, 'utf8').split('\n');
    addInto(total, bytesByPackage(`${full}.map`, { lineLengths: lines.map((l) => l.length) }));
  }
  return total;
}

/**
 * Assets (fonts, pictures) count for the package their exported path names.
 * @param {{ file: string, bytes: number }[]} entries
 */
function assetPackages(entries) {
  /** @type {PackageBytes} */
  const total = new Map();
  for (const { file, bytes } of entries) {
    if (file.endsWith('.js')) continue;
    const name = file.includes('node_modules/') ? packageOf(file) : APP_ASSETS;
    total.set(name, (total.get(name) ?? 0) + bytes);
  }
  return total;
}

/**
 * The Hermes bundle of an Android export and its bytecode per source file and per package.
 * @param {string} outDir
 */
function hermesBundle(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no .hbc in ${dir}`);
  const full = path.join(dir, file);
  const { size } = fs.statSync(full);
  const bySource = fs.existsSync(`${full}.map`)
    ? bytesBySource(`${full}.map`, { length: size })
    : new Map();
  return { file, size, bySource, packages: perPackage(bySource) };
}

/**
 * A lookup of the source file that generated the code at (line, column), both from 0.
 * @param {string} mapFile
 */
function sourceLookup(mapFile) {
  const map = readMap(mapFile);
  /** @type {[column: number, source: number | undefined, name: number | undefined][][]} */
  const lines = [];
  for (const [line, column, source, name] of segments(map.mappings)) {
    (lines[line] ??= []).push([column, source, name]);
  }
  /**
   * @param {number} line
   * @param {number} column
   */
  const lookup = (line, column) => {
    const row = lines[line];
    if (!row) return undefined;
    let low = 0;
    let high = row.length - 1;
    let found;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (row[mid][0] <= column) {
        found = row[mid];
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    // A function that starts in unmapped code (a module's wrapper, `__d(function(...){`) is
    // the code that follows it.
    if (found?.[1] === undefined)
      found = row.slice(low).find((segment) => segment[1] !== undefined);
    const source = found?.[1];
    return source === undefined ? undefined : sourcePath(map.sources[source]);
  };
  // A minified function's own name in the source: the last name mapped just before where it
  // starts (its parameters), which is the function's name.
  /**
   * @param {number} line
   * @param {number} column
   * @returns {string | undefined}
   */
  lookup.nameAt = (line, column) => {
    const named = (lines[line] ?? []).filter(
      ([at, , name]) => at < column && column - at < 40 && name !== undefined,
    );
    const name = named.at(-1)?.[2];
    return name === undefined ? undefined : map.names[name];
  };
  return lookup;
}

// A module's definition in a Metro bundle ends its last line with `,<id>,[<dependencies>]);` (a dependency that may be missing is `null`).
const MODULE_END = /,(\d+),\[(?:\d+|null|,)*\]\);$/;

/**
 * The modules of an exported (not bytecode) bundle: each id with its bytes of minified code and
 * the source file most of that code maps to. Metro writes one module a line, or a few when a
 * licence comment is kept.
 * @param {string} jsFile
 */
function bundleModules(jsFile) {
  const lines = fs.readFileSync(jsFile, 'utf8').split('\n');
  const map = readMap(`${jsFile}.map`);
  // Bytes by source index, per line
  const perLine = lines.map(() => /** @type {Map<number, number>} */ (new Map()));
  /** @type {Segment | undefined} */
  let previous;
  /**
   * @param {Segment} segment
   * @param {number} end
   */
  const add = ([line, column, source], end) => {
    if (source === undefined || end <= column) return;
    perLine[line].set(source, (perLine[line].get(source) ?? 0) + end - column);
  };
  for (const segment of segments(map.mappings)) {
    if (previous)
      add(previous, previous[0] === segment[0] ? segment[1] : lines[previous[0]].length);
    previous = segment;
  }
  if (previous) add(previous, lines[previous[0]].length);

  /** @type {Map<number, { source: string | undefined, bytes: number }>} */
  const modules = new Map();
  /** @type {number | undefined} */
  let start;
  lines.forEach((text, line) => {
    if (text.startsWith('__d(')) start = line;
    if (start === undefined) return;
    const end = MODULE_END.exec(text);
    if (!end) return;
    /** @type {Map<number, number>} */
    const bySource = new Map();
    let bytes = 0;
    for (let at = start; at <= line; at++) {
      bytes += lines[at].length + 1;
      for (const [source, size] of perLine[at]) {
        bySource.set(source, (bySource.get(source) ?? 0) + size);
      }
    }
    const [main] = [...bySource].sort((a, b) => b[1] - a[1])[0] ?? [];
    const source = main === undefined ? undefined : sourcePath(map.sources[main]);
    modules.set(Number(end[1]), { source, bytes });
    start = undefined;
  });
  return modules;
}

/**
 * The packages that add most bytes over the yardstick, largest first.
 * @param {PackageBytes} app
 * @param {PackageBytes} bare
 * @returns {[string, number][]}
 */
function topAdded(app, bare, count = 10) {
  return [...app]
    .map(([name, bytes]) => /** @type {[string, number]} */ ([name, bytes - (bare.get(name) ?? 0)]))
    .filter(([, added]) => added > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

/** @param {number} bytes */
const kb = (bytes) => `${Math.round(bytes / 102.4) / 10} KB`;

/** @param {[string, number][]} rows */
const describeTop = (rows) => rows.map(([name, bytes]) => `${name} +${kb(bytes)}`).join(', ');

module.exports = {
  APP,
  APP_ASSETS,
  assetPackages,
  addInto,
  bytesByPackage,
  bytesBySource,
  bundleModules,
  describeTop,
  hermesBundle,
  kb,
  packageOf,
  perPackage,
  segments,
  scriptPackages,
  sourceLookup,
  topAdded,
};
