/*
 * Holds the app's cut-down icon sets to the library's full ones. The stored glyph map must match a
 * fresh run of the generator, the kept glyphs must carry the library's code points under the same
 * font, and the names in Icons must be found in the sets that draw them.
 */
import LibraryFontAwesome from '@expo/vector-icons/FontAwesome';
import LibraryFontisto from '@expo/vector-icons/Fontisto';
import LibraryMaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { Icons } from '../../config';
import { FontAwesome, Fontisto, MaterialCommunityIcons } from '.';
import glyphs from './glyphs.json';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the generator is plain JS
const { subsets } = require('../../../scripts/make-icon-glyphs');

describe('icon subsets', () => {
  test('the stored map is what the generator makes from the library and Icons.ts', () => {
    expect(glyphs).toEqual(subsets());
  });

  test.each([
    ['MaterialCommunityIcons', MaterialCommunityIcons, LibraryMaterialCommunityIcons],
    ['FontAwesome', FontAwesome, LibraryFontAwesome],
    ['Fontisto', Fontisto, LibraryFontisto],
  ] as const)('%s draws the library code point in the library font', (_, subset, library) => {
    // Name and code are compared as a pair so that a failure names the glyph; one the library
    // lacks compares with undefined and fails.
    for (const [name, code] of Object.entries(subset.glyphMap)) {
      expect([name, code]).toEqual([
        name,
        (library.glyphMap as Record<string, string | number>)[name],
      ]);
    }
    expect(subset.getFontFamily()).toBe(library.getFontFamily());
    expect(subset.font).toEqual(library.font);
  });

  test('every glyph a screen draws is in the set it is drawn from', () => {
    // Icons lists Signal under FontAwesome, so its name is added to the first row by hand and
    // filtered out of the second.
    const drawnFrom: [Record<string, string | number>, string[]][] = [
      [
        MaterialCommunityIcons.glyphMap,
        [...Object.values(Icons.MaterialCommunityIcons), Icons.FontAwesome.Signal],
      ],
      [
        FontAwesome.glyphMap,
        Object.values(Icons.FontAwesome).filter((name) => name !== Icons.FontAwesome.Signal),
      ],
      [Fontisto.glyphMap, Object.values(Icons.Fontisto)],
    ];
    for (const [map, names] of drawnFrom) {
      for (const name of names) expect(Object.keys(map)).toContain(name);
    }
  });
});
