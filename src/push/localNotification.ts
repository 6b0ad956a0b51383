import { displayLocalNotification, type LocalNotificationContent } from '../platform/pushLocal';
import { CHANNEL } from './settings';

/** Shows a foreground message as a local notification. */
export function showLocalNotification(content: LocalNotificationContent): Promise<unknown> {
  return displayLocalNotification(content, CHANNEL.id);
}
