import { useEffect, useRef, type RefObject } from 'react';

/**
 * The value of the last drawn render, for callbacks made once (memoised, or handed to a
 * dialog or a load) that must still reach the latest props when they run. Name the result
 * `…Ref`, so the hooks lint knows it for a ref, and list it where a callback uses it: it
 * never changes, so the callback does not either.
 */
export function useLatest<T>(value: T): RefObject<T> {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}
