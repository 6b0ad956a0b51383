// Browsers have no push client: the sandbox delivers push messages through an event stream,
// and each one is handled as a foreground message of a platform that is not Android, shown as
// an in-app banner.

import { UserAPI } from '../api/UserAPI';
import { getBaseUrl } from '../api/transport';
import { showNotificationBanner } from '../components/NotificationBanner';
import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import { openNotificationScreen } from '../shell/navigationRef';
import type { AppDispatch } from '../state/store';
import type { DeviceData } from '../state/types';
import { getNotificationList } from '../state/userSlice';
import { onForegroundMessage } from './pushCallback';
import type { LocalNotificationContent } from './pushRecords';
import { uniqueDeviceId } from './uniqueId';

export { cleanupOldNotifications } from './pushStore';

export function setUpPushAtLoad() {}

export async function notificationListener(): Promise<void> {}

export async function requestUserPermission(): Promise<void> {}

/** Where the sandbox streams push messages: beside the API, on the same origin. */
export function pushStreamUrl(): string {
  return `${new URL(getBaseUrl()).origin}/sandbox/push/stream`;
}

/** One stable push token per browser, from the device id this browser keeps. */
export async function webPushToken(): Promise<string> {
  const id = await uniqueDeviceId();
  if (typeof id !== 'string' || id === '') throw new Error('no device id');
  return `web-${id}`;
}

export function showLocalNotification(content: LocalNotificationContent) {
  showNotificationBanner(content, openNotificationScreen);
}

/** One stream message: anything that is not a JSON object is dropped. */
export function onStreamMessage(raw: unknown): Promise<void> {
  let message: unknown;
  try {
    message = typeof raw === 'string' ? JSON.parse(raw) : undefined;
  } catch {
    message = undefined;
  }
  if (!isRecord(message)) {
    console.warn('Dropped an unreadable push message');
    return Promise.resolve();
  }
  return onForegroundMessage(message, showLocalNotification);
}

let stream: EventSource | undefined;

/** Opens the push stream, closing any earlier one: one listener at a time. */
export function configureFireBaseNotification(): void {
  stream?.close();
  stream = undefined;
  try {
    if (typeof EventSource !== 'function') return;
    const source = new EventSource(pushStreamUrl());
    source.addEventListener('message', (event) => {
      void onStreamMessage((event as MessageEvent).data);
    });
    stream = source;
  } catch (error) {
    console.warn('Push stream failed', String(error));
  }
}

/** The home screen's push step, as on phones. */
export async function getFCMToken(
  token: string | null | undefined,
  deviceData: DeviceData | null | undefined,
  dispatch: AppDispatch,
): Promise<void> {
  let fcmToken: string;
  try {
    fcmToken = await webPushToken();
  } catch {
    configureFireBaseNotification();
    return;
  }
  configureFireBaseNotification();
  await UserAPI.postData(token, { fcm_token: fcmToken }, Constants.SaveFCMToken, deviceData);
  await dispatch(getNotificationList({ token, deviceData }));
}

/** Tests only. */
export function resetPushForTests() {
  stream?.close();
  stream = undefined;
}
