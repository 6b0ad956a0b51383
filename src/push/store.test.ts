/*
 * Pins down the stored list with hand-picked records: the order, the 72-hour edge, overlapping
 * calls and contents that cannot be read. The tests write through the store or straight under its
 * key, then read the raw text back, so they see what is really on the phone and not what a reader
 * makes of it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  cleanupOldNotifications,
  MAX_AGE_MS,
  NOTIFICATIONS_KEY,
  readStoredNotifications,
  storeNotificationData,
} from './store';

const NOW = 1_800_000_000_000;
/**
 * A missing key reads as null here, which keeps it apart from a stored empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(NOTIFICATIONS_KEY)) ?? 'null');

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

test('records are stored newest first, and a missing key is an empty list', async () => {
  expect(await readStoredNotifications()).toEqual([]);
  // The clean-up writes its result even when there was nothing to read, so the key now holds [].
  await cleanupOldNotifications(NOW);
  expect(await stored()).toEqual([]);
  await storeNotificationData({ messageId: 'first' });
  await storeNotificationData({ messageId: 'second' });
  expect(await stored()).toEqual([{ messageId: 'second' }, { messageId: 'first' }]);
});

test('concurrent writers and the clean-up lose nothing', async () => {
  // One second old, so the clean-up has no reason to drop these records and a shorter list can
  // only mean a lost write.
  const fresh = (id: number) => ({ messageId: `m${id}`, sentTime: NOW - 1000 });
  // The calls are started together, without waiting for one another. If two of them read the same
  // list, the later write would erase the earlier record and fewer than 21 would remain.
  await Promise.all([
    ...Array.from({ length: 20 }, (_, i) => storeNotificationData(fresh(i))),
    cleanupOldNotifications(NOW),
    storeNotificationData(fresh(20)),
  ]);
  expect(await stored()).toHaveLength(21);
});

test('clean-up keeps only records younger than 72 hours, by top-level or nested time', async () => {
  await AsyncStorage.setItem(
    NOTIFICATIONS_KEY,
    JSON.stringify([
      { id: 'exactly-72h', sentTime: NOW - MAX_AGE_MS },
      { id: 'a-ms-younger', sentTime: NOW - MAX_AGE_MS + 1 },
      { id: 'nested', notification: { sentTime: NOW - 5 } },
      { id: 'top-zero-nested-old', sentTime: 0, notification: { sentTime: NOW - MAX_AGE_MS - 1 } },
      { id: 'top-zero-nested-new', sentTime: 0, notification: { sentTime: NOW - 1 } },
      { id: 'no-time', notification: { title: 'x' } },
      'not a record',
    ]),
  );
  // The limit is NOW - 259,200,000 and the time must be greater, so equality is already too old. A
  // top-level 0 counts as no time and hands over to the nested one, which decides both 'top-zero'
  // records.
  await cleanupOldNotifications(NOW);
  expect((await stored()).map((r: { id: string }) => r.id)).toEqual([
    'a-ms-younger',
    'nested',
    'top-zero-nested-new',
  ]);
});

// JSON can carry a field named toString. Converting such an object to a number throws a TypeError,
// as neither toString nor valueOf can be called; the nested arrays reach the same error through
// their join.
test.each([
  ['a top-level time', { sentTime: { toString: 1, valueOf: 1 } }],
  ['a nested time', { notification: { sentTime: [[{ toString: 0 }]] } }],
])('%s that refuses conversion drops only its record', async (_case, unreadable) => {
  await AsyncStorage.setItem(
    NOTIFICATIONS_KEY,
    JSON.stringify([
      { id: 'young', sentTime: NOW - 1 },
      unreadable,
      { id: 'old', sentTime: NOW - MAX_AGE_MS - 1 },
      { id: 'nested-young', sentTime: { toString: 1 }, notification: { sentTime: NOW - 2 } },
    ]),
  );
  await cleanupOldNotifications(NOW);
  // 'nested-young' survives although its top-level time is unreadable, because recordTime then
  // falls back to the time in notification.
  expect((await stored()).map((r: { id: string }) => r.id)).toEqual(['young', 'nested-young']);
});

test('unreadable stored text counts as empty and is replaced on the next write', async () => {
  await AsyncStorage.setItem(NOTIFICATIONS_KEY, '{not json');
  expect(await readStoredNotifications()).toEqual([]);
  await storeNotificationData({ messageId: 'after' });
  expect(await stored()).toEqual([{ messageId: 'after' }]);
});
