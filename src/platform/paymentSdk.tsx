import {
  CardField,
  PlatformPayButton,
  StripeProvider,
  useStripe,
} from '@stripe/stripe-react-native';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { Constants } from '../config';

/** The part of the payment SDK's client that the app uses. */
export type PaymentSdk = Pick<
  ReturnType<typeof useStripe>,
  'isPlatformPaySupported' | 'confirmPlatformPayPayment' | 'confirmPayment' | 'createToken'
>;

// Only the payment routes set up the SDK; a screen outside them has no client.
const InPaymentContext = createContext(false);

/** The payment SDK's context around one payment screen. */
export function PaymentProvider({ children }: { children: ReactNode }) {
  return (
    <StripeProvider
      publishableKey={Constants.StripePublishableKey}
      merchantIdentifier={Constants.ApplePayMerchantID}
    >
      {/* The provider types its children as one element. */}
      <InPaymentContext.Provider value>{children}</InPaymentContext.Provider>
    </StripeProvider>
  );
}

/** The SDK's client inside a payment context, otherwise null. */
export function usePaymentSdk(): PaymentSdk | null {
  const inside = useContext(InPaymentContext);
  const { isPlatformPaySupported, confirmPlatformPayPayment, confirmPayment, createToken } =
    useStripe();
  return useMemo(
    () =>
      inside
        ? { isPlatformPaySupported, confirmPlatformPayPayment, confirmPayment, createToken }
        : null,
    [inside, isPlatformPaySupported, confirmPlatformPayPayment, confirmPayment, createToken],
  );
}

export { CardField as SdkCardField, PlatformPayButton as SdkWalletButton };
