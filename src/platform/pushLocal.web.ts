// Browsers have no local-notification facility: nothing is reported, and the app draws its own
// banner in place of a notification.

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

export async function createLocalChannel(_channel: { id: string; name: string }) {}

export function onLocalNotificationReport(
  _listener: (report: LocalNotificationReport) => unknown,
): () => void {
  return () => undefined;
}

export function onBackgroundLocalNotificationReport(
  _handler: (report: LocalNotificationReport) => Promise<unknown>,
): void {}

export async function requestLocalPermission(_permissions: LocalPermissions) {}

export async function getInitialLocalReport(): Promise<LocalNotificationReport | undefined> {
  return undefined;
}

export async function displayLocalNotification(
  _content: LocalNotificationContent,
  _channelId: string,
) {}
