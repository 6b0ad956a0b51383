import notifee, {
  AndroidStyle,
  EventType,
  type Event as NotifeeEvent,
  type Notification as NotifeeNotification,
} from '@notifee/react-native';
import { AppState } from 'react-native';

import { isRecord } from '../lib/compare';
import type {
  LocalNotificationContent,
  LocalNotificationReport,
  LocalPermissions,
} from './pushLocal.types';

export type {
  LocalNotificationContent,
  LocalNotificationReport,
  LocalPermissions,
} from './pushLocal.types';

// The local-notification facility: channels, the notifications the app shows itself, and its
// reports about them. notifee reports only notifications it showed; taps on push messages
// reach the app through the push client instead.

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The report of a notifee notification. */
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
 * A notifee event as a report, or nothing. A notification that came from the push service
 * (`remote`) is left out: the push client reports its tap, and counting both would open the
 * notifications screen twice.
 */
export function reportOfEvent(
  { type, detail }: NotifeeEvent,
  observer: 'foreground' | 'background',
): LocalNotificationReport | undefined {
  const notification = detail?.notification;
  if (notification?.remote !== undefined) return undefined;
  const inFront = observer === 'foreground' && AppState.currentState === 'active';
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

export function createLocalChannel(channel: { id: string; name: string }): Promise<unknown> {
  return notifee.createChannel(channel);
}

/** Reports while the app runs in front; returns the unsubscribe. */
export function onLocalNotificationReport(
  listener: (report: LocalNotificationReport) => unknown,
): () => void {
  return notifee.onForegroundEvent((event) => {
    const report = reportOfEvent(event, 'foreground');
    if (report) void listener(report);
  });
}

/** Reports while the app is in the background; there is one such handler, set at load. */
export function onBackgroundLocalNotificationReport(
  handler: (report: LocalNotificationReport) => Promise<unknown>,
): void {
  notifee.onBackgroundEvent(async (event) => {
    const report = reportOfEvent(event, 'background');
    if (report) await handler(report);
  });
}

export function requestLocalPermission(permissions: LocalPermissions): Promise<unknown> {
  return notifee.requestPermission(permissions);
}

/** The app's own notification whose tap started the app, as a report. */
export async function getInitialLocalReport(): Promise<LocalNotificationReport | undefined> {
  const initial = await notifee.getInitialNotification();
  if (!initial || !isRecord(initial.notification) || initial.notification.remote !== undefined) {
    return undefined;
  }
  return { ...reportOf(initial.notification, false, true), initial: true };
}

export function displayLocalNotification(
  { title, subtitle, bigPictureUrl }: LocalNotificationContent,
  channelId: string,
): Promise<unknown> {
  return notifee.displayNotification({
    title,
    subtitle,
    android: {
      channelId,
      style: bigPictureUrl ? { type: AndroidStyle.BIGPICTURE, picture: bigPictureUrl } : undefined,
    },
    ios: { attachments: bigPictureUrl ? [{ url: bigPictureUrl }] : undefined },
  });
}
