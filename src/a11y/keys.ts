import { Platform } from 'react-native';

/**
 * Lets Space press a control that is not a button, such as a check box: in the browser
 * react-native-web presses on Space for buttons only (Enter works for every control).
 */
export function pressOnSpace(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
      if (event.key !== ' ') return;
      event.preventDefault?.();
      onPress();
    },
  };
}
