// Writes src/shell/fonts/Roboto_<weight>.woff2: the app's two text fonts in the compressed form
// browsers read, 140 KB instead of the 312 KB of the library's TTF files, with the same tables
// and outlines. Phones keep the TTF files. Run after updating @expo-google-fonts/roboto:
//   node scripts/make-text-fonts.js
const fs = require('node:fs');
const path = require('node:path');

const { compress } = require('wawoff2');

const root = path.resolve(__dirname, '..');
const OUT_DIR = path.join(root, 'src', 'shell', 'fonts');
const WEIGHTS = ['400Regular', '700Bold'];

/** @param {string} weight */
const libraryFont = (weight) =>
  require.resolve(`@expo-google-fonts/roboto/${weight}/Roboto_${weight}.ttf`);
/** @param {string} weight */
const outFile = (weight) => path.join(OUT_DIR, `Roboto_${weight}.woff2`);

/** @param {string} weight */
async function woff2Of(weight) {
  return Buffer.from(await compress(fs.readFileSync(libraryFont(weight))));
}

module.exports = { WEIGHTS, libraryFont, outFile, woff2Of };

if (require.main === module) {
  (async () => {
    fs.mkdirSync(OUT_DIR, { recursive: true });
    for (const weight of WEIGHTS) {
      const font = await woff2Of(weight);
      fs.writeFileSync(outFile(weight), font);
      console.log(`wrote ${path.relative(root, outFile(weight))} (${font.length} bytes)`);
    }
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
