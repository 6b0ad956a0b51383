import { useCallback, useEffect, useRef } from 'react';

import { describePicker } from '../platform/pickerList';

type Choices = {
  data: readonly { label: string; value: string }[];
  value: string | null;
  placeholder: string;
};

/** What the drop-down library shows: the label of the first entry of that value, or the placeholder. */
export function pickerText({ data, value, placeholder }: Choices): string {
  const chosen = value === null ? undefined : data.find((entry) => entry.value === value);
  return chosen ? chosen.label : placeholder;
}

/**
 * Handlers and name for a drop-down picker that keep its role, name and open state told. The name
 * is the picker's label followed by what it shows, so it holds the visible text.
 */
export function usePickerA11y(label: string, showing = '') {
  const name = showing.trim() === '' ? label : `${label}, ${showing}`;
  const stop = useRef<() => void>(() => undefined);
  const describe = useCallback(
    (open: boolean) => {
      stop.current();
      stop.current = describePicker(name, open);
    },
    [name],
  );
  useEffect(() => {
    describe(false);
    return () => stop.current();
  }, [describe]);
  const onFocus = useCallback(() => describe(true), [describe]);
  const onBlur = useCallback(() => describe(false), [describe]);
  return { onFocus, onBlur, accessibilityLabel: name };
}
