import type { GlyphMap, IconProps } from '@expo/vector-icons/build/createIconSet';
import type { ComponentType } from 'react';

import glyphs from './glyphs.json';

/** An icon set as the app uses one: the component, its glyphs, and its font for loading. */
export type GlyphSet<G extends string, FN extends string> = ComponentType<IconProps<G>> & {
  readonly glyphMap: GlyphMap<G>;
  readonly font: { [family in FN]: number | string };
  getFontFamily(): FN;
};

// The sets' font families, as the library's own sets name them.
export const FONT_NAMES = {
  MaterialCommunityIcons: 'material-community',
  FontAwesome: 'FontAwesome',
  Fontisto: 'Fontisto',
} as const;

/**
 * A glyph as text in its font, for an element drawn without the icon component (its set is not
 * built for it).
 */
export function glyphOf<S extends keyof typeof glyphs>(
  set: S,
  name: keyof (typeof glyphs)[S],
): { text: string; fontFamily: string } {
  const code = glyphs[set][name] as unknown as number;
  return { text: String.fromCodePoint(code), fontFamily: FONT_NAMES[set] };
}
