// The payment client: the one way screens reach the payment service. On phones it is the
// payment SDK, in the browser a test client over the sandbox's emulation with the same result
// shapes (src/platform/paymentSdk.*), so the code reading results is the same everywhere.
//
// Results are the SDK's own: read them with `paymentErrorMessage`, `paymentSucceeded` and
// `tokenIdentifiers`, which never throw on a result that lacks fields.

import type {
  CardFieldInput,
  ConfirmPaymentResult,
  CreateTokenResult,
  PlatformPay,
} from '@stripe/stripe-react-native';
import { useMemo } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Constants, Languages } from '../config';
import { isRecord } from '../lib/compare';
import { shown } from '../lib/text';
import {
  PaymentProvider,
  SdkCardField,
  SdkWalletButton,
  usePaymentSdk,
  type PaymentSdk,
} from '../platform/paymentSdk';

export { PaymentProvider };

/** What the card field reports on each change; never the full number or security code. */
export type CardDetails = CardFieldInput.Details;

export type WalletResult = PlatformPay.ConfirmPaymentResult;
export type CardPaymentResult = ConfirmPaymentResult;
export type CardTokenResult = CreateTokenResult;

export type PaymentClient = {
  /** Whether the phone's wallet can pay; false when the question fails. */
  isWalletSupported(): Promise<boolean>;
  /** Pays `clientSecret` with the wallet: one item "TANDALO" of `amount`, in AUD, from AU. */
  confirmWalletPayment(clientSecret: unknown, amount: unknown): Promise<WalletResult>;
  /** Pays `clientSecret` with the saved card `cardId` that the backend named. */
  confirmCardPayment(clientSecret: unknown, cardId: unknown): Promise<CardPaymentResult>;
  /** A card token from what the card field holds; `card` is its last report. */
  createCardToken(card: CardDetails | undefined): Promise<CardTokenResult>;
};

export const WALLET_LABEL = 'TANDALO';
export const WALLET_COUNTRY = 'AU';
export const WALLET_CURRENCY = 'AUD';

/**
 * The wallet's test environment: wherever the payment key is not a live one (development and
 * tester builds), since a test key only pays in it. Store builds for customers need a live key.
 */
export const walletTestEnv = (publishableKey: string = Constants.StripePublishableKey) =>
  !publishableKey.startsWith('pk_live_');

/** An amount in its smallest unit (cents), or nothing when it is no amount. */
function cents(amount: unknown): number | undefined {
  const value = typeof amount === 'number' ? amount : Number(shown(amount));
  return shown(amount) !== '' && Number.isFinite(value) && value >= 0
    ? Math.round(value * 100)
    : undefined;
}

// A reply without a usable secret or card cannot be paid; it reads as the app's server error.
const unusableReply = () => ({
  error: {
    code: 'Failed' as never,
    message: Languages.ServerError,
    localizedMessage: Languages.ServerError,
  },
});

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The app's client over one SDK client (the phone's or the browser's). */
export function makePaymentClient(sdk: PaymentSdk): PaymentClient {
  return {
    async isWalletSupported() {
      try {
        // Asked in the same environment the wallet then pays in.
        return (
          (await sdk.isPlatformPaySupported({ googlePay: { testEnv: walletTestEnv() } })) === true
        );
      } catch {
        return false;
      }
    },

    async confirmWalletPayment(clientSecret, amount) {
      if (!isText(clientSecret)) return unusableReply();
      const amountInCents = cents(amount);
      return sdk.confirmPlatformPayPayment(clientSecret, {
        // The Android side refuses a confirmation without these, after the payment was made.
        googlePay: {
          testEnv: walletTestEnv(),
          merchantCountryCode: WALLET_COUNTRY,
          currencyCode: WALLET_CURRENCY,
          merchantName: WALLET_LABEL,
          label: WALLET_LABEL,
          ...(amountInCents !== undefined ? { amount: amountInCents } : {}),
        },
        applePay: {
          cartItems: [
            {
              label: WALLET_LABEL,
              amount: shown(amount),
              paymentType: 'Immediate' as PlatformPay.PaymentType.Immediate,
            },
          ],
          merchantCountryCode: WALLET_COUNTRY,
          currencyCode: WALLET_CURRENCY,
        },
      });
    },

    async confirmCardPayment(clientSecret, cardId) {
      if (!isText(clientSecret) || !isText(cardId)) return unusableReply();
      return sdk.confirmPayment(clientSecret, {
        paymentMethodType: 'Card',
        paymentMethodData: { paymentMethodId: cardId },
      });
    },

    async createCardToken(card) {
      // The SDK reads the number from the field itself; the postal code goes along as the
      // card's address, which one phone platform would otherwise drop.
      const postalCode = isRecord(card) && isText(card.postalCode) ? card.postalCode : undefined;
      return sdk.createToken(
        postalCode ? { type: 'Card', address: { postalCode } } : { type: 'Card' },
      );
    },
  };
}

/** The payment client of the current payment route, or null outside one. */
export function usePayments(): PaymentClient | null {
  const sdk = usePaymentSdk();
  return useMemo(() => (sdk ? makePaymentClient(sdk) : null), [sdk]);
}

/** The error's message of any result: undefined when it carries no error. */
export function paymentErrorMessage(result: unknown): string | undefined {
  if (!isRecord(result)) return undefined;
  const { error } = result;
  if (error === undefined || error === null || error === false) return undefined;
  if (!isRecord(error)) return '';
  // The phone SDK may leave `message` null and say it in `localizedMessage`.
  return shown(error.message) || shown(error.localizedMessage);
}

/** A confirmation result whose payment intent has the status "Succeeded". */
export function paymentSucceeded(result: unknown): boolean {
  return (
    isRecord(result) &&
    paymentErrorMessage(result) === undefined &&
    isRecord(result.paymentIntent) &&
    result.paymentIntent.status === 'Succeeded'
  );
}

/**
 * A confirmation whose payment went through but is not settled yet (still processing, or
 * authorised and waiting to be captured): the customer has paid and must not pay again.
 */
export function paymentSettling(result: unknown): boolean {
  if (!isRecord(result) || paymentErrorMessage(result) !== undefined) return false;
  const intent = result.paymentIntent;
  return (
    isRecord(intent) && (intent.status === 'Processing' || intent.status === 'RequiresCapture')
  );
}

/** The token's id and its card's id, which are all the backend may learn of a new card. */
export function tokenIdentifiers(result: unknown): { tokenId: string; cardId: string } | undefined {
  if (!isRecord(result) || paymentErrorMessage(result) !== undefined) return undefined;
  const token = result.token;
  if (!isRecord(token) || !isText(token.id)) return undefined;
  const card = token.card;
  if (!isRecord(card) || !isText(card.id)) return undefined;
  return { tokenId: token.id, cardId: card.id };
}

/** The card entry field: number, expiry, security code and postal code; focused at once. */
export function CardField({
  onCardChange,
  style,
  testID = 'card-field',
}: {
  onCardChange: (card: CardDetails) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <SdkCardField
      testID={testID}
      postalCodeEnabled
      autofocus
      placeholders={{ number: 'Number' }}
      cardStyle={{ backgroundColor: Colors.white, textColor: Colors.black }}
      style={[styles.cardField, style]}
      onCardChange={onCardChange}
    />
  );
}

/** The wallet's pay button: black, corner radius 4, full width, 50 high. */
export function WalletButton({
  onPress,
  testID = 'wallet-button',
}: {
  onPress: () => void;
  testID?: string;
}) {
  return (
    <SdkWalletButton
      testID={testID}
      appearance={2 as PlatformPay.ButtonStyle /* Black */}
      borderRadius={4}
      onPress={onPress}
      style={styles.wallet}
    />
  );
}

const styles = StyleSheet.create({
  cardField: { width: '100%', minHeight: 50, backgroundColor: Colors.white },
  wallet: { width: '100%', height: 50 },
});
