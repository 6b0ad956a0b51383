/*
 * Drives one purchase through the whole `AppNavigation` tree, with the backend and Stripe's
 * `confirmPayment` replaced by prepared answers. After each press the test waits for the route
 * name from `navigationRef`, because navigation and requests finish asynchronously. The steps
 * build on one another: the token from the login reply must appear on the payment request, and the
 * activation reply supplies both the final message and the name of the eSIM.
 */
import { confirmPayment, type PaymentIntent } from '@stripe/stripe-react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigationRef } from '../../navigation/navigationRef';
import { resetPushForTests } from '../../push';
import { AppNavigation } from '../../shell/navigation/AppNavigation';
import { ok } from '../../test/fixtures';
import { answer } from '../../test/payments';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';

// Buying in the app's real navigators: a guest's buy press leads to sign-in, signing in
// returns to the plan, checkout pays and opens the eSIM tab with the Home stack kept.

const japan = { country_id: 3, country_name: 'Japan', flag_image: 'http://127.0.0.1/f/jp.png' };
/**
 * `plan_amount` differs from the `total` of 13.87 in the details reply, so the price on the buy
 * button shows which one is used.
 */
const plan = {
  plan_id: 31,
  common_plan_name: 'Japan 3GB',
  country_name: 'Japan',
  plan_data: 3,
  plan_validity: 15,
  plan_amount: 13.19,
};
const user = { id: 7, firstName: 'Ana', surname: 'Lima', email: 'ana@example.com' };
/**
 * Returned by the activation and by the later activations list; its country and iccid make up the
 * eSIM name expected in the store.
 */
const esim = { activation_id: 52011, country_name: 'Japan', iccid: '8981000000000000017' };

const api = setUpTestApi();
spyOnToasts();
beforeEach(() => {
  resetPushForTests();
  // No native dialog opens; the calls are recorded, and `answer` presses a button by its label.
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // Payment succeeds at once. The cast lets the mock give just the id and the status instead of a
  // full payment intent.
  jest.mocked(confirmPayment).mockResolvedValue({
    paymentIntent: { id: 'pi_1', status: 'Succeeded' as PaymentIntent.Status },
  } as Awaited<ReturnType<typeof confirmPayment>>);
  api.reply('POST', 'app-country-list', ok({ country_list: [japan], app_currency: 'AU' }));
  api.reply('POST', 'app-region-list', ok({ region_list: [] }));
  api.reply('POST', 'app-global-plan-listing', ok({ plans: [], app_currency: 'AU' }));
  api.reply('POST', 'app-country-details', ok({ plans: [plan] }));
  api.reply(
    'POST',
    'app-country-plan-details',
    ok({ plans: { ...plan, plan_coverage: 'Japan', total: 13.87 }, surcharge_enabled: 1 }),
  );
  api.reply('POST', 'app-notification-token', ok({ saved: true }));
  api.reply(
    'GET',
    'app-notification-list',
    ok({ today_list: [], yesterdays_list: [], older_list: [] }),
  );
  api.reply('GET', 'user_status', ok({ forceLogout: 0 }));
  // The token given here is the one the payment request is later checked for.
  api.reply('POST', 'login', ok({ user, token: 'tok-1' }, 'Login successfully'));
  api.reply(
    'POST',
    'add-new-esim/payment',
    ok({ clientSecret: 'pi_1_secret_2', session: 'sess_9', cardId: 'card_1' }),
  );
  // The message in this reply is the text the second alert must show.
  api.reply('POST', 'add-new-esim/activation', ok(esim, 'Your Japan eSIM is ready.'));
  api.reply('POST', 'user-activations', ok({ activations: [esim] }));
  api.reply('POST', 'account-summary', ok({ screen: 3, esim: { message: 'Scan me' } }));
});
afterEach(() => jest.restoreAllMocks());

/**
 * Undefined while no route is available, which lets `waitFor` simply try again.
 */
const current = () => navigationRef.getCurrentRoute()?.name;
/**
 * Waits 50 ms of real time inside `act`, so that late state updates are applied before the test
 * ends.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

test('a guest signs in from plan details, pays at checkout and lands on the new eSIM', async () => {
  // A guest is a store without a token. The intro is switched off so that the app opens on the
  // home screen.
  const { store } = renderWithStore(<AppNavigation />, {
    preloadedState: { user: { appIntro: false, deviceData: deviceFixture } },
  });
  // The first render of the full navigator gets a long limit of 15 seconds; later waits use the
  // default.
  expect(await screen.findByTestId('main-home', {}, { timeout: 15000 })).toBeTruthy();
  fireEvent.press(await screen.findByText('Japan'));
  fireEvent.press(await screen.findByText('Japan 3GB'));
  await waitFor(() => expect(current()).toBe('PlanDetailsScreen'));
  // Made of the currency from the country list and the details total: 'AU' and 13.87, not the list
  // price of 13.19.
  const buy = await screen.findByText('AU $13.87 BUY NOW');

  fireEvent.press(buy);
  await waitFor(() => expect(current()).toBe('Auth'));
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'pw');
  fireEvent.press(screen.getByTestId('login-submit'));
  // Signing in leads back to the plan that was open, so the purchase goes on without a new search.
  await waitFor(() => expect(current()).toBe('PlanDetailsScreen'));

  fireEvent.press(screen.getByText('AU $13.87 BUY NOW'));
  await waitFor(() => expect(current()).toBe('CheckoutScreen'));
  // Earlier screens of the stack can stay mounted beneath, so the queries are limited to the
  // checkout.
  const checkout = screen.getByTestId('checkout');
  expect(within(checkout).getByTestId('checkout-amount').props.children).toBe('AU $13.87');
  // The terms are accepted before the order is placed.
  fireEvent.press(within(checkout).getByTestId('checkout-terms'));
  fireEvent.press(within(checkout).getByText('Place Order'));
  await answer('Yes');
  // The first alert asks for confirmation and has been answered with 'Yes'; the second, at index
  // 1, reports the result. Its first two arguments are title and message.
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledTimes(2));
  expect((Alert.alert as jest.Mock).mock.calls[1].slice(0, 2)).toEqual([
    'Purchase new eSIM',
    'Your Japan eSIM is ready.',
  ]);
  expect(api.requests('add-new-esim/payment')[0].headers.authorization).toBe('Bearer tok-1');

  await answer('Ok');
  await waitFor(() => expect(current()).toBe('AccountSummaryScreen'));
  // Country and iccid joined by ' - ', both from the activation reply.
  expect(store.getState().user.eSIMName).toBe('Japan - 8981000000000000017');
  // The summary is loaded after the route has changed, so its value needs a wait of its own.
  await waitFor(() => expect(store.getState().user.ASummary.screen).toBe(3));

  // The Home tab still shows checkout on top of its stack.
  fireEvent.press(screen.getByTestId('tab-Home'));
  await waitFor(() => expect(current()).toBe('CheckoutScreen'));
  await settle();
});
