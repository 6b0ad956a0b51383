import AsyncStorage from '@react-native-async-storage/async-storage';

import { isRecord, toNumber } from '../lib/compare';

// Push messages are kept on the phone for 72 hours, newest first.
export const NOTIFICATIONS_KEY = 'notifications';
export const MAX_AGE_MS = 259_200_000;

// Every read-change-write of the list goes through one queue, so a store and a clean-up that
// overlap never drop each other's records.
let tail: Promise<unknown> = Promise.resolve();
function serial<T>(step: () => Promise<T>): Promise<T> {
  const run = tail.then(step, step);
  tail = run.catch(() => undefined);
  return run;
}

async function readList(): Promise<unknown[]> {
  const text = await AsyncStorage.getItem(NOTIFICATIONS_KEY);
  if (text === null || text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed;
  } catch {
    // handled below
  }
  console.warn('Stored notifications are unreadable; the next write starts a new list');
  return [];
}

/** The list as stored, or an empty list when nothing readable is there. */
export function readStoredNotifications(): Promise<unknown[]> {
  return serial(readList).catch(() => []);
}

/**
 * Puts one record at the front of the stored list; true once it is written. A storage failure
 * loses the record only.
 */
export function storeNotificationData(record: unknown): Promise<boolean> {
  return serial(async () => {
    const list = await readList();
    list.unshift(record);
    await AsyncStorage.setItem(NOTIFICATIONS_KEY, JSON.stringify(list));
    return true;
  }).catch((error: unknown) => {
    console.warn('Could not store a push message', String(error));
    return false;
  });
}

/** A record's time: the top-level sentTime unless missing or 0, else the one in notification. */
export function recordTime(record: unknown): number | undefined {
  if (!isRecord(record)) return undefined;
  // A time that refuses conversion counts as none, so one bad record cannot stop the clean-up.
  const top = toNumber(record.sentTime);
  if (record.sentTime !== undefined && record.sentTime !== null && top !== 0 && !isNaN(top)) {
    return top;
  }
  const nested = isRecord(record.notification) ? toNumber(record.notification.sentTime) : NaN;
  return isNaN(nested) ? undefined : nested;
}

/** Drops records 72 hours old or older, and records that carry no time. */
export function cleanupOldNotifications(now: number = Date.now()): Promise<void> {
  return serial(async () => {
    const list = await readList();
    const limit = now - MAX_AGE_MS;
    const kept = list.filter((record) => {
      const time = recordTime(record);
      return time !== undefined && time > limit;
    });
    await AsyncStorage.setItem(NOTIFICATIONS_KEY, JSON.stringify(kept));
  }).catch((error: unknown) => {
    console.warn('Could not clean up stored push messages', String(error));
  });
}
