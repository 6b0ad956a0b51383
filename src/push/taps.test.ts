/*
 * Follows a tap on a notification through the push set-up to its two results: what is stored and
 * whether the screen opens. The push client and notifee are mocks, so a test either prepares the
 * answer to the quit-state query or calls the listener that the set-up registered. Start-up runs
 * in two steps, the entry at script load and then the root, and the same tap may turn up in both.
 * The platform decides the shape of the record and the moment of opening, so the tests set it
 * before they start the app.
 */
import notifee from '@notifee/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getInitialNotification,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { localPress, remotePress } from './fixtures/localEvents';
import { androidTapped, androidTappedLater, iosTapped, iosTappedPlain } from './fixtures/messages';
import { setUpPushAtLoad } from './atLoad';
import { configureFireBaseNotification, notificationListener, resetPushForTests } from './intake';
import { openNotifications } from './open';
import { NOTIFICATIONS_KEY } from './store';

// Whether and when the screen would open is what matters here; opening itself is tested with
// the real navigators.
jest.mock('./open', () => ({ openNotifications: jest.fn(), resetOpenForTests: jest.fn() }));

const open = openNotifications as jest.Mock;
const initial = getInitialNotification as jest.Mock;
const NOW = 1_800_000_000_000;
/**
 * A missing key counts as an empty list, so the tests that expect nothing kept need no separate
 * case for it.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(NOTIFICATIONS_KEY)) ?? '[]');
/**
 * The replaced value lasts until restoreAllMocks in afterEach, so one test's platform does not
 * reach the next.
 */
const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);
/**
 * setImmediate fires after the promise callbacks already queued, which lets work that nobody
 * awaits move on. It has to stay real when a test fakes the timers, or flush would never resolve.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
/** The push client's opened-app listener, as the root installed it. */
const openedApp = (): ((message: RemoteMessage) => Promise<void>) =>
  (onNotificationOpenedApp as jest.Mock).mock.calls.at(-1)[1];

/** The client hands the quit-state message out once, as both native sides do. */
const quitStateTap = (message: RemoteMessage) =>
  initial.mockResolvedValueOnce(message).mockResolvedValue(null);

/**
 * Without extra there is no userInteraction: openedRecord sets it to undefined for a tap that
 * started the app, and JSON leaves such a field out.
 */
const iosOpened = (extra: Record<string, unknown> = {}) => ({
  notification: {
    title: 'Flash sale',
    body: 'Half price on Japan plans today',
    android: { imageUrl: 'https://cdn.example/promo-ios.png' },
    sentTime: NOW,
    ...extra,
  },
});

beforeEach(async () => {
  // Forgets the recorded calls but not the prepared answers, which is why the two quit-state
  // queries get their null answers again below.
  jest.clearAllMocks();
  resetPushForTests();
  await AsyncStorage.clear();
  // Also drops a quit-state answer an earlier test left unread.
  initial.mockReset().mockResolvedValue(null);
  (notifee.getInitialNotification as jest.Mock).mockResolvedValue(null);
  // Records take their sentTime from Date.now(), so a fixed clock lets them be compared whole.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The app starts: the entry at script load, then the root. */
async function start() {
  // The order matters: the entry asks for the quit-state tap first, and the root deals with what
  // the entry left or did not find. The flush then lets unawaited work finish before a test looks
  // at the results.
  setUpPushAtLoad();
  await notificationListener();
  await flush();
}

describe('a tap that starts the app', () => {
  test('Android: kept as received and the screen opens, once for the entry and the root', async () => {
    onPlatform('android');
    quitStateTap(androidTapped);

    await start();

    expect(await stored()).toEqual([androidTapped]);
    expect(open).toHaveBeenCalledTimes(1);
    // A single query serves both steps; a second one would get null from this mock, as the client
    // hands the message out once.
    expect(initial).toHaveBeenCalledTimes(1);
  });

  test('Android: found by the root when the query at script load came too early', async () => {
    onPlatform('android');
    // The first null answers the entry and the tap answers the root; any later query gets null.
    initial
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(androidTapped)
      .mockResolvedValue(null);

    await start();

    expect(await stored()).toEqual([androidTapped]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('iOS: the root keeps it in the opened shape, not the entry that read it first', async () => {
    onPlatform('ios');
    quitStateTap(iosTapped);

    setUpPushAtLoad();
    await flush();
    // Only the entry has run so far. The empty list and the closed screen show that it leaves the
    // tap to the root on iOS.
    expect(await stored()).toEqual([]);
    expect(open).not.toHaveBeenCalled();
    await notificationListener();
    await flush();

    expect(await stored()).toEqual([iosOpened()]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('iOS: the same tap queued for the opened-app listener is not handled again', async () => {
    onPlatform('ios');
    quitStateTap(iosTapped);
    // The client delivers an event held back for a listener as soon as one is added.
    (onNotificationOpenedApp as jest.Mock).mockImplementationOnce((_, listener) => {
      // Calls the listener during its own registration, so the tap arrives by this way while the
      // root is still setting up.
      void listener(iosTapped);
      return jest.fn();
    });
    // Fake timers replace Date as well, so they are given the same NOW. The three functions left
    // real carry the promises and flush.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });

    await start();
    // Runs out the second that an opening from the background waits on iOS. Had the listener
    // handled the tap too, a second opening would be counted below.
    jest.advanceTimersByTime(1000);
    await flush();

    expect(await stored()).toEqual([iosOpened()]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('Android: a second start by a tap in a run that outlived its screen is handled too', async () => {
    onPlatform('android');
    quitStateTap(androidTapped);
    await start();

    // The activity ended, the runtime stayed; a tap on another message starts a new one.
    quitStateTap(androidTappedLater);
    // Only the root runs again, because the script was loaded once and its entry does not repeat.
    await notificationListener();

    expect(await stored()).toEqual([androidTappedLater, androidTapped]);
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('iOS: a second start by a tap in the same run is kept in the opened shape', async () => {
    onPlatform('ios');
    quitStateTap(iosTapped);
    await start();

    quitStateTap(iosTappedPlain);
    await notificationListener();

    expect(await stored()).toEqual([
      {
        notification: {
          title: 'Top up',
          body: 'Your data is running low',
          android: {},
          sentTime: NOW,
        },
      },
      iosOpened(),
    ]);
    expect(open).toHaveBeenCalledTimes(2);
  });

  test('a root shown again reads the last tap again; it is not handled twice', async () => {
    onPlatform('android');
    await start();
    // Marks the tap as seen without storing it, since Android keeps nothing for a tap from the
    // background.
    await openedApp()(androidTapped);
    // Android hands a tap from the background out once more to the next quit-state query.
    quitStateTap(androidTapped);
    await notificationListener();

    // A repeat taken for a new start would have stored the message, so the empty list shows that
    // it was recognised.
    expect(await stored()).toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('a tap that brings the app back from the background', () => {
  beforeEach(() => {
    // Set before the app starts, so that the delayed opening on iOS is scheduled on the fake
    // clock.
    jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  test('Android: nothing is kept and the screen opens at once', async () => {
    onPlatform('android');
    await start();

    // openedApp picks the listener registered last, so it can be used only after start().
    await openedApp()(androidTapped);

    expect(await stored()).toEqual([]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('iOS: kept in the opened shape with the tap, and the screen opens a second later', async () => {
    onPlatform('ios');
    await start();

    await openedApp()(iosTapped);

    expect(await stored()).toEqual([iosOpened({ userInteraction: true })]);
    // 999 ms and then 1 ms pin the delay to exactly one second; a shorter or longer one fails on
    // either side.
    jest.advanceTimersByTime(999);
    expect(open).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('iOS, a message without a picture (no fcm_options): kept all the same', async () => {
    onPlatform('ios');
    await start();

    await openedApp()(iosTappedPlain);

    expect(await stored()).toEqual([
      {
        notification: {
          title: 'Top up',
          body: 'Your data is running low',
          android: {},
          sentTime: NOW,
          userInteraction: true,
        },
      },
    ]);
    jest.advanceTimersByTime(999);
    expect(open).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(open).toHaveBeenCalledTimes(1);
  });

  test('the same tap reported twice is handled once; another tap is handled', async () => {
    onPlatform('ios');
    await start();

    await openedApp()(iosTapped);
    await openedApp()(iosTapped);
    // Same content under another id. A tap is known by its messageId, so this is a new one and
    // makes the second record and the second opening.
    await openedApp()({ ...iosTapped, messageId: 'another' });
    jest.advanceTimersByTime(1000);

    expect(await stored()).toHaveLength(2);
    expect(open).toHaveBeenCalledTimes(2);
  });

  // Messages without an id get a key from their JSON text in firstSight; undefined gives
  // 'message:undefined'. The title 7 is not text and is left out of the record.
  test.each([
    ['nothing', undefined],
    ['no data', { messageId: 'x', notification: { title: 7 } }],
    ['odd data', { data: 'text', notification: null }],
  ])('a message with %s does not crash and still opens the screen', async (_, message) => {
    onPlatform('ios');
    await start();
    await expect(openedApp()(message as unknown as RemoteMessage)).resolves.toBeUndefined();
    jest.advanceTimersByTime(1000);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('notifee events', () => {
  const foregroundObserver = () => (notifee.onForegroundEvent as jest.Mock).mock.calls.at(-1)[0];

  test('a tap on the local notification the app showed opens the screen and keeps nothing', async () => {
    onPlatform('ios');
    // Registers the observer that foregroundObserver then looks up, so it has to come first.
    configureFireBaseNotification();
    foregroundObserver()(localPress);
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([]);
  });

  test('a push message tap reported by notifee is left to the push client', async () => {
    onPlatform('ios');
    await start();
    configureFireBaseNotification();
    foregroundObserver()(remotePress);
    await flush();
    // The push client has its own listener for this tap; opening here as well would act on one tap
    // twice.
    expect(open).not.toHaveBeenCalled();
  });

  test('the local notification that started the app opens the screen once', async () => {
    onPlatform('ios');
    (notifee.getInitialNotification as jest.Mock).mockResolvedValue({
      notification: localPress.detail.notification,
      pressAction: { id: 'default' },
    });
    // The mock gives the same answer to each query, so a single opening after two calls is the
    // work of the code and not of a mock that ran dry.
    configureFireBaseNotification();
    configureFireBaseNotification();
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual([]);
  });
});
