import { useCallback, useEffect, useRef } from 'react';

import { describePicker } from '../platform/pickerList';

/** Handlers for a drop-down picker that keep its role, name and open state told. */
export function usePickerA11y(label: string) {
  const stop = useRef<() => void>(() => undefined);
  const describe = useCallback(
    (open: boolean) => {
      stop.current();
      stop.current = describePicker(label, open);
    },
    [label],
  );
  useEffect(() => {
    describe(false);
    return () => stop.current();
  }, [describe]);
  const onFocus = useCallback(() => describe(true), [describe]);
  const onBlur = useCallback(() => describe(false), [describe]);
  return { onFocus, onBlur };
}
