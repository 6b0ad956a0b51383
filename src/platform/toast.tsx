import { AccessibilityInfo, Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { announceToast, toastConfig, ToastAnnouncer } from './toastLayer';

// Every toast stays the same time on screen.
export const TOAST_MS = 3000;

export function showToast(message: unknown) {
  if (typeof message !== 'string' || message === '') return;
  Toast.show({ type: 'info', text1: message, visibilityTime: TOAST_MS });
  // A toast is drawn outside the screen reader's focus, so it is read out as well.
  if (Platform.OS === 'web') announceToast(message, TOAST_MS);
  else AccessibilityInfo.announceForAccessibility(message);
}

export function ToastHost() {
  return (
    <>
      <Toast config={toastConfig} />
      {Platform.OS === 'web' ? <ToastAnnouncer /> : null}
    </>
  );
}
