import { pressOnSpace } from './keys';

/**
 * Props that make a pressable one of a set of choices with its state read out. Phones take the
 * role and state props; react-native-web ignores `accessibilityState`, so the browser gets the
 * ARIA role and attribute as well. Space chooses too, as it does for native tabs and radios.
 */
export function tabProps(selected: boolean, onPress: () => void) {
  return {
    accessibilityRole: 'tab' as const,
    accessibilityState: { selected },
    role: 'tab' as const,
    'aria-selected': selected,
    ...pressOnSpace(onPress),
  };
}

export function radioProps(checked: boolean, onPress: () => void) {
  return {
    accessibilityRole: 'radio' as const,
    accessibilityState: { checked },
    role: 'radio' as const,
    'aria-checked': checked,
    ...pressOnSpace(onPress),
  };
}
