import type { ReactNode } from 'react';

// The payment SDK does not bundle for the web; the web's payment client needs no context.
export function PaymentProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
