import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import { Constants } from '../config/Constants';

// The push client as the app uses it. Messages are handed on as the client delivers them;
// what they mean is decided above this layer.

export type PushMessage = RemoteMessage;
type Listener = (message: PushMessage) => unknown;

/** Sets up the client once per process; a later call uses the existing one. */
export function initPushClient(): void {
  if (getApps().length === 0) {
    initializeApp(Constants.FirebaseConfig).catch((error: unknown) =>
      console.warn('Push client set-up failed', String(error)),
    );
  }
}

/** Messages that arrive while the app is in the background or not running. */
export function onBackgroundPushMessage(handler: (message: PushMessage) => Promise<unknown>) {
  setBackgroundMessageHandler(getMessaging(), async (message) => {
    await handler(message);
  });
}

/** The message whose tap started the app, or null. */
export function getInitialPushMessage(): Promise<PushMessage | null> {
  return getInitialNotification(getMessaging());
}

/** Taps that bring the running app back from the background; returns the unsubscribe. */
export function onPushOpenedApp(listener: Listener): () => void {
  return onNotificationOpenedApp(getMessaging(), listener);
}

/** Messages that arrive while the app is in front; returns the unsubscribe. */
export function onForegroundPushMessage(listener: Listener): () => void {
  return onMessage(getMessaging(), listener);
}

/** Asks to show push messages; true when allowed, provisionally or fully. */
export async function requestPushPermission(): Promise<boolean> {
  const status = await requestPermission(getMessaging());
  return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
}

/** The device's push token. */
export function fetchPushToken(): Promise<string> {
  return getToken(getMessaging());
}
