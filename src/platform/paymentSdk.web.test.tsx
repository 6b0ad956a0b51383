/*
 * Drives the browser's test payment client through the same `makePaymentClient` wrapper and result
 * readers the app's API layer offers. Card tests render the field, type into it and then ask for a
 * token; the typed number travels from the field to the service without passing through the
 * reported details. Confirmation and wallet tests need no field and work on replies queued at the
 * test server, while the card rules are checked directly on `cardDetailsOf`. The service address
 * and time-out are module-wide settings, so whoever changes them has to put them back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import {
  makePaymentClient,
  paymentErrorMessage,
  paymentSucceeded,
  tokenIdentifiers,
} from '../api/paymentClient';
import { deferred, setUpTestApi } from '../test/server';
import {
  cardDetailsOf,
  SdkCardField,
  setPaymentServiceTimeoutMs,
  setPaymentServiceUrl,
  testPaymentSdk,
} from './paymentSdk.web';

// The browser's test payment client, against the test server standing in for the sandbox's
// emulation; results go through the same readers as the phone SDK's.
const client = makePaymentClient(testPaymentSdk);
const TOKENS = '/sandbox/payments/tokens';
/**
 * Two digits, as typed on a card: in 2026 this gives '27'. Taking it from the clock keeps the test
 * cards from expiring.
 */
const nextYear = String((new Date().getFullYear() + 1) % 100);

const api = setUpTestApi();
beforeAll(() => setPaymentServiceUrl(api.baseUrl));
afterAll(() => setPaymentServiceUrl(undefined));

/**
 * The card field must be rendered first, since `getByLabelText` throws when a label is missing.
 * The defaults are valid, so a test passes only the part it is about.
 */
function typeCard(number: string, expiry = `12/${nextYear}`, cvc = '123', zip = '2000') {
  fireEvent.changeText(screen.getByLabelText('Card number'), number);
  fireEvent.changeText(screen.getByLabelText('Expiry date'), expiry);
  fireEvent.changeText(screen.getByLabelText('Security code'), cvc);
  fireEvent.changeText(screen.getByLabelText('Postal code'), zip);
}

test('the field reports no number or code; the number goes only to the payment service', async () => {
  const onCardChange = jest.fn();
  render(<SdkCardField postalCodeEnabled onCardChange={onCardChange} />);
  typeCard('4242 4242 4242 4242');
  // The field reports as the card is typed; the last report is the one with the four inputs filled
  // in.
  const last = onCardChange.mock.calls.at(-1)[0];
  expect(last).toEqual({
    last4: '4242',
    expiryMonth: 12,
    expiryYear: 2000 + Number(nextYear),
    postalCode: '2000',
    brand: 'Visa',
    complete: true,
    validNumber: 'Valid',
    validExpiryDate: 'Valid',
    validCVC: 'Valid',
  });
  // Every report is searched, not just the last, because a number could also slip out halfway
  // through typing.
  expect(JSON.stringify(onCardChange.mock.calls)).not.toMatch(/4242424242424242|"123"/);

  // The reply says MasterCard although the typed number was reported as Visa, so the checks below
  // prove that the token's card is read from the reply.
  api.reply('POST', TOKENS, {
    id: 'tok_1',
    object: 'token',
    created: 1766600000,
    used: false,
    card: {
      id: 'card_1',
      brand: 'MasterCard',
      last4: '4242',
      exp_month: 12,
      exp_year: 2031,
      funding: 'credit',
    },
  });
  // `last` holds no full number, yet the request below does: the client takes it from what the
  // field keeps.
  const result = await client.createCardToken(last);
  expect(tokenIdentifiers(result)).toEqual({ tokenId: 'tok_1', cardId: 'card_1' });
  expect(result.token?.card).toMatchObject({
    brand: 'MasterCard',
    expMonth: 12,
    funding: 'Credit',
  });
  // The service counts in seconds and the SDK in milliseconds, as a string: 1766600000 becomes
  // '1766600000000'.
  expect(result.token?.created).toBe('1766600000000');
  const requests = api.requests();
  expect(requests.map((r) => r.path)).toEqual([TOKENS]);
  // The number is sent without its spaces, and the two-digit year is widened to four digits.
  expect(requests[0].body).toEqual({
    card: {
      number: '4242424242424242',
      exp_month: 12,
      exp_year: 2000 + Number(nextYear),
      cvc: '123',
      address_zip: '2000',
    },
  });
});

test('an incomplete or missing card is refused on the spot, as the phone SDK does', async () => {
  // No field is mounted yet, as the testing library unmounts the previous test's after it ends, so
  // there is no card to send.
  expect(paymentErrorMessage(await client.createCardToken(undefined))).toBe(
    'Card details not complete',
  );
  render(<SdkCardField postalCodeEnabled onCardChange={jest.fn()} />);
  // Twelve digits instead of sixteen; the other inputs are valid, so the number alone makes the
  // card incomplete.
  typeCard('4242 4242 4242', `12/${nextYear}`);
  expect(paymentErrorMessage(await client.createCardToken(undefined))).toBe(
    'Card details not complete',
  );
  expect(api.requests()).toEqual([]);
});

test("the service's refusals and an unreachable service come back as SDK errors", async () => {
  render(<SdkCardField postalCodeEnabled onCardChange={jest.fn()} />);
  // This number passes the check digit (8 + 2 = 10), so it reaches the service and the refusal
  // comes from the reply.
  typeCard('4000 0000 0000 0002');
  api.reply(
    'POST',
    TOKENS,
    {
      error: {
        type: 'card_error',
        code: 'card_declined',
        decline_code: 'generic_decline',
        message: 'Your card was declined.',
      },
    },
    402,
  );
  const declined = await client.createCardToken(undefined);
  // The service's own code moves to `stripeErrorCode`, while `code` carries the SDK's general
  // 'Failed'.
  expect(declined.error).toEqual({
    code: 'Failed',
    message: 'Your card was declined.',
    localizedMessage: 'Your card was declined.',
    declineCode: 'generic_decline',
    stripeErrorCode: 'card_declined',
    type: 'card_error',
  });

  // A gateway page is not JSON, and it must end as a readable error instead of a parse failure.
  api.on('POST', TOKENS, { httpStatus: 502, text: '<html>' });
  expect(paymentErrorMessage(await client.createCardToken(undefined))).toBe(
    'The payment service could not be reached.',
  );
});

test('confirmations name the intent of the client secret and read its status', async () => {
  const intent = {
    id: 'pi_7',
    object: 'payment_intent',
    amount: 2450,
    currency: 'aud',
    status: 'succeeded',
    client_secret: 'pi_7_secret_abc',
  };
  // The intent's id is the part of the client secret before '_secret_': 'pi_7_secret_abc' gives
  // 'pi_7'.
  api.reply('POST', '/sandbox/payments/payment_intents/pi_7/confirm', intent);

  const card = await client.confirmCardPayment('pi_7_secret_abc', 'card_9');
  expect(paymentSucceeded(card)).toBe(true);
  expect(card.paymentIntent).toMatchObject({ id: 'pi_7', amount: 2450, status: 'Succeeded' });
  expect(api.requests()[0].body).toEqual({
    client_secret: 'pi_7_secret_abc',
    payment_method: 'card_9',
  });

  // The wallet takes the amount in dollars and sends it as the text '24.5', whereas the intent
  // counts the same sum as 2450 cents.
  const wallet = await client.confirmWalletPayment('pi_7_secret_abc', 24.5);
  expect(paymentErrorMessage(wallet)).toBeUndefined();
  expect(api.requests()[1].body).toEqual({
    client_secret: 'pi_7_secret_abc',
    wallet: {
      merchant_country: 'AU',
      currency: 'AUD',
      items: [{ label: 'TANDALO', amount: '24.5' }],
    },
  });

  // Not yet paid is no success.
  api.reply('POST', '/sandbox/payments/payment_intents/pi_7/confirm', {
    ...intent,
    status: 'requires_action',
  });
  // Only the status differs from the paid intent above, so the status alone decides.
  expect(paymentSucceeded(await client.confirmCardPayment('pi_7_secret_abc', 'card_9'))).toBe(
    false,
  );
});

test('the wallet is supported only when the test wallet is on', async () => {
  api.reply('GET', '/sandbox/payments/wallet', { enabled: true, outcome: 'succeeded' });
  expect(await client.isWalletSupported()).toBe(true);
  // 'yes' is truthy but not `true`, and the wallet stays off.
  api.reply('GET', '/sandbox/payments/wallet', { enabled: 'yes' });
  expect(await client.isWalletSupported()).toBe(false);
  // With the queued reply gone, the question still resolves to false instead of rejecting.
  api.reset();
  expect(await client.isWalletSupported()).toBe(false);
});

// The check digit works on a sum that must be a multiple of ten: the number ending in 2 gives 80,
// the one ending in 1 gives 79. Too few digits in the code count as 'Incomplete', not 'Invalid',
// and American Express needs four where the others need three.
test.each([
  [
    'a number failing the check digit',
    '4242424242424241',
    `12/${nextYear}`,
    '123',
    { validNumber: 'Invalid' },
  ],
  ['an expired card', '4242424242424242', '01/20', '123', { validExpiryDate: 'Invalid' }],
  ['a month 13', '4242424242424242', `13/${nextYear}`, '123', { validExpiryDate: 'Invalid' }],
  ['a short code', '4242424242424242', `12/${nextYear}`, '12', { validCVC: 'Incomplete' }],
  [
    'an American Express code of 3',
    '378282246310005',
    `12/${nextYear}`,
    '123',
    { validCVC: 'Incomplete' },
  ],
])('%s is not complete', (_, number, expiry, cvc, expected) => {
  const details = cardDetailsOf({ number, expiry, cvc, postalCode: '2000' }, true);
  expect(details).toMatchObject({ ...expected, complete: false });
});

// What the phone SDK accepts, so the table of refusals above cannot grow into refusing these.
const now = new Date();
/**
 * A card is good through the whole of its expiry month, so the current month must still pass. The
 * month is padded to two digits, as in '03'.
 */
const thisMonth = `${String(now.getMonth() + 1).padStart(2, '0')}/${String(now.getFullYear() % 100)}`;
test.each([
  ['a card that expires this month', '4242424242424242', thisMonth, '123', 'Visa'],
  [
    'an American Express card of 15 digits and a code of 4',
    '378282246310005',
    `12/${nextYear}`,
    '1234',
    'AmericanExpress',
  ],
  ['a Mastercard of the 2-series', '2223003122003222', `12/${nextYear}`, '123', 'MasterCard'],
  ['a four-digit year', '4242424242424242', `12/20${nextYear}`, '123', 'Visa'],
])('%s is complete', (_, number, expiry, cvc, brand) => {
  const details = cardDetailsOf({ number, expiry, cvc, postalCode: '2000' }, true);
  expect(details).toMatchObject({
    brand,
    complete: true,
    validNumber: 'Valid',
    validExpiryDate: 'Valid',
    validCVC: 'Valid',
  });
});

test("a closed wallet sheet is the SDK's Canceled, and only the SDK's error types are reported", async () => {
  const confirmPath = '/sandbox/payments/payment_intents/pi_7/confirm';
  api.reply(
    'POST',
    confirmPath,
    {
      error: {
        type: 'canceled',
        code: 'payment_canceled',
        message: 'The payment has been canceled',
      },
    },
    402,
  );
  const canceled = await client.confirmWalletPayment('pi_7_secret_abc', 10);
  // A cancellation has its own code, so a caller can tell a closed sheet from a failed payment.
  // `toEqual` ignores undefined fields, so the error may hold an empty `type`.
  expect(canceled.error).toEqual({
    code: 'Canceled',
    message: 'The payment has been canceled',
    localizedMessage: 'The payment has been canceled',
  });

  api.reply(
    'POST',
    confirmPath,
    { error: { type: 'wallet_error', code: 'x', message: 'No' } },
    400,
  );
  // 'wallet_error' is not among the SDK's types, so the type is dropped while the message is kept.
  const odd = await client.confirmCardPayment('pi_7_secret_abc', 'card_9');
  expect(odd.error).toMatchObject({ code: 'Failed', message: 'No', type: undefined });
});

test('a stalled payment service gives up after the request time-out', async () => {
  // The server holds its answer until this promise is resolved, so the client's own time-out has
  // to end the call.
  const stall = deferred();
  api.on('POST', '/sandbox/payments/payment_intents/pi_7/confirm', async () => {
    await stall.promise;
    return { json: {} };
  });
  setPaymentServiceTimeoutMs(100);
  try {
    const result = await client.confirmCardPayment('pi_7_secret_abc', 'card_9');
    expect(result.error).toMatchObject({
      message: 'The payment service could not be reached.',
      type: 'api_connection_error',
    });
  } finally {
    // Runs even when an expectation fails; otherwise later calls would keep the 100 ms limit and
    // the handler would stay waiting.
    setPaymentServiceTimeoutMs(undefined);
    stall.resolve();
  }
});

// The first secret has no '_secret_' part to cut the id from. The second has an id that cannot be
// written into a URL, as `encodeURIComponent` throws on a lone surrogate.
test.each([
  ['no secret part', 'pi_7'],
  ['a lone surrogate', 'pi_\ud800_secret_x'],
])(
  'a client secret with %s is refused as the SDK refuses it, and nothing is sent',
  async (_name, secret) => {
    // The refusal arrives as a resolved result with an error, not as a rejection.
    const result = await client.confirmCardPayment(secret, 'card_9');
    expect(paymentErrorMessage(result)).toBe('Invalid client secret.');
    expect(api.requests()).toEqual([]);
  },
);
