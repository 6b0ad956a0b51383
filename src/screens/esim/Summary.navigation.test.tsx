/*
 * Walks through the app's navigation by pressing buttons and then asks `navigationRef` where it
 * ended up. Replies for the requests along the way are registered before each test, `openESimTab`
 * brings the app to a loaded summary, and each test continues from there. The ids in the fixtures
 * reappear in the route parameters, so the checks cover what one screen hands to the next as well
 * as which screen is shown.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { resetPushForTests } from '../../push';
import { AppNavigation } from '../../shell/navigation/AppNavigation';
import { ok } from '../../test/fixtures';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';

// The eSIM screens in the real navigators: summary, top-up, change bundle, a regional list
// and plan details all in the eSIM stack; the top-up message's "Yes" back on the Home tab.

const activation = {
  activation_id: 52001,
  country_name: 'Australia',
  iccid: '8961000000000000011',
};
const region = { region_id: 9, region_name: 'Asia Pacific', image: 'http://127.0.0.1/r/a.png' };
/**
 * The id 611 and the plan name are what the first test follows: the name finds the button to
 * press, and the id must arrive in the plan details parameters.
 */
const regionalPlan = {
  plan_id: 611,
  common_plan_name: 'Asia Pacific 5GB',
  region_short_name: 'APAC',
  plan_data: 5,
  plan_validity: 30,
  plan_amount: 25,
};

const api = setUpTestApi();
spyOnToasts();
// Registered afresh for each test, so the second test can replace the `plans-list` reply without
// affecting the other.
beforeEach(() => {
  resetPushForTests();
  api.reply('POST', 'app-country-list', ok({ country_list: [], app_currency: 'AU' }));
  api.reply('POST', 'app-region-list', ok({ region_list: [region] }));
  api.reply('POST', 'app-global-plan-listing', ok({ plans: [] }));
  api.reply('POST', 'app-region-details', ok({ plans: [regionalPlan] }));
  api.reply('POST', 'app-notification-token', ok({}));
  api.reply('GET', 'app-notification-list', ok({}));
  api.reply('GET', 'user_status', ok({ forceLogout: 0 }));
  api.reply('POST', 'user-activations', ok({ activations: [activation] }));
  // `screen: 1` selects the usage view, which has the top-up button both tests press. The
  // `activation_id` matches the one entry in the activation list.
  api.reply(
    'POST',
    'account-summary',
    ok({
      summary: { remaining_data: '7 GB', remaining_days: 9, current_plan: 'Australia 10GB' },
      esim: { activation_id: 52001 },
      graph: { balance_data: 7, total_data: 10 },
      screen: 1,
    }),
  );
  api.reply('POST', 'plans-list', ok({ plans: [], topup_message: null }));
});
afterEach(() => jest.restoreAllMocks());

const signedIn = {
  user: { appIntro: false, token: 'tok-1', user: { id: 1 }, deviceData: deviceFixture },
};

/**
 * Waiting for the plan name, and not just for the screen, makes sure the summary reply has been
 * drawn before a test presses anything.
 */
async function openESimTab() {
  renderWithStore(<AppNavigation />, { preloadedState: signedIn });
  // The first render brings up the whole navigator tree, so this wait gets 15 seconds instead of
  // the library's short default.
  expect(await screen.findByTestId('main-home', {}, { timeout: 15000 })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('eSIM'));
  const summary = await screen.findByTestId('account-summary');
  await waitFor(() => expect(within(summary).getByText('Australia 10GB')).toBeTruthy());
  return summary;
}

test('summary → top-up → change bundle → a regional list → plan details in top-up mode', async () => {
  const summary = await openESimTab();
  fireEvent.press(within(summary).getByRole('button', { name: 'Top-up eSIM' }));
  const topUp = await screen.findByTestId('top-up');
  await waitFor(() => expect(api.requests('plans-list')).toHaveLength(1));

  fireEvent.press(within(topUp).getByRole('button', { name: 'Change Bundle' }));
  const bundle = await screen.findByTestId('change-bundle');
  fireEvent.press(within(bundle).getByRole('tab', { name: 'Regional eSIM' }));
  fireEvent.press(await within(bundle).findByRole('button', { name: 'Asia Pacific' }));

  // The region's name and id become route parameters, and `bundle: 'Top-up'` travels along with
  // them. The plan details check further down expects the same mark inside `planInfo`, so losing
  // it on the way fails the test.
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'PlanListScreen',
      params: { name: 'Asia Pacific', id: 9, type: 'Regional eSIM', bundle: 'Top-up' },
    }),
  );
  const list = await screen.findByTestId('plan-list');
  fireEvent.press(await within(list).findByRole('button', { name: 'Asia Pacific 5GB' }));
  await waitFor(() =>
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'PlanDetailsScreen',
      params: { planInfo: { plan_id: 611, bundle: 'Top-up', type: 'Regional eSIM' } },
    }),
  );
  // Every screen of this road sits in the eSIM stack.
  const tabs = navigationRef.getRootState()?.routes[0]?.state;
  const eSIM = tabs?.routes.find((route) => route.name === 'eSIM');
  // The comparison is exact and ordered: a screen that replaced the one before it, or opened in
  // another stack, would leave a different list.
  expect(eSIM?.state?.routes.map((route) => route.name)).toEqual([
    'AccountSummaryScreen',
    'TopUpScreen',
    'ChangeBundleScreen',
    'PlanListScreen',
    'PlanDetailsScreen',
  ]);
  // A short real delay inside `act` lets late updates finish while the test still owns the
  // rendered tree.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

test('a top-up message: "Yes" shows the home screen on the Home tab', async () => {
  api.reply('POST', 'plans-list', ok({ plans: [], topup_message: 'Install it first.' }));
  const summary = await openESimTab();
  fireEvent.press(within(summary).getByRole('button', { name: 'Top-up eSIM' }));
  const topUp = await screen.findByTestId('top-up');
  await waitFor(() => expect(api.requests('plans-list')).toHaveLength(1));
  // The request count shows that the request was sent, not that its reply was handled. This pause
  // gives the top-up message time to reach the screen before Change Bundle is pressed, since the
  // "Yes" button depends on it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  fireEvent.press(within(topUp).getByRole('button', { name: 'Change Bundle' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Yes' }));
  await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('MainScreen'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});
