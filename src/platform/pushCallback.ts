import { Platform } from 'react-native';

import { isRecord } from '../lib/compare';
import { openNotificationScreen } from '../shell/navigationRef';
import {
  androidForegroundRecord,
  fcmImage,
  hasFcmOptions,
  iosForegroundRecord,
  localNotificationContent,
  openedRecord,
  type LocalNotificationContent,
} from './pushRecords';
import { storeNotificationData } from './pushStore';

/** What the local-notification facility reports about one notification. */
export type LocalNotificationReport = {
  /** The app was in front when it came or was tapped. */
  foreground: boolean;
  userInteraction: boolean;
  title?: string;
  /** The notification's text. */
  message?: string;
  bigPictureUrl?: string;
  data: Record<string, unknown>;
};

/** A tap that brought the app up from the background is handled once the screen is back. */
export const OPEN_AFTER_TAP_MS = 1000;

/** The home screen's store: a record the user tapped also opens the notifications screen. */
export async function storeFromHome(record: unknown): Promise<void> {
  const stored = await storeNotificationData(record);
  if (stored && isRecord(record) && record.userInteraction === true) openNotificationScreen();
}

/**
 * The local-notification callback. Resolves once storing is done, which ends the report's
 * handling (the background handler waits for it).
 */
export async function onLocalNotification(report: LocalNotificationReport): Promise<void> {
  try {
    const data = isRecord(report.data) ? report.data : {};
    if (report.foreground && Platform.OS !== 'ios') {
      if (report.userInteraction) openNotificationScreen();
      else await storeFromHome(androidForegroundRecord(report, Date.now()));
    } else if (Platform.OS === 'ios' && !report.foreground && hasFcmOptions(data)) {
      await storeFromHome(
        openedRecord(
          { title: report.title, body: report.message, imageUrl: fcmImage({ data }) },
          Date.now(),
          report.userInteraction,
        ),
      );
      setTimeout(openNotificationScreen, OPEN_AFTER_TAP_MS);
    } else if (report.userInteraction) {
      openNotificationScreen();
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
