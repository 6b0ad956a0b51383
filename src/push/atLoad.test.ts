import type { Event } from '@notifee/react-native';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { localPress } from './fixtures/localEvents';
import { androidTapped } from './fixtures/messages';
// Read in the test's own registry: the one under test loads the store only when it needs it.
import { NOTIFICATIONS_KEY } from './store';

// The script's load sets the push intake up with only what it must run then; the handling of a
// tap, the message store and the callback come in with the first message, tap or event that
// needs them, and that one is handled in full. The rest of the intake waits for the root.

const later = {
  intake: './intake',
  tap: './startedByTap',
  store: './store',
  callback: './callback',
} as const;
type Later = keyof typeof later;

type Loaded = {
  ran: Later[];
  setUpPushAtLoad: () => void;
  messaging: typeof import('@react-native-firebase/messaging');
  notifee: typeof import('@notifee/react-native').default;
  storage: typeof import('@react-native-async-storage/async-storage').default;
  open: jest.Mock;
};

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Runs `check` with the push set-up loaded in a module registry of its own. */
function withFreshRegistry(check: (loaded: Loaded) => Promise<void>) {
  return jest.isolateModulesAsync(async () => {
    const ran: Later[] = [];
    for (const [name, file] of Object.entries(later) as [Later, string][]) {
      jest.doMock(file, () => {
        ran.push(name);
        return jest.requireActual(file);
      });
    }
    const open = jest.fn();
    jest.doMock('./open', () => ({ openNotifications: open, resetOpenForTests: jest.fn() }));
    const { setUpPushAtLoad } = jest.requireActual<typeof import('./atLoad')>('./atLoad');
    const loaded: Loaded = {
      ran,
      setUpPushAtLoad,
      messaging: jest.requireMock('@react-native-firebase/messaging'),
      notifee: jest.requireMock<{ default: Loaded['notifee'] }>('@notifee/react-native').default,
      storage: jest.requireMock('@react-native-async-storage/async-storage'),
      open,
    };
    await loaded.storage.clear();
    await check(loaded);
  });
}

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('at load both background handlers are registered, and no other part of the intake runs', async () => {
  await withFreshRegistry(async ({ ran, setUpPushAtLoad, messaging, notifee }) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setUpPushAtLoad();
    await flush();
    expect(messaging.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    expect(notifee.onBackgroundEvent).toHaveBeenCalledTimes(1);
    // The quit-state check found no tap, so nothing else was needed.
    expect(messaging.getInitialNotification).toHaveBeenCalled();
    expect(ran).toEqual([]);
  });
});

test('a background message loads the store with it and is kept', async () => {
  await withFreshRegistry(async ({ ran, setUpPushAtLoad, messaging, storage }) => {
    setUpPushAtLoad();
    const handler = jest.mocked(messaging.setBackgroundMessageHandler).mock.calls[0][1] as (
      message: RemoteMessage,
    ) => Promise<void>;
    expect(ran).not.toContain('store');
    await handler(androidTapped);
    expect(ran).toContain('store');
    expect(JSON.parse((await storage.getItem(NOTIFICATIONS_KEY)) ?? '[]')).toHaveLength(1);
  });
});

test('a background notifee press loads the callback with it and opens the list', async () => {
  await withFreshRegistry(async ({ ran, setUpPushAtLoad, notifee, open }) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    setUpPushAtLoad();
    const observer = jest.mocked(notifee.onBackgroundEvent).mock.calls[0][0] as (
      event: Event,
    ) => Promise<void>;
    expect(ran).not.toContain('callback');
    await observer(localPress);
    await flush();
    expect(ran).toContain('callback');
    expect(open).toHaveBeenCalledTimes(1);
  });
});

test('Android: a tap that started the app loads its handling, is kept and opens the list', async () => {
  await withFreshRegistry(async ({ ran, setUpPushAtLoad, messaging, storage, open }) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest
      .mocked(messaging.getInitialNotification)
      .mockResolvedValueOnce(androidTapped)
      .mockResolvedValue(null);
    setUpPushAtLoad();
    for (let i = 0; i < 5; i++) await flush();
    expect(ran).toContain('tap');
    expect(ran).not.toContain('intake');
    expect(JSON.parse((await storage.getItem(NOTIFICATIONS_KEY)) ?? '[]')).toEqual([androidTapped]);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
