import notifee, {
  AndroidStyle,
  EventType,
  type Event as NotifeeEvent,
  type Notification as NotifeeNotification,
} from '@notifee/react-native';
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
} from '@react-native-firebase/messaging';
import { AppState, Platform } from 'react-native';

import { UserAPI } from '../api/UserAPI';
import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import type { AppDispatch } from '../state/store';
import type { DeviceData } from '../state/types';
import { getNotificationList } from '../state/userSlice';
import {
  onForegroundMessage,
  onLocalNotification,
  type LocalNotificationReport,
} from './pushCallback';
import {
  fcmImage,
  iosOpenedRecord,
  messageText,
  type LocalNotificationContent,
} from './pushRecords';
import { storeNotificationData } from './pushStore';

export { cleanupOldNotifications } from './pushStore';

export const CHANNEL = { id: 'tandalochannel', name: 'com-tandalo' };

// How the local notifications are set up. notifee needs no sender id of its own: it shows
// what the push client receives, and the push client registers with the same sender number
// (FirebaseConfig.messagingSenderId).
export const LOCAL_NOTIFICATION_OPTIONS = {
  senderId: Constants.PushSenderId,
  permissions: { alert: true, badge: true, sound: true },
  popInitialNotification: true,
  requestPermissions: true,
} as const;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The report of a notifee notification, in the shape the callback takes. */
export function reportOf(
  notification: NotifeeNotification | undefined,
  foreground: boolean,
  userInteraction: boolean,
): LocalNotificationReport {
  const style = notification?.android?.style;
  const picture =
    style?.type === AndroidStyle.BIGPICTURE && typeof style.picture === 'string'
      ? style.picture
      : text(notification?.ios?.attachments?.[0]?.url);
  return {
    foreground,
    userInteraction,
    title: text(notification?.title),
    message: text(notification?.body),
    bigPictureUrl: picture,
    data: isRecord(notification?.data) ? notification.data : {},
  };
}

/**
 * notifee events as reports. A remote notification is drawn by the system only while the app
 * is not in front, so a tap on one counts as coming from the background.
 */
export function reportOfEvent(
  { type, detail }: NotifeeEvent,
  observer: 'foreground' | 'background',
): LocalNotificationReport | undefined {
  const notification = detail?.notification;
  const inFront =
    observer === 'foreground' &&
    notification?.remote === undefined &&
    AppState.currentState === 'active';
  switch (type) {
    case EventType.PRESS:
      return reportOf(notification, inFront, true);
    case EventType.DELIVERED:
      return reportOf(notification, observer === 'foreground', false);
    case EventType.ACTION_PRESS:
      console.log('Local notification action', detail?.pressAction?.id);
      return undefined;
    default:
      return undefined;
  }
}

/** Runs when the script loads: client set-up, background handlers, Android quit-state check. */
export function setUpPushAtLoad() {
  try {
    if (getApps().length === 0) {
      initializeApp(Constants.FirebaseConfig).catch(() => undefined);
    }
    setBackgroundMessageHandler(getMessaging(), async (message) => {
      await storeNotificationData(message);
    });
    // notifee takes one background handler, and it must be there before any event comes.
    notifee.onBackgroundEvent(async (event) => {
      const report = reportOfEvent(event, 'background');
      if (report) await onLocalNotification(report);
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

/** Shows a foreground message as a local notification. */
export function showLocalNotification({
  title,
  subtitle,
  bigPictureUrl,
}: LocalNotificationContent) {
  return notifee.displayNotification({
    title,
    subtitle,
    android: {
      channelId: CHANNEL.id,
      style: bigPictureUrl ? { type: AndroidStyle.BIGPICTURE, picture: bigPictureUrl } : undefined,
    },
    ios: { attachments: bigPictureUrl ? [{ url: bigPictureUrl }] : undefined },
  });
}

/**
 * notifee does not see the push client's foreground messages on Android; they reach the
 * callback as the report of a message received in front.
 */
function androidForegroundReport(message: unknown): LocalNotificationReport {
  const { title, body } = messageText(message);
  const android =
    isRecord(message) && isRecord(message.notification) && isRecord(message.notification.android)
      ? message.notification.android
      : {};
  const data = isRecord(message) && isRecord(message.data) ? message.data : {};
  return {
    foreground: true,
    userInteraction: false,
    title,
    message: body,
    bigPictureUrl: text(android.imageUrl) ?? fcmImage(message) ?? text(data.image),
    data,
  };
}

// One configuration at a time: running the set-up again replaces these.
let stopForegroundMessages: (() => void) | undefined;
let stopForegroundEvents: (() => void) | undefined;
let initialDelivered = false;

/** The notification channel, the local-notification facility and the foreground listener. */
export function configureFireBaseNotification(): void {
  try {
    notifee
      .createChannel(CHANNEL)
      .catch((error: unknown) => console.warn('Could not create the channel', String(error)));

    stopForegroundEvents?.();
    stopForegroundEvents = notifee.onForegroundEvent((event) => {
      const report = reportOfEvent(event, 'foreground');
      if (report) void onLocalNotification(report);
    });
    if (LOCAL_NOTIFICATION_OPTIONS.requestPermissions) {
      notifee
        .requestPermission(LOCAL_NOTIFICATION_OPTIONS.permissions)
        .catch((error: unknown) => console.warn('Notification permission failed', String(error)));
    }
    // The notification that opened the app is handed over once per run, not on every set-up.
    if (LOCAL_NOTIFICATION_OPTIONS.popInitialNotification && !initialDelivered) {
      initialDelivered = true;
      notifee
        .getInitialNotification()
        .then((initial) => {
          if (initial && isRecord(initial.notification)) {
            return onLocalNotification(reportOf(initial.notification, false, true));
          }
        })
        .catch(() => undefined);
    }
  } catch (error) {
    console.warn('Local notification set-up failed', String(error));
  }

  stopForegroundMessages?.();
  stopForegroundMessages = undefined;
  try {
    stopForegroundMessages = onMessage(getMessaging(), (message) =>
      Platform.OS === 'ios'
        ? onForegroundMessage(message, showLocalNotification)
        : onLocalNotification(androidForegroundReport(message)),
    );
  } catch (error) {
    console.warn('Push foreground listener failed', String(error));
  }
}

/**
 * The home screen's push step: fetch the token, set up local notifications, tell the backend
 * the token (also for a guest) and refresh the notification list whatever it answers.
 */
export async function getFCMToken(
  token: string | null | undefined,
  deviceData: DeviceData | null | undefined,
  dispatch: AppDispatch,
): Promise<void> {
  let fcmToken: unknown;
  try {
    fcmToken = await getToken(getMessaging());
  } catch {
    fcmToken = undefined;
  }
  if (typeof fcmToken !== 'string' || fcmToken === '') {
    configureFireBaseNotification();
    return;
  }
  configureFireBaseNotification();
  await UserAPI.postData(token, { fcm_token: fcmToken }, Constants.SaveFCMToken, deviceData);
  await dispatch(getNotificationList({ token, deviceData }));
}

/** Tests only: forget the configuration, as a new run of the app would. */
export function resetPushForTests() {
  stopForegroundMessages?.();
  stopForegroundEvents?.();
  stopForegroundMessages = undefined;
  stopForegroundEvents = undefined;
  initialDelivered = false;
}
