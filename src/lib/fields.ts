import { isRecord } from './compare';

/** A picture address, when the value is a non-empty text. */
export const pictureOf = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** A field of a nested record, or undefined. */
export const nested = (value: unknown, field: string): unknown =>
  isRecord(value) ? value[field] : undefined;

/** Both values hold the same fields with the same values (one level deep). */
export function sameEntry(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** A colour from a reply when it is a non-empty text, else the given one. */
export const colourOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/**
 * One record with the fields of each, later ones winning, every field kept as a field. A spread
 * assigns them, and a reply's own "__proto__" field would then become the copy's prototype.
 */
export function copyFields(...records: Record<string, unknown>[]): Record<string, unknown> {
  const copy: Record<string, unknown> = {};
  for (const record of records) {
    for (const key of Object.keys(record)) {
      if (key === '__proto__') {
        Object.defineProperty(copy, key, {
          value: record[key],
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        copy[key] = record[key];
      }
    }
  }
  return copy;
}
