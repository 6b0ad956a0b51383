import Toast from 'react-native-toast-message';

// Every toast stays the same time on screen.
export const TOAST_MS = 3000;

export function showToast(message: unknown) {
  if (typeof message !== 'string' || message === '') return;
  Toast.show({ type: 'info', text1: message, visibilityTime: TOAST_MS });
}

export function ToastHost() {
  return <Toast />;
}
