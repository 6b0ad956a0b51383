import { act, render, screen, waitFor } from '@testing-library/react-native';

import { showToast } from '../platform/toast';
import { setUpTestApi } from '../test/server';
import { spyOnToasts } from '../test/toasts';

jest.mock('../platform/storeVersion', () => ({ lookupStoreVersions: async () => ({}) }));

const api = setUpTestApi();
const toasts = spyOnToasts();

test('on a phone a toast asked before the stored state is back shows once the first screen is in', async () => {
  // The app's own store is built when the root module loads, so its read starts here.
  /* eslint-disable @typescript-eslint/no-require-imports -- loaded late on purpose */
  const { Root } = require('./Root') as typeof import('./Root');
  const { persistor } = require('./appStore') as typeof import('./appStore');
  /* eslint-enable @typescript-eslint/no-require-imports */
  render(<Root />);
  expect(persistor.getState().bootstrapped).toBe(false);
  showToast('Saved while starting');
  expect(toasts()).toEqual([]);

  expect(await screen.findByTestId('main-home')).toBeTruthy();
  await waitFor(() => expect(toasts()).toEqual(['Saved while starting']));
  // The home screen's list requests (the last is the global list) end before the test does.
  await waitFor(() => expect(api.requests('app-global-plan-listing').length).toBeGreaterThan(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  screen.unmount();
});
