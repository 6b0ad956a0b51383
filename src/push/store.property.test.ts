/*
 * Checks the stored list of push records against generated contents: a missing key, text that is
 * not JSON, JSON of another shape and lists of records. Each case first puts its text under the
 * key, then calls the store and compares the result with a list worked out here by simple means.
 * The cases share one AsyncStorage, so storeText clears it at the start of each.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { anyValue, listOf, notJsonText, pushRecord } from '../test/arbitraries';
import { allowManyCases } from '../test/limits';
import {
  cleanupOldNotifications,
  MAX_AGE_MS,
  NOTIFICATIONS_KEY,
  readStoredNotifications,
  recordTime,
  storeNotificationData,
} from './store';

allowManyCases();

/**
 * A fixed present, handed to the clean-up as its argument, keeps the 72-hour limit exact to the
 * millisecond.
 */
const NOW = 1_800_000_000_000;

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// What another run, an older version or a broken writer may have left under the key.
const storedText = fc.oneof(
  { weight: 1, arbitrary: fc.constant(undefined) },
  { weight: 2, arbitrary: notJsonText },
  { weight: 6, arbitrary: listOf(pushRecord).map((list) => JSON.stringify(list)) },
  { weight: 2, arbitrary: anyValue.map((value) => JSON.stringify(value)) },
);

/** The list as readers must see it: the stored array, or an empty one. */
function listIn(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

async function storeText(text: string | undefined) {
  await AsyncStorage.clear();
  // With undefined the key stays missing, which is a different case for the reader than an empty
  // or broken text.
  if (text !== undefined) await AsyncStorage.setItem(NOTIFICATIONS_KEY, text);
}
const stored = async () => JSON.parse((await AsyncStorage.getItem(NOTIFICATIONS_KEY)) ?? 'null');

test("a record's time is a number or nothing, whatever the record holds", () => {
  fc.assert(
    fc.property(fc.oneof(pushRecord, anyValue), (record) => {
      const time = recordTime(record);
      // Infinity passes here; NaN is what recordTime has to turn into undefined.
      expect(time === undefined || (typeof time === 'number' && !Number.isNaN(time))).toBe(true);
    }),
    { numRuns: 3000 },
  );
});

test('readers get the stored list or an empty one; writers put the record in front', async () => {
  await fc.assert(
    fc.asyncProperty(storedText, pushRecord, async (text, record) => {
      await storeText(text);
      const before = listIn(text);
      expect(await readStoredNotifications()).toEqual(before);

      expect(await storeNotificationData(record)).toBe(true);
      // The expected list makes the same trip through JSON as the stored one, because the trip
      // changes some values: NaN, for instance, comes back as null.
      expect(await stored()).toEqual(JSON.parse(JSON.stringify([record, ...before])));
    }),
    { numRuns: 250 },
  );
});

test('the clean-up keeps exactly the records younger than 72 hours, in order', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(pushRecord, { maxLength: 6 }),
      fc.array(fc.integer({ min: -MAX_AGE_MS, max: MAX_AGE_MS * 2 }), { maxLength: 4 }),
      async (records, ages) => {
        // Records of a known age among whatever else was generated.
        const known = ages.map((age, i) => ({ 'known-record': i, sentTime: NOW - age }));
        const before = JSON.parse(JSON.stringify([...records, ...known])) as unknown[];
        await storeText(JSON.stringify(before));

        await cleanupOldNotifications(NOW);

        const kept = (await stored()) as unknown[];
        // This predicate relies on recordTime itself, so it proves only that the clean-up follows
        // that function. The records of known age below are judged without it.
        const young = (record: unknown) => {
          const time = recordTime(record);
          return time !== undefined && time > NOW - MAX_AGE_MS;
        };
        expect(kept).toEqual(before.filter(young));
        const keptKnown = kept.flatMap((r) =>
          r !== null && typeof r === 'object' && 'known-record' in r ? [r['known-record']] : [],
        );
        // An age of exactly MAX_AGE_MS puts sentTime on the limit, and the record goes; one
        // millisecond less and it stays. Negative ages are times in the future, which are kept.
        expect(keptKnown).toEqual(
          known.filter((k) => k.sentTime > NOW - MAX_AGE_MS).map((k) => k['known-record']),
        );
      },
    ),
    { numRuns: 400 },
  );
});
