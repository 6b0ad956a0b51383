/**
 * A value from a reply or from storage as text on screen: texts as they are, numbers written
 * out, anything else nothing. Never throws: `String()` of an object throws when its own
 * `toString` is no function, and a reply can carry exactly that.
 */
export const shown = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
