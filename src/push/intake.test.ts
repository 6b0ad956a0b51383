/*
 * Runs the push intake against a fake backend, an in-memory phone store and mocked messaging and
 * notifee clients, and checks what is sent, stored, shown and opened. Messages and events go in
 * through the listeners that configureFireBaseNotification registers on those mocks, or straight
 * into onLocalNotification. The results are read back from AsyncStorage, from the mocks' calls and
 * from the recorded requests. The intake keeps its listeners and once-per-run flags in module
 * variables, so they are reset before each test, and the clock is pinned because stored records
 * carry the time of handling.
 */
import notifee from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getToken, onMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { makeStore } from '../state/store';
import { deviceFixture } from '../test/fixtures';
import { setUpTestApi } from '../test/server';
import { onLocalNotification, type LocalNotificationReport } from './callback';
import { localPress } from './fixtures/localEvents';
import { androidTapped } from './fixtures/messages';
import { configureFireBaseNotification, getFCMToken, resetPushForTests } from './intake';
import { openNotifications } from './open';
import { NOTIFICATIONS_KEY } from './store';

// The navigation tree is not mounted here; only whether the screen would open matters.
jest.mock('./open', () => ({ openNotifications: jest.fn(), resetOpenForTests: jest.fn() }));

const open = openNotifications as jest.Mock;
/**
 * A fixed time lets whole records be compared with toEqual, sentTime included.
 */
const NOW = 1_800_000_000_000;
/**
 * A key that was never written reads as an empty list, so "nothing stored" can be compared with
 * [].
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(NOTIFICATIONS_KEY)) ?? '[]');
/**
 * The replaced property lasts until jest.restoreAllMocks runs in afterEach, so a platform chosen
 * in one test does not leak into the next.
 */
const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

/**
 * Two entries, of which one has status 0 and one has status 1. The unread count expected from this
 * answer is 1, not 2.
 */
const LISTS = {
  today_list: [{ notification_message_id: 1, status: 0, title: 'Hello' }],
  yesterdays_list: [],
  older_list: [{ notification_message_id: 2, status: 1, title: 'Old' }],
};

const api = setUpTestApi();
beforeEach(async () => {
  jest.clearAllMocks();
  // Stops the listeners of the previous test and clears the flag that lets the starting
  // notification be handed over once. Without this, a later test would see leftover stop functions
  // being called and no call to getInitialNotification.
  resetPushForTests();
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  // onLocalNotification catches its own errors and just warns. With warnings silenced, a failure
  // inside it shows up as an absent record or an unopened screen, not as a rejected promise.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // With null the once-per-run hand-over has no report for the callback, so records and openings
  // come from the test's own input.
  (notifee.getInitialNotification as jest.Mock).mockResolvedValue(null);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('getFCMToken', () => {
  // A null token is still sent, as the literal text "Bearer null", because getFCMToken saves the
  // push token for guests too.
  test('a guest saves the token with "Bearer null" and the list is refreshed', async () => {
    api.reply('POST', 'app-notification-token', { status: 200, data: { saved: true } });
    api.reply('GET', 'app-notification-list', { status: 200, data: LISTS });
    const store = makeStore();

    await getFCMToken(null, deviceFixture, store.dispatch);

    const [save] = api.requests('app-notification-token');
    expect(save.method).toBe('POST');
    expect(save.headers.authorization).toBe('Bearer null');
    expect(save.body).toEqual({ fcm_token: 'test-push-token' });
    // The order matters: the save is awaited before the list is dispatched, so the list request
    // comes second.
    expect(api.requests().map((r) => r.path)).toEqual([
      'app-notification-token',
      'app-notification-list',
    ]);
    expect(store.getState().user.notificationCount).toBe(1);
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'tandalochannel',
      name: 'com-tandalo',
    });
  });

  // getFCMToken has no try around the save, so the refresh is reached only if postData resolves
  // for these replies. A change that made it reject would skip the list and fail here.
  test.each([
    ['refused', { httpStatus: 500, json: { status: 500, message: 'Server down' } }],
    ['unreadable', { text: '<html>bad gateway</html>' }],
  ])('a %s token save still refreshes the list', async (_, reply) => {
    api.on('POST', 'app-notification-token', reply);
    api.reply('GET', 'app-notification-list', { status: 200, data: LISTS });
    const store = makeStore({ user: { token: 'tok-1' } });

    await getFCMToken('tok-1', deviceFixture, store.dispatch);

    expect(api.requests('app-notification-token')[0].headers.authorization).toBe('Bearer tok-1');
    expect(api.requests('app-notification-list')).toHaveLength(1);
    expect(store.getState().user.notificationList.today_list).toHaveLength(1);
  });

  // A rejected fetch is turned into undefined and an empty string fails the length check in
  // effect, so both leave by the same early return. That return comes after
  // configureFireBaseNotification, which is why the listener and the channel exist although no
  // request was made.
  test.each([
    ['fails', () => Promise.reject(new Error('no APNs token'))],
    ['is empty', () => Promise.resolve('')],
  ])('when the token fetch %s, notifications are set up but nothing is sent', async (_, fetch) => {
    (getToken as jest.Mock).mockImplementationOnce(fetch);
    const store = makeStore();

    await getFCMToken('tok-1', deviceFixture, store.dispatch);

    expect(onMessage).toHaveBeenCalledTimes(1);
    expect(notifee.createChannel).toHaveBeenCalled();
    expect(api.requests()).toEqual([]);
  });
});

test('running the set-up again leaves exactly one foreground listener', () => {
  // One stop function per registration, in call order. The second set-up must call the first pair
  // and keep the second pair for a later run, so index 0 is called once and index 1 not at all.
  const stops = [jest.fn(), jest.fn()];
  const eventStops = [jest.fn(), jest.fn()];
  (onMessage as jest.Mock).mockReturnValueOnce(stops[0]).mockReturnValueOnce(stops[1]);
  (notifee.onForegroundEvent as jest.Mock)
    .mockReturnValueOnce(eventStops[0])
    .mockReturnValueOnce(eventStops[1]);

  configureFireBaseNotification();
  configureFireBaseNotification();

  expect(onMessage).toHaveBeenCalledTimes(2);
  expect(stops[0]).toHaveBeenCalledTimes(1);
  expect(stops[1]).not.toHaveBeenCalled();
  expect(eventStops[0]).toHaveBeenCalledTimes(1);
  expect(eventStops[1]).not.toHaveBeenCalled();
  // The notification that opened the app is handed over once, not on every set-up.
  expect(notifee.getInitialNotification).toHaveBeenCalledTimes(1);
});

describe('foreground messages on iOS', () => {
  // Plays one message through the listener registered last. The handler is the second argument of
  // onMessage, after the messaging instance, hence [1]. Awaiting it lets storing and showing
  // finish before the assertions.
  const deliver = async (message: unknown) => {
    onPlatform('ios');
    configureFireBaseNotification();
    const listener = (onMessage as jest.Mock).mock.calls.at(-1)[1];
    await listener(message);
  };

  // The default texts belong to the display step alone. The stored record keeps the empty strings
  // as they arrived.
  test('empty title and body show the default texts and store empty fields', async () => {
    await deliver({ notification: { title: '', body: '' }, data: {} });

    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
    const shown = (notifee.displayNotification as jest.Mock).mock.calls[0][0];
    expect(shown).toMatchObject({ title: 'New Notification', subtitle: 'You have a new message' });
    expect(shown.ios.attachments).toBeUndefined();
    expect(await stored()).toEqual([
      { notification: { title: '', body: '', android: {} }, sentTime: NOW },
    ]);
    // The stored record has no userInteraction of true, which is what storeFromHome requires
    // before it opens the screen.
    expect(open).not.toHaveBeenCalled();
  });

  // The last two columns are the picture shown and the picture stored. They differ in the third
  // row: data.image is good enough for display, but the record takes its imageUrl from fcm_options
  // alone, so android stays empty there.
  test.each([
    [
      'fcm_options.image first',
      { fcm_options: { image: 'https://x/fcm.png' }, image: 'https://x/data.png' },
      'https://x/fcm.png',
      'https://x/fcm.png',
    ],
    [
      'fcm_options sent as text',
      { fcm_options: '{"image":"https://x/t.png"}' },
      'https://x/t.png',
      'https://x/t.png',
    ],
    [
      'data.image as the fallback picture',
      { image: 'https://x/data.png' },
      'https://x/data.png',
      undefined,
    ],
  ])('%s', async (_, data, picture, storedPicture) => {
    await deliver({ notification: { title: 'Sale', body: 'Half price' }, data });

    const shown = (notifee.displayNotification as jest.Mock).mock.calls[0][0];
    expect(shown).toMatchObject({ title: 'Sale', subtitle: 'Half price' });
    expect(shown.ios.attachments).toEqual([{ url: picture }]);
    const [record] = await stored();
    expect(record.notification).toEqual({
      title: 'Sale',
      body: 'Half price',
      android: storedPicture ? { imageUrl: storedPicture } : {},
    });
  });

  // The text notification and the numeric data are treated as having no fields, so title and body
  // are absent from the JSON instead of empty. The userInteraction of 'yes' is not carried into
  // the record either.
  test('a message of the wrong shape is kept with empty fields and does not throw', async () => {
    await deliver({ notification: 'nonsense', data: 42, userInteraction: 'yes' });
    expect(await stored()).toEqual([{ notification: { android: {} }, sentTime: NOW }]);
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
  });
});

describe('the local-notification callback', () => {
  // The two pictures differ on purpose: big.png comes from the report itself and fcm.png from its
  // data, so the stored imageUrl tells which record shape was built.
  const report = (fields: Partial<LocalNotificationReport>): LocalNotificationReport => ({
    foreground: false,
    userInteraction: false,
    title: 'Ready',
    message: 'Your eSIM is ready',
    bigPictureUrl: 'https://x/big.png',
    data: {},
    ...fields,
  });
  const fcm = { fcm_options: { image: 'https://x/fcm.png' } };

  // Each row gives the platform, the report, the records expected and when the screen opens. The
  // callback is called without pushTap, so on iOS fcm_options alone decides whether a background
  // tap is stored. In the opened shape userInteraction sits inside notification, so storeFromHome
  // does not see it at the top level and the opening is left to the timer.
  test.each([
    [
      'Android, in front, no tap: kept in the Android shape',
      'android',
      report({ foreground: true }),
      [
        {
          notification: {
            title: 'Ready',
            body: 'Your eSIM is ready',
            android: { imageUrl: 'https://x/big.png' },
          },
          userInteraction: false,
          sentTime: NOW,
        },
      ],
      'never',
    ],
    [
      'Android, in front, tapped: opens the screen, stores nothing',
      'android',
      report({ foreground: true, userInteraction: true }),
      [],
      'now',
    ],
    [
      'iOS tap from the background: kept in the opened shape, screen a second later',
      'ios',
      report({ userInteraction: true, data: fcm }),
      [
        {
          notification: {
            title: 'Ready',
            body: 'Your eSIM is ready',
            android: { imageUrl: 'https://x/fcm.png' },
            sentTime: NOW,
            userInteraction: true,
          },
        },
      ],
      'later',
    ],
    [
      'iOS in front with fcm_options: only the tap counts',
      'ios',
      report({ foreground: true, userInteraction: true, data: fcm }),
      [],
      'now',
    ],
    ['iOS tap without fcm_options', 'ios', report({ userInteraction: true }), [], 'now'],
    ['iOS, no tap', 'ios', report({ foreground: true }), [], 'never'],
    ['Android in the background, tapped', 'android', report({ userInteraction: true }), [], 'now'],
  ] as const)('%s', async (_, os, given, records, opens) => {
    onPlatform(os);
    // The fake clock replaces Date as well, so it is given the same NOW. The three left real let
    // awaited storage work finish while setTimeout stands still.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    await onLocalNotification(given);

    expect(await stored()).toEqual(records);
    expect(open).toHaveBeenCalledTimes(opens === 'now' ? 1 : 0);
    // For 'later' the calls go 0 at once, 0 after 999 ms and 1 at 1000 ms, which is
    // OPEN_AFTER_TAP_MS. For 'now' the count must stay at 1, proving that no delayed second
    // opening was scheduled.
    jest.advanceTimersByTime(999);
    expect(open).toHaveBeenCalledTimes(opens === 'now' ? 1 : 0);
    jest.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(opens === 'never' ? 0 : 1);
  });

  test('notifee events reach the callback: an Android press in front opens the screen', async () => {
    onPlatform('android');
    configureFireBaseNotification();
    const observer = (notifee.onForegroundEvent as jest.Mock).mock.calls.at(-1)[0];
    observer(localPress);
    // The observer's result is not awaited, so one turn of the event loop gives the callback time
    // to finish.
    await new Promise((resolve) => setImmediate(resolve));
    expect(open).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([]);
  });

  // The listener marks the report as untapped whatever the message is, so the record is stored
  // with userInteraction false. On Android the handler does not call the display step.
  test('an Android foreground push message is kept in the Android shape', async () => {
    onPlatform('android');
    configureFireBaseNotification();
    const listener = (onMessage as jest.Mock).mock.calls.at(-1)[1];
    await listener(androidTapped);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    expect(await stored()).toEqual([
      {
        notification: {
          title: 'Flash sale',
          body: 'Half price on Japan plans today',
          android: { imageUrl: 'https://cdn.example/promo.png' },
        },
        userInteraction: false,
        sentTime: NOW,
      },
    ]);
  });
});
