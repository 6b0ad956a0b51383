// The top-up payment taken on plan details: choice, confirmation, client secret, the saved card
// or the wallet, completion, and back to the eSIM summary while it reloads.

import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Modal from 'react-native-modal';
import { useStore } from 'react-redux';

import { paymentErrorMessage, usePayments, WalletButton } from '../../api/payments';
import { screenCall } from '../../api/screenCall';
import { UserAPI } from '../../api/UserAPI';
import { Fontisto } from '../../components/icons';
import { Colors, Constants, Icons, Languages } from '../../config';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { useAppDispatch } from '../../state/hooks';
import { closeLoader, openLoader } from '../../state/plansSlice';
import type { RootState } from '../../state/store';
import { getAccountSummary } from '../../state/userSlice';
import {
  NOT_COMPLETED,
  paidWithSavedCard,
  paymentMethodOf,
  platformName,
  usableSession,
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

type Paid = { session: string | number; method: string };

export type TopUpOptions = {
  /** The plan to add; the one shown last. */
  planId: unknown;
  /** The amount on the buy button, which the wallet sheet shows. */
  amount: unknown;
  gotoeSIM(): void;
};

/**
 * The top-up road of one plan-details screen: `start` is the buy button's press in top-up
 * mode; `dialog` is the payment-choice dialog to draw.
 */
export function useTopUpPayment({ planId, amount, gotoeSIM }: TopUpOptions) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const payments = usePayments();
  const [walletSupported, setWalletSupported] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // A payment that went through but whose top-up the backend has not completed: the next
  // press completes it again instead of charging a second time.
  const paid = useRef<Paid | null>(null);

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

  const toTopup = async (order: Paid) => {
    paid.current = order;
    const { token, deviceData } = store.getState().user;
    const body = { session: order.session, payment_method: order.method };
    const result = await screenCall(
      () => UserAPI.postData(token, body, Constants.TopUp, deviceData),
      { busy },
    );
    if (!result) return;
    paid.current = null;
    showAlert(Languages.TopupESIM, shown(result.reply.message), [
      {
        text: Languages.Ok,
        onPress: () => {
          const now = store.getState().user;
          void dispatch(
            getAccountSummary({
              id: now.activationId,
              deviceData: now.deviceData,
              token: now.token,
            }),
          );
          gotoeSIM();
        },
      },
    ]);
  };

  const pay = async (data: Record<string, unknown>, session: string | number) => {
    if (!payments) {
      busy(false);
      return;
    }
    try {
      const result = await payments.confirmWalletPayment(data.clientSecret, amount);
      const error = paymentErrorMessage(result);
      if (error !== undefined) {
        busy(false);
        showToast(error || NOT_COMPLETED);
        return;
      }
    } catch {
      busy(false);
      return;
    }
    await toTopup({ session, method: paymentMethodOf(WALLET) });
  };

  const confirmCardPayment = async (data: Record<string, unknown>, session: string | number) => {
    if (await paidWithSavedCard(payments, data, busy)) {
      await toTopup({ session, method: paymentMethodOf(CARD) });
    }
  };

  const onTopupPress = async (choice: string) => {
    if (paid.current) {
      await toTopup(paid.current);
      return;
    }
    busy(true);
    const { token, deviceData, activationId } = store.getState().user;
    const body = topUpSecretBody(activationId, planId, choice);
    const result = await screenCall(() =>
      UserAPI.postData(token, body, Constants.ClientSecretKey, deviceData),
    );
    if (!result) {
      busy(false);
      return;
    }
    const data = isRecord(result.data) ? result.data : {};
    // Without a session the top-up could never be completed: charge nothing.
    if (!usableSession(data.session)) {
      busy(false);
      showToast(Languages.ServerError);
      return;
    }
    if (choice === WALLET) await pay(data, data.session);
    else await confirmCardPayment(data, data.session);
  };

  const onTopUpPressHandle = (choice: string) => {
    showAlert(Languages.TopupESIM, Languages.TopupAlert, [
      { text: Languages.Yes, onPress: () => void onTopupPress(choice) },
      { text: Languages.No, style: 'cancel' },
    ]);
  };

  const start = () => {
    // A paid top-up only needs completing: there is nothing left to choose.
    if (walletSupported && !paid.current) setChoosing(true);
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
  if (!visible) return null;
  return (
    <Modal
      isVisible
      backdropColor={Colors.black}
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      swipeDirection={undefined}
      style={styles.modal}
      aria-label={CHOICE_TITLE}
    >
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
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end', margin: 0 },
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
