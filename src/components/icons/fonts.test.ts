import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import glyphs from './glyphs.json';

// The font cutter's WebAssembly glue decodes UTF-16, which the app's text decoder (installed for
// every test) does not: it gets Node's own.
/* eslint-disable @typescript-eslint/no-require-imports -- the generator is plain JS */
Object.defineProperty(globalThis, 'TextDecoder', {
  value: require('node:util').TextDecoder,
  configurable: true,
  writable: true,
});
const fonts = require('../../../scripts/make-icon-fonts');
/* eslint-enable @typescript-eslint/no-require-imports */

describe('glyph fonts of the web build', () => {
  test.each(['MaterialCommunityIcons', 'FontAwesome', 'Fontisto'])(
    'the stored %s font is what the generator cuts from the library font for the glyph map',
    async (set) => {
      const stored = readFileSync(fonts.outFile(set));
      const made: Buffer = await fonts.subsetOf(set);
      expect(made.equals(stored)).toBe(true);
      expect(stored.length).toBeLessThan(readFileSync(fonts.libraryFont(set)).length / 20);
    },
  );

  test('every set of the glyph map has its font, and nothing else is stored', () => {
    expect(fonts.sets().sort()).toEqual(Object.keys(glyphs).sort());
    expect(readdirSync(join(__dirname, 'fonts')).sort()).toEqual(
      Object.keys(glyphs)
        .map((set) => `${set}.ttf`)
        .sort(),
    );
  });
});
