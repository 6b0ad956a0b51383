import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onNotificationOpenedApp,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { Constants } from '../config/Constants';
import { iosOpenedRecord } from './pushRecords';
import { storeNotificationData } from './pushStore';

/** Runs when the script loads: client set-up, background handler, Android quit-state check. */
export function setUpPushAtLoad() {
  try {
    if (getApps().length === 0) {
      initializeApp(Constants.FirebaseConfig).catch(() => undefined);
    }
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      await storeNotificationData(message);
    });
    getInitialNotification(getMessaging())
      .then((message) => {
        if (message && Platform.OS === 'android') return storeNotificationData(message);
      })
      .catch(() => undefined);
  } catch (error) {
    console.warn('Push set-up failed', String(error));
  }
}

/** Installs the opened-by-tap handling; on iOS a quit-state tap is stored here. */
export async function notificationListener(): Promise<void> {
  try {
    const messaging = getMessaging();
    onNotificationOpenedApp(messaging, () => {
      console.log('App opened from the background by a push message');
    });
    const message = await getInitialNotification(messaging);
    if (message && Platform.OS === 'ios') {
      await storeNotificationData(iosOpenedRecord(message, Date.now()));
    }
  } catch (error) {
    console.warn('Push listener failed', String(error));
  }
}

/** Asks to show push messages; the token fetched here is not kept. */
export async function requestUserPermission(): Promise<void> {
  try {
    const messaging = getMessaging();
    const status = await requestPermission(messaging);
    if (status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL) {
      await getToken(messaging);
    }
  } catch {
    // refused or unavailable: nothing to do
  }
}
