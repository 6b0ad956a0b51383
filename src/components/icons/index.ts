import createIconSet from '@expo/vector-icons/createIconSet';
import type { GlyphMap, Icon } from '@expo/vector-icons/build/createIconSet';
import { createElement, type ComponentProps } from 'react';

import { iconFonts } from './fonts';
import glyphs from './glyphs.json';
import { FONT_NAMES, type GlyphSet } from './glyphNames';

export { glyphOf } from './glyphNames';

// The icon sets with only the glyphs the app names (scripts/make-icon-glyphs.js writes the map):
// the full maps would be most of the web bundle's icon weight. Same family names as the library's
// own sets; the browser's fonts are cut down to the same glyphs (fonts.web.ts).

/**
 * A set built the first time an icon of it draws or its glyphs are asked for: building one
 * costs the first screen time even when that screen draws none of it. Its font is known
 * without building, so the fonts can start loading before any icon draws.
 */
function lazyIconSet<G extends string, FN extends string>(
  glyphMap: () => GlyphMap<G>,
  fontName: FN,
  fontFile: () => number | string,
): Icon<G, FN> & GlyphSet<G, FN> {
  let built: Icon<G, FN> | undefined;
  const set = () => (built ??= createIconSet(glyphMap(), fontName, fontFile()));
  function LazyIcon(props: ComponentProps<Icon<G, FN>>) {
    return createElement(set(), props);
  }
  LazyIcon.displayName = `Icon(${fontName})`;
  const statics: (keyof Icon<G, FN>)[] = [
    'Button',
    'glyphMap',
    'getRawGlyphMap',
    'getFontFamily',
    'getImageSource',
    'loadFont',
  ];
  for (const key of statics) {
    Object.defineProperty(LazyIcon, key, { get: () => set()[key], enumerable: true });
  }
  Object.defineProperty(LazyIcon, 'font', {
    get: () => ({ [fontName]: fontFile() }),
    enumerable: true,
  });
  return LazyIcon as unknown as Icon<G, FN> & GlyphSet<G, FN>;
}

export const MaterialCommunityIcons = lazyIconSet(
  () => glyphs.MaterialCommunityIcons,
  FONT_NAMES.MaterialCommunityIcons,
  () => iconFonts.MaterialCommunityIcons,
);

export const FontAwesome = lazyIconSet(
  () => glyphs.FontAwesome,
  FONT_NAMES.FontAwesome,
  () => iconFonts.FontAwesome,
);

export const Fontisto = lazyIconSet(
  () => glyphs.Fontisto,
  FONT_NAMES.Fontisto,
  () => iconFonts.Fontisto,
);
