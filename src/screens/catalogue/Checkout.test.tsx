/*
 * Example tests of the checkout screen against a faked backend, mocked payment calls and recorded
 * alerts. The open helper renders the screen with a signed-in store, and order takes it from the
 * terms to the "Yes" of the purchase question. From there the screen asks for a client secret,
 * confirms the payment by card or wallet, and posts the payment's session for activation. The
 * defaults in beforeEach let the card order succeed, and a test replaces just the step it is
 * about. The later tests follow the pending order in the store, which lets a paid order be
 * activated again without a second charge.
 */
import {
  confirmPayment,
  confirmPlatformPayPayment,
  isPlatformPaySupported,
  type ConfirmPaymentResult,
  type PlatformPay,
} from '@stripe/stripe-react-native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Alert, Linking, Platform } from 'react-native';

import { PaymentProvider } from '../../api/paymentClient';
import { Constants } from '../../config';
import type { PlanInfo } from '../../state/plansSlice';
import type { AppStore } from '../../state/store';
import {
  answer,
  cardDeclined as declined,
  paymentIntent,
  walletCanceled,
} from '../../test/payments';
import { deviceFixture, renderWithStore } from '../../test/render';
import { setUpTestApi, type Reply } from '../../test/server';
import { spyOnToasts } from '../../test/toasts';
import { Checkout } from './Checkout';
import { NOT_COMPLETED } from './parts/CheckoutOrder';
import { readCardFees } from './parts/PlanDetailsData';

const phone = { ...deviceFixture, device_type: 'Handset' };
const theme = { top: '#0a3d91', bottom: '#061a40', button: '#d62828' };

const plan = {
  plan_id: 11,
  common_plan_name: 'Australia Week 5GB',
  country_name: 'Australia',
  plan_data: 5,
  plan_validity: 7,
  plan_amount: 14.99,
};
const planInfo: PlanInfo = {
  plan_id: 11,
  plan,
  activation_id: 1,
  type: 'Local eSIM',
  kestro: false,
  bundle: 'Purchase',
};
/**
 * The figures fit together: 2.9% of 14.99 is 0.43, plus 0.3 makes the fee of 0.73, and 14.99 +
 * 0.73 gives the total of 15.72.
 */
const surcharge = {
  ...plan,
  total: 15.72,
  surcharge_percentage: 2.9,
  extra_surcharge: 0.3,
  payment_card_processing_fees: 0.73,
};

const SECRET = 'pi_3Qx_secret_Ab12';
/**
 * extra is spread last, so secretReply({ session: null }) replaces 'sess_1' and leaves the other
 * fields alone.
 */
const secretReply = (extra: object = {}) => ({
  status: 200,
  message: 'Payment created',
  data: { clientSecret: SECRET, session: 'sess_1', cardId: 'card_visa', ...extra },
});
const activated = {
  status: 200,
  message: 'Your Australia eSIM is ready.',
  data: { activation_id: 52007, country_name: 'Australia', iccid: '8961012345678901234' },
};

// Results as the payment SDK types them.
const intent = (status: string) =>
  paymentIntent(status, { id: 'pi_3Qx', amount: 1572, clientSecret: SECRET });
/**
 * The default card result. Its amount of 1572 is the total of 15.72 in cents.
 */
const cardPaid: ConfirmPaymentResult = { paymentIntent: intent('Succeeded') };
const cardDeclined = declined('Your card was declined.', 'generic_decline');

const api = setUpTestApi();
const toasts = spyOnToasts();
beforeEach(() => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(isPlatformPaySupported).mockResolvedValue(true);
  // The reset drops the calls of the test before, so the call counts below start from zero.
  jest.mocked(confirmPayment).mockReset().mockResolvedValue(cardPaid);
  // The wallet gets no default result: a test that lets a wallet payment be confirmed sets its
  // own.
  jest.mocked(confirmPlatformPayPayment).mockReset();
  api.reply('POST', 'add-new-esim/payment', secretReply());
  api.reply('POST', 'add-new-esim/activation', activated);
  api.reply('POST', 'account-summary', { status: 200, message: 'ok', data: { screen: 3 } });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Titles of all alerts so far, oldest first. The purchase question and the result share the title
 * 'Purchase new eSIM', so the tests tell them apart by how many there are.
 */
const alertTitles = () => (Alert.alert as jest.Mock).mock.calls.map(([title]) => title);
// Compared as a flag: printing a found element is slow enough to stall waitFor.
const idle = () => expect(screen.queryByTestId('busy-overlay') === null).toBe(true);

type Options = {
  info?: PlanInfo;
  given?: Record<string, unknown>;
  payments?: boolean;
  store?: AppStore;
};

async function open(options: Options = {}) {
  const { info = planInfo, payments = true, store } = options;
  // Tested with 'in' because undefined has a meaning here: { given: undefined } opens the screen
  // without a surcharge record, while leaving the key out gives the standard surcharge. A default
  // in the destructuring would treat both alike.
  const given = 'given' in options ? options.given : surcharge;
  const props = {
    goBack: jest.fn(),
    gotoLogin: jest.fn(),
    gotoNotification: jest.fn(),
    gotoeSIM: jest.fn(),
    gotoPayMethod: jest.fn(),
  };
  // Handed as plan details reads a details record whose fee applies.
  const fees = given && readCardFees(given, 1);
  const checkout = <Checkout planInfo={info} plan={info.plan} surcharge={fees} {...props} />;
  const ui: ReactElement = payments ? <PaymentProvider>{checkout}</PaymentProvider> : checkout;
  // A test that opens the screen a second time passes the first screen's store, to see what the
  // order left there.
  const view = renderWithStore(ui, {
    store,
    preloadedState: {
      user: { deviceData: phone, token: 'tok-1', user: { id: 7 } },
      plans: { colorData: theme, currency: 'AU' },
    },
  });
  // The wallet question is answered before the test goes on.
  await act(async () => {});
  return { ...view, props };
}

/** Ticks the terms and places the order (the wallet's when asked), answering "Yes". */
async function order(wallet = false) {
  // This press toggles the box, so the helper suits a freshly opened screen. On a screen whose
  // terms are already ticked it would untick them and the order would stop at the toast.
  fireEvent.press(screen.getByTestId('checkout-terms'));
  fireEvent.press(wallet ? screen.getByTestId('wallet-button') : screen.getByText('Place Order'));
  // The latest alert is looked at, not the first, since a second order in the same test finds the
  // earlier ones still recorded.
  expect(alertTitles().at(-1)).toBe('Purchase new eSIM');
  expect((Alert.alert as jest.Mock).mock.calls.at(-1)[1]).toBe(
    'Are you sure want to continue with this purchase?',
  );
  await answer('Yes');
}

describe('the order', () => {
  test('the card, its fees and the amount to be paid; the wallet only where it can pay', async () => {
    const { props } = await open();
    expect(screen.getByTestId('header-title').props.children).toBe('Checkout');
    expect(screen.getByText('PRICE')).toBeTruthy();
    expect(screen.getByTestId('plan-surcharge-note').props.children).toBe(
      '( 2.9% + 0.3 AUD per transaction )',
    );
    expect(screen.getByTestId('checkout-amount').props.children).toBe('AU $15.72');
    expect(screen.getByTestId('wallet-button')).toBeTruthy();
    fireEvent.press(screen.getByTestId('checkout-payment-method'));
    expect(props.gotoPayMethod).toHaveBeenCalledTimes(1);
    expect(isPlatformPaySupported).toHaveBeenCalledTimes(1);

    // The wallet question is asked once for each mounted screen, so the changed answer shows only
    // after the screen is opened anew.
    jest.mocked(isPlatformPaySupported).mockResolvedValue(false);
    screen.unmount();
    await open();
    expect(screen.queryByTestId('wallet-button')).toBeNull();
    expect(screen.getByText('Place Order')).toBeTruthy();
  });

  // An empty or zero total counts as no total, and the plan's own price of 14.99 is used. Only a
  // real total of 15.72 replaces it.
  test.each([
    ['no surcharge record', 'AU $14.99', undefined],
    ['an empty total', 'AU $14.99', { ...surcharge, total: '' }],
    ['a total of 0', 'AU $14.99', { ...surcharge, total: 0 }],
    ['a total', 'AU $15.72', surcharge],
  ])(
    'with %s the amount to be paid is %s, also in the wallet sheet',
    async (_name, shownAmount, given) => {
      // A result without an error is enough here, because the amount is read from the call and not
      // from what it returns.
      jest
        .mocked(confirmPlatformPayPayment)
        .mockResolvedValue({ paymentIntent: {} } as PlatformPay.ConfirmPaymentResult);
      await open({ given });
      expect(screen.getByTestId('checkout-amount').props.children).toBe(shownAmount);
      await order(true);
      await waitFor(() => expect(confirmPlatformPayPayment).toHaveBeenCalled());
      const sheet = jest.mocked(confirmPlatformPayPayment).mock.calls[0][1];
      // The sheet's amount carries no currency, so the prefix is added before comparing: '15.72'
      // becomes 'AU $15.72'.
      expect('AU $' + sheet.applePay?.cartItems[0].amount).toBe(shownAmount);
    },
  );

  test('terms unticked: a toast and nothing sent; ticking twice unticks; the link opens the terms', async () => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const openUrl = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await open();
    fireEvent.press(screen.getByText('Place Order'));
    fireEvent.press(screen.getByTestId('wallet-button'));
    const terms = screen.getByTestId('checkout-terms');
    fireEvent.press(terms);
    expect(terms.props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(terms);
    expect(terms.props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(screen.getByText('Place Order'));
    // One toast for each of the three presses with unticked terms: the card button, the wallet
    // button, and the card button again after ticking and unticking.
    expect(toasts()).toEqual(Array(3).fill('Please accept Terms & Conditions.'));
    expect(Alert.alert).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('checkout-terms-link'));
    await waitFor(() => expect(openUrl).toHaveBeenCalledWith(Constants.TermsConditions));
    expect(canOpen).toHaveBeenCalledWith(Constants.TermsConditions);
    // The link sits with the terms but must not act as a press on the box, which is still
    // unticked.
    expect(terms.props.accessibilityState).toEqual({ checked: false });
    expect(api.requests()).toHaveLength(0);
  });

  test('"No" sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('checkout-terms'));
    fireEvent.press(screen.getByText('Place Order'));
    await answer('No');
    expect(api.requests()).toHaveLength(0);
  });
});

describe('keys and bodies', () => {
  // The Kestro paths need both a local plan and the flag: the regional row has the flag and still
  // takes the ordinary ones. The wallet is sent as 'apple_pay' on Android as well, and platform is
  // part of the ordinary body only.
  test.each([
    // [kind, kestro, wallet, OS, secret path, body, activation path]
    [
      'Local eSIM',
      false,
      false,
      'ios',
      'add-new-esim/payment',
      { payment_method: 'card', platform: 'iOS' },
      'add-new-esim/activation',
    ],
    [
      'Local eSIM',
      false,
      true,
      'android',
      'add-new-esim/payment',
      { payment_method: 'apple_pay', platform: 'Android' },
      'add-new-esim/activation',
    ],
    [
      'Local eSIM',
      true,
      false,
      'android',
      'add-new-esim/kestroPlanPayment',
      { payment_method: 'card' },
      'add-new-esim/kestroPaymentComplete',
    ],
    [
      'Local eSIM',
      true,
      true,
      'ios',
      'add-new-esim/kestroPlanPayment',
      { payment_method: 'apple_pay' },
      'add-new-esim/kestroPaymentComplete',
    ],
    [
      'Regional eSIM',
      true,
      false,
      'ios',
      'add-new-esim/payment',
      { payment_method: 'card', platform: 'iOS' },
      'add-new-esim/activation',
    ],
    [
      'Global eSIM',
      false,
      true,
      'android',
      'add-new-esim/payment',
      { payment_method: 'apple_pay', platform: 'Android' },
      'add-new-esim/activation',
    ],
  ])(
    '%s, Kestro %p, wallet %p on %s',
    async (type, kestro, wallet, os, secretPath, body, activationPath) => {
      // restoreAllMocks in afterEach puts the real OS value back, so the row does not leak into
      // later tests.
      jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
      // The defaults cover the ordinary paths only, so the Kestro rows need replies of their own.
      api.reply('POST', secretPath, secretReply());
      api.reply('POST', activationPath, activated);
      jest
        .mocked(confirmPlatformPayPayment)
        .mockResolvedValue({ paymentIntent: {} } as PlatformPay.ConfirmPaymentResult);
      await open({ info: { ...planInfo, type, kestro } });
      await order(wallet);
      // The second alert is the result, which comes after the activation reply. By then both
      // requests have been recorded.
      await waitFor(() =>
        expect(alertTitles()).toEqual(['Purchase new eSIM', 'Purchase new eSIM']),
      );

      const sent = api.requests().map((r) => [r.path, r.body, r.headers.authorization]);
      // The whole list is compared, so order counts: the payment is opened first and its session
      // activated second. No summary request appears, because the result alert has not been
      // answered yet.
      expect(sent).toEqual([
        [secretPath, { plan_id: 11, ...body }, 'Bearer tok-1'],
        [activationPath, { session: 'sess_1' }, 'Bearer tok-1'],
      ]);
      if (wallet) {
        expect(confirmPayment).not.toHaveBeenCalled();
        // The wallet gets the client secret as its first argument. It is given no saved card,
        // unlike the card road below.
        expect(jest.mocked(confirmPlatformPayPayment).mock.calls[0][0]).toBe(SECRET);
      } else {
        // The saved card that the backend named.
        expect(confirmPayment).toHaveBeenCalledWith(SECRET, {
          paymentMethodType: 'Card',
          paymentMethodData: { paymentMethodId: 'card_visa' },
        });
      }
    },
  );
});

test('"Ok" on the result makes the new eSIM the chosen one, loads its summary and opens the eSIM tab', async () => {
  const { props, store } = await open();
  await order();
  await waitFor(() => expect(alertTitles()).toHaveLength(2));
  expect((Alert.alert as jest.Mock).mock.calls[1][1]).toBe('Your Australia eSIM is ready.');
  idle();
  // The result alert alone does not leave the screen. Moving to the eSIM tab waits for "Ok".
  expect(props.gotoeSIM).not.toHaveBeenCalled();

  await answer('Ok');
  expect(store.getState().user.activationId).toBe(52007);
  expect(store.getState().user.eSIMName).toBe('Australia - 8961012345678901234');
  expect(props.gotoeSIM).toHaveBeenCalledTimes(1);
  // The summary is requested after "Ok" and arrives later than the navigation, so it has to be
  // waited for. The 3 comes from the default account-summary reply.
  await waitFor(() => expect(store.getState().user.ASummary.screen).toBe(3));
  expect(api.requests('account-summary').map((r) => r.body)).toEqual([{ activation_id: 52007 }]);
  idle();
});

describe('each failure turns the overlay off with its one message', () => {
  // An HTML body cannot be read as a JSON reply, so the user gets the general server message.
  const noReply: Reply = { httpStatus: 502, text: '<html>' };
  // The same status stands in the HTTP reply and in its body, and the message is shown to the user
  // word for word.
  const refused = (message: string): Reply => ({
    httpStatus: 400,
    json: { status: 400, message },
  });

  // Each row breaks one step and leaves the others at their defaults. A missing, empty or null
  // session ends the order before any payment, since a charge without a session could not be
  // activated. A field map shows the text inside it, while { code: 7 } holds no text and falls
  // back to the general message.
  test.each([
    ['no client-secret reply', { secret: noReply }, ["Can't get the data from server."]],
    [
      'a refused client secret',
      { secret: refused('Please add a payment card.') },
      ['Please add a payment card.'],
    ],
    [
      'a wallet order whose client secret comes without a session',
      {
        secret: { json: { status: 200, data: { clientSecret: 'pi_1_secret_a' } } },
        wallet: true,
      },
      ["Can't get the data from server."],
    ],
    ['a declined card', { card: cardDeclined }, ['Your card was declined.']],
    [
      'a card payment neither failed nor done',
      { card: { paymentIntent: intent('RequiresAction') } },
      [NOT_COMPLETED],
    ],
    ['a confirmation that throws', { cardThrows: true }, []],
    [
      'a card order whose client secret comes with an empty session',
      { secret: { json: secretReply({ session: '' }) } },
      ["Can't get the data from server."],
    ],
    [
      'a card order whose client secret comes with a null session',
      { secret: { json: secretReply({ session: null }) } },
      ["Can't get the data from server."],
    ],
    [
      'a refusal whose message is a field map',
      {
        secret: {
          httpStatus: 422,
          json: { status: 422, message: { plan_id: ['The plan id field is required.'] } },
        },
      },
      ['The plan id field is required.'],
    ],
    [
      'a refusal whose message says nothing readable',
      { secret: { httpStatus: 400, json: { status: 400, message: { code: 7 } } } },
      ["Can't get the data from server."],
    ],
    ['no activation reply', { activation: noReply }, ["Can't get the data from server."]],
    ['a refused activation', { activation: refused('Order not found') }, ['Order not found']],
  ])(
    '%s',
    async (
      _name,
      road: {
        secret?: Reply;
        card?: ConfirmPaymentResult;
        cardThrows?: boolean;
        activation?: Reply;
        wallet?: boolean;
      },
      shownToasts,
    ) => {
      if (road.secret) api.on('POST', 'add-new-esim/payment', road.secret);
      if (road.activation) api.on('POST', 'add-new-esim/activation', road.activation);
      if (road.card) jest.mocked(confirmPayment).mockResolvedValue(road.card);
      // A rejected confirmation differs from a declined card, which resolves with an error: it
      // turns the overlay off and shows no toast.
      if (road.cardThrows) jest.mocked(confirmPayment).mockRejectedValue(new Error('bridge'));
      const { props } = await open();
      await order(road.wallet);
      // The road has ended once its message is out and the overlay is off.
      await waitFor(() => {
        // Both checks share one wait, because a row that expects no toast would otherwise pass
        // before the order has ended.
        expect(toasts()).toEqual(shownToasts);
        idle();
      });
      // One more turn for pending work, so that a second, late toast would be caught by the next
      // check.
      await act(async () => {});
      expect(toasts()).toEqual(shownToasts);
      // Only the question was shown. A result alert would appear here as a second entry with the
      // same title.
      expect(alertTitles()).toEqual(['Purchase new eSIM']);
      expect(props.gotoeSIM).not.toHaveBeenCalled();
      // Nothing is charged for an order the backend did not open.
      if (road.secret) {
        expect(confirmPayment).not.toHaveBeenCalled();
        expect(confirmPlatformPayPayment).not.toHaveBeenCalled();
      }
    },
  );

  test('a failed wallet payment shows an "Error" alert', async () => {
    jest.mocked(confirmPlatformPayPayment).mockResolvedValue(walletCanceled);
    await open();
    await order(true);
    // A failed wallet payment is told in an alert, a failed card payment in a toast, so the toast
    // list stays empty here.
    await waitFor(() => expect(alertTitles()).toEqual(['Purchase new eSIM', 'Error']));
    expect((Alert.alert as jest.Mock).mock.calls[1][1]).toBe('The payment has been canceled');
    idle();
    expect(toasts()).toEqual([]);
    expect(api.requests('add-new-esim/activation')).toHaveLength(0);
  });

  test('outside a payment context the card road stops quietly and the wallet is not offered', async () => {
    await open({ payments: false });
    expect(screen.queryByTestId('wallet-button')).toBeNull();
    await order();
    // The payment is opened at the backend before the lack of a payment context matters: one
    // request goes out, and then the order ends without a charge.
    await waitFor(() => expect(api.requests('add-new-esim/payment')).toHaveLength(1));
    await act(async () => {});
    idle();
    expect(toasts()).toEqual([]);
    expect(confirmPayment).not.toHaveBeenCalled();
  });
});

test('after a paid order whose eSIM was not made, "Place Order" asks again for the same session without charging again', async () => {
  // Only activation fails, so at this point the card has been charged and the session is waiting
  // for its eSIM.
  api.on('POST', 'add-new-esim/activation', { httpStatus: 503, text: '' });
  const { props } = await open();
  await order();
  await waitFor(() => expect(toasts()).toEqual(["Can't get the data from server."]));
  idle();

  api.reply('POST', 'add-new-esim/activation', activated);
  // The button is pressed directly because the terms are still ticked on this screen, and the
  // order helper would untick them.
  fireEvent.press(screen.getByText('Place Order'));
  await answer('Yes');
  // Three alerts: the question of each attempt and the result of the second. The failed activation
  // showed a toast and added none.
  await waitFor(() => expect(alertTitles()).toHaveLength(3));
  expect((Alert.alert as jest.Mock).mock.calls[2][1]).toBe('Your Australia eSIM is ready.');
  expect(api.requests('add-new-esim/payment')).toHaveLength(1);
  expect(confirmPayment).toHaveBeenCalledTimes(1);
  // Both attempts carry the same session, which ties the second activation to the first payment.
  expect(api.requests('add-new-esim/activation').map((r) => r.body)).toEqual([
    { session: 'sess_1' },
    { session: 'sess_1' },
  ]);
  await answer('Ok');
  expect(props.gotoeSIM).toHaveBeenCalledTimes(1);

  // Once made, the next order is a new payment.
  fireEvent.press(screen.getByText('Place Order'));
  await answer('Yes');
  // Two in total, the first order's and this one's. The retry in between opened no payment.
  await waitFor(() => expect(api.requests('add-new-esim/payment')).toHaveLength(2));
});

// Presses that reach the button even under the busy overlay, as a quick second tap can.
const hidden = { includeHiddenElements: true };
const placeOrder = () => screen.getByTestId('checkout-place-order', hidden);

describe('one charge per order', () => {
  test('presses while an order is on its way do nothing: one alert, one payment', async () => {
    await open();
    fireEvent.press(screen.getByTestId('checkout-terms'));
    // Three presses before the first alert is answered (or even drawn).
    fireEvent.press(placeOrder());
    fireEvent.press(placeOrder());
    // Card and wallet share one guard, so a wallet press is also ignored while a card order waits
    // for its answer.
    fireEvent.press(screen.getByTestId('wallet-button', hidden));
    expect(alertTitles()).toEqual(['Purchase new eSIM']);
    await answer('Yes');
    // The question has been answered but the order has not ended, so this press has to be ignored
    // as well.
    fireEvent.press(placeOrder());
    await waitFor(() => expect(alertTitles()).toHaveLength(2));
    // The result alert is up but not answered yet, and until "Ok" the order still counts as on its
    // way.
    fireEvent.press(placeOrder());
    expect(alertTitles()).toEqual(['Purchase new eSIM', 'Purchase new eSIM']);
    expect(api.requests('add-new-esim/payment')).toHaveLength(1);
    expect(confirmPayment).toHaveBeenCalledTimes(1);
    expect(api.requests('add-new-esim/activation')).toHaveLength(1);

    // The road ends with the result alert: the next press is a new order.
    await answer('Ok');
    fireEvent.press(placeOrder());
    expect(alertTitles()).toHaveLength(3);
  });

  test('terms unticked while an order is on its way: a press says nothing and sends nothing', async () => {
    await open();
    fireEvent.press(screen.getByTestId('checkout-terms'));
    fireEvent.press(placeOrder());
    fireEvent.press(screen.getByTestId('checkout-terms'));
    // The order on its way is checked before the terms. The other way round, this press would show
    // the terms toast in the middle of a running order.
    fireEvent.press(placeOrder());
    expect([alertTitles(), toasts()]).toEqual([['Purchase new eSIM'], []]);
    // Once the road ends, the unticked terms speak again.
    await answer('No');
    fireEvent.press(placeOrder());
    expect([alertTitles(), toasts()]).toEqual([
      ['Purchase new eSIM'],
      ['Please accept Terms & Conditions.'],
    ]);
    // "No" was the only answer given, so nothing has reached the backend.
    expect(api.requests()).toHaveLength(0);
  });

  test('"No" and a failure end the road: the next press asks again', async () => {
    api.on('POST', 'add-new-esim/payment', {
      httpStatus: 400,
      json: { status: 400, message: 'No card' },
    });
    await open();
    fireEvent.press(screen.getByTestId('checkout-terms'));
    fireEvent.press(placeOrder());
    await answer('No');
    fireEvent.press(placeOrder());
    await answer('Yes');
    await waitFor(() => expect(toasts()).toEqual(['No card']));
    fireEvent.press(placeOrder());
    // Three questions: one answered "No", one answered "Yes" that failed with a toast, and the new
    // one. If either ending left the guard set, the count would stop short of three.
    expect(alertTitles()).toHaveLength(3);
  });

  test('a paid order outlives the screen: ordered again it is activated with its session, never paid twice', async () => {
    api.on('POST', 'add-new-esim/activation', { httpStatus: 503, text: '' });
    const first = await open();
    await order();
    await waitFor(() => expect(toasts()).toEqual(["Can't get the data from server."]));
    // What is needed to finish the order later: its session and the plan it was paid for. The
    // owner is the signed-in user's id as a string, '7' for the id 7 in the preloaded state.
    expect(first.store.getState().user.pendingOrders).toEqual([
      expect.objectContaining({
        session: 'sess_1',
        kind: 'purchase',
        planId: 11,
        planName: 'Australia Week 5GB',
        kestro: false,
        owner: '7',
      }),
    ]);
    // Whatever the screen itself held is gone now, so the second screen can know of the paid order
    // only through the store.
    screen.unmount();

    api.reply('POST', 'add-new-esim/activation', activated);
    const again = await open({ store: first.store });
    // The new screen starts with its terms unticked, so the full helper is right here, unlike in a
    // retry on the same screen.
    await order();
    // The recorded alerts carry over from the first screen: its question, the second question and
    // the result make three.
    await waitFor(() => expect(alertTitles()).toHaveLength(3));
    expect(api.requests('add-new-esim/payment')).toHaveLength(1);
    expect(confirmPayment).toHaveBeenCalledTimes(1);
    expect(api.requests('add-new-esim/activation').map((r) => r.body)).toEqual([
      { session: 'sess_1' },
      { session: 'sess_1' },
    ]);
    // A made eSIM removes the order from the list, so the next order of this plan is a new
    // payment.
    expect(again.store.getState().user.pendingOrders).toEqual([]);
  });

  // These two statuses count as paid although the money may not have settled, unlike
  // 'RequiresAction' above, which ends with NOT_COMPLETED and no activation. Treating them as
  // failed would invite the user to pay a second time.
  test.each(['Processing', 'RequiresCapture'])(
    'a card payment still %s is paid: the order is kept and activated, not refused',
    async (status) => {
      jest.mocked(confirmPayment).mockResolvedValue({ paymentIntent: intent(status) });
      // The backend does not see the payment as complete yet. Its message is shown, and the order
      // has to stay in the list so that the session can be activated later.
      api.on('POST', 'add-new-esim/activation', {
        httpStatus: 402,
        json: { status: 402, message: 'The payment for this order has not been completed.' },
      });
      const { store } = await open();
      await order();
      await waitFor(() =>
        expect(toasts()).toEqual(['The payment for this order has not been completed.']),
      );
      expect(toasts()).not.toContain(NOT_COMPLETED);
      expect(api.requests('add-new-esim/activation')).toHaveLength(1);
      expect(store.getState().user.pendingOrders.map((o) => o.session)).toEqual(['sess_1']);
    },
  );

  test('a retry refused as already activated counts as done: result alert, chosen eSIM, summary', async () => {
    api.on('POST', 'add-new-esim/activation', { httpStatus: 503, text: '' });
    const { store, props } = await open();
    await order();
    await waitFor(() => expect(toasts()).toHaveLength(1));
    const done = 'This order has already been completed. Your eSIM is in the eSIM tab.';
    // The last argument sets the HTTP status, which makes this a real 409 and not just a body that
    // says so. It names the eSIM made earlier, and that lets the screen treat the refusal as a
    // finished order.
    api.reply(
      'POST',
      'add-new-esim/activation',
      {
        status: 409,
        message: done,
        data: { activation_id: 52007, country_name: 'Australia', iccid: '8961012345678901234' },
      },
      409,
    );
    fireEvent.press(placeOrder());
    await answer('Yes');
    await waitFor(() => expect(alertTitles()).toHaveLength(3));
    expect((Alert.alert as jest.Mock).mock.calls[2][1]).toBe(done);
    // The order leaves the list as soon as the reply counts as done, before "Ok" is pressed. Kept
    // any longer, it could be sent for activation yet again.
    expect(store.getState().user.pendingOrders).toEqual([]);
    await answer('Ok');
    // The id comes from the refusal's own data, so the user ends up with the same eSIM as after an
    // ordinary success.
    expect(store.getState().user.activationId).toBe(52007);
    expect(props.gotoeSIM).toHaveBeenCalledTimes(1);
    await waitFor(() =>
      expect(api.requests('account-summary').map((r) => r.body)).toEqual([
        { activation_id: 52007 },
      ]),
    );
  });
});
