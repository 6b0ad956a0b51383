/*
 * Checks the payment client against mocked SDK functions: what it hands to the SDK, when it
 * refuses without asking the SDK, and how the reading helpers judge what comes back. A test
 * usually queues one SDK answer, calls a client method, then looks at the recorded arguments and
 * passes the result to a reader such as `paymentErrorMessage`. The client is built anew before
 * each test over the same mocks, so the recorded calls have to be cleared between tests. The last
 * tables feed hand-made results straight to the readers, without the client.
 */
import {
  confirmPayment,
  confirmPlatformPayPayment,
  createToken,
  isPlatformPaySupported,
  type ConfirmPaymentResult,
  type CreateTokenResult,
  type PlatformPay,
} from '@stripe/stripe-react-native';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  makePaymentClient,
  paymentErrorMessage,
  paymentSucceeded,
  PaymentProvider,
  tokenIdentifiers,
  usePayments,
  walletTestEnv,
  type PaymentClient,
} from './paymentClient';

// The SDK's own jest mock serves the client; results are built from the SDK's types.
const sdk = { isPlatformPaySupported, confirmPlatformPayPayment, confirmPayment, createToken };

/**
 * The readers look only at `status` here, so the other fields are fillers and the cast skips the
 * rest of the SDK's type.
 */
const intent = (status: string) =>
  ({ id: 'pi_1', clientSecret: 'pi_1_secret_x', status }) as unknown as NonNullable<
    ConfirmPaymentResult['paymentIntent']
  >;

// What the phone SDK resolves for a failure: `message` may be null (iOS fills only
// `localizedMessage` for some errors).
const sdkError = (message: string | null, localizedMessage?: string) =>
  ({
    error: { code: 'Failed', message, localizedMessage, declineCode: null, type: null },
  }) as unknown as ConfirmPaymentResult;

let client: PaymentClient;
// Clearing drops the recorded calls but keeps the mocks' implementations. The checks on `calls[0]`
// and on functions that were not called depend on that.
beforeEach(() => {
  jest.clearAllMocks();
  client = makePaymentClient(sdk);
});

test('only a payment route has a client', () => {
  // Rendered without the provider, the hook finds no SDK and yields null instead of throwing.
  expect(renderHook(() => usePayments()).result.current).toBeNull();
  const wrapper = ({ children }: { children: ReactNode }) => (
    <PaymentProvider>{children}</PaymentProvider>
  );
  const { result, rerender } = renderHook(() => usePayments(), { wrapper });
  const first = result.current;
  expect(first).not.toBeNull();
  // `useMemo` is keyed by the SDK object, so a rerender under the same provider must not build a
  // second client.
  rerender({});
  // Stable across renders, so screens may depend on it in effects.
  expect(result.current).toBe(first);
});

// The two wallets take the amount in different forms: 24.5 becomes Math.round(24.5 * 100) = 2450
// cents for Google Pay, but stays the decimal text "24.5" for Apple Pay. `testEnv` is true because
// the key configured for tests lacks the live prefix.
test('the wallet pays one "TANDALO" item now, in AUD from AU, on either phone platform', async () => {
  jest.mocked(confirmPlatformPayPayment).mockResolvedValueOnce({
    paymentIntent: intent('Succeeded'),
  } as PlatformPay.ConfirmPaymentResult);
  const result = await client.confirmWalletPayment('pi_1_secret_x', 24.5);
  // Typed as the SDK types its confirmation, so a renamed or missing option fails to compile.
  const expected: PlatformPay.ConfirmParams = {
    googlePay: {
      testEnv: true,
      merchantCountryCode: 'AU',
      currencyCode: 'AUD',
      merchantName: 'TANDALO',
      label: 'TANDALO',
      amount: 2450,
    },
    applePay: {
      cartItems: [
        {
          label: 'TANDALO',
          amount: '24.5',
          paymentType: 'Immediate' as PlatformPay.PaymentType.Immediate,
        },
      ],
      merchantCountryCode: 'AU',
      currencyCode: 'AUD',
    },
  };
  expect(confirmPlatformPayPayment).toHaveBeenCalledWith('pi_1_secret_x', expected);
  expect(paymentErrorMessage(result)).toBeUndefined();

  // The support test asks in the same environment.
  await client.isWalletSupported();
  expect(isPlatformPaySupported).toHaveBeenCalledWith({ googlePay: { testEnv: true } });
});

// Only the prefix "pk_live_" turns the test environment off; a key of any other form counts as a
// test key.
test.each([
  ['pk_test_sandbox', true],
  ['pk_test_51Abc', true],
  ['pk_live_51Abc', false],
])('with the payment key %s the wallet test environment is %p', (key, testEnv) => {
  expect(walletTestEnv(key)).toBe(testEnv);
});

// Number("free") is NaN, so `cents` returns undefined and the spread adds no key.
test('an amount that is no amount leaves the Google Pay amount out', async () => {
  await client.confirmWalletPayment('pi_1_secret_x', 'free');
  const options = jest.mocked(confirmPlatformPayPayment).mock.calls[0][1];
  // This checks that the key itself is absent; a comparison with `toHaveBeenCalledWith` would also
  // accept `amount: undefined`.
  expect(options.googlePay).not.toHaveProperty('amount');
  expect(options.applePay?.cartItems[0].amount).toBe('free');
});

test('a card payment charges the saved card the backend named', async () => {
  jest
    .mocked(confirmPayment)
    .mockResolvedValueOnce({ paymentIntent: intent('Succeeded') } as ConfirmPaymentResult);
  const result = await client.confirmCardPayment('pi_1_secret_x', 'card_9');
  expect(confirmPayment).toHaveBeenCalledWith('pi_1_secret_x', {
    paymentMethodType: 'Card',
    paymentMethodData: { paymentMethodId: 'card_9' },
  });
  expect(paymentSucceeded(result)).toBe(true);
});

// Each row has one unusable argument, which `isText` rejects before the SDK is reached. The client
// resolves with an error shaped like the SDK's own, so callers read a refusal and a failed payment
// the same way.
test.each([
  ['no client secret', undefined, 'card_9'],
  ['a client secret that is no text', { secret: 1 }, 'card_9'],
  ['no saved card', 'pi_1_secret_x', null],
])('a reply with %s is not paid and reads as the server error', async (_, secret, cardId) => {
  const card = await client.confirmCardPayment(secret, cardId);
  expect(paymentErrorMessage(card)).toBe("Can't get the data from server.");
  expect(confirmPayment).not.toHaveBeenCalled();
  // The wallet takes no card id, so the row without a saved card has nothing to refuse there; only
  // the row without a secret runs this part.
  if (secret === undefined) {
    const wallet = await client.confirmWalletPayment(secret, 10);
    expect(paymentErrorMessage(wallet)).toBe("Can't get the data from server.");
    expect(confirmPlatformPayPayment).not.toHaveBeenCalled();
  }
});

test('a card token is asked for with type "Card" and the field\'s postal code', async () => {
  const token = {
    token: { id: 'tok_1', card: { id: 'card_1', last4: '4242' } },
  } as unknown as CreateTokenResult;
  jest.mocked(createToken).mockResolvedValueOnce(token);
  const details = { last4: '4242', postalCode: '2000', complete: true } as never;
  const result = await client.createCardToken(details);
  expect(createToken).toHaveBeenCalledWith({ type: 'Card', address: { postalCode: '2000' } });
  expect(tokenIdentifiers(result)).toEqual({ tokenId: 'tok_1', cardId: 'card_1' });

  // With no report from the field there is no postal code, and the request goes out without an
  // `address`. The earlier call is still recorded, hence the check on the last one.
  await client.createCardToken(undefined);
  expect(createToken).toHaveBeenLastCalledWith({ type: 'Card' });
});

// The queued answers are used up in order: first true, then a rejection, which the client turns
// into false instead of passing it on.
test('the wallet counts as unsupported when the question fails', async () => {
  jest.mocked(isPlatformPaySupported).mockResolvedValueOnce(true);
  expect(await client.isWalletSupported()).toBe(true);
  jest.mocked(isPlatformPaySupported).mockRejectedValueOnce(new Error('no wallet'));
  expect(await client.isWalletSupported()).toBe(false);
});

// The message column separates two cases: undefined means no error, while an empty string means an
// error without text. Success therefore has to compare with undefined; a plain truthiness check
// would let the textless error pass. A payment in progress has neither an error nor success.
test.each([
  ['no error', { paymentIntent: intent('Succeeded') }, undefined, true],
  [
    "the SDK mock's null error",
    { paymentIntent: intent('Succeeded'), error: null },
    undefined,
    true,
  ],
  ['a declined card', sdkError('Your card was declined.'), 'Your card was declined.', false],
  ['a message only in localizedMessage', sdkError(null, 'Cancelled'), 'Cancelled', false],
  ['an error without any text', sdkError(null), '', false],
  ['an error that is no record', { error: 'boom' }, '', false],
  ['a payment still in progress', { paymentIntent: intent('Processing') }, undefined, false],
  ['no payment intent', {}, undefined, false],
  ['no result at all', undefined, undefined, false],
])('reading a result with %s', (_, result, message, succeeded) => {
  expect(paymentErrorMessage(result)).toBe(message);
  expect(paymentSucceeded(result)).toBe(succeeded);
});

// Both ids must be non-empty text or nothing is returned: in the row with id 5 the valid "card_1"
// is dropped too, so callers never get half a pair.
test.each([
  ['an error', { error: { message: 'Card details not complete' } }],
  ['a token without its card', { token: { id: 'tok_1' } }],
  ['ids that are no text', { token: { id: 5, card: { id: 'card_1' } } }],
  ['no token', {}],
])('no identifiers from a token result with %s', (_, result) => {
  expect(tokenIdentifiers(result)).toBeUndefined();
});
