// The payment SDK does not run in a browser. In its place a test payment client with the same
// operations and the same result shapes, backed by the sandbox's payment emulation
// (/sandbox/payments/ beside the API), so the screens handle exactly what they get on phones.
// Card details go only to that emulation, never to the app's own /api/ paths.

import type {
  CardFieldInput,
  CardFieldProps,
  ConfirmPaymentResult,
  CreateTokenResult,
  ErrorType,
  PaymentIntent,
  PlatformPay,
  PlatformPayButtonProps,
  StripeError,
  Token,
} from '@stripe/stripe-react-native';
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Constants } from '../config/Constants';
import { isRecord } from '../lib/compare';

/** The part of the payment SDK's client that the app uses (same signatures as on phones). */
export type PaymentSdk = {
  isPlatformPaySupported: (params?: {
    googlePay?: PlatformPay.IsGooglePaySupportedParams;
  }) => Promise<boolean>;
  confirmPlatformPayPayment: (
    clientSecret: string,
    params: PlatformPay.ConfirmParams,
  ) => Promise<PlatformPay.ConfirmPaymentResult>;
  confirmPayment: (
    clientSecret: string,
    data?: PaymentIntent.ConfirmParams,
  ) => Promise<ConfirmPaymentResult>;
  createToken: (params: Token.CreateParams) => Promise<CreateTokenResult>;
};

// ---------------------------------------------------------------------------------------------
// The emulated payment service

let serviceUrl: string | undefined;

/** Tests only: where the emulation answers (any address on its origin); undefined resets. */
export function setPaymentServiceUrl(url: string | undefined): void {
  serviceUrl = url;
}

let serviceTimeoutMs: number | undefined;

/** Tests only: the time-out of one call (the request layer's setting otherwise); undefined resets. */
export function setPaymentServiceTimeoutMs(ms: number | undefined): void {
  serviceTimeoutMs = ms;
}

const serviceBase = () => `${new URL(serviceUrl ?? Constants.BaseUrl).origin}/sandbox/payments/`;

type Failure = { error: StripeError<never> };

// The SDK's own error for card details it cannot read (same text on both phone platforms).
const NOT_COMPLETE = 'Card details not complete';

const stripeError = (code: string, message: string, extra: Partial<StripeError<string>> = {}) =>
  ({ error: { code, message, localizedMessage: message, ...extra } }) as unknown as Failure;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

// The error types the SDK reports; anything else the service says is left out.
const ERROR_TYPES: readonly string[] = [
  'api_connection_error',
  'api_error',
  'authentication_error',
  'card_error',
  'idempotency_error',
  'invalid_request_error',
  'rate_limit_error',
];

/**
 * An error answer of the service, in the SDK's error shape: a wallet sheet the customer closed
 * is the SDK's `Canceled`, everything else `Failed`.
 */
function serviceError(code: string, body: unknown): Failure {
  const error = isRecord(body) && isRecord(body.error) ? body.error : {};
  const message = text(error.message) ?? 'The payment service could not be reached.';
  if (error.type === 'canceled' || error.code === 'payment_canceled') {
    return stripeError('Canceled', message);
  }
  const type = text(error.type);
  return stripeError(code, message, {
    declineCode: text(error.decline_code),
    stripeErrorCode: text(error.code),
    type: type !== undefined && ERROR_TYPES.includes(type) ? (type as ErrorType) : undefined,
  });
}

/** One call to the emulation: its JSON object, or a failure in the SDK's error shape. */
async function call(
  code: string,
  path: string,
  body?: unknown,
): Promise<{ json: Record<string, unknown> } | Failure> {
  let response: Response;
  let json: unknown;
  // The request layer's time-out: a stalled service must not keep the busy overlay up.
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), serviceTimeoutMs ?? Constants.RequestTimeoutMs);
  try {
    response = await fetch(serviceBase() + path, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
      cache: 'no-store',
    });
    json = await response.json();
  } catch {
    return stripeError(code, 'The payment service could not be reached.', {
      type: 'api_connection_error',
    });
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok || !isRecord(json)) return serviceError(code, json);
  return { json };
}

const BRANDS: Record<string, Token.CardBrand> = {
  Visa: 'Visa',
  MasterCard: 'MasterCard',
  'American Express': 'AmericanExpress',
  Discover: 'Discover',
  JCB: 'JCB',
  'Diners Club': 'DinersClub',
  UnionPay: 'UnionPay',
};

const FUNDING: Record<string, Token.Card['funding']> = {
  credit: 'Credit',
  debit: 'Debit',
  prepaid: 'Prepaid',
};

const STATUSES: Record<string, PaymentIntent.Status> = {
  succeeded: 'Succeeded' as PaymentIntent.Status,
  requires_payment_method: 'RequiresPaymentMethod' as PaymentIntent.Status,
  requires_confirmation: 'RequiresConfirmation' as PaymentIntent.Status,
  canceled: 'Canceled' as PaymentIntent.Status,
  processing: 'Processing' as PaymentIntent.Status,
  requires_action: 'RequiresAction' as PaymentIntent.Status,
  requires_capture: 'RequiresCapture' as PaymentIntent.Status,
};

const num = (value: unknown): number => (typeof value === 'number' ? value : 0);
const ms = (seconds: unknown): string => String(num(seconds) * 1000);

/** A token of the service as the SDK reports it. */
export function toToken(json: Record<string, unknown>): Token.Result {
  const card = isRecord(json.card) ? json.card : {};
  return {
    id: text(json.id) ?? '',
    created: ms(json.created),
    type: 'Card',
    used: json.used === true,
    livemode: false,
    card: {
      id: text(card.id) ?? '',
      country: text(card.country) ?? '',
      brand: BRANDS[text(card.brand) ?? ''] ?? 'Unknown',
      currency: text(card.currency),
      expMonth: num(card.exp_month),
      expYear: num(card.exp_year),
      last4: text(card.last4) ?? '',
      funding: FUNDING[text(card.funding) ?? ''] ?? 'Unknown',
      address: { postalCode: text(card.address_zip) },
    },
  };
}

/** A payment intent of the service as the SDK reports it. */
export function toPaymentIntent(json: Record<string, unknown>): PaymentIntent.Result {
  return {
    id: text(json.id) ?? '',
    amount: num(json.amount),
    created: ms(json.created),
    currency: text(json.currency) ?? '',
    status: STATUSES[text(json.status) ?? ''] ?? ('Unknown' as PaymentIntent.Status),
    description: text(json.description) ?? null,
    receiptEmail: null,
    canceledAt: null,
    clientSecret: text(json.client_secret) ?? '',
    livemode: false,
    paymentMethodId: text(json.payment_method) ?? '',
    paymentMethod: null,
    captureMethod: 'Automatic',
    confirmationMethod: 'Automatic',
    lastPaymentError: null,
    shipping: null,
    nextAction: null,
  };
}

/**
 * The intent's id is the part of its client secret before "_secret_", as with the real service;
 * nothing for a secret that has no such part or cannot be put in an address (a lone surrogate).
 */
function intentPath(clientSecret: unknown): string | undefined {
  if (typeof clientSecret !== 'string' || !clientSecret.includes('_secret_')) return undefined;
  try {
    return `payment_intents/${encodeURIComponent(clientSecret.split('_secret_')[0])}/confirm`;
  } catch {
    return undefined;
  }
}

async function confirm(clientSecret: string, body: Record<string, unknown>) {
  const path = intentPath(clientSecret);
  if (!path) {
    return stripeError('Failed', 'Invalid client secret.', { type: 'invalid_request_error' });
  }
  const result = await call('Failed', path, {
    client_secret: clientSecret,
    ...body,
  });
  return 'error' in result ? result : { paymentIntent: toPaymentIntent(result.json) };
}

// ---------------------------------------------------------------------------------------------
// The card field. As on phones the entry stays inside the field: the screen hears only what
// the SDK reports (no number, no security code), and token creation reads the field itself.

type CardEntry = { number: string; expiry: string; cvc: string; postalCode: string };

const EMPTY_ENTRY: CardEntry = { number: '', expiry: '', cvc: '', postalCode: '' };

// The field that token creation reads: the one shown last, as with the phone SDK.
type FieldHolder = { current: CardEntry; postalCode: boolean };
let activeEntry: FieldHolder | null = null;

const digits = (value: string) => value.replace(/\D/g, '');

function luhn(number: string): boolean {
  let sum = 0;
  for (let i = 0; i < number.length; i += 1) {
    let d = Number(number[number.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function brandOf(number: string): Token.CardBrand {
  if (/^4/.test(number)) return 'Visa';
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(number)) return 'MasterCard';
  if (/^3[47]/.test(number)) return 'AmericanExpress';
  if (/^(6011|65|64[4-9])/.test(number)) return 'Discover';
  if (/^35/.test(number)) return 'JCB';
  if (/^3(0[0-5]|[68])/.test(number)) return 'DinersClub';
  if (/^62/.test(number)) return 'UnionPay';
  return 'Unknown';
}

const VALID = 'Valid' as CardFieldInput.ValidationState;
const INVALID = 'Invalid' as CardFieldInput.ValidationState;
const INCOMPLETE = 'Incomplete' as CardFieldInput.ValidationState;

function parseExpiry(expiry: string): { month: number; year: number } | undefined {
  const match = /^(\d{1,2})\s*\/?\s*(\d{2}|\d{4})$/.exec(expiry.trim());
  if (!match) return undefined;
  const month = Number(match[1]);
  const year = match[2].length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  return month >= 1 && month <= 12 ? { month, year } : undefined;
}

/** What the field reports for an entry: the SDK's card details without number or code. */
export function cardDetailsOf(
  entry: CardEntry,
  postalCodeEnabled: boolean,
  now = new Date(),
): CardFieldInput.Details {
  const number = digits(entry.number);
  const brand = brandOf(number);
  const length = brand === 'AmericanExpress' ? 15 : brand === 'DinersClub' ? 14 : 16;
  const validNumber =
    number.length < length
      ? INCOMPLETE
      : number.length === length && luhn(number)
        ? VALID
        : INVALID;
  const expiry = parseExpiry(entry.expiry);
  const expired =
    expiry !== undefined &&
    (expiry.year < now.getFullYear() ||
      (expiry.year === now.getFullYear() && expiry.month < now.getMonth() + 1));
  const validExpiryDate =
    expiry === undefined
      ? digits(entry.expiry).length < 4
        ? INCOMPLETE
        : INVALID
      : expired
        ? INVALID
        : VALID;
  const cvc = digits(entry.cvc);
  const cvcLength = brand === 'AmericanExpress' ? 4 : 3;
  const validCVC = cvc.length < cvcLength ? INCOMPLETE : cvc.length === cvcLength ? VALID : INVALID;
  const postalCode = entry.postalCode.trim();
  return {
    last4: validNumber === VALID ? number.slice(-4) : '',
    expiryMonth: expiry?.month ?? 0,
    expiryYear: expiry?.year ?? 0,
    ...(postalCodeEnabled ? { postalCode } : {}),
    brand,
    complete:
      validNumber === VALID &&
      validExpiryDate === VALID &&
      validCVC === VALID &&
      (!postalCodeEnabled || postalCode !== ''),
    validNumber,
    validExpiryDate,
    validCVC,
  };
}

export function SdkCardField({
  postalCodeEnabled = true,
  autofocus,
  placeholders,
  cardStyle,
  style,
  onCardChange,
  testID,
}: CardFieldProps) {
  const [entry, setEntry] = useState<CardEntry>(EMPTY_ENTRY);
  // What token creation reads; kept outside React so that it needs no render to be current.
  const holder = useRef<FieldHolder | null>(null);

  useEffect(() => {
    const mine: FieldHolder = { current: EMPTY_ENTRY, postalCode: true };
    holder.current = mine;
    activeEntry = mine;
    return () => {
      if (activeEntry === mine) activeEntry = null;
    };
  }, []);

  useEffect(() => {
    if (holder.current) holder.current.postalCode = postalCodeEnabled;
  }, [postalCodeEnabled]);

  const change = (field: keyof CardEntry) => (value: string) => {
    const next = { ...entry, [field]: value };
    setEntry(next);
    if (holder.current) holder.current.current = next;
    onCardChange?.(cardDetailsOf(next, postalCodeEnabled));
  };

  const inputStyle = [
    styles.input,
    {
      color: cardStyle?.textColor,
      backgroundColor: cardStyle?.backgroundColor,
      fontSize: cardStyle?.fontSize,
    },
  ];
  const placeholderColor = cardStyle?.placeholderColor ?? '#8a8a8a';
  return (
    <View testID={testID} style={[styles.field, style]}>
      <TextInput
        accessibilityLabel="Card number"
        placeholder={placeholders?.number ?? '1234 1234 1234 1234'}
        placeholderTextColor={placeholderColor}
        autoFocus={autofocus}
        inputMode="numeric"
        autoComplete="cc-number"
        maxLength={23}
        value={entry.number}
        onChangeText={change('number')}
        style={[inputStyle, styles.number]}
      />
      <TextInput
        accessibilityLabel="Expiry date"
        placeholder={placeholders?.expiration ?? 'MM/YY'}
        placeholderTextColor={placeholderColor}
        inputMode="numeric"
        autoComplete="cc-exp"
        maxLength={7}
        value={entry.expiry}
        onChangeText={change('expiry')}
        style={[inputStyle, styles.short]}
      />
      <TextInput
        accessibilityLabel="Security code"
        placeholder={placeholders?.cvc ?? 'CVC'}
        placeholderTextColor={placeholderColor}
        inputMode="numeric"
        autoComplete="cc-csc"
        maxLength={4}
        secureTextEntry
        value={entry.cvc}
        onChangeText={change('cvc')}
        style={[inputStyle, styles.short]}
      />
      {postalCodeEnabled ? (
        <TextInput
          accessibilityLabel="Postal code"
          placeholder={placeholders?.postalCode ?? 'ZIP'}
          placeholderTextColor={placeholderColor}
          autoComplete="postal-code"
          maxLength={10}
          value={entry.postalCode}
          onChangeText={change('postalCode')}
          style={[inputStyle, styles.short]}
        />
      ) : null}
    </View>
  );
}

/** The wallet's button: drawn as the phone draws it, black with the word "Pay". */
export function SdkWalletButton({
  onPress,
  disabled,
  borderRadius,
  style,
  testID,
}: PlatformPayButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="Pay with wallet"
      disabled={disabled}
      onPress={onPress}
      style={[styles.wallet, { borderRadius }, style]}
    >
      <Text style={styles.walletText}>Pay</Text>
    </Pressable>
  );
}

// ---------------------------------------------------------------------------------------------
// The client

export const testPaymentSdk: PaymentSdk = {
  async isPlatformPaySupported() {
    const result = await call('Failed', 'wallet');
    return !('error' in result) && result.json.enabled === true;
  },

  async confirmPlatformPayPayment(clientSecret, params) {
    // As on phones, the wallet sheet needs the Apple Pay options of the payment.
    const applePay = params?.applePay;
    if (!applePay) return stripeError('Failed', 'No Apple Pay options were given.');
    return confirm(clientSecret, {
      wallet: {
        merchant_country: applePay.merchantCountryCode,
        currency: applePay.currencyCode,
        items: applePay.cartItems.map((item) => ({ label: item.label, amount: item.amount })),
      },
    });
  },

  async confirmPayment(clientSecret, data) {
    const paymentMethodData: unknown =
      data && 'paymentMethodData' in data ? data.paymentMethodData : undefined;
    const paymentMethodId =
      isRecord(paymentMethodData) && typeof paymentMethodData.paymentMethodId === 'string'
        ? paymentMethodData.paymentMethodId
        : undefined;
    if (data?.paymentMethodType !== 'Card' || paymentMethodId === undefined) {
      return stripeError('Failed', NOT_COMPLETE);
    }
    return confirm(clientSecret, { payment_method: paymentMethodId });
  },

  async createToken(params) {
    const field = activeEntry;
    if (params.type !== 'Card' || !field) return stripeError('Failed', NOT_COMPLETE);
    const entry = field.current;
    const details = cardDetailsOf(entry, field.postalCode);
    if (!details.complete) return stripeError('Failed', NOT_COMPLETE);
    const result = await call('Failed', 'tokens', {
      card: {
        number: digits(entry.number),
        exp_month: details.expiryMonth,
        exp_year: details.expiryYear,
        cvc: digits(entry.cvc),
        address_zip: params.address?.postalCode ?? details.postalCode,
        name: params.name,
      },
    });
    return 'error' in result ? result : { token: toToken(result.json) };
  },
};

const InPaymentContext = createContext(false);

export function PaymentProvider({ children }: { children: ReactNode }) {
  return <InPaymentContext.Provider value>{children}</InPaymentContext.Provider>;
}

/** The test client inside a payment context, otherwise null (as on phones). */
export function usePaymentSdk(): PaymentSdk | null {
  const inside = useContext(InPaymentContext);
  return useMemo(() => (inside ? testPaymentSdk : null), [inside]);
}

const styles = StyleSheet.create({
  field: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6 },
  input: {
    minHeight: 40,
    paddingHorizontal: 8,
    borderRadius: 4,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#c8c8c8',
  },
  number: { flexBasis: '100%', flexGrow: 1 },
  short: { flexGrow: 1, flexBasis: 60, minWidth: 60 },
  wallet: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  walletText: { color: '#ffffff', fontSize: 18, fontWeight: '600' },
});
