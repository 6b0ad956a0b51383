import { Platform } from 'react-native';

import { isRecord } from '../lib/compare';
import { getInitialPushMessage, initPushClient, onBackgroundPushMessage } from '../platform/push';
import { onBackgroundLocalNotificationReport } from '../platform/pushLocal';

// What the push intake must do as the script loads, and nothing more: the handling of a tap,
// the message store and the callback are required by the first message, tap or event that
// needs them, so a phone draws its first screen without them (and without the rest of the
// intake, which the root sets up once that screen is drawn).

/* eslint-disable @typescript-eslint/no-require-imports -- required when first used, see above */
const startedByTap = () => require('./startedByTap') as typeof import('./startedByTap');
const messageStore = () => require('./store') as typeof import('./store');
const callback = () => require('./callback') as typeof import('./callback');
/* eslint-enable @typescript-eslint/no-require-imports */

// --- the tap that started the app --------------------------------------------------------------

type InitialQuery = { promise: Promise<unknown>; done: boolean; found: boolean };
let initialQuery: InitialQuery | undefined;

/**
 * The message whose tap started the app, or null, with the query that found it. The client
 * hands it out once, so the entry and the root share one answer until it has been handled. It
 * is asked again after finding nothing: on Android a query made before the app's screen exists
 * (at script load, or in a run started for a background message) finds nothing even when a tap
 * follows.
 */
async function initialMessage(): Promise<{ message: unknown; query: InitialQuery }> {
  const earlier = initialQuery;
  if (earlier?.found) return { message: await earlier.promise, query: earlier };
  if (earlier && !earlier.done) {
    const message = await earlier.promise;
    return message !== null ? { message, query: earlier } : initialMessage();
  }
  const query: InitialQuery = { promise: Promise.resolve(null), done: false, found: false };
  query.promise = (async () => {
    try {
      const message = await getInitialPushMessage();
      query.found = isRecord(message);
      return query.found ? message : null;
    } catch {
      return null;
    } finally {
      query.done = true;
    }
  })();
  initialQuery = query;
  return { message: await query.promise, query };
}

// The quit-state checks under way; a tap through the opened-app listener waits for them.
let quitStateChecks: Promise<unknown> = Promise.resolve();

/** Resolves once every quit-state check asked so far has ended. */
export const quitStateChecked = (): Promise<unknown> => quitStateChecks;

/** Asks for the quit-state message; `handle`, where given, keeps it and opens the screen. */
export function checkQuitState(handle?: (message: unknown) => Promise<void>): Promise<unknown> {
  const check = initialMessage().then(async ({ message, query }) => {
    if (!message || !handle) return;
    try {
      await handle(message);
    } finally {
      // Handled, so forgotten: on Android the runtime can outlive its screen, and the next
      // start by a tap in this run brings another message.
      if (initialQuery === query) initialQuery = undefined;
    }
  });
  quitStateChecks = Promise.all([quitStateChecks, check]);
  return check;
}

/** Runs when the script loads: client set-up, background handlers, Android quit-state check. */
export function setUpPushAtLoad(): void {
  try {
    initPushClient();
    onBackgroundPushMessage((message) => messageStore().storeNotificationData(message));
    // notifee takes one background handler, and it must be there before any event comes.
    onBackgroundLocalNotificationReport((report) => callback().onLocalNotification(report));
  } catch (error) {
    console.warn('Push set-up failed', String(error));
  }
  // On iOS the root keeps the answer; asked here, it waits for the root.
  void checkQuitState(
    Platform.OS === 'android' ? (message) => startedByTap().onStartedByTap(message) : undefined,
  );
}

/** Tests only: forget the quit-state answer, as a new run would. */
export function resetQuitStateForTests() {
  initialQuery = undefined;
  quitStateChecks = Promise.resolve();
}
