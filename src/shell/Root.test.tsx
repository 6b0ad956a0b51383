import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor, render } from '@testing-library/react-native';

import { createAppStore } from '../state/store';
import { finishIntro, getDeviceDetails, login } from '../state/userSlice';
import { deviceFixture } from '../test/fixtures';
import { setUpTestApi } from '../test/server';

jest.mock('../platform/storeVersion', () => ({ lookupStoreVersions: async () => ({}) }));

const api = setUpTestApi();
beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

/** What an earlier run of the app left behind. */
async function previousRun() {
  const earlier = createAppStore();
  await waitFor(() => expect(earlier.persistor.getState().bootstrapped).toBe(true));
  earlier.store.dispatch(getDeviceDetails(deviceFixture));
  earlier.store.dispatch(login({ user: { id: 3, first_name: 'Lena' }, token: 'restored-token' }));
  earlier.store.dispatch(finishIntro());
  await earlier.persistor.flush();
  earlier.persistor.pause();
}

test('after a restart the session is back before the first screen and is checked', async () => {
  await AsyncStorage.clear();
  await previousRun();
  api.reply('GET', 'user_status', { status: 200, data: { forceLogout: 0 } });

  // The app's own store is built when the root module loads: after the earlier run.
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded late on purpose */
  const { Root } = require('./Root') as typeof import('./Root');
  const { store } = require('./appStore') as typeof import('./appStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  render(<Root />);
  // Nothing is drawn from the initial state while the stored one is still being read.
  expect(store.getState().user.token).toBeNull();
  expect(screen.queryByTestId('navigation-root')).toBeNull();
  expect(screen.queryByTestId('app-intro')).toBeNull();
  expect(await screen.findByTestId('navigation-root', {}, { timeout: 15000 })).toBeTruthy();
  // No intro: the stored flag was cleared in the earlier run.
  expect(screen.queryByTestId('app-intro')).toBeNull();
  expect(store.getState().user.token).toBe('restored-token');
  // The shell checks the restored session (the home screen then checks it again).
  await waitFor(() => expect(api.requests('user_status').length).toBeGreaterThan(0));
  for (const check of api.requests('user_status')) {
    expect(check.headers.authorization).toBe('Bearer restored-token');
  }
  // The home screen's list requests (the last is the global list) end before the test does.
  await waitFor(() => expect(api.requests('app-global-plan-listing').length).toBeGreaterThan(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  screen.unmount();
});
