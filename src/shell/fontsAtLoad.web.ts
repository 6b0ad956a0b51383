import { FontAwesome, Fontisto, MaterialCommunityIcons } from '../components/icons';
import { startFonts } from './pageFonts';
import { textFonts } from './textFonts';

// Imported first by the entry: the fonts then come in while the rest of the script runs, and the
// first screen lays its text out once, in them, instead of again when they land mid-render.
startFonts({
  ...textFonts(),
  ...MaterialCommunityIcons.font,
  ...FontAwesome.font,
  ...Fontisto.font,
});
