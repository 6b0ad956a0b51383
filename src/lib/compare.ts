// Screens accept 200 and "200" alike; loads and start-up checks accept only the number.

// Only numbers and texts take part: `==` on an object converts it, and a reply's object can
// refuse conversion (its own `toString` no function), which throws.
export const isOkLoose = (status: unknown): boolean =>
  (typeof status === 'number' || typeof status === 'string') &&
  // eslint-disable-next-line eqeqeq -- loose on purpose: the backend may send "200"
  status == 200;

export const isOkStrict = (status: unknown): boolean => status === 200;

/** Present and not false, 0 or empty. */
export const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** `Number(value)`, or NaN where the value refuses conversion (an object without `toString`). */
export function toNumber(value: unknown): number {
  try {
    return Number(value);
  } catch {
    return NaN;
  }
}
