import { useEffect, useState, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { afterPaint } from './afterPaint';

/**
 * Draws `render()` once the first screen is painted in a browser, at once on phones. A function,
 * not children: modules load where they are first named, so what it draws is not even loaded
 * before the first paint. What it draws must keep what was asked of it meanwhile.
 */
export function AfterFirstPaint({ render }: { render: () => ReactNode }) {
  const [shown, setShown] = useState(() => Platform.OS !== 'web');
  useEffect(() => (shown ? undefined : afterPaint(() => setShown(true))), [shown]);
  return shown ? render() : null;
}
