/*
 * Feeds generated messages and reports, many with missing or wrongly typed fields, to the two push
 * handlers and checks what they store, show and open. Storage is the real path: each run clears
 * it, calls one handler and reads the list back under NOTIFICATIONS_KEY. Opening the screen is
 * mocked, so only the number of calls counts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { Platform } from 'react-native';

import { anyText, looseRecord, orAny } from '../test/arbitraries';
import { onForegroundMessage, onLocalNotification, type LocalNotificationReport } from './callback';
import { openNotifications } from './open';
import { NOTIFICATIONS_KEY } from './store';

// The navigation tree is not mounted here; only whether the screen would open matters.
jest.mock('./open', () => ({ openNotifications: jest.fn(), resetOpenForTests: jest.fn() }));

beforeEach(() => {
  // Immediates, ticks and microtasks stay real so that awaited storage work can finish, while
  // setTimeout callbacks wait until a test runs them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * A key that was never written reads as an empty list.
 */
const stored = async (): Promise<unknown[]> =>
  JSON.parse((await AsyncStorage.getItem(NOTIFICATIONS_KEY)) ?? '[]');

const picture = fc.constantFrom('http://127.0.0.1/p.png', '');
/**
 * The options come as an object, as JSON text, or as text that does not parse, which covers both
 * the parsing branch of fcmImage and its catch.
 */
const fcmOptions = orAny(
  fc.oneof(
    looseRecord({ image: picture }),
    picture.map((image) => JSON.stringify({ image })),
    fc.constant('{not json'),
  ),
);
/** A push message as the client may hand it over, every field in doubt. */
const message = orAny(
  looseRecord({
    messageId: anyText,
    notification: looseRecord({ title: anyText, body: anyText }),
    data: looseRecord({ fcm_options: fcmOptions, image: picture }),
    userInteraction: fc.boolean(),
    sentTime: fc.integer(),
  }),
);

/** The notification part as stored: texts or left out, a picture link or left out. */
function expectStoredShape(record: unknown) {
  // The android part must be an object even when the message brought no picture.
  expect(record).toEqual(
    expect.objectContaining({
      notification: expect.objectContaining({ android: expect.any(Object) }),
    }),
  );
  const { notification } = record as { notification: Record<string, unknown> };
  for (const field of ['title', 'body'] as const) {
    // A null would fail here, because its typeof is 'object'; a field that is not text has to be
    // left out.
    expect(['string', 'undefined']).toContain(typeof notification[field]);
  }
  expect(['string', 'undefined']).toContain(
    typeof (notification.android as Record<string, unknown>).imageUrl,
  );
}

test('a foreground message of any shape is stored once and shown with readable texts', async () => {
  await fc.assert(
    fc.asyncProperty(message, fc.constantFrom('ios', 'web'), async (msg, os) => {
      jest.replaceProperty(Platform, 'OS', os as never);
      // Cleared inside the property, because beforeEach runs once for all 1000 runs; otherwise the
      // second run would already find 2 records.
      await AsyncStorage.clear();
      const show = jest.fn();

      await onForegroundMessage(msg, show);

      const list = await stored();
      expect(list).toHaveLength(1);
      expectStoredShape(list[0]);
      expect(show).toHaveBeenCalledTimes(1);
      const [content] = show.mock.calls[0];
      // This holds for messages with no title or body too, so the handler has to supply a text of
      // its own.
      expect(typeof content.title === 'string' && content.title !== '').toBe(true);
      expect(typeof content.subtitle === 'string' && content.subtitle !== '').toBe(true);
      expect(['string', 'undefined']).toContain(typeof content.bigPictureUrl);
    }),
    { numRuns: 1000 },
  );
});

const report: fc.Arbitrary<LocalNotificationReport> = looseRecord({
  foreground: fc.boolean(),
  userInteraction: fc.boolean(),
  initial: fc.boolean(),
  title: anyText,
  message: anyText,
  bigPictureUrl: picture,
  data: looseRecord({ fcm_options: fcmOptions }),
}) as fc.Arbitrary<LocalNotificationReport>;

test('a local-notification report of any shape stores at most one record and never throws', async () => {
  await fc.assert(
    fc.asyncProperty(report, fc.constantFrom('ios', 'android'), async (rep, os) => {
      jest.replaceProperty(Platform, 'OS', os);
      await AsyncStorage.clear();
      // The mock is shared by all runs, so its count starts again at zero in each one.
      (openNotifications as jest.Mock).mockClear();

      await onLocalNotification(rep);
      // Fires any work put off with a timer, so that a delayed opening is counted in this run and
      // not the next.
      jest.runAllTimers();

      const list = await stored();
      expect(list.length).toBeLessThanOrEqual(1);
      // An Android foreground message is kept whatever its fields hold: the handler's own
      // catch must not be what ends it.
      if (os === 'android' && rep.foreground && !rep.userInteraction) {
        // With foreground true and userInteraction false, Android must end with exactly 1 record,
        // while on iOS 0 or 1 passes.
        expect(list).toHaveLength(1);
      }
      list.forEach(expectStoredShape);
      // A stored tap, or any report with user interaction, opens the screen once.
      expect((openNotifications as jest.Mock).mock.calls.length).toBeLessThanOrEqual(1);
    }),
    { numRuns: 1000 },
  );
});
