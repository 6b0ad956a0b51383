/*
 * Hands alerts to the system dialog, which on Android cannot be dismissed by tapping outside it.
 */
import { Alert } from 'react-native';

import type { AlertButton } from './alert.types';

export type { AlertButton } from './alert.types';

export function showAlert(title: string, message?: string, buttons?: AlertButton[]) {
  Alert.alert(title, message, buttons, { cancelable: false });
}

/** Phones draw system alerts themselves. */
export function AlertHost() {
  return null;
}
