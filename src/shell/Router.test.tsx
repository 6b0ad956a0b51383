/*
 * Runs the shell's Router over a real store, with the navigation tree, the store-version lookup
 * and the backend's replies under the tests' control. Rendering starts the whole start-up chain:
 * connectivity, device record, forced-logout check and update check, which the tests follow
 * through store state, sent requests, toasts and the update dialog. That chain begins after the
 * first paint and is asynchronous, so a test waits for a visible result or a stored record before
 * it asserts. Replies and lookup answers have to be set before the render, because the checks may
 * ask for them at once.
 */
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, BackHandler, Linking, Platform } from 'react-native';

import { Constants, Languages } from '../config';
import { lookupStoreVersions } from '../platform/storeVersion';
import { setUpTestApi } from '../test/server';
import { deviceFixture, renderWithStore } from '../test/render';
import { spyOnToasts } from '../test/toasts';
import { Router } from './Router';

// The factory leaves the lookup without an answer; beforeEach supplies a default and the update
// tests replace it.
jest.mock('../platform/storeVersion', () => ({ lookupStoreVersions: jest.fn() }));
// The shell on its own: the screens under it make requests of their own.
jest.mock('./navigation/AppNavigation', () => {
  // Jest lifts this call above the imports, so the factory has to fetch View itself rather than
  // use the imported names.
  const { View } = jest.requireActual('react-native');
  return { AppNavigation: () => <View testID="navigation-root" /> };
});

/**
 * The same mock under a type that has the mock methods.
 */
const lookup = lookupStoreVersions as jest.Mock;
/**
 * A session as storage would give it back. The intro flag is off, so the first render goes
 * straight to the navigation tree, and the token is what the forced-logout check should send.
 */
const signedIn = {
  user: {
    user: { id: 7, first_name: 'Ada' },
    token: 'tok-7',
    appIntro: false,
    deviceData: deviceFixture,
  },
};
/**
 * No token, and no intro in the way of the tree.
 */
const guest = { user: { appIntro: false } };

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  // Some of the spied functions are library mocks already; spying returns them as they are.
  jest.clearAllMocks();
  // A reset also drops an answer set by the test before, which clearing the calls alone would
  // keep. The empty object carries neither a published nor a running version.
  lookup.mockReset().mockResolvedValue({});
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Plays the part of the network library by calling the listener registered last. The Router
 * subscribes only after the first paint, so call this once the tree is on screen; with no listener
 * registered yet the lookup of the call's arguments throws.
 */
const reportConnectivity = (isConnected: unknown) =>
  act(() => {
    const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)[0];
    listener({ isConnected });
  });

// Nothing is preloaded, so the Router starts from the store's own defaults and must reach the tree
// without a press.
test('a fresh start passes the intro gate and stores the collected device record', async () => {
  const { store } = renderWithStore(<Router />);
  expect(await screen.findByTestId('navigation-root')).toBeTruthy();
  await waitFor(() => expect(store.getState().user.deviceData).toBeDefined());
  const record = store.getState().user.deviceData!;
  expect(Object.keys(record).sort()).toEqual(
    [
      'app_version',
      'device_family',
      'device_model',
      'device_type',
      'device_version',
      'logined_ip',
      'platform_name',
      'uniqueId',
    ].sort(),
  );
  // Every platform but Android reports itself as iOS.
  expect(record.platform_name).toBe('iOS');
  expect(store.getState().user.appIntro).toBe(false);
});

// Only a definite false counts as offline. Null and undefined mean that the state is not known,
// and they must stay silent.
test.each([
  [false, true],
  [null, false],
  [undefined, false],
  [true, false],
])('a connectivity report of %p shows the offline toast: %p', async (isConnected, shown) => {
  const { store } = renderWithStore(<Router />, { preloadedState: guest });
  await screen.findByTestId('navigation-root');
  reportConnectivity(isConnected);
  // An undefined report is stored as null, while false stays false, since ?? replaces only null
  // and undefined.
  expect(store.getState().user.isConnected).toBe(isConnected ?? null);
  expect(toasts().includes(Languages.OfflineMsg)).toBe(shown);
});

describe('forced-logout check at start', () => {
  // The token has to outlive the check: the logout request still carries it, and the store drops
  // it even though that request is answered with a 500.
  test('forceLogout 1 sends logout with the restored token and signs the user out', async () => {
    api.reply('GET', 'user_status', { status: 200, data: { forceLogout: 1 } });
    // The logout reply does not matter.
    api.reply('GET', 'logout', { message: 'gone' }, 500);
    const { store } = renderWithStore(<Router />, { preloadedState: signedIn });
    await waitFor(() => expect(api.requests('logout')).toHaveLength(1));
    await waitFor(() => expect(store.getState().user.token ?? null).toBeNull());
    const [check] = api.requests('user_status');
    expect(check.headers.authorization).toBe('Bearer tok-7');
    // The check speaks with the record collected at this start, not the stored one.
    const fresh = store.getState().user.deviceData!;
    // The stored fixture is replaced during start-up, so the headers are compared with the record
    // now in the store.
    expect(check.headers['device-type']).toBe(fresh.device_type);
    expect(check.headers['device_uniqueid']).toBe(fresh.uniqueId);
    expect(api.requests('logout')[0].headers.authorization).toBe('Bearer tok-7');
    // Logout sets the intro flag; the gate clears it and the tree is built again.
    expect(await screen.findByTestId('navigation-root')).toBeTruthy();
    expect(store.getState().user.user ?? null).toBeNull();
  });

  // Both numbers are compared strictly: status must be the number 200 and forceLogout the number
  // 1. A reply of '200' with 1, or 200 with '1', therefore leaves the session alone, as does a
  // failed request.
  test.each([
    ['forceLogout as text', { status: 200, data: { forceLogout: '1' } }, 200],
    ['status as text', { status: '200', data: { forceLogout: 1 } }, 200],
    ['no data', { status: 200 }, 200],
    ['forceLogout 0', { status: 200, data: { forceLogout: 0 } }, 200],
    ['an error body without status', { message: 'down' }, 503],
  ])('%s keeps the user signed in', async (_name, reply, httpStatus) => {
    api.reply('GET', 'user_status', reply, httpStatus);
    const { store } = renderWithStore(<Router />, { preloadedState: signedIn });
    await waitFor(() => expect(api.requests('user_status')).toHaveLength(1));
    // A logout would follow the status reply, so the test gives it time to appear before asserting
    // that there was none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.requests('logout')).toHaveLength(0);
    expect(store.getState().user.token).toBe('tok-7');
  });

  test('a guest sends no user-status request', async () => {
    const { store } = renderWithStore(<Router />, { preloadedState: guest });
    // The Router starts the logout check before it stores the record, so a stored record shows
    // that the check has already been called.
    await waitFor(() => expect(store.getState().user.deviceData).toBeDefined());
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.requests('user_status')).toHaveLength(0);
  });
});

describe('update check', () => {
  // The pair tells a comparison by number from one by text: 10 is above 9, yet as text '1.10.0'
  // sorts before '1.9.3'.
  const newer = () => lookup.mockResolvedValue({ published: '1.10.0', running: '1.9.3' });

  // Watched, not replaced: on Android exitApp hands the back press to the system, which ends
  // the app; iOS has nothing to call.
  test.each([
    ['force_update 1', { status: 200, data: { force_update: 1 } }, 200, true],
    ['force_update "1"', { status: 200, data: { force_update: '1' } }, 200, true],
    ['force_update 0', { status: 200, data: { force_update: 0 } }, 200, false],
    [
      'a force_update that refuses conversion',
      { status: 200, data: { force_update: { toString: 1, valueOf: 1 } } },
      200,
      false,
    ],
    ['no reply', { message: 'down' }, 500, false],
  ])('%s: Cancel on each platform', async (_name, reply, httpStatus, forced) => {
    // The object whose toString and valueOf are the number 1 cannot be turned into a primitive, so
    // a bare == against 1 would throw. It has to count as not forced, and so does a failed
    // request, which still opens the dialog.
    newer();
    api.reply('GET', 'app-version', reply, httpStatus);
    for (const os of ['android', 'ios'] as const) {
      // Set before the render, so that the dialog and its Cancel handler see this platform.
      jest.replaceProperty(Platform, 'OS', os);
      const exit = jest.spyOn(BackHandler, 'exitApp');
      const { unmount } = renderWithStore(<Router />, { preloadedState: guest });
      expect(await screen.findByText('Update available')).toBeTruthy();
      expect(
        screen.getByText('There is a new version available, do you want to update it?'),
      ).toBeTruthy();
      fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
      // An optional update closes on Cancel and leaves the app running.
      if (!forced) {
        await waitFor(() => expect(screen.queryByText('Update available')).toBeNull());
        expect(exit).not.toHaveBeenCalled();
      } else {
        // Android ends the app; iOS cannot, so the dialog stays and blocks the app.
        expect(exit).toHaveBeenCalledTimes(os === 'android' ? 1 : 0);
        expect(screen.getByText('Update available')).toBeTruthy();
        expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
      }
      unmount();
      // The Android round may have counted one call and the iOS round expects none, so the count
      // must not carry over.
      exit.mockRestore();
    }
    // The version request goes out for guests too, without an authorization header.
    expect(api.requests('app-version')[0].headers.authorization).toBeUndefined();
  });

  // The error flag wins over a status of 200: its message becomes a toast and the dialog stays
  // closed, although the lookup reported a newer version.
  test('an error reply shows its message and no dialog', async () => {
    newer();
    api.reply('GET', 'app-version', { status: 200, error: true, message: 'Store is busy' });
    renderWithStore(<Router />, { preloadedState: guest });
    await waitFor(() => expect(toasts()).toContain('Store is busy'));
    expect(screen.queryByText('Update available')).toBeNull();
  });

  // Here the running version is ahead, 1.10.0 against 1.9.0; a comparison by text would call the
  // published one newer. A rejected lookup has to end quietly as well.
  test.each([
    ['not newer', async () => lookup.mockResolvedValue({ published: '1.9.0', running: '1.10.0' })],
    ['store lookup fails', async () => lookup.mockRejectedValue(new Error('offline'))],
  ])('%s: nothing is asked or shown', async (_name, arrange) => {
    await arrange();
    const { store } = renderWithStore(<Router />, { preloadedState: guest });
    await waitFor(() => expect(store.getState().user.deviceData).toBeDefined());
    // The version lookup may still be under way when the record is stored, so a late request or
    // dialog gets time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(api.requests('app-version')).toHaveLength(0);
    expect(screen.queryByText('Update available')).toBeNull();
  });

  // The two flags are opposites: an address that can be opened is opened without an alert, and one
  // that cannot gives the alert and no attempt to open it.
  test.each([
    [true, false],
    [false, true],
  ])(
    'Update opens the store page (openable %p) and keeps the dialog',
    async (openable, alerted) => {
      newer();
      api.reply('GET', 'app-version', { status: 200, data: { force_update: 1 } });
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(openable);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      renderWithStore(<Router />, { preloadedState: guest });
      fireEvent.press(await screen.findByRole('button', { name: 'Update' }));
      // The App Store address is expected because the platform is iOS here; the dialog would pick
      // the Play Store address elsewhere.
      await waitFor(() =>
        expect(openable ? open : Alert.alert).toHaveBeenCalledWith(
          ...(openable
            ? [Constants.AppStoreUrl]
            : ['Not supported', undefined, undefined, { cancelable: false }]),
        ),
      );
      expect(open.mock.calls.length > 0).toBe(!alerted);
      // Pressing Update does not close the dialog, so a user who comes back without updating meets
      // it again.
      expect(screen.getByText('Update available')).toBeTruthy();
    },
  );
});
