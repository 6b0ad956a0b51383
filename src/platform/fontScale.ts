import { Platform } from 'react-native';

/**
 * A text size that follows the reader's font-size setting. Phones scale Text by themselves; the
 * browser follows its text-size setting only for sizes relative to the root font size, so there
 * the size is given in rem (16 points to the rem, the browser's default root size).
 */
export function scaled(points: number): number {
  if (Platform.OS !== 'web') return points;
  // react-native-web passes a text length through to the page as it stands.
  return `${points / 16}rem` as unknown as number;
}
