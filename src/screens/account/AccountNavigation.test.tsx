/*
 * Runs the account tab inside the real shell to see what the isolated screen tests can't: which
 * routes are on the stack after a press or a logout. `beforeEach` registers the replies that the
 * shell's screens ask for, and each test then renders `Router` with a signed-in state. `focus`
 * reads the current tab and its stack from the navigation ref, so the tests compare routes as well
 * as visible screens.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { appScreens } from '../../shell/navigation/screens';
import { Router } from '../../shell/Router';
import { ok } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';

// The whole shell with its real navigators; only the store lookup is left out.
jest.mock('../../platform/storeVersion', () => ({ lookupStoreVersions: async () => ({}) }));

const japan = { country_id: 3, country_name: 'Japan', flag_image: 'http://127.0.0.1/f/jp.png' };
const ada = { id: 7, firstName: 'Ada', surname: 'Lovelace', email: 'ada@example.com' };

const api = setUpTestApi();
// Called for its effect alone; no test here reads the toasts.
spyOnToasts();
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  api.reply('POST', 'app-country-list', ok({ country_list: [japan], app_currency: 'AU' }));
  api.reply('POST', 'app-region-list', ok({ region_list: [] }));
  api.reply('POST', 'app-global-plan-listing', ok({ plans: [], app_currency: 'AU' }));
  api.reply('POST', 'app-country-details', ok({ plans: [] }));
  api.reply('GET', 'user_status', ok({ forceLogout: 0 }));
  api.reply('GET', 'app-notification-list', ok({}));
  api.reply('POST', 'app-notification-token', ok({}));
});
afterEach(() => jest.restoreAllMocks());

/**
 * `tab` is missing as long as the navigator has no state to read.
 */
type Focus = { tab?: string; stack: string[] };
/** The current tab and the routes of its stack, bottom first. */
function focus(): Focus {
  // The tabs are nested in the first root route. Nested state exists only once its navigator has
  // mounted, so each step may be `undefined`, and a tab without a stack yet gives an empty list.
  // With the delete screen open the result is `{ tab: 'MyAccount', stack: ['AccountScreen',
  // 'DeleteScreen'] }`.
  const app = navigationRef.getRootState()?.routes[0];
  const tabs = app?.state;
  const tab = tabs?.routes[tabs.index ?? 0];
  return { tab: tab?.name, stack: tab?.state?.routes.map((route) => route.name) ?? [] };
}

test('a logout on the account tab brings back the intro, then the first Home screen alone', async () => {
  const { store } = renderWithStore(<Router />, {
    preloadedState: {
      user: { user: ada, token: 'tok-7', appIntro: false, deviceData: deviceFixture },
    },
  });
  // Starts with the current value and adds one only when it differs from the last, so unrelated
  // dispatches leave no trace. Subscribing before the logout is essential: the intro flag may turn
  // true and back before a later look at the store.
  const intro = [store.getState().user.appIntro];
  store.subscribe(() => {
    if (intro.at(-1) !== store.getState().user.appIntro) intro.push(store.getState().user.appIntro);
  });

  // A screen above the first on Home, which the rebuild must drop.
  fireEvent.press(await screen.findByText('Japan', {}, { timeout: 15000 }));
  await screen.findByTestId('plan-list');
  fireEvent.press(screen.getByLabelText('MyAccount'));
  expect(await screen.findByTestId('account-screen')).toBeTruthy();
  // The screen comes with the tab's first draw, so its check may still be running; a failed
  // toBeNull would print the whole tree at every retry.
  await waitFor(() => expect(screen.queryByTestId('busy-overlay')).not.toBeOnTheScreen());
  expect(screen.getByTestId('account-name')).toHaveTextContent('Ada Lovelace');
  api.reply('GET', 'logout', { status: 200, message: 'Logged out' });

  fireEvent.press(screen.getByLabelText('Logout here'));
  await waitFor(() => expect(store.getState().user.token).toBeNull());
  // Home appears without a press on its tab, so the logout itself has moved the user there.
  expect(await screen.findByTestId('main-home')).toBeTruthy();
  // `false` at the start, `true` from the logout, `false` once the intro is over.
  expect(intro).toEqual([false, true, false]);
  // One route only: the plan list opened earlier is no longer beneath or above it.
  expect(focus()).toEqual({ tab: 'Home', stack: ['MainScreen'] });
  expect(screen.queryByTestId('account-screen')).toBeNull();
  expect(screen.getByLabelText('Login')).toBeTruthy();
  // The account tab opens anew, as a guest's.
  fireEvent.press(screen.getByLabelText('MyAccount'));
  expect(await screen.findByTestId('account-screen')).toHaveTextContent(/Guest/);
  expect(focus()).toEqual({ tab: 'MyAccount', stack: ['AccountScreen'] });
  // Lets work still under way settle inside `act` before the test ends.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

test('the account rows open the screens of the account stack', async () => {
  const { store } = renderWithStore(<Router />, {
    preloadedState: {
      user: { user: ada, token: 'tok-7', appIntro: false, deviceData: deviceFixture },
    },
  });
  // The first screen has to wait for the whole shell to start, hence a far longer limit than the
  // later lookups have.
  await screen.findByTestId('main-home', {}, { timeout: 15000 });
  fireEvent.press(screen.getByLabelText('MyAccount'));
  await screen.findByTestId('account-screen');
  await waitFor(() => expect(screen.queryByTestId('busy-overlay')).not.toBeOnTheScreen());

  fireEvent.press(screen.getByLabelText('Open Change Password'));
  expect(await screen.findByTestId('change-password')).toBeTruthy();
  expect(focus().stack).toEqual(['AccountScreen', 'ChangePasswordScreen']);
  fireEvent.press(screen.getByLabelText('Back'));
  // Each visit must end back on the account screen alone, or the next stack comparison would
  // include the leftover route.
  await waitFor(() => expect(focus().stack).toEqual(['AccountScreen']));

  fireEvent.press(screen.getByLabelText('Account Details'));
  fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
  expect(await screen.findByTestId('delete-account')).toBeTruthy();
  expect(focus().stack).toEqual(['AccountScreen', 'DeleteScreen']);
  fireEvent.press(screen.getByLabelText('Back'));
  await waitFor(() => expect(focus().stack).toEqual(['AccountScreen']));

  // Until their screens are registered these rows lead nowhere, and must not fail.
  for (const [label, name, route] of [
    ['Open Payment Method', 'PaymentMethod', 'PaymentMethodScreen'],
    ['Open Transaction History', 'TransactionHistory', 'TransactionHistoryScreen'],
  ] as const) {
    fireEvent.press(screen.getByLabelText(label));
    // With a registered screen the route must appear and is then popped through the ref. Otherwise
    // the press changes nothing, and the wait below confirms that tab and stack stayed as they
    // were.
    if (appScreens[name]) {
      await waitFor(() => expect(focus().stack).toEqual(['AccountScreen', route]));
      act(() => navigationRef.goBack());
    }
    await waitFor(() => expect(focus()).toEqual({ tab: 'MyAccount', stack: ['AccountScreen'] }));
  }
  // Moving between the screens must leave the session untouched.
  expect(store.getState().user.token).toBe('tok-7');
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});
