import createIconSet from '@expo/vector-icons/createIconSet';

import { iconFonts } from './fonts';
import glyphs from './glyphs.json';

// The icon sets with only the glyphs the app names (scripts/make-icon-glyphs.js writes the map):
// the full maps would be most of the web bundle's icon weight. Same family names as the library's
// own sets; the browser's fonts are cut down to the same glyphs (fonts.web.ts).

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'material-community',
  iconFonts.MaterialCommunityIcons,
);

export const FontAwesome = createIconSet(glyphs.FontAwesome, 'FontAwesome', iconFonts.FontAwesome);

export const Fontisto = createIconSet(glyphs.Fontisto, 'Fontisto', iconFonts.Fontisto);
