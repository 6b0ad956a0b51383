// The same fonts compressed as browsers read them (scripts/make-text-fonts.js writes them):
// 140 KB fetched before the first screen instead of 312 KB.

/* eslint-disable @typescript-eslint/no-require-imports -- assets are required by path */
/** The text fonts by the family names the styles use. */
export const textFonts = () => ({
  'Roboto-Regular': require('./fonts/Roboto_400Regular.woff2'),
  'Roboto-Bold': require('./fonts/Roboto_700Bold.woff2'),
});
/* eslint-enable @typescript-eslint/no-require-imports */
