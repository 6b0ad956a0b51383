import { showNotificationBanner } from '../components/NotificationBanner';
import type { LocalNotificationContent } from '../platform/pushLocal';
import { openNotifications } from './open';

/** Browsers have no local notifications: the app's own banner stands in, and its tap opens the list. */
export function showLocalNotification(content: LocalNotificationContent): void {
  showNotificationBanner(content, openNotifications);
}
