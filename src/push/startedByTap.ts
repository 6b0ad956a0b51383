import { Platform } from 'react-native';

import { onLocalNotification } from './callback';
import { iosOpenedRecord, messageReport } from './records';
import { firstSight } from './seenTaps';
import { storeNotificationData } from './store';

/** The tap that started the app: kept in the shape of the platform, then the screen opens. */
export async function onStartedByTap(message: unknown): Promise<void> {
  if (!firstSight(message)) return;
  await storeNotificationData(
    Platform.OS === 'android' ? message : iosOpenedRecord(message, Date.now()),
  );
  await onLocalNotification(
    messageReport(message, { foreground: false, userInteraction: true, initial: true }),
  );
}
