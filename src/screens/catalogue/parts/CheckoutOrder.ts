import { Platform } from 'react-native';

import { Constants, Languages } from '../../../config';
import { isOkLoose, isRecord } from '../../../lib/compare';
import { shown } from '../../../lib/text';
import type { PlanInfo } from '../../../state/plansSlice';
import type { ApiReply } from '../../../state/types';
import type { ActivationId } from '../../../state/userSlice';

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

/** A client-secret reply, read: what the payment service is handed, and the order's session. */
export type PaymentSecret = {
  /** Handed on as it came: the payment client refuses one that is no secret. */
  clientSecret: unknown;
  /** The saved card the backend chose, handed on as it came. */
  cardId: unknown;
  /** Null where the reply names none the order could be finished with. */
  session: string | number | null;
};

/** Reads a client-secret reply's `data`; one that is no record holds nothing. */
export function readPaymentSecret(data: unknown): PaymentSecret {
  const reply = isRecord(data) ? data : {};
  return {
    clientSecret: reply.clientSecret,
    cardId: reply.cardId,
    session: usableSession(reply.session) ? reply.session : null,
  };
}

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

export const NOT_COMPLETED = 'The payment was not completed.';

/** A finished purchase: the alert's text, and the eSIM to choose, if it names one. */
export type Purchase = {
  message: string;
  eSIM: { activationId: ActivationId | null; eSIMName: string } | null;
};

/** An id from a reply or a plan record: a text or a number, else none. */
export const idOf = (value: unknown): ActivationId | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

/**
 * Reads a finished purchase's reply. A refusal that only says the order was done may name no
 * eSIM (no `activation_id`): the chosen one is kept then.
 */
export function readPurchase(reply: ApiReply, data: Record<string, unknown>): Purchase {
  const namesESim = isOkLoose(reply.status) || data.activation_id !== undefined;
  return {
    message: shown(reply.message),
    eSIM: namesESim
      ? {
          activationId: idOf(data.activation_id),
          eSIMName: shown(data.country_name) + ' - ' + shown(data.iccid),
        }
      : null,
  };
}
