import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

import { toastConfig } from './toastLayer';

// Every toast stays the same time on screen.
export const TOAST_MS = 3000;

export function showToast(message: unknown) {
  if (typeof message !== 'string' || message === '') return;
  Toast.show({ type: 'info', text1: message, visibilityTime: TOAST_MS });
  // A toast is drawn outside the screen reader's focus, so it is read out as well.
  AccessibilityInfo.announceForAccessibility(message);
}

export function ToastHost() {
  return <Toast config={toastConfig} />;
}
