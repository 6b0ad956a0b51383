// Weight figures of the bench: which packages the bytes of a build come from, read from the
// source maps that the bench's exports write beside each script.
const fs = require('node:fs');
const path = require('node:path');

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, value) => [char, value]));

/**
 * The segments of a source map's `mappings`, as [line, column, source index] with the source
 * index left out for segments that map nowhere. Lines count from 0.
 */
function* segments(mappings) {
  let line = 0;
  let source = 0;
  for (const row of mappings.split(';')) {
    let column = 0;
    for (const segment of row.split(',')) {
      if (segment === '') continue;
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
      if (fields.length >= 4) {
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

/** The package a source path belongs to: the folder under the last node_modules. */
function packageOf(source) {
  if (!source) return UNMAPPED;
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return APP;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

/**
 * Bytes of generated code per package: each mapping covers the code up to the next one on its
 * line. Works for minified scripts (give `lineLengths`) and for Hermes bytecode, whose map has
 * one line whose columns are bytecode offsets (give the file's `length`).
 */
function bytesByPackage(mapFile, { lineLengths, length }) {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8'));
  const names = map.sources.map(packageOf);
  const sizes = new Map();
  const add = (source, bytes) => {
    if (bytes <= 0) return;
    const name = source === undefined ? UNMAPPED : names[source];
    sizes.set(name, (sizes.get(name) ?? 0) + bytes);
  };
  const lineEnd = (line, column) => lineLengths?.[line] ?? length ?? column;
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

function addInto(total, sizes) {
  for (const [name, bytes] of sizes) total.set(name, (total.get(name) ?? 0) + bytes);
  return total;
}

/** Per-package bytes of the scripts among `files` (paths inside `distDir`), each with its map. */
function scriptPackages(distDir, files) {
  const total = new Map();
  for (const file of files) {
    const full = path.join(distDir, file);
    if (!file.endsWith('.js') || !fs.existsSync(`${full}.map`)) continue;
    const lines = fs.readFileSync(full, 'utf8').split('\n');
    addInto(total, bytesByPackage(`${full}.map`, { lineLengths: lines.map((l) => l.length) }));
  }
  return total;
}

/** Assets (fonts, pictures) count for the package their exported path names. */
function assetPackages(entries) {
  const total = new Map();
  for (const { file, bytes } of entries) {
    if (file.endsWith('.js')) continue;
    const name = file.includes('node_modules/') ? packageOf(file) : APP_ASSETS;
    total.set(name, (total.get(name) ?? 0) + bytes);
  }
  return total;
}

/** The Hermes bundle of an Android export and its per-package bytecode. */
function hermesBundle(outDir) {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.hbc'));
  if (!file) throw new Error(`no .hbc in ${dir}`);
  const full = path.join(dir, file);
  const { size } = fs.statSync(full);
  const packages = fs.existsSync(`${full}.map`)
    ? bytesByPackage(`${full}.map`, { length: size })
    : new Map();
  return { file, size, packages };
}

/** The packages that add most bytes over the yardstick, largest first. */
function topAdded(app, bare, count = 10) {
  return [...app]
    .map(([name, bytes]) => [name, bytes - (bare.get(name) ?? 0)])
    .filter(([, added]) => added > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count);
}

const kb = (bytes) => `${Math.round(bytes / 102.4) / 10} KB`;

const describeTop = (rows) => rows.map(([name, bytes]) => `${name} +${kb(bytes)}`).join(', ');

module.exports = {
  APP,
  APP_ASSETS,
  assetPackages,
  addInto,
  bytesByPackage,
  describeTop,
  hermesBundle,
  kb,
  packageOf,
  segments,
  scriptPackages,
  topAdded,
};
