// The road of one paid order, shared by checkout and the top-up payment: the confirmation,
// the client secret, the saved card or the wallet, keeping the paid order, and its completion.
// Each screen brings only what differs: its request, its busy indicator and its result alert.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import {
  paymentErrorMessage,
  paymentSettling,
  paymentSucceeded,
  usePayments,
  type PaymentClient,
} from '../../../api/paymentClient';
import { refusalText, screenCall } from '../../../api/screenCall';
import { UserAPI } from '../../../api/UserAPI';
import { Languages } from '../../../config';
import { showAlert } from '../../../platform/alert';
import { showToast } from '../../../platform/toast';
import { completeOrder, type Completion } from '../../../state/completeOrders';
import { useAppDispatch } from '../../../state/hooks';
import { findPending, ownerOf, type PendingOrder } from '../../../state/pendingOrders';
import type { AppDispatch, RootState } from '../../../state/store';
import type { Busy } from '../../../state/types';
import { keepPendingOrder } from '../../../state/userSlice';
import {
  NOT_COMPLETED,
  paymentMethodOf,
  readPaymentSecret,
  WALLET,
  type PaymentSecret,
} from './CheckoutOrder';

/** How a saved-card payment ended: paid, paid but still settling, or not paid. */
type CardOutcome = 'paid' | 'settling' | 'failed';

/**
 * Pays the backend's client secret with the saved card it names. A payment that is paid or
 * still settling is the customer's money either way, so both go on to the order. Every other
 * end turns busy off, with the service's message or, for a payment that settled neither way,
 * that it was not completed (a throw ends silently).
 */
async function payWithSavedCard(
  payments: PaymentClient | null,
  secret: PaymentSecret,
  busy: Busy,
): Promise<CardOutcome> {
  if (!payments) {
    busy(false);
    return 'failed';
  }
  busy(true);
  let result: unknown;
  try {
    result = await payments.confirmCardPayment(secret.clientSecret, secret.cardId);
  } catch {
    busy(false);
    return 'failed';
  }
  if (paymentSucceeded(result)) return 'paid';
  if (paymentSettling(result)) return 'settling';
  busy(false);
  showToast(paymentErrorMessage(result) || NOT_COMPLETED);
  return 'failed';
}

/**
 * One order at a time on a paying screen: from the first press until that order's road ends
 * (its result alert closed, or a failure shown), further presses do nothing. A ref, not
 * state, so that two presses before the next render still count as two.
 */
function useOneOrderAtATime() {
  const road = useRef(false);
  return useMemo(
    () => ({
      active: () => road.current,
      begin(): boolean {
        if (road.current) return false;
        road.current = true;
        return true;
      },
      end() {
        road.current = false;
      },
    }),
    [],
  );
}

/**
 * Asks the backend to finish a paid order, with the busy indicator on meanwhile. A failure
 * is shown here; the order stays waiting and is never paid for again.
 */
async function finishPaidOrder(
  dispatch: AppDispatch,
  order: PendingOrder,
  busy: Busy,
): Promise<Completion> {
  busy(true);
  const result = await dispatch(completeOrder(order));
  busy(false);
  if (result.outcome === 'no-reply') showToast(Languages.ServerError);
  else if (result.outcome === 'refused') showToast(refusalText(result.reply));
  return result;
}

/** What a paid order is kept as, beside its session, method, owner and time. */
export type OrderOf = Pick<
  PendingOrder,
  'kind' | 'planId' | 'planName' | 'kestro' | 'activationId'
>;

export type Completed = Extract<Completion, { outcome: 'done' }>;

export type PaidOrderOptions = {
  /** The confirmation alert's title and question. */
  title: string;
  question: string;
  /** The order this screen would pay for; read at each step, from the store as it is then. */
  order(state: RootState): OrderOf;
  /** Where and what asks for the client secret of the chosen way to pay. */
  secretRequest(
    state: RootState,
    choice: string | undefined,
  ): { path: string; body: Record<string, unknown> };
  /** The amount the wallet sheet shows: the one the screen draws. */
  amount: string;
  busy: Busy;
  /** Shows the wallet's refusal. */
  walletRefused(message: string): void;
  /** Shows the result; `end` lets the customer order again once it is closed. */
  completed(result: Completed, end: () => void): void;
};

/**
 * One paying screen's road: `confirm` is a pay button's press. From it until the road ends
 * further presses do nothing; a paid order waiting for the backend is completed again,
 * never paid for a second time.
 */
export function usePaidOrder(options: PaidOrderOptions) {
  const { title, question, order, secretRequest, amount, busy, walletRefused, completed } = options;
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const payments = usePayments();
  const road = useOneOrderAtATime();
  const [walletSupported, setWalletSupported] = useState(false);

  // Asked once, when the screen first shows.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !payments) return;
    asked.current = true;
    void payments.isWalletSupported().then(setWalletSupported);
  }, [payments]);

  // A failure ends the order's road: the customer may press again.
  const failed = () => {
    busy(false);
    road.end();
  };

  /** This screen's paid order that still waits for the backend. */
  const waiting = () => {
    const state = store.getState();
    const { pendingOrders, user } = state.user;
    return findPending(pendingOrders, ownerOf(user), order(state));
  };

  const finish = async (paid: PendingOrder) => {
    const result = await finishPaidOrder(dispatch, paid, busy);
    if (result.outcome !== 'done') {
      road.end();
      return;
    }
    completed(result, road.end);
  };

  /** The paid order, kept until the backend confirms it, then completed. */
  const paidFor = async (session: string | number, method: string) => {
    const state = store.getState();
    const paid: PendingOrder = {
      session,
      ...order(state),
      method,
      owner: ownerOf(state.user.user),
      at: Date.now(),
    };
    dispatch(keepPendingOrder(paid));
    await finish(paid);
  };

  const payWithWallet = async (secret: PaymentSecret, session: string | number) => {
    if (!payments) {
      failed();
      return;
    }
    try {
      const result = await payments.confirmWalletPayment(secret.clientSecret, amount);
      const error = paymentErrorMessage(result);
      if (error !== undefined) {
        failed();
        walletRefused(error || NOT_COMPLETED);
        return;
      }
    } catch {
      failed();
      return;
    }
    await paidFor(session, paymentMethodOf(WALLET));
  };

  const payWithCard = async (secret: PaymentSecret, session: string | number) => {
    if ((await payWithSavedCard(payments, secret, busy)) === 'failed') {
      road.end();
      return;
    }
    await paidFor(session, paymentMethodOf(undefined));
  };

  const pay = async (choice: string | undefined) => {
    // Already paid for: ask the backend again, never for a second payment.
    const paid = waiting();
    if (paid) {
      await finish(paid);
      return;
    }
    busy(true);
    const state = store.getState();
    const { token, deviceData } = state.user;
    const { path, body } = secretRequest(state, choice);
    const result = await screenCall(() => UserAPI.postData(token, body, path, deviceData), {
      failureMessage: refusalText,
    });
    if (!result) {
      failed();
      return;
    }
    const secret = readPaymentSecret(result.data);
    // Without a session the order could never be finished: charge nothing.
    if (secret.session === null) {
      failed();
      showToast(Languages.ServerError);
      return;
    }
    if (choice === WALLET) await payWithWallet(secret, secret.session);
    else await payWithCard(secret, secret.session);
  };

  const confirm = (choice?: string) => {
    if (!road.begin()) return;
    showAlert(title, question, [
      { text: Languages.Yes, onPress: () => void pay(choice) },
      { text: Languages.No, style: 'cancel', onPress: road.end },
    ]);
  };

  return { confirm, active: road.active, waiting, walletSupported };
}
