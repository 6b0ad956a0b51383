/*
 * Renders the hook twice with different values and checks that a closure over the first ref reads
 * the second, the ref object staying the same.
 */
import { renderHook } from '@testing-library/react-native';

import { useLatest } from './useLatest';

test('a callback made on the first render reads the props of the latest one', () => {
  const { result, rerender } = renderHook(({ value }: { value: string }) => useLatest(value), {
    initialProps: { value: 'first' },
  });
  const ref = result.current;
  const read = () => ref.current;
  expect(read()).toBe('first');
  rerender({ value: 'second' });
  expect(result.current).toBe(ref);
  expect(read()).toBe('second');
});
