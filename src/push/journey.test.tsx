/*
 * Drives a tap from the mocked messaging client through the intake, the phone's storage and the
 * real navigators to the notifications screen. One test covers a tap that starts the app, where
 * the message is read before anything is rendered; the other covers a tap that returns to a
 * running app, where the screen opens after a delay. Real timers are used, hence the generous
 * timeouts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  getInitialNotification,
  onNotificationOpenedApp,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { navigationRef } from '../navigation/navigationRef';
import { AppNavigation } from '../shell/navigation/AppNavigation';
import { ok } from '../test/fixtures';
import { renderWithStore } from '../test/render';
import { setUpTestApi } from '../test/server';
import { spyOnToasts } from '../test/toasts';
import { androidTapped, iosTapped } from './fixtures/messages';
import { setUpPushAtLoad } from './atLoad';
import { notificationListener, resetPushForTests } from './intake';

// The whole way from the push client's report of a tap to the notifications screen, through
// the real navigators, screens and store.

const onPlatform = (os: 'ios' | 'android') => jest.replaceProperty(Platform, 'OS', os);

const api = setUpTestApi();
spyOnToasts();
beforeEach(async () => {
  resetPushForTests();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  api.reply('POST', 'app-country-list', ok({ country_list: [], app_currency: 'AU' }));
  api.reply('POST', 'app-region-list', ok({ region_list: [] }));
  api.reply('POST', 'app-global-plan-listing', ok({ plans: [], app_currency: 'AU' }));
  // The backend list is empty on purpose: 'Flash sale' can then reach the screen only from the
  // message kept on the phone.
  api.reply(
    'GET',
    'app-notification-list',
    ok({ today_list: [], yesterdays_list: [], older_list: [] }),
  );
});
afterEach(async () => {
  // Let the screens' replies land before the tree goes away.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  jest.restoreAllMocks();
});

const showApp = () =>
  renderWithStore(<AppNavigation />, { preloadedState: { user: { appIntro: false } } });

/**
 * Gives undefined while no route is current, so it can be polled safely inside waitFor.
 */
const current = () => navigationRef.getCurrentRoute()?.name;

test('Android: a tap that starts the app keeps the message and opens it once the tabs are up', async () => {
  onPlatform('android');
  (getInitialNotification as jest.Mock).mockResolvedValueOnce(androidTapped);

  // The entry reads the tap while the stored state is still being restored.
  setUpPushAtLoad();
  // Lets the mocked answer arrive while no navigator is mounted, so the opening has to wait for
  // the tabs.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  showApp();
  await act(() => notificationListener());

  const list = await screen.findByTestId('notifications-screen', {}, { timeout: 15000 });
  expect(await within(list).findByText('Flash sale')).toBeTruthy();
  expect(current()).toBe('NotificationScreen');
});

test('iOS: a tap that brings the app back opens the notifications a second later', async () => {
  onPlatform('ios');
  showApp();
  // The home screen must be up first, so that the tap meets a running app.
  expect(await screen.findByTestId('main-home', {}, { timeout: 15000 })).toBeTruthy();
  await act(() => notificationListener());
  // The handler is the second argument, after the messaging instance; at(-1) takes the latest
  // registration.
  const openedApp: (message: RemoteMessage) => Promise<void> = (
    onNotificationOpenedApp as jest.Mock
  ).mock.calls.at(-1)[1];

  // The handler resolves once the message is stored, while the 1000 ms timer is still running, so
  // the route has not changed yet.
  await act(() => openedApp(iosTapped));
  expect(current()).toBe('MainScreen');

  await waitFor(() => expect(current()).toBe('NotificationScreen'), { timeout: 3000 });
  const list = screen.getByTestId('notifications-screen');
  expect(await within(list).findByText('Flash sale')).toBeTruthy();
});
