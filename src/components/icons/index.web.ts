import type { GlyphMap, IconProps } from '@expo/vector-icons/build/createIconSet';
import { createElement } from 'react';
import { Text, type TextStyle } from 'react-native';

import { iconFonts } from './fonts';
import glyphs from './glyphs.json';
import { FONT_NAMES, type GlyphSet } from './glyphNames';

export { glyphOf } from './glyphNames';

// In the browser an icon is its glyph in a text, as the library's sets draw it, without the
// library: its sets wait on the font library to call a font loaded, and with it would bring a
// button, an image cache and the font library into the first screen's script. The page takes its
// fonts in before the first render (fontsAtLoad.web.ts), which is all that waiting was for.

const DEFAULT_SIZE = 12;

function glyphSet<G extends string, FN extends string>(
  glyphMap: GlyphMap<G>,
  fontFamily: FN,
  fontFile: number | string,
): GlyphSet<G, FN> {
  // Whatever the caller's style, the glyph keeps its font, as the library's sets do.
  const inFont: TextStyle = { fontFamily, fontWeight: 'normal', fontStyle: 'normal' };
  function GlyphIcon({
    name,
    size = DEFAULT_SIZE,
    color,
    style,
    children,
    ...props
  }: IconProps<G>) {
    const glyph = (name ? glyphMap[name] : '') ?? '?';
    return createElement(
      Text,
      { selectable: false, ...props, style: [{ fontSize: size, color }, style, inFont] },
      typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph,
      children,
    );
  }
  GlyphIcon.displayName = `Icon(${fontFamily})`;
  return Object.assign(GlyphIcon, {
    glyphMap,
    getFontFamily: () => fontFamily,
    font: { [fontFamily]: fontFile } as { [family in FN]: number | string },
  });
}

export const MaterialCommunityIcons = glyphSet(
  glyphs.MaterialCommunityIcons,
  FONT_NAMES.MaterialCommunityIcons,
  iconFonts.MaterialCommunityIcons,
);

export const FontAwesome = glyphSet(
  glyphs.FontAwesome,
  FONT_NAMES.FontAwesome,
  iconFonts.FontAwesome,
);

export const Fontisto = glyphSet(glyphs.Fontisto, FONT_NAMES.Fontisto, iconFonts.Fontisto);
