import { StripeProvider } from '@stripe/stripe-react-native';
import type { ReactNode } from 'react';

import { Constants } from '../config';

/** The payment SDK's context around one payment screen. */
export function PaymentProvider({ children }: { children: ReactNode }) {
  return (
    <StripeProvider
      publishableKey={Constants.StripePublishableKey}
      merchantIdentifier={Constants.ApplePayMerchantID}
    >
      {/* The provider types its children as one element. */}
      <>{children}</>
    </StripeProvider>
  );
}
