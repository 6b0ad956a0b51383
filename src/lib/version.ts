const DOTTED = /^\d+(\.\d+)*$/;

export const isDottedVersion = (value: unknown): value is string =>
  typeof value === 'string' && DOTTED.test(value.trim());

/**
 * Compares dotted versions part by part, a missing part counting as 0.
 * Negative when `a` is older than `b`.
 */
export function compareVersions(a: string, b: string): number {
  const left = a.trim().split('.').map(Number);
  const right = b.trim().split('.').map(Number);
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** True only when both are dotted versions and the running one is older. */
export function isUpdateOffered(published: unknown, running: unknown): boolean {
  if (!isDottedVersion(published) || !isDottedVersion(running)) return false;
  return compareVersions(running, published) < 0;
}
