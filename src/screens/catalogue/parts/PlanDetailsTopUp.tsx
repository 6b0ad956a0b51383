// The top-up payment taken on plan details: choice, confirmation, client secret, the saved card
// or the wallet, completion, and back to the eSIM summary while it reloads.

import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { WalletButton } from '../../../api/paymentClient';
import { Dialog } from '../../../components/Dialog';
import { Fontisto } from '../../../components/icons';
import { Colors, Constants, Icons, Languages } from '../../../config';
import { shown } from '../../../lib/text';
import { showAlert } from '../../../platform/alert';
import { showToast } from '../../../platform/toast';
import { useAppDispatch } from '../../../state/hooks';
import { closeLoader, openLoader, type PlanInfo } from '../../../state/plansSlice';
import { loadSummary } from '../../../state/sessionFlows';
import { idOf, paymentMethodOf, platformName, WALLET } from './CheckoutOrder';
import { usePaidOrder } from './usePaidOrder';

/** The saved card's choice; the wallet's is `WALLET`. */
export const CARD = '2';

export const CHOICE_TITLE = 'Choose payment Method';
export const PAY_BY_CARD = 'Pay Using Card';

// The backend's plan type of a top-up.
const TOP_UP_PLAN_TYPE = 2;

/** The body that asks for a top-up's client secret. */
export function topUpSecretBody(activationId: unknown, planId: unknown, choice?: string) {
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
  planId: PlanInfo['plan_id'];
  /** Its name, shown on the eSIM tab while its top-up waits for the backend. */
  planName?: string;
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
  const [choosing, setChoosing] = useState(false);

  const busy = useCallback(
    (on: boolean) => dispatch(on ? openLoader() : closeLoader()),
    [dispatch],
  );

  // A top-up adds to the eSIM chosen when it is paid.
  const order = usePaidOrder({
    title: Languages.TopupESIM,
    question: Languages.TopupAlert,
    order: (state) => ({
      kind: 'topup',
      planId: idOf(planId),
      planName: shown(planName),
      kestro: false,
      activationId: state.user.activationId,
    }),
    secretRequest: (state, choice) => ({
      path: Constants.ClientSecretKey,
      body: topUpSecretBody(state.user.activationId, planId, choice),
    }),
    amount,
    busy,
    walletRefused: showToast,
    completed: (result, end) => {
      showAlert(Languages.TopupESIM, shown(result.reply.message), [
        {
          text: Languages.Ok,
          onPress: () => {
            void dispatch(loadSummary());
            end();
            gotoeSIM();
          },
        },
      ]);
    },
  });

  const start = () => {
    if (order.active()) return;
    // A paid top-up only needs completing: there is nothing left to choose.
    if (order.walletSupported && !order.waiting()) setChoosing(true);
    else order.confirm(CARD);
  };

  const close = useCallback(() => setChoosing(false), []);
  const choose = (choice: string) => {
    setChoosing(false);
    order.confirm(choice);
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
