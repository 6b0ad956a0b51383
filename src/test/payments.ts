import {
  confirmPayment,
  confirmPlatformPayPayment,
  type ConfirmPaymentError,
  type ConfirmPaymentResult,
  type PaymentIntent,
  type PlatformPay,
  type PlatformPayError,
} from '@stripe/stripe-react-native';
import { act } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { isRecord } from '../lib/compare';
import { shown } from '../lib/text';
import { NOT_COMPLETED } from '../screens/catalogue/parts/CheckoutOrder';
import { paymentOutcome, SERVER_ERROR } from './arbitraries';
import type { Reply } from './server';

// The payment SDK as the paying screens' tests drive it: results typed as the installed SDK
// types them, and what a screen makes of each; and the answer to the road's alerts.

/** Presses a button of the last alert shown (the alert spy's); throws when it has none. */
export function answer(text: string) {
  const calls = (Alert.alert as jest.Mock).mock.calls;
  const buttons: AlertButton[] = calls.at(-1)?.[2] ?? [];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no "${text}" in the last alert`);
  return act(async () => button.onPress?.());
}

/** A payment intent in `status`, as the SDK hands it back. */
export const paymentIntent = (
  status: string,
  { id, amount, clientSecret }: { id: string; amount: number; clientSecret: string },
): PaymentIntent.Result => ({
  id,
  amount,
  created: '1766600000000',
  currency: 'aud',
  status: status as PaymentIntent.Status,
  description: null,
  receiptEmail: null,
  canceledAt: null,
  clientSecret,
  livemode: false,
  paymentMethodId: 'card_visa',
  paymentMethod: null,
  captureMethod: 'Automatic',
  confirmationMethod: 'Automatic',
  lastPaymentError: null,
  shipping: null,
  nextAction: null,
});

/** A card the issuer refused. */
export const cardDeclined = (message: string, declineCode: string): ConfirmPaymentResult => ({
  error: {
    code: 'Failed' as ConfirmPaymentError,
    message,
    localizedMessage: message,
    declineCode,
    type: 'card_error',
  },
});

/** The wallet sheet closed without paying. */
export const walletCanceled: PlatformPay.ConfirmPaymentResult = {
  error: { code: 'Canceled' as PlatformPayError, message: 'The payment has been canceled' },
};

/** How a generated confirmation ends: the SDK's result, or a throw from the native side. */
export type Ending = { result: unknown } | { throws: true };

/** Card and wallet confirmations both end as `ending`. */
export function confirmationsEnd(ending: Ending) {
  const settle = () =>
    'throws' in ending
      ? Promise.reject(new Error('native failure'))
      : Promise.resolve(ending.result as never);
  jest.mocked(confirmPayment).mockReset().mockImplementation(settle);
  jest.mocked(confirmPlatformPayPayment).mockReset().mockImplementation(settle);
}

/** Card and wallet confirmations asked for so far. */
export const charges = () =>
  jest.mocked(confirmPayment).mock.calls.length +
  jest.mocked(confirmPlatformPayPayment).mock.calls.length;

const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
const usableSession = (v: unknown) => text(v) || (typeof v === 'number' && isFinite(v));

const errorOf = (result: unknown) =>
  isRecord(result) && result.error !== undefined && result.error !== null && result.error !== false
    ? result.error
    : undefined;
/** The message an SDK error shows: its message, else its localised one, else ours. */
const saying = (error: unknown) =>
  (isRecord(error) && (shown(error.message) || shown(error.localizedMessage))) || NOT_COMPLETED;
// A card payment that went through, settled or not.
const PAID = ['Succeeded', 'Processing', 'RequiresCapture'];

/**
 * What an order comes to after the client-secret reply and the confirmation's end: paid, or
 * a failure with the message the screen shows (none after a throw). `wallet` marks a refusal
 * of the wallet, which each screen shows its own way; every other message is a toast.
 * `data` is the secret reply's data, which holds the session a paid order is finished with.
 */
export function orderPayment(
  secret: Reply,
  ending: Ending,
  byWallet: boolean,
): {
  data: Record<string, unknown>;
  charged: boolean;
  failure: null | { message?: string; wallet: boolean };
} {
  const outcome = paymentOutcome(secret);
  const data = 'body' in outcome && isRecord(outcome.body.data) ? outcome.body.data : {};
  const refused = (message?: string, wallet = false) => ({ message, wallet });
  if ('toast' in outcome) return { data, charged: false, failure: refused(outcome.toast) };
  if (!usableSession(data.session)) return { data, charged: false, failure: refused(SERVER_ERROR) };
  // The payment client refuses a secret (or, for the card, a card) that is no text.
  if (!text(data.clientSecret) || (!byWallet && !text(data.cardId)))
    return { data, charged: false, failure: refused(SERVER_ERROR, byWallet) };
  if ('throws' in ending) return { data, charged: true, failure: refused() };
  const error = errorOf(ending.result);
  if (error !== undefined)
    return { data, charged: true, failure: refused(saying(error), byWallet) };
  const { result } = ending;
  const settled =
    byWallet ||
    (isRecord(result) &&
      isRecord(result.paymentIntent) &&
      PAID.includes(String(result.paymentIntent.status)));
  return { data, charged: true, failure: settled ? null : refused(NOT_COMPLETED) };
}
