// A browser fetches each glyph font before the first screen: it gets them cut down to the glyphs
// the app draws (scripts/make-icon-fonts.js writes them), 10 KB instead of 1.8 MB.
export const iconFonts = {
  MaterialCommunityIcons: require('./fonts/MaterialCommunityIcons.ttf'),
  FontAwesome: require('./fonts/FontAwesome.ttf'),
  Fontisto: require('./fonts/Fontisto.ttf'),
};
