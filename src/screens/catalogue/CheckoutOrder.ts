import { Platform } from 'react-native';

import { paymentErrorMessage, paymentSucceeded, type PaymentClient } from '../../api/payments';

import { Constants, Languages } from '../../config';
import { isRecord, isSet } from '../../lib/compare';
import { showToast } from '../../platform/toast';
import type { PlanInfo } from '../../state/plansSlice';

/** The wallet button's choice; every other choice pays with the saved card. */
export const WALLET = '1';

export type OrderKeys = { secretKey: string; activationKey: string };

/** Kestro's own plans are bought through Kestro's payment paths. */
export const isKestroPlan = (planInfo: PlanInfo | undefined): boolean =>
  planInfo?.type === Languages.Local && planInfo.kestro === true;

export function orderKeys(planInfo: PlanInfo | undefined): OrderKeys {
  return isKestroPlan(planInfo)
    ? {
        secretKey: Constants.AddNewSIMKestroPayment,
        activationKey: Constants.AddNewSIMKestroActivation,
      }
    : { secretKey: Constants.AddNewSIMClientSecret, activationKey: Constants.AddNewSIMActivation };
}

// The wallet is "apple_pay" to the backend on Android too.
export const paymentMethodOf = (choice: string | undefined) =>
  choice === WALLET ? 'apple_pay' : 'card';

/** A payment's session, which the backend needs back to finish the order. */
export const usableSession = (value: unknown): value is string | number =>
  (typeof value === 'string' && value !== '') || (typeof value === 'number' && isFinite(value));

export const platformName = () => (Platform.OS === 'android' ? Languages.Android : Languages.iOS);

/** The body that asks for the payment's client secret. Kestro is not told the platform. */
export function secretBody(planInfo: PlanInfo | undefined, planId: unknown, choice?: string) {
  const body: Record<string, unknown> = {
    plan_id: planId,
    payment_method: paymentMethodOf(choice),
  };
  if (!isKestroPlan(planInfo)) body.platform = platformName();
  return body;
}

/** The price with the card fee when checkout was handed one, else the plan's price. */
export function amountToPay(surcharge: unknown, plan: unknown): unknown {
  if (isRecord(surcharge) && isSet(surcharge.total)) return surcharge.total;
  return isRecord(plan) ? plan.plan_amount : undefined;
}

export const NOT_COMPLETED = 'The payment was not completed.';

/**
 * Pays the backend's client secret with the saved card it names; true once the payment
 * succeeded. Every other end turns busy off, with the service's message or, for a payment
 * that settled neither way, that it was not completed (a throw ends silently).
 */
export async function paidWithSavedCard(
  payments: PaymentClient | null,
  data: Record<string, unknown>,
  busy: (on: boolean) => void,
): Promise<boolean> {
  if (!payments) {
    busy(false);
    return false;
  }
  busy(true);
  let error: string | undefined;
  let succeeded = false;
  try {
    const result = await payments.confirmCardPayment(data.clientSecret, data.cardId);
    error = paymentErrorMessage(result);
    succeeded = error === undefined && paymentSucceeded(result);
  } catch {
    busy(false);
    return false;
  }
  if (!succeeded) {
    busy(false);
    showToast(error || NOT_COMPLETED);
  }
  return succeeded;
}
