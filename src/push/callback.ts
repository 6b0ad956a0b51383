import { Platform } from 'react-native';

import { isRecord } from '../lib/compare';
import type { LocalNotificationContent, LocalNotificationReport } from '../platform/pushLocal';
import { openNotifications } from './open';
import {
  androidForegroundRecord,
  fcmImage,
  hasFcmOptions,
  iosForegroundRecord,
  localNotificationContent,
  openedRecord,
} from './records';
import { storeNotificationData } from './store';

export type { LocalNotificationReport } from '../platform/pushLocal';

/** A tap that brought the app up from the background is handled once the screen is back. */
export const OPEN_AFTER_TAP_MS = 1000;

/** The home screen's store: a record the user tapped also opens the notifications screen. */
export async function storeFromHome(record: unknown): Promise<void> {
  const stored = await storeNotificationData(record);
  if (stored && isRecord(record) && record.userInteraction === true) openNotifications();
}

/**
 * The local-notification callback. Resolves once storing is done, which ends the report's
 * handling (the background handler waits for it). The tap that started the app is stored by
 * the quit-state check, so here it only opens the screen. `pushTap` marks the push client's
 * report of a tap on a push message: on iOS it is kept whether or not the message had a
 * picture (the push service adds fcm_options only for a picture).
 */
export async function onLocalNotification(
  report: LocalNotificationReport,
  pushTap = false,
): Promise<void> {
  try {
    const data = isRecord(report.data) ? report.data : {};
    if (report.foreground && Platform.OS !== 'ios') {
      if (report.userInteraction) openNotifications();
      else await storeFromHome(androidForegroundRecord(report, Date.now()));
    } else if (
      Platform.OS === 'ios' &&
      !report.foreground &&
      report.initial !== true &&
      (pushTap || hasFcmOptions(data))
    ) {
      await storeFromHome(
        openedRecord(
          { title: report.title, body: report.message, imageUrl: fcmImage({ data }) },
          Date.now(),
          report.userInteraction,
        ),
      );
      setTimeout(openNotifications, OPEN_AFTER_TAP_MS);
    } else if (report.userInteraction) {
      openNotifications();
    }
  } catch (error) {
    console.warn('Could not handle a local notification', String(error));
  }
}

/**
 * A message the push client delivered while the app is in front, on a platform that is not
 * Android: kept, then shown by `show`. A failure to show it is logged and nothing else.
 */
export async function onForegroundMessage(
  message: unknown,
  show: (content: LocalNotificationContent) => unknown,
): Promise<void> {
  await storeFromHome(iosForegroundRecord(message, Date.now()));
  try {
    await show(localNotificationContent(message));
  } catch (error) {
    console.warn('Could not show a local notification', String(error));
  }
}
