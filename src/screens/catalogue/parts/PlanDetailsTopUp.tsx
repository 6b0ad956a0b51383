// The top-up payment taken on plan details: choice, confirmation, client secret, the saved card
// or the wallet, completion, and back to the eSIM summary while it reloads.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { paymentErrorMessage, usePayments, WalletButton } from '../../../api/paymentClient';
import { refusalText, screenCall } from '../../../api/screenCall';
import { UserAPI } from '../../../api/UserAPI';
import { Dialog } from '../../../components/Dialog';
import { Fontisto } from '../../../components/icons';
import { Colors, Constants, Icons, Languages } from '../../../config';
import { shown } from '../../../lib/text';
import { showAlert } from '../../../platform/alert';
import { showToast } from '../../../platform/toast';
import { useAppDispatch } from '../../../state/hooks';
import { closeLoader, openLoader } from '../../../state/plansSlice';
import { findPending, ownerOf, type PendingOrder } from '../../../state/pendingOrders';
import { loadSummary } from '../../../state/sessionFlows';
import type { RootState } from '../../../state/store';
import { keepPendingOrder } from '../../../state/userSlice';
import {
  finishPaidOrder,
  idOf,
  NOT_COMPLETED,
  payWithSavedCard,
  paymentMethodOf,
  platformName,
  useOneOrderAtATime,
  readPaymentSecret,
  type PaymentSecret,
  WALLET,
} from './CheckoutOrder';

/** The saved card's choice; the wallet's is `WALLET`. */
export const CARD = '2';

export const CHOICE_TITLE = 'Choose payment Method';
export const PAY_BY_CARD = 'Pay Using Card';

// The backend's plan type of a top-up.
const TOP_UP_PLAN_TYPE = 2;

/** The body that asks for a top-up's client secret. */
export function topUpSecretBody(activationId: unknown, planId: unknown, choice: string) {
  return {
    activation_id: activationId,
    plan_id: planId,
    plan_type: TOP_UP_PLAN_TYPE,
    platform: platformName(),
    payment_method: paymentMethodOf(choice),
  };
}

export type TopUpOptions = {
  /** The plan to add; the one shown last. */
  planId: unknown;
  /** Its name, shown on the eSIM tab while its top-up waits for the backend. */
  planName?: unknown;
  /** The amount on the buy button, which the wallet sheet shows. */
  amount: string;
  gotoeSIM(): void;
};

/**
 * The top-up road of one plan-details screen: `start` is the buy button's press in top-up
 * mode; `dialog` is the payment-choice dialog to draw.
 */
export function useTopUpPayment({ planId, planName, amount, gotoeSIM }: TopUpOptions) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const payments = usePayments();
  const [walletSupported, setWalletSupported] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const order = useOneOrderAtATime();

  // Asked once, when the screen first shows.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !payments) return;
    asked.current = true;
    void payments.isWalletSupported().then(setWalletSupported);
  }, [payments]);

  const busy = useCallback(
    (on: boolean) => dispatch(on ? openLoader() : closeLoader()),
    [dispatch],
  );

  // A failure ends the order's road: the customer may press again.
  const failed = () => {
    busy(false);
    order.end();
  };

  /** This plan's paid top-up of the chosen eSIM that still waits for the backend. */
  const waiting = () => {
    const { pendingOrders, user, activationId } = store.getState().user;
    return findPending(pendingOrders, ownerOf(user), {
      kind: 'topup',
      planId: idOf(planId),
      kestro: false,
      activationId,
    });
  };

  const toTopup = async (paid: PendingOrder) => {
    const result = await finishPaidOrder(dispatch, paid, busy);
    if (result.outcome !== 'done') {
      order.end();
      return;
    }
    showAlert(Languages.TopupESIM, shown(result.reply.message), [
      {
        text: Languages.Ok,
        onPress: () => {
          void dispatch(loadSummary());
          order.end();
          gotoeSIM();
        },
      },
    ]);
  };

  /** The paid top-up, kept until the backend confirms it, then completed. */
  const paidFor = async (session: string | number, method: string) => {
    const { user, activationId } = store.getState().user;
    const paid: PendingOrder = {
      session,
      kind: 'topup',
      planId: idOf(planId),
      planName: shown(planName),
      kestro: false,
      activationId,
      method,
      owner: ownerOf(user),
      at: Date.now(),
    };
    dispatch(keepPendingOrder(paid));
    await toTopup(paid);
  };

  const pay = async (secret: PaymentSecret, session: string | number) => {
    if (!payments) {
      failed();
      return;
    }
    try {
      const result = await payments.confirmWalletPayment(secret.clientSecret, amount);
      const error = paymentErrorMessage(result);
      if (error !== undefined) {
        failed();
        showToast(error || NOT_COMPLETED);
        return;
      }
    } catch {
      failed();
      return;
    }
    await paidFor(session, paymentMethodOf(WALLET));
  };

  const confirmCardPayment = async (secret: PaymentSecret, session: string | number) => {
    if ((await payWithSavedCard(payments, secret, busy)) === 'failed') {
      order.end();
      return;
    }
    await paidFor(session, paymentMethodOf(CARD));
  };

  const onTopupPress = async (choice: string) => {
    // Already paid for: complete it again, never pay a second time.
    const paid = waiting();
    if (paid) {
      await toTopup(paid);
      return;
    }
    busy(true);
    const { token, deviceData, activationId } = store.getState().user;
    const body = topUpSecretBody(activationId, planId, choice);
    const result = await screenCall(
      () => UserAPI.postData(token, body, Constants.ClientSecretKey, deviceData),
      { failureMessage: refusalText },
    );
    if (!result) {
      failed();
      return;
    }
    const secret = readPaymentSecret(result.data);
    // Without a session the top-up could never be completed: charge nothing.
    if (secret.session === null) {
      failed();
      showToast(Languages.ServerError);
      return;
    }
    if (choice === WALLET) await pay(secret, secret.session);
    else await confirmCardPayment(secret, secret.session);
  };

  const onTopUpPressHandle = (choice: string) => {
    if (!order.begin()) return;
    showAlert(Languages.TopupESIM, Languages.TopupAlert, [
      { text: Languages.Yes, onPress: () => void onTopupPress(choice) },
      { text: Languages.No, style: 'cancel', onPress: order.end },
    ]);
  };

  const start = () => {
    if (order.active()) return;
    // A paid top-up only needs completing: there is nothing left to choose.
    if (walletSupported && !waiting()) setChoosing(true);
    else onTopUpPressHandle(CARD);
  };

  const close = useCallback(() => setChoosing(false), []);
  const choose = (choice: string) => {
    setChoosing(false);
    onTopUpPressHandle(choice);
  };

  return { start, choosing, close, choose };
}

/** The payment-choice dialog: the saved card, or the wallet below it. */
export function PaymentChoiceDialog({
  visible,
  onClose,
  onChoose,
  buttonColour,
}: {
  visible: boolean;
  onClose: () => void;
  onChoose: (choice: string) => void;
  buttonColour: string;
}) {
  return (
    <Dialog visible={visible} onDismiss={onClose} placement="bottom" label={CHOICE_TITLE}>
      <View testID="payment-choice-dialog" accessibilityViewIsModal style={styles.panel}>
        <View style={styles.head}>
          <Text style={styles.title} role="heading">
            {CHOICE_TITLE}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            hitSlop={10}
            onPress={onClose}
          >
            <Fontisto name={Icons.Fontisto.Close} size={16} color={Colors.TxtColor} />
          </Pressable>
        </View>
        <Pressable
          testID="pay-by-card"
          accessibilityRole="button"
          accessibilityLabel={PAY_BY_CARD}
          onPress={() => onChoose(CARD)}
          style={[styles.card, { backgroundColor: buttonColour }]}
        >
          <Text style={styles.cardText}>{PAY_BY_CARD}</Text>
        </Pressable>
        <WalletButton onPress={() => onChoose(WALLET)} />
      </View>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
    paddingHorizontal: 16,
    paddingTop: 14,
    paddingBottom: 28,
  },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 16,
  },
  title: { fontFamily: Constants.fontFamilyBold, fontSize: 17, color: Colors.TxtColor },
  card: { borderRadius: 8, paddingVertical: 14, alignItems: 'center', marginBottom: 12 },
  cardText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: 16 },
});
