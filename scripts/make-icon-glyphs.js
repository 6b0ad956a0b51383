// Writes src/components/icons/glyphs.json: for each icon set the app draws, the glyphs named in
// src/config/Icons.ts with their code points from the library's own map. The full maps are a few
// hundred kilobytes the web bundle would otherwise carry. Run after changing Icons.ts:
//   node scripts/make-icon-glyphs.js
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const OUT = path.join(root, 'src', 'components', 'icons', 'glyphs.json');
const SETS = {
  MaterialCommunityIcons: 'MaterialCommunityIcons.json',
  FontAwesome: 'FontAwesome.json',
  Fontisto: 'Fontisto.json',
};

/**
 * @param {string} file
 * @returns {Record<string, number>}
 */
const libraryMap = (file) =>
  require(`@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${file}`);

/** Every glyph name in Icons.ts, whatever group it is listed under. */
function namedGlyphs() {
  const text = fs.readFileSync(path.join(root, 'src', 'config', 'Icons.ts'), 'utf8');
  return [...new Set([...text.matchAll(/:\s*'([^']+)'/g)].map((match) => match[1]))].sort();
}

/** A set's subset: each named glyph the set has, with the set's code point. */
function subsets() {
  const names = namedGlyphs();
  /** @type {Record<string, Record<string, number>>} */
  const out = {};
  for (const [set, file] of Object.entries(SETS)) {
    const map = libraryMap(file);
    out[set] = Object.fromEntries(names.filter((name) => name in map).map((n) => [n, map[n]]));
  }
  return out;
}

module.exports = { subsets, OUT };

if (require.main === module) {
  fs.writeFileSync(OUT, JSON.stringify(subsets(), null, 2) + '\n');
  console.log(`wrote ${path.relative(root, OUT)}`);
}
