import { Platform } from 'react-native';

import { UserAPI } from '../api/UserAPI';
import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';
import type { Device } from '../state/types';
import {
  fetchPushToken,
  onForegroundPushMessage,
  onPushOpenedApp,
  requestPushPermission,
} from '../platform/push';
import {
  createLocalChannel,
  getInitialLocalReport,
  onLocalNotificationReport,
  requestLocalPermission,
} from '../platform/pushLocal';
import type { AppDispatch } from '../state/store';
import { getNotificationList } from '../state/userSlice';
import { checkQuitState, quitStateChecked, resetQuitStateForTests } from './atLoad';
import { onForegroundMessage, onLocalNotification } from './callback';
import { showLocalNotification } from './localNotification';
import { resetOpenForTests } from './open';
import { messageReport } from './records';
import { firstSight, resetSeenTapsForTests } from './seenTaps';
import { CHANNEL, LOCAL_NOTIFICATION_OPTIONS } from './settings';
import { onStartedByTap } from './startedByTap';

// --- taps on push messages ----------------------------------------------------------------------
//
// The local-notification facility never hears of taps on push messages (it reports only what it
// showed itself), so the push client's two tap reports are handed to the callback as taps, each
// once per run (seenTaps.ts).

/** A tap that brought the running app back from the background. */
async function onOpenedFromBackground(message: unknown): Promise<void> {
  // On iOS the tap that started the app comes here too; the quit-state check has it first.
  await quitStateChecked();
  if (!firstSight(message)) return;
  await onLocalNotification(
    messageReport(message, { foreground: false, userInteraction: true }),
    isRecord(message),
  );
}

// --- the four moments ---------------------------------------------------------------------------

let stopOpenedApp: (() => void) | undefined;

/** Installs the opened-by-tap handling; a tap that started the app and is not yet handled is. */
export async function notificationListener(): Promise<void> {
  // Taken up before the listener exists, so the quit-state answer is handled ahead of any
  // report of the same tap through the listener.
  const handled = checkQuitState(onStartedByTap);
  stopOpenedApp?.();
  stopOpenedApp = undefined;
  try {
    stopOpenedApp = onPushOpenedApp(onOpenedFromBackground);
  } catch (error) {
    console.warn('Push listener failed', String(error));
  }
  await handled;
}

/** Asks to show push messages; the token fetched here is not kept. */
export async function requestUserPermission(): Promise<void> {
  try {
    if (await requestPushPermission()) await fetchPushToken();
  } catch {
    // refused or unavailable: nothing to do
  }
}

// One configuration at a time: running the set-up again replaces these.
let stopForegroundMessages: (() => void) | undefined;
let stopLocalReports: (() => void) | undefined;
let initialLocalDelivered = false;

/** The notification channel, the local-notification facility and the foreground listener. */
export function configureFireBaseNotification(): void {
  try {
    createLocalChannel(CHANNEL).catch((error: unknown) =>
      console.warn('Could not create the channel', String(error)),
    );
    stopLocalReports?.();
    stopLocalReports = onLocalNotificationReport(onLocalNotification);
    if (LOCAL_NOTIFICATION_OPTIONS.requestPermissions) {
      requestLocalPermission(LOCAL_NOTIFICATION_OPTIONS.permissions).catch((error: unknown) =>
        console.warn('Notification permission failed', String(error)),
      );
    }
    // The app's own notification that started the app is handed over once per run.
    if (LOCAL_NOTIFICATION_OPTIONS.popInitialNotification && !initialLocalDelivered) {
      initialLocalDelivered = true;
      getInitialLocalReport()
        .then((report) => (report ? onLocalNotification(report) : undefined))
        .catch(() => undefined);
    }
  } catch (error) {
    console.warn('Local notification set-up failed', String(error));
  }

  stopForegroundMessages?.();
  stopForegroundMessages = undefined;
  try {
    // On Android a message in front is the callback's business; elsewhere it is kept and shown.
    stopForegroundMessages = onForegroundPushMessage((message) =>
      Platform.OS === 'android'
        ? onLocalNotification(messageReport(message, { foreground: true, userInteraction: false }))
        : onForegroundMessage(message, showLocalNotification),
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
  deviceData: Device,
  dispatch: AppDispatch,
): Promise<void> {
  let fcmToken: unknown;
  try {
    fcmToken = await fetchPushToken();
  } catch {
    fcmToken = undefined;
  }
  configureFireBaseNotification();
  if (typeof fcmToken !== 'string' || fcmToken === '') return;
  await UserAPI.postData(token, { fcm_token: fcmToken }, Constants.SaveFCMToken, deviceData);
  await dispatch(getNotificationList({ token, deviceData }));
}

/** Tests only: forget the configuration and the taps seen, as a new run of the app would. */
export function resetPushForTests() {
  stopForegroundMessages?.();
  stopLocalReports?.();
  stopOpenedApp?.();
  stopForegroundMessages = undefined;
  stopLocalReports = undefined;
  stopOpenedApp = undefined;
  initialLocalDelivered = false;
  resetQuitStateForTests();
  resetSeenTapsForTests();
  resetOpenForTests();
}
