/*
 * Runs the same intake with the browser modules in place of the native ones, from the token fetch
 * to the banner on screen. A fake EventSource stands for the push stream: the test emits text on
 * it, the intake stores and shows the message, and the rendered NotificationBanner displays it.
 * The intake reset and a fresh list of opened streams before each test keep the stream indexes
 * meaningful.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import DeviceInfo from 'react-native-device-info';

import { BANNER_MS, NotificationBanner } from '../components/NotificationBanner';
import { Constants } from '../config/Constants';
import { makeStore } from '../state/store';
import { deviceFixture } from '../test/fixtures';
import { setUpTestApi } from '../test/server';
import { getFCMToken, resetPushForTests } from './intake';
import { openNotifications } from './open';
import { NOTIFICATIONS_KEY } from './store';

// The browser build: the web twins, as the web bundler picks them.
jest.mock('../platform/push', () => jest.requireActual('../platform/push.web'));
jest.mock('../platform/pushLocal', () => jest.requireActual('../platform/pushLocal.web'));
jest.mock('./localNotification', () => jest.requireActual('./localNotification.web'));
// Opening the screen is reduced to a counter, since no navigator is mounted here.
jest.mock('./open', () => ({ openNotifications: jest.fn(), resetOpenForTests: jest.fn() }));

// The browser's EventSource, as far as the app uses it.
class FakeEventSource {
  /**
   * Streams in the order they were constructed, so a test can reach the one the intake opened
   * without being handed it.
   */
  static opened: FakeEventSource[] = [];
  listeners: ((event: { data: unknown }) => void)[] = [];
  closed = false;
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(type: string, listener: (event: { data: unknown }) => void) {
    // Listeners for other event types are dropped, so emit reaches message handlers alone.
    if (type === 'message') this.listeners.push(listener);
  }
  close() {
    // Closing just sets the flag; emit would still deliver afterwards. Tests that care about a
    // closed stream must look at closed.
    this.closed = true;
  }
  /**
   * Delivery is synchronous, so an exception in a listener comes out of emit itself. The
   * unreadable-message test depends on that.
   */
  emit(data: unknown) {
    this.listeners.forEach((listener) => listener({ data }));
  }
}

const NOW = 1_800_000_000_000;
const stored = async () => JSON.parse((await AsyncStorage.getItem(NOTIFICATIONS_KEY)) ?? '[]');
const open = openNotifications as jest.Mock;
/**
 * Waits 20 ms of real time inside act, for cases where the expected outcome is that nothing
 * appears and there is no element to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

const api = setUpTestApi();
beforeAll(() => {
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
});
afterAll(() => {
  delete (globalThis as { EventSource?: unknown }).EventSource;
});
beforeEach(async () => {
  jest.clearAllMocks();
  resetPushForTests();
  FakeEventSource.opened = [];
  await AsyncStorage.clear();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set again for each test because one of them makes the id lookup reject. The web token is built
  // from this id: 'browser-1' gives 'web-browser-1'.
  (DeviceInfo.getUniqueId as jest.Mock).mockResolvedValue('browser-1');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('the web token is saved, the list refreshed, and one stream opened beside the API', async () => {
  api.reply('POST', 'app-notification-token', { status: 200 });
  api.reply('GET', 'app-notification-list', {
    status: 200,
    data: { today_list: [{ status: 0 }], yesterdays_list: [], older_list: [] },
  });
  const store = makeStore();

  await getFCMToken(null, deviceFixture, store.dispatch);
  // The second run sends the token again and replaces the stream: the first is closed and the
  // second stays open.
  await getFCMToken(null, deviceFixture, store.dispatch);

  const saves = api.requests('app-notification-token');
  expect(saves.map((r) => r.body)).toEqual([
    { fcm_token: 'web-browser-1' },
    { fcm_token: 'web-browser-1' },
  ]);
  expect(saves[0].headers.authorization).toBe('Bearer null');
  expect(store.getState().user.notificationCount).toBe(1);
  // The stream address is built on the origin alone, so any path in BaseUrl is left out.
  const origin = new URL(Constants.BaseUrl).origin;
  expect(FakeEventSource.opened.map((s) => [s.url, s.closed])).toEqual([
    [`${origin}/sandbox/push/stream`, true],
    [`${origin}/sandbox/push/stream`, false],
  ]);
});

// The failed id lookup means no token, so getFCMToken returns before its requests. The stream is
// opened by the set-up that runs ahead of that return.
test('no device id: the stream opens, but nothing is sent', async () => {
  (DeviceInfo.getUniqueId as jest.Mock).mockRejectedValue(new Error('no storage'));
  await getFCMToken('tok', deviceFixture, makeStore().dispatch);
  expect(FakeEventSource.opened).toHaveLength(1);
  expect(api.requests()).toEqual([]);
});

test('a stream message is kept in the iOS foreground shape and shown as a banner that opens the screen', async () => {
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  api.reply('POST', 'app-notification-token', { status: 200 });
  api.reply('GET', 'app-notification-list', { status: 500 });
  render(<NotificationBanner />);
  await getFCMToken('tok', deviceFixture, makeStore().dispatch);
  const [source] = FakeEventSource.opened;

  // The message carries its own messageId and a sentTime of 5, yet the stored record has no id and
  // holds NOW, the time of handling.
  await act(async () => {
    source.emit(
      JSON.stringify({
        messageId: 'm1',
        sentTime: 5,
        notification: { title: '', body: 'Top up today' },
        data: { fcm_options: { image: 'https://x/p.png' } },
      }),
    );
  });
  await act(() => Promise.resolve());

  expect(await stored()).toEqual([
    {
      notification: { title: '', body: 'Top up today', android: { imageUrl: 'https://x/p.png' } },
      sentTime: NOW,
    },
  ]);
  const banner = await screen.findByRole('button');
  // The empty title is replaced by the default in the banner, while the record stored above keeps
  // ''.
  expect(banner.props.accessibilityLabel).toBe('New Notification. Top up today');
  fireEvent.press(banner);
  expect(open).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('notification-banner')).toBeNull();

  // A banner left alone goes away by itself.
  await act(async () => source.emit(JSON.stringify({ notification: { title: 'Again' } })));
  await act(() => Promise.resolve());
  expect(await screen.findByText('Again')).toBeTruthy();
  expect(screen.getByText('You have a new message')).toBeTruthy();
  // Running out of time removes the banner without opening the screen, so the count stays at the 1
  // from the earlier press.
  act(() => jest.advanceTimersByTime(BANNER_MS));
  expect(screen.queryByTestId('notification-banner')).toBeNull();
  expect(open).toHaveBeenCalledTimes(1);
});

// The first value fails to parse, the next three are valid JSON but not objects with fields, and
// the number is not text at all. None may reach storage or the banner.
test.each([['not json'], ['[1,2]'], ['null'], ['"text"'], [42]])(
  'an unreadable stream message %p is dropped without a crash',
  async (raw) => {
    api.reply('POST', 'app-notification-token', { status: 200 });
    render(<NotificationBanner />);
    await getFCMToken(null, deviceFixture, makeStore().dispatch);
    // This covers synchronous errors only. The wait and the two checks after it cover work that
    // would have followed later.
    expect(() => FakeEventSource.opened[0].emit(raw)).not.toThrow();
    await settle();
    expect(await stored()).toEqual([]);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
  },
);
