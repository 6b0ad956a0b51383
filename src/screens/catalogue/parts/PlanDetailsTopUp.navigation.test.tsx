/*
 * Runs the app's navigation against scripted API replies and a stubbed payment SDK, and reads
 * navigationRef to see which screens the eSIM stack holds at each stage. Standing replies are set
 * up front; the account-summary reply is then swapped just before the payment, so the new text on
 * the summary can only come from a reload made after it. Alerts are not shown but recorded, and
 * the answer helper presses their buttons.
 */
import {
  confirmPayment,
  isPlatformPaySupported,
  type PaymentIntent,
} from '@stripe/stripe-react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigationRef } from '../../../navigation/navigationRef';
import { resetPushForTests } from '../../../push';
import { AppNavigation } from '../../../shell/navigation/AppNavigation';
import { ok } from '../../../test/fixtures';
import { answer } from '../../../test/payments';
import { deviceFixture, renderWithStore } from '../../../test/render';
import { setUpTestApi } from '../../../test/server';
import { spyOnToasts } from '../../../test/toasts';

// A top-up in the real navigators: from the eSIM tab's top-up screen to plan details, paid
// with the saved card, and back to the summary at the bottom of the eSIM stack.

const activation = {
  activation_id: 52001,
  country_name: 'Australia',
  iccid: '8961000000000000011',
};
const topUpPlan = {
  plan_id: 31,
  common_plan_name: 'Australia 3GB Top-up',
  plan_data: 3,
  plan_validity: 7,
  plan_amount: 9.99,
};
/**
 * Only the plan name and the screen value vary, so a difference between the summary before and
 * after the payment comes from these two.
 */
const usage = (plan: string, screenValue: number) =>
  ok({
    summary: { remaining_data: '7 GB', remaining_days: 9, current_plan: plan },
    esim: { activation_id: 52001 },
    graph: { balance_data: 7, total_data: 10 },
    screen: screenValue,
  });

const api = setUpTestApi();
spyOnToasts();
beforeEach(() => {
  resetPushForTests();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Without wallet support the buy button leads straight to the confirmation, with no payment
  // choice in between.
  jest.mocked(isPlatformPaySupported).mockResolvedValue(false);
  // Cast because just the status is filled in, not the SDK's full result.
  jest.mocked(confirmPayment).mockResolvedValue({
    paymentIntent: { status: 'Succeeded' as PaymentIntent.Status } as PaymentIntent.Result,
  });
  api.reply('POST', 'app-country-list', ok({ country_list: [], app_currency: 'AU' }));
  api.reply('POST', 'app-region-list', ok({ region_list: [] }));
  api.reply('POST', 'app-global-plan-listing', ok({ plans: [] }));
  api.reply('POST', 'app-notification-token', ok({}));
  api.reply('GET', 'app-notification-list', ok({}));
  api.reply('GET', 'user_status', ok({ forceLogout: 0 }));
  api.reply('POST', 'user-activations', ok({ activations: [activation] }));
  api.reply('POST', 'account-summary', usage('Australia 10GB', 1));
  api.reply('POST', 'plans-list', ok({ plans: [topUpPlan], topup_message: null }));
  // Fees are off and no total is given, so the buy button shows the plan's own 9.99.
  api.reply('POST', 'plans-details', ok({ PlanDetails: topUpPlan, surcharge_enabled: 0 }));
  api.reply(
    'POST',
    'generate-client-secret-key',
    ok({ clientSecret: 'pi_1_secret_2', session: 'sess_1', cardId: 'card_1' }),
  );
  api.reply('POST', 'top-up', { status: 200, message: 'Added.', data: {} });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Walks from the first root route into its nested eSIM route. The optional chaining gives
 * undefined while a nested navigator has no state yet, so a comparison fails, and waitFor can
 * retry, instead of a TypeError.
 */
const eSIMStack = () =>
  navigationRef
    .getRootState()
    ?.routes[0]?.state?.routes.find((route) => route.name === 'eSIM')
    ?.state?.routes.map((route) => route.name);

test('top-up screen → plan details → paid → "Ok" returns to the summary, which reloads', async () => {
  renderWithStore(<AppNavigation />, {
    preloadedState: {
      user: { appIntro: false, token: 'tok-1', user: { id: 1 }, deviceData: deviceFixture },
    },
  });
  // The first render mounts the whole shell, hence a much longer limit than the default.
  expect(await screen.findByTestId('main-home', {}, { timeout: 15000 })).toBeTruthy();
  fireEvent.press(screen.getByLabelText('eSIM'));
  const summary = await screen.findByTestId('account-summary');
  // The plan's name shows that the summary reply has arrived, not merely that the screen is
  // mounted.
  await waitFor(() => expect(within(summary).getByText('Australia 10GB')).toBeTruthy());
  fireEvent.press(within(summary).getByRole('button', { name: 'Top-up eSIM' }));

  const topUp = await screen.findByTestId('top-up');
  // Searches are scoped with within, because the screens lower in the stack stay mounted.
  fireEvent.press(await within(topUp).findByRole('button', { name: 'Australia 3GB Top-up' }));
  const details = await screen.findByTestId('plan-details');
  await waitFor(() =>
    expect(within(details).getByTestId('plan-details-buy')).toHaveTextContent('AU $9.99 Top-up'),
  );
  expect(eSIMStack()).toEqual(['AccountSummaryScreen', 'TopUpScreen', 'PlanDetailsScreen']);
  // The payment starts only after the details have finished loading.
  await waitFor(() => expect(screen.queryByTestId('busy-overlay')).toBeNull());

  api.reply('POST', 'account-summary', usage('Australia 3GB Top-up', 2));
  // The summary may have loaded more than once by now, so the later check compares with this count
  // and not with a fixed number.
  const loadsBefore = api.requests('account-summary').length;
  fireEvent.press(within(details).getByTestId('plan-details-buy'));
  await answer('Yes');
  await waitFor(() => expect(api.requests('top-up')).toHaveLength(1));
  // The first alert is the confirmation, the second the outcome.
  await waitFor(() => expect((Alert.alert as jest.Mock).mock.calls).toHaveLength(2));
  await answer('Ok');

  // Both the details and the top-up screen are gone, not just the topmost one.
  await waitFor(() => expect(eSIMStack()).toEqual(['AccountSummaryScreen']));
  expect(api.requests('top-up')[0].body).toEqual({ session: 'sess_1', payment_method: 'card' });
  await waitFor(() => expect(screen.getByText(/Australia 3GB Top-up is queued\./)).toBeTruthy());
  expect(api.requests('account-summary').length).toBeGreaterThan(loadsBefore);
  // Gives late updates 50 ms to land inside act, not after the test has ended.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});
