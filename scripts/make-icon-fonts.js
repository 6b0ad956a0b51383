// Writes src/components/icons/fonts/<set>.ttf: each icon font the web build loads, cut down to
// the glyphs of src/components/icons/glyphs.json. The library's fonts hold every glyph of their
// set (1.8 MB together, the most of what the page fetched before its first screen); the app
// draws a few dozen. Phones keep the library's fonts. Run after make-icon-glyphs.js:
//   node scripts/make-icon-fonts.js
const fs = require('node:fs');
const path = require('node:path');

const subsetFont = require('subset-font');

const root = path.resolve(__dirname, '..');
const OUT_DIR = path.join(root, 'src', 'components', 'icons', 'fonts');
const glyphs = require('../src/components/icons/glyphs.json');

/** @typedef {keyof typeof glyphs} IconSet */

/** @param {IconSet} set */
const libraryFont = (set) =>
  path.join(
    path.dirname(require.resolve('@expo/vector-icons/package.json')),
    'build',
    'vendor',
    'react-native-vector-icons',
    'Fonts',
    `${set}.ttf`,
  );

/**
 * The font of `set` with the glyphs the app names, each at its own code point.
 * @param {IconSet} set
 */
async function subsetOf(set) {
  const text = String.fromCodePoint(...Object.values(glyphs[set]));
  return subsetFont(fs.readFileSync(libraryFont(set)), text, { targetFormat: 'truetype' });
}

const sets = () => /** @type {IconSet[]} */ (Object.keys(glyphs));
/** @param {IconSet} set */
const outFile = (set) => path.join(OUT_DIR, `${set}.ttf`);

module.exports = { libraryFont, outFile, sets, subsetOf };

if (require.main === module) {
  (async () => {
    fs.mkdirSync(OUT_DIR, { recursive: true });
    for (const set of sets()) {
      const font = await subsetOf(set);
      fs.writeFileSync(outFile(set), font);
      console.log(`wrote ${path.relative(root, outFile(set))} (${font.length} bytes)`);
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
