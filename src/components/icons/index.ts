import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './glyphs.json';

// The icon sets with only the glyphs the app names (scripts/make-icon-glyphs.js writes the map):
// the full maps would be most of the web bundle's icon weight. Same fonts and family names as
// the library's own sets.

export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export const FontAwesome = createIconSet(
  glyphs.FontAwesome,
  'FontAwesome',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome.ttf'),
);

export const Fontisto = createIconSet(
  glyphs.Fontisto,
  'Fontisto',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Fontisto.ttf'),
);
