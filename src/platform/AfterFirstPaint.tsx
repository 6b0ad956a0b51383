import { useEffect, useState, type ReactNode } from 'react';

import { afterPaint } from './afterPaint';

/**
 * Draws `render()` once the screen it was first drawn with is painted. A function, not
 * children: modules load where they are first named, so what it draws is not even loaded
 * before that paint. What it draws must keep what was asked of it meanwhile.
 */
export function AfterFirstPaint({ render }: { render: () => ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => (shown ? undefined : afterPaint(() => setShown(true))), [shown]);
  return shown ? render() : null;
}
