import { isRecord } from '../lib/compare';
import type { LocalNotificationContent, LocalNotificationReport } from '../platform/pushLocal';

// Builders of the stored push records. Every field is checked: a push message may carry
// anything, and a field that is not text is left out of the stored record.

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

const dataOf = (message: unknown): Record<string, unknown> | undefined =>
  isRecord(message) && isRecord(message.data) ? message.data : undefined;

/** The picture link a message carries in data.fcm_options.image. */
export function fcmImage(message: unknown): string | undefined {
  let options = dataOf(message)?.fcm_options;
  // The data map of a push message holds texts, so fcm_options may arrive as JSON text.
  if (typeof options === 'string') {
    try {
      options = JSON.parse(options);
    } catch {
      options = undefined;
    }
  }
  return isRecord(options) ? text(options.image) : undefined;
}

/** Whether the message's data names fcm_options at all (set by the push service on a tap). */
export const hasFcmOptions = (data: unknown): boolean =>
  isRecord(data) && data.fcm_options !== undefined && data.fcm_options !== null;

/** Title and body of a message's notification part. */
export function messageText(message: unknown): { title?: string; body?: string } {
  const notification =
    isRecord(message) && isRecord(message.notification) ? message.notification : {};
  return { title: text(notification.title), body: text(notification.body) };
}

type Fields = { title?: unknown; body?: unknown; imageUrl?: unknown };

const notificationPart = ({ title, body, imageUrl }: Fields) => ({
  body: text(body),
  title: text(title),
  android: { imageUrl: text(imageUrl) },
});

/** Record of a message that opened the app by a tap, as kept on iOS. */
export function iosOpenedRecord(message: unknown, now: number, userInteraction?: boolean) {
  return openedRecord(
    { ...messageText(message), imageUrl: fcmImage(message) },
    now,
    userInteraction,
  );
}

/** The same record from fields already taken apart (a local-notification report). */
export function openedRecord(fields: Fields, now: number, userInteraction?: boolean) {
  return {
    notification: {
      ...notificationPart(fields),
      sentTime: now,
      userInteraction: typeof userInteraction === 'boolean' ? userInteraction : undefined,
    },
  };
}

/** Record of a message the push client delivered while the app was in front (iOS, web). */
export function iosForegroundRecord(message: unknown, now: number) {
  const interaction = isRecord(message) ? message.userInteraction : undefined;
  return {
    notification: notificationPart({ ...messageText(message), imageUrl: fcmImage(message) }),
    userInteraction: typeof interaction === 'boolean' ? interaction : undefined,
    sentTime: now,
  };
}

/** Record of a foreground message as the local-notification facility reported it (Android). */
export function androidForegroundRecord(
  report: { title?: unknown; message?: unknown; bigPictureUrl?: unknown },
  now: number,
) {
  return {
    notification: notificationPart({
      title: report.title,
      body: report.message,
      imageUrl: report.bigPictureUrl,
    }),
    userInteraction: false,
    sentTime: now,
  };
}

export const NEW_NOTIFICATION_TITLE = 'New Notification';
export const NEW_NOTIFICATION_TEXT = 'You have a new message';

/** What the local notification of a foreground message shows. */
export function localNotificationContent(message: unknown): LocalNotificationContent {
  const { title, body } = messageText(message);
  const bigPictureUrl = fcmImage(message) ?? text(dataOf(message)?.image);
  return {
    title: title ? title : NEW_NOTIFICATION_TITLE,
    subtitle: body ? body : NEW_NOTIFICATION_TEXT,
    bigPictureUrl: bigPictureUrl ? bigPictureUrl : undefined,
  };
}

/** The picture of a push message: the one the system showed, else the one its data names. */
function pictureOf(message: unknown): string | undefined {
  const android =
    isRecord(message) && isRecord(message.notification) && isRecord(message.notification.android)
      ? message.notification.android
      : {};
  return text(android.imageUrl) ?? fcmImage(message) ?? text(dataOf(message)?.image);
}

/** A push message as the callback's report of it. */
export function messageReport(
  message: unknown,
  fields: Pick<LocalNotificationReport, 'foreground' | 'userInteraction' | 'initial'>,
): LocalNotificationReport {
  const { title, body } = messageText(message);
  return {
    ...fields,
    title,
    message: body,
    bigPictureUrl: pictureOf(message),
    data: dataOf(message) ?? {},
  };
}
