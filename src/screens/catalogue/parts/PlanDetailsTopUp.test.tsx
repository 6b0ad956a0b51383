/*
 * Follows a top-up on PlanDetails through worked examples: the way in, the card and wallet roads,
 * the failures, and the rule of one charge per top-up. Control runs from the buy button through an
 * optional payment choice to the confirmation, then to the client secret, the SDK's confirmation,
 * the completion with the session and an outcome alert whose "Ok" leads to the summary. The setup
 * makes each of these steps succeed, and a test replaces just the steps it is about. Alerts are
 * recorded and not shown, so their number tells how far a top-up has come: one is the
 * confirmation, two the outcome.
 */
import {
  confirmPayment,
  confirmPlatformPayPayment,
  isPlatformPaySupported,
  type ConfirmPaymentResult,
  type PlatformPay,
} from '@stripe/stripe-react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, Platform } from 'react-native';

import { PaymentProvider } from '../../../api/paymentClient';
import type { PlanInfo } from '../../../state/plansSlice';
import type { AppStore } from '../../../state/store';
import {
  answer,
  cardDeclined as declined,
  paymentIntent,
  walletCanceled,
} from '../../../test/payments';
import { deviceFixture, renderWithStore } from '../../../test/render';
import { deferred, setUpTestApi, type Reply } from '../../../test/server';
import { spyOnToasts } from '../../../test/toasts';
import { PlanDetails } from '../PlanDetails';
import { NOT_COMPLETED } from './CheckoutOrder';

const phone = { ...deviceFixture, device_type: 'Handset' };
/**
 * The button colour is checked on the card choice, which shows that the theme reaches the dialog.
 */
const theme = { top: '#0a3d91', bottom: '#061a40', button: '#d62828' };

const plan = {
  plan_id: 31,
  common_plan_name: 'Australia 3GB Top-up',
  plan_data: 3,
  plan_validity: 7,
  plan_amount: 9.99,
};
const topUpInfo: PlanInfo = {
  plan_id: 31,
  plan,
  activation_id: 52001,
  type: 'Top Up eSIM',
  kestro: false,
  bundle: 'Top-up',
};
const related = { ...plan, plan_id: 32, common_plan_name: 'Australia 10GB Top-up' };
/**
 * Each reply offers plan 32 as a related plan, so a test can move to another plan from any
 * details.
 */
const detailsOf = (record: object) => ({
  status: 200,
  message: 'Plan details',
  data: { PlanDetails: record, surcharge_enabled: 1, related_plans: [related] },
});

const SECRET = 'pi_3Qy_secret_Cd34';
/**
 * Fields in extra override the defaults: { session: null } gives a reply that has a secret but no
 * session.
 */
const secretReply = (extra: object = {}) => ({
  status: 200,
  message: 'Payment created',
  data: { clientSecret: SECRET, session: 'sess_t1', cardId: 'card_visa', ...extra },
});
/**
 * The completion's message is shown word for word as the outcome alert, so tests look for this
 * text.
 */
const DONE = 'Australia 3GB Top-up has been added to your Australia eSIM.';
const toppedUp = { status: 200, message: DONE, data: { activation_id: 52001 } };

// Results as the payment SDK types them.
const intent = (status: string) =>
  paymentIntent(status, { id: 'pi_3Qy', amount: 1058, clientSecret: SECRET });
/**
 * The intent's amount of 1058 is the total of 10.58 in cents.
 */
const cardPaid: ConfirmPaymentResult = { paymentIntent: intent('Succeeded') };
const cardDeclined = declined('Your card has insufficient funds.', 'insufficient_funds');
/**
 * Cast because the helper's intent is typed for card payments.
 */
const walletPaid = { paymentIntent: intent('Succeeded') } as PlatformPay.ConfirmPaymentResult;

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(isPlatformPaySupported).mockResolvedValue(false);
  // The reset comes before the default result, so that call counts start at zero and a result set
  // by an earlier test is gone.
  jest.mocked(confirmPayment).mockReset().mockResolvedValue(cardPaid);
  jest.mocked(confirmPlatformPayPayment).mockReset().mockResolvedValue(walletPaid);
  // The total of 10.58 differs from the plan's 9.99 on purpose of the checks: a button or wallet
  // sheet showing 9.99 would fail.
  api.reply('POST', 'plans-details', detailsOf({ ...plan, total: 10.58 }));
  api.reply('POST', 'generate-client-secret-key', secretReply());
  api.reply('POST', 'top-up', toppedUp);
  api.reply('POST', 'account-summary', { status: 200, message: 'ok', data: { screen: 2 } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Gives the messages only; tests that need the title read the mock's calls themselves.
 */
const alerts = () => (Alert.alert as jest.Mock).mock.calls.map(([title, message]) => message);
const paths = () => api.requests().map((r) => r.path);
// Compared as a flag: printing a found element is slow enough to stall waitFor.
const busy = () => screen.queryByTestId('busy-overlay') !== null;
const idle = () => expect(busy()).toBe(false);

/**
 * Renders the details and returns once they are ready to be pressed. With payments false the
 * PaymentProvider is left out; a store passed in carries state over from an earlier screen.
 */
async function open({
  wallet = false,
  payments = true,
  store,
}: { wallet?: boolean; payments?: boolean; store?: AppStore } = {}) {
  jest.mocked(isPlatformPaySupported).mockResolvedValue(wallet);
  // Fresh mocks for each opening, so navigation calls are counted per screen.
  const props = {
    goBack: jest.fn(),
    gotoCheckout: jest.fn(),
    gotoeSIM: jest.fn(),
    gotoLogin: jest.fn(),
    gotoNotification: jest.fn(),
  };
  const details = <PlanDetails planInfo={topUpInfo} {...props} />;
  const ui: ReactElement = payments ? <PaymentProvider>{details}</PaymentProvider> : details;
  const view = renderWithStore(ui, {
    store,
    preloadedState: {
      user: { deviceData: phone, token: 'tok-1', activationId: 52001, user: { id: 7 } },
      plans: { colorData: theme, currency: 'AU' },
    },
  });
  // The button shows 10.58 only after the details reply has been taken in, and the overlay must be
  // off as well. Pressing earlier would test the loading state instead.
  await waitFor(() => {
    expect(screen.getByTestId('plan-details-buy')).toHaveTextContent('AU $10.58 Top-up');
    idle();
  });
  return { ...view, props };
}

const press = () => fireEvent.press(screen.getByTestId('plan-details-buy'));

/** The confirmation that every road passes, answered "Yes". */
async function confirmTopUp() {
  // Takes the latest alert, so it serves a first attempt and a retry alike. If no alert was
  // raised, the destructuring throws and the test stops here.
  const [title, message] = (Alert.alert as jest.Mock).mock.calls.at(-1);
  expect([title, message]).toEqual([
    'Top Up eSIM',
    'Are you sure want to continue with this top-up?',
  ]);
  await answer('Yes');
}

describe('the way in', () => {
  test('without the wallet the press goes straight to the confirmation; "No" sends nothing', async () => {
    await open();
    press();
    expect(screen.queryByTestId('payment-choice-dialog')).toBeNull();
    // The first alert is already there right after the press, with no waiting.
    expect(alerts()).toEqual(['Are you sure want to continue with this top-up?']);
    await answer('No');
    // Lets pending promises run, so that a request sent despite "No" would be recorded before the
    // check.
    await act(async () => {});
    // The one request is the loading of the details.
    expect(paths()).toEqual(['plans-details']);
    expect(confirmPayment).not.toHaveBeenCalled();
  });

  test('with the wallet the choice comes first; it closes without a choice and sends nothing', async () => {
    await open({ wallet: true });
    press();
    const dialog = screen.getByTestId('payment-choice-dialog');
    expect(within(dialog).getByText('Choose payment Method')).toBeTruthy();
    expect(within(dialog).getByTestId('pay-by-card')).toHaveStyle({ backgroundColor: '#d62828' });
    expect(within(dialog).getByTestId('wallet-button')).toBeTruthy();
    // The confirmation must wait until a way to pay has been chosen.
    expect(Alert.alert).not.toHaveBeenCalled();
    fireEvent.press(within(dialog).getByLabelText('Close'));
    expect(screen.queryByTestId('payment-choice-dialog')).toBeNull();

    // Closing without a choice must not block the next attempt: the dialog opens again, and
    // choosing the card closes it and leads to the confirmation.
    press();
    fireEvent.press(screen.getByText('Pay Using Card'));
    expect(screen.queryByTestId('payment-choice-dialog')).toBeNull();
    await answer('No');
    expect(paths()).toEqual(['plans-details']);
  });
});

describe('the roads', () => {
  test('the saved card: the body, the card the backend named, completion, and "Ok" to the reloading summary', async () => {
    // Fixes the platform sent in the body, which is 'iOS' here. The restoreAllMocks in afterEach
    // puts the real value back.
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Holds the summary reply back, so the test can look at the moment between "Ok" and the end of
    // the reload.
    const summary = deferred();
    api.on('POST', 'account-summary', async () => {
      await summary.promise;
      return { json: { status: 200, message: 'ok', data: { screen: 2 } } };
    });
    // The wallet is available, so paying by card is a real choice here and not the only road.
    const { props, store } = await open({ wallet: true });
    press();
    fireEvent.press(screen.getByText('Pay Using Card'));
    await confirmTopUp();
    await waitFor(() => expect(alerts()).toHaveLength(2));
    expect((Alert.alert as jest.Mock).mock.calls[1][0]).toBe('Top Up eSIM');
    expect(alerts()[1]).toBe(DONE);
    idle();

    // Checks order, bodies and token together: details first, then the client secret, then the
    // completion with the session from the secret's reply.
    const sent = api.requests().map((r) => [r.path, r.body, r.headers.authorization]);
    expect(sent).toEqual([
      ['plans-details', { activation_id: 52001, plan_id: 31 }, 'Bearer tok-1'],
      [
        'generate-client-secret-key',
        {
          activation_id: 52001,
          plan_id: 31,
          plan_type: 2,
          platform: 'iOS',
          payment_method: 'card',
        },
        'Bearer tok-1',
      ],
      ['top-up', { session: 'sess_t1', payment_method: 'card' }, 'Bearer tok-1'],
    ]);
    // The payment method is the cardId from the client-secret reply, so the backend decides which
    // saved card is used.
    expect(confirmPayment).toHaveBeenCalledWith(SECRET, {
      paymentMethodType: 'Card',
      paymentMethodData: { paymentMethodId: 'card_visa' },
    });
    // The screen stays until the outcome alert is answered.
    expect(props.gotoeSIM).not.toHaveBeenCalled();

    await answer('Ok');
    // The summary opens at once; the reload is still out.
    expect(props.gotoeSIM).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(api.requests('account-summary')).toHaveLength(1));
    // The reload asks for the activation that was topped up.
    expect(api.requests('account-summary')[0].body).toEqual({ activation_id: 52001 });
    // The loading flag stays on for as long as the summary reply is held back.
    expect(store.getState().user.loading).toBe(true);
    summary.resolve();
    await waitFor(() => expect(store.getState().user.ASummary.screen).toBe(2));
    expect(store.getState().user.loading).toBe(false);
  });

  test('the wallet, also on Android: "apple_pay", the amount on the button, busy while the sheet is up', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // An unresolved promise stands for a wallet sheet that is still open.
    const sheet = deferred<PlatformPay.ConfirmPaymentResult>();
    jest.mocked(confirmPlatformPayPayment).mockReturnValue(sheet.promise);
    const { props } = await open({ wallet: true });
    press();
    fireEvent.press(screen.getByTestId('wallet-button'));
    await confirmTopUp();
    await waitFor(() => expect(confirmPlatformPayPayment).toHaveBeenCalled());
    // The overlay covers the whole time of the sheet, not only the requests around it.
    expect(busy()).toBe(true);
    const [secret, params] = jest.mocked(confirmPlatformPayPayment).mock.calls[0];
    expect(secret).toBe(SECRET);
    // The wallet gets the total as text with two decimals, the same 10.58 as on the buy button.
    expect(params.applePay?.cartItems).toEqual([
      { label: 'TANDALO', amount: '10.58', paymentType: 'Immediate' },
    ]);
    // Resolved inside act, because the result sets off state updates.
    await act(async () => sheet.resolve(walletPaid));
    await waitFor(() => expect(alerts()).toHaveLength(2));
    idle();

    // The method stays 'apple_pay' on Android too; only the platform field differs.
    expect(api.requests('generate-client-secret-key')[0].body).toEqual({
      activation_id: 52001,
      plan_id: 31,
      plan_type: 2,
      platform: 'Android',
      payment_method: 'apple_pay',
    });
    // The completion repeats the method that was used for the client secret.
    expect(api.requests('top-up')[0].body).toEqual({
      session: 'sess_t1',
      payment_method: 'apple_pay',
    });
    expect(confirmPayment).not.toHaveBeenCalled();
    await answer('Ok');
    expect(props.gotoeSIM).toHaveBeenCalledTimes(1);
  });

  test('after a related plan is opened, that plan is the one paid for, at its amount', async () => {
    // The reply depends on the requested id, so plan 31 loads with 10.58 and plan 32 with 26.05.
    api.on('POST', 'plans-details', (request) => ({
      json:
        (request.body as { plan_id: number }).plan_id === 32
          ? detailsOf({ ...related, total: 26.05 })
          : detailsOf({ ...plan, total: 10.58 }),
    }));
    await open({ wallet: true });
    fireEvent.press(screen.getByText('Australia 10GB Top-up'));
    // Waits for the second plan's total, which proves that its details have replaced the first
    // plan's before the press.
    await waitFor(() =>
      expect(screen.getByTestId('plan-details-buy')).toHaveTextContent('AU $26.05 Top-up'),
    );
    press();
    fireEvent.press(screen.getByTestId('wallet-button'));
    await confirmTopUp();
    await waitFor(() => expect(alerts()).toHaveLength(2));
    // Both the id and the amount must come from the plan on screen, not from the planInfo the
    // screen was opened with, which still says 31.
    expect(api.requests('generate-client-secret-key')[0].body).toMatchObject({ plan_id: 32 });
    const params = jest.mocked(confirmPlatformPayPayment).mock.calls[0][1];
    expect(params.applePay?.cartItems[0].amount).toBe('26.05');
  });
});

describe('each failure turns the overlay off with its one message', () => {
  // A gateway error with HTML where JSON is expected, which counts as no reply and gives the
  // general message.
  const noReply: Reply = { httpStatus: 502, text: '<html>' };
  // Refuses in both the HTTP status and the body, and the body's message is the one shown to the
  // user.
  const refused = (message: string): Reply => ({ httpStatus: 400, json: { status: 400, message } });
  // Each field replaces the outcome of one step, and a field left out keeps the successful
  // default. The throws flag applies to the confirmation of the road that wallet selects.
  type Road = {
    wallet?: boolean;
    secret?: Reply;
    card?: ConfirmPaymentResult;
    walletResult?: PlatformPay.ConfirmPaymentResult;
    throws?: boolean;
    topUp?: Reply;
  };

  // The last column tells whether the SDK's confirmation was called, not whether money was taken:
  // a declined card and a canceled sheet are true as well. It is false where the client-secret
  // step already failed. An empty toast list means that the road ends without a message.
  test.each<[string, Road, string[], boolean]>([
    // [road, what goes wrong, toasts, charged]
    ['no client-secret reply', { secret: noReply }, ["Can't get the data from server."], false],
    [
      'a refused client secret',
      { secret: refused('Please add a payment card before topping up.') },
      ['Please add a payment card before topping up.'],
      false,
    ],
    [
      'a client secret with a text status',
      { secret: { json: { status: '404', message: 'Plan not found' } } },
      ['Plan not found'],
      false,
    ],
    [
      'a client-secret reply without a session',
      { secret: { json: secretReply({ session: null }) } },
      ["Can't get the data from server."],
      false,
    ],
    ['a declined card', { card: cardDeclined }, ['Your card has insufficient funds.'], true],
    [
      'a card payment neither failed nor done',
      { card: { paymentIntent: intent('RequiresAction') } },
      [NOT_COMPLETED],
      true,
    ],
    ['a card confirmation that throws', { throws: true }, [], true],
    [
      'a canceled wallet sheet',
      { wallet: true, walletResult: walletCanceled },
      ['The payment has been canceled'],
      true,
    ],
    ['a wallet confirmation that throws', { wallet: true, throws: true }, [], true],
    ['no completion reply', { topUp: noReply }, ["Can't get the data from server."], true],
    [
      'a refused completion',
      { topUp: refused('The payment for this top-up has not been completed.') },
      ['The payment for this top-up has not been completed.'],
      true,
    ],
  ])('%s', async (_name, road, shownToasts, charged) => {
    // Overrides are registered before the screen opens, on top of the defaults from beforeEach.
    if (road.secret) api.on('POST', 'generate-client-secret-key', road.secret);
    if (road.topUp) api.on('POST', 'top-up', road.topUp);
    if (road.card) jest.mocked(confirmPayment).mockResolvedValue(road.card);
    if (road.walletResult)
      jest.mocked(confirmPlatformPayPayment).mockResolvedValue(road.walletResult);
    // Rejects the promise, unlike a decline, which resolves with an error inside the result.
    if (road.throws) {
      jest
        .mocked(road.wallet ? confirmPlatformPayPayment : confirmPayment)
        .mockRejectedValue(new Error('bridge'));
    }
    const { props } = await open({ wallet: road.wallet });
    press();
    if (road.wallet) fireEvent.press(screen.getByTestId('wallet-button'));
    await confirmTopUp();
    // The road has ended once its message is out and the overlay is off.
    await waitFor(() => {
      // The toasts are compared as a whole list, so a second message fails as much as a missing
      // one.
      expect(toasts()).toEqual(shownToasts);
      idle();
    });
    // One more turn for pending promises, then the same check again, to catch a toast that comes
    // late.
    await act(async () => {});
    expect(toasts()).toEqual(shownToasts);
    // The confirmation alone: a failed top-up must not raise an outcome alert.
    expect(alerts()).toHaveLength(1);
    expect(props.gotoeSIM).not.toHaveBeenCalled();
    // Both SDK calls are added up, so a payment made on the wrong road, or on both, would show in
    // the count.
    const confirmations =
      jest.mocked(confirmPayment).mock.calls.length +
      jest.mocked(confirmPlatformPayPayment).mock.calls.length;
    expect(confirmations).toBe(charged ? 1 : 0);
  });

  test('outside a payment context the card road stops quietly', async () => {
    // Without the provider the client secret is still requested, but there is nothing to confirm
    // the payment with, so no completion follows and no message appears.
    await open({ payments: false });
    press();
    await confirmTopUp();
    await waitFor(() => expect(api.requests('generate-client-secret-key')).toHaveLength(1));
    // Gives a late toast or completion request the chance to appear before the checks that there
    // is none.
    await act(async () => {});
    idle();
    expect(toasts()).toEqual([]);
    expect(api.requests('top-up')).toHaveLength(0);
  });
});

test('after a paid top-up whose completion failed, the next press completes the same session without charging again', async () => {
  // The payment itself succeeds; only the completion is refused, with an empty body and status
  // 503.
  api.on('POST', 'top-up', { httpStatus: 503, text: '' });
  const { props } = await open({ wallet: true });
  press();
  fireEvent.press(screen.getByText('Pay Using Card'));
  await confirmTopUp();
  await waitFor(() => expect(toasts()).toEqual(["Can't get the data from server."]));
  idle();

  // The backend works again from here, so the second press can finish the order.
  api.reply('POST', 'top-up', toppedUp);
  press();
  // Nothing left to choose: the payment is made.
  expect(screen.queryByTestId('payment-choice-dialog')).toBeNull();
  await confirmTopUp();
  // Two confirmations, one for each press, and then the outcome. The failed completion adds a
  // toast and no alert.
  await waitFor(() => expect(alerts()).toEqual([expect.any(String), expect.any(String), DONE]));
  // One secret and one card confirmation over both presses, against two completions with the same
  // session: that is the proof that nothing was charged twice.
  expect(api.requests('generate-client-secret-key')).toHaveLength(1);
  expect(confirmPayment).toHaveBeenCalledTimes(1);
  expect(api.requests('top-up').map((r) => r.body)).toEqual([
    { session: 'sess_t1', payment_method: 'card' },
    { session: 'sess_t1', payment_method: 'card' },
  ]);
  await answer('Ok');
  expect(props.gotoeSIM).toHaveBeenCalledTimes(1);

  // Once completed, the next top-up is a new payment.
  press();
  // The dialog is back because no paid order is waiting any more.
  expect(screen.getByTestId('payment-choice-dialog')).toBeTruthy();
  fireEvent.press(screen.getByText('Pay Using Card'));
  await confirmTopUp();
  // A second client secret means a second payment, as it should for a new top-up.
  await waitFor(() => expect(api.requests('generate-client-secret-key')).toHaveLength(2));
});

describe('one charge per top-up', () => {
  // Finds the buy button even while it is hidden from accessibility, which the default queries
  // would not.
  const hidden = { includeHiddenElements: true };

  test('presses while a top-up is on its way do nothing: one alert, one payment', async () => {
    await open({ wallet: true });
    press();
    // Two quick taps on the card choice before the dialog is gone.
    const card = screen.getByTestId('pay-by-card');
    // The element is looked up once and pressed twice, like a double tap that reaches the button
    // before the dialog closes.
    fireEvent.press(card);
    fireEvent.press(card);
    expect(alerts()).toHaveLength(1);
    await confirmTopUp();
    // Pressed while the payment is on its way; the counts below would show a second run.
    fireEvent.press(screen.getByTestId('plan-details-buy', hidden));
    await waitFor(() => expect(alerts()).toHaveLength(2));
    // Pressed again while the outcome alert is still unanswered. This must open neither the choice
    // nor another confirmation.
    fireEvent.press(screen.getByTestId('plan-details-buy', hidden));
    expect(screen.queryByTestId('payment-choice-dialog')).toBeNull();
    expect(alerts()).toHaveLength(2);
    expect(api.requests('generate-client-secret-key')).toHaveLength(1);
    expect(confirmPayment).toHaveBeenCalledTimes(1);
    expect(api.requests('top-up')).toHaveLength(1);
  });

  test('a paid top-up outlives the screen and is completed with its session, not paid again', async () => {
    api.on('POST', 'top-up', { httpStatus: 503, text: '' });
    // Keeps the store, which is what carries the paid order from this screen to the next one.
    const first = await open();
    press();
    await confirmTopUp();
    await waitFor(() => expect(toasts()).toEqual(["Can't get the data from server."]));
    // The waiting order holds what the completion needs, the session and the method, along with
    // the plan and activation it belongs to. The owner is the user's id 7 as text.
    expect(first.store.getState().user.pendingOrders).toEqual([
      expect.objectContaining({
        session: 'sess_t1',
        kind: 'topup',
        planId: 31,
        planName: 'Australia 3GB Top-up',
        activationId: 52001,
        method: 'card',
        owner: '7',
      }),
    ]);
    // Takes the component's own state away, so the second screen can know of the payment only
    // through the store.
    screen.unmount();

    api.reply('POST', 'top-up', toppedUp);
    await open({ store: first.store });
    press();
    await confirmTopUp();
    // The alerts of both screens are counted together: a confirmation from each, then the outcome.
    await waitFor(() => expect(alerts()).toHaveLength(3));
    expect(alerts()[2]).toBe(DONE);
    expect(api.requests('generate-client-secret-key')).toHaveLength(1);
    expect(confirmPayment).toHaveBeenCalledTimes(1);
    expect(first.store.getState().user.pendingOrders).toEqual([]);
  });

  test.each(['Processing', 'RequiresCapture'])(
    'a card payment still %s is completed, not refused',
    async (status) => {
      // These two statuses go on to the completion, where 'RequiresAction' in the failure table
      // above ends with NOT_COMPLETED.
      jest.mocked(confirmPayment).mockResolvedValue({ paymentIntent: intent(status) });
      await open();
      press();
      await confirmTopUp();
      // The outcome alert follows without a toast, so the pending status is not reported to the
      // user as a failure.
      await waitFor(() => expect(alerts()).toEqual([expect.any(String), DONE]));
      expect(toasts()).toEqual([]);
    },
  );

  test('a retry refused as already completed counts as done', async () => {
    const already = 'This top-up has already been added to your eSIM.';
    // A conflict means that the backend has already added this top-up. Treating it as a failure
    // would leave a paid order waiting that no retry could ever finish.
    api.on('POST', 'top-up', { httpStatus: 409, json: { status: 409, message: already } });
    const { props, store } = await open();
    press();
    await confirmTopUp();
    // The backend's own message is shown in place of the usual one, as an alert and not as a
    // toast.
    await waitFor(() => expect(alerts()).toEqual([expect.any(String), already]));
    expect(store.getState().user.pendingOrders).toEqual([]);
    await answer('Ok');
    expect(props.gotoeSIM).toHaveBeenCalledTimes(1);
    // The rest runs as after a normal completion: "Ok" goes to the summary, which reloads.
    await waitFor(() => expect(api.requests('account-summary')).toHaveLength(1));
  });
});
