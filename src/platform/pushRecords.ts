import { isRecord } from '../lib/compare';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The picture link a message carries in data.fcm_options.image. */
export function fcmImage(message: unknown): string | undefined {
  const data = isRecord(message) && isRecord(message.data) ? message.data : undefined;
  let options = data?.fcm_options;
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

/** Record of a message that opened the app by a tap, as kept on iOS. */
export function iosOpenedRecord(message: unknown, now: number, userInteraction?: unknown) {
  const notification =
    isRecord(message) && isRecord(message.notification) ? message.notification : {};
  return {
    notification: {
      body: text(notification.body),
      title: text(notification.title),
      android: { imageUrl: fcmImage(message) },
      sentTime: now,
      userInteraction,
    },
  };
}
