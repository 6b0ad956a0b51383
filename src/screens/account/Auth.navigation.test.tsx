/*
 * Renders the whole navigation tree against canned replies and follows the current route while a
 * guest signs in, once from the home screen and once from a plan list. showApp comes first in a
 * test, because it waits out the guest's push-token request; signIn then takes over once the Auth
 * route is in front. The shared api keeps the requests, and their authorization headers tell which
 * session each push-token save belonged to.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { resetPushForTests } from '../../push';
import { AppNavigation } from '../../shell/navigation/AppNavigation';
import { ok } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';

// The sign-in screen in the app's real navigators: opened above the tabs from a header, and
// closed again onto the screen that opened it.

const japan = { country_id: 3, country_name: 'Japan', flag_image: 'http://127.0.0.1/f/jp.png' };
const plans = [{ plan_id: 31, common_plan_name: 'Japan 3GB', plan_data: 3, plan_validity: 7 }];
const user = { id: 7, firstName: 'Ana', surname: 'Lima', email: 'ana@example.com' };

const api = setUpTestApi();
spyOnToasts();
// showApp expects exactly one push-token request at the start of a test, so push state from the
// test before must be gone by then.
beforeEach(() => {
  resetPushForTests();
  api.reply('POST', 'app-country-list', ok({ country_list: [japan], app_currency: 'AU' }));
  api.reply('POST', 'app-region-list', ok({ region_list: [] }));
  api.reply('POST', 'app-global-plan-listing', ok({ plans: [], app_currency: 'AU' }));
  api.reply('POST', 'app-country-details', ok({ plans }));
  api.reply('POST', 'app-notification-token', ok({ saved: true }));
  api.reply(
    'GET',
    'app-notification-list',
    ok({ today_list: [], yesterdays_list: [], older_list: [] }),
  );
  api.reply('GET', 'user_status', ok({ forceLogout: 0 }));
  api.reply('POST', 'login', ok({ user, token: 'tok-1' }, 'Login successfully'));
});
afterEach(() => jest.restoreAllMocks());

/**
 * This gives the innermost focused route, while rootRoutes lists only the outer stack. That is why
 * an open sign-in screen reads as Auth here and as AuthScreen there.
 */
const current = () => navigationRef.getCurrentRoute()?.name;
const rootRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
const pushTokenAuth = () =>
  api.requests('app-notification-token').map((r) => r.headers.authorization);
/**
 * Gives late replies 50 ms of real time inside act, so their state updates land before the test
 * ends and the mocks are restored.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function showApp() {
  const view = renderWithStore(<AppNavigation />, {
    preloadedState: { user: { appIntro: false, deviceData: deviceFixture } },
  });
  expect(await screen.findByTestId('main-home', {}, { timeout: 15000 })).toBeTruthy();
  // The guest's push step: the push token is saved without a bearer token.
  await waitFor(() => expect(pushTokenAuth()).toEqual(['Bearer null']));
  return view;
}

/**
 * Returns only when the outer stack is back to App alone, so callers can check the current route
 * at once without waiting.
 */
async function signIn() {
  await waitFor(() => expect(current()).toBe('Auth'));
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByTestId('login-submit'));
  await waitFor(() => expect(rootRoutes()).toEqual(['App']));
}

test('"Login" on the home screen opens sign-in above the tabs; signing in returns with the bell', async () => {
  const { store } = await showApp();
  fireEvent.press(screen.getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(rootRoutes()).toEqual(['App', 'AuthScreen']));
  expect(current()).toBe('Auth');
  expect(screen.getByTestId('auth-screen')).toBeTruthy();

  await signIn();
  expect(current()).toBe('MainScreen');
  expect(store.getState().user.token).toBe('tok-1');
  // The route leaves the stack before its view has to be unmounted, so the view's removal is
  // awaited separately.
  await waitFor(() => expect(screen.queryByTestId('auth-screen') === null).toBe(true));
  expect(screen.getByTestId('header-bell')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  // The home screen's push step runs again for the new session and saves the token with it.
  await waitFor(() => expect(pushTokenAuth()).toEqual(['Bearer null', 'Bearer tok-1']));
  // Only the newest list request is checked, since an earlier one may have gone out as a guest.
  await waitFor(() =>
    expect(api.requests('app-notification-list').at(-1)?.headers.authorization).toBe(
      'Bearer tok-1',
    ),
  );
  await settle();
});

test('from a deeper screen: back closes sign-in, the reset screen returns to it, and sign-in ends where it began', async () => {
  await showApp();
  fireEvent.press(await screen.findByText('Japan'));
  // Later queries are scoped to a screen by test id, because the stack keeps lower screens mounted
  // and they can have Login buttons of their own.
  const list = await screen.findByTestId('plan-list');
  await waitFor(() => expect(within(list).queryByTestId('busy-overlay') === null).toBe(true));

  fireEvent.press(within(list).getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(current()).toBe('Auth'));
  fireEvent.press(within(screen.getByTestId('auth-screen')).getByRole('button', { name: 'Back' }));
  await waitFor(() => expect(current()).toBe('PlanListScreen'));
  expect(rootRoutes()).toEqual(['App']);

  fireEvent.press(within(screen.getByTestId('plan-list')).getByRole('button', { name: 'Login' }));
  await waitFor(() => expect(current()).toBe('Auth'));
  fireEvent.press(screen.getByRole('button', { name: 'Forgot Password' }));
  await waitFor(() => expect(current()).toBe('ForgotPasswordScreen'));
  // Back from the reset screen must remove that screen alone and uncover sign-in, not drop through
  // to the plan list.
  fireEvent.press(
    within(screen.getByTestId('forgot-password')).getByRole('button', { name: 'Back' }),
  );
  await waitFor(() => expect(current()).toBe('Auth'));

  await signIn();
  expect(current()).toBe('PlanListScreen');
  const shown = screen.getByTestId('plan-list');
  expect(within(shown).getByTestId('header-bell')).toBeTruthy();
  expect(within(shown).queryByRole('button', { name: 'Login' })).toBeNull();
  // Membership is enough here; the exact sequence of saves is checked in the test above.
  await waitFor(() => expect(pushTokenAuth()).toContain('Bearer tok-1'));
  await settle();
});
