import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { pressOnSpace } from '../../a11y/keys';
import { paymentErrorMessage, usePayments, WalletButton } from '../../api/paymentClient';
import { refusalText, screenCall } from '../../api/screenCall';
import { UserAPI } from '../../api/UserAPI';
import { BusyOverlay, PlanCard, ScreenFrame } from '../../components';
import { MaterialCommunityIcons } from '../../components/icons';
import { Colors, Constants, Icons, Languages } from '../../config';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { showAlert } from '../../platform/alert';
import { gotoSite } from '../../platform/linking';
import { showToast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { findPending, ownerOf, type PendingOrder } from '../../state/pendingOrders';
import type { PlanEntry, PlanInfo } from '../../state/plansSlice';
import { loadSummary } from '../../state/sessionFlows';
import type { RootState } from '../../state/store';
import { keepPendingOrder, setActivationId } from '../../state/userSlice';
import {
  amountToPay,
  finishPaidOrder,
  isKestroPlan,
  NOT_COMPLETED,
  orderKeys,
  payWithSavedCard,
  paymentMethodOf,
  secretBody,
  useOneOrderAtATime,
  idOf,
  readPaymentSecret,
  readPurchase,
  type PaymentSecret,
  WALLET,
} from './parts/CheckoutOrder';
import { ESimSupportWarning } from './parts/ESimSupportWarning';

export type CheckoutProps = {
  planInfo?: PlanInfo;
  plan?: PlanEntry;
  surcharge?: Record<string, unknown>;
  goBack(): void;
  gotoLogin(): void;
  gotoNotification(): void;
  gotoeSIM(): void;
  gotoPayMethod(): void;
};

export function Checkout({
  planInfo,
  plan,
  surcharge,
  goBack,
  gotoLogin,
  gotoNotification,
  gotoeSIM,
  gotoPayMethod,
}: CheckoutProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const payments = usePayments();
  const colorData = useAppSelector((state) => state.plans.colorData);
  const currency = useAppSelector((state) => state.plans.currency);

  const [accepted, setAccepted] = useState(false);
  const toggleTerms = () => setAccepted((now) => !now);
  const [busy, setBusy] = useState(false);
  const [walletSupported, setWalletSupported] = useState(false);
  const order = useOneOrderAtATime();

  const planRecord = isRecord(plan) ? plan : {};
  const amount = amountToPay(surcharge, plan);

  // Asked once, when the screen first shows.
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current || !payments) return;
    asked.current = true;
    void payments.isWalletSupported().then(setWalletSupported);
  }, [payments]);

  const userState = () => store.getState().user;
  const kestro = isKestroPlan(planInfo);
  const planId = idOf(planRecord.plan_id);

  // A failure ends the order's road: the customer may press again.
  const failed = () => {
    setBusy(false);
    order.end();
  };

  const toPurchase = async (paid: PendingOrder) => {
    const result = await finishPaidOrder(dispatch, paid, setBusy);
    if (result.outcome !== 'done') {
      order.end();
      return;
    }
    const purchase = readPurchase(result.reply, result.data);
    showAlert(Languages.PurchaseSIM, purchase.message, [
      {
        text: Languages.Ok,
        onPress: () => {
          if (purchase.eSIM) dispatch(setActivationId(purchase.eSIM));
          void dispatch(loadSummary());
          setBusy(false);
          order.end();
          gotoeSIM();
        },
      },
    ]);
  };

  /** The paid order, kept until the backend confirms its eSIM, then completed. */
  const paidFor = async (session: string | number, method: string) => {
    const paid: PendingOrder = {
      session,
      kind: 'purchase',
      planId,
      planName: shown(planRecord.common_plan_name),
      kestro,
      activationId: null,
      method,
      owner: ownerOf(userState().user),
      at: Date.now(),
    };
    dispatch(keepPendingOrder(paid));
    await toPurchase(paid);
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
        showAlert('Error', error || NOT_COMPLETED);
        return;
      }
    } catch {
      failed();
      return;
    }
    await paidFor(session, paymentMethodOf(WALLET));
  };

  const confirmCardPayment = async (secret: PaymentSecret, session: string | number) => {
    if ((await payWithSavedCard(payments, secret, setBusy)) === 'failed') {
      order.end();
      return;
    }
    await paidFor(session, paymentMethodOf(undefined));
  };

  const onPurchasePress = async (choice?: string) => {
    const { pendingOrders, user } = userState();
    // Already paid for: ask for the eSIM again, never for a second payment.
    const waiting = findPending(pendingOrders, ownerOf(user), {
      kind: 'purchase',
      planId,
      kestro,
      activationId: null,
    });
    if (waiting) {
      await toPurchase(waiting);
      return;
    }
    setBusy(true);
    const { secretKey } = orderKeys(planInfo);
    const { token, deviceData } = userState();
    const body = secretBody(planInfo, planRecord.plan_id, choice);
    const result = await screenCall(() => UserAPI.postData(token, body, secretKey, deviceData), {
      failureMessage: refusalText,
    });
    if (!result) {
      failed();
      return;
    }
    const secret = readPaymentSecret(result.data);
    // Without a session the eSIM could never be activated: charge nothing.
    if (secret.session === null) {
      failed();
      showToast(Languages.ServerError);
      return;
    }
    if (choice === WALLET) await pay(secret, secret.session);
    else await confirmCardPayment(secret, secret.session);
  };

  const onPlaceOrderPressHandle = (choice?: string) => {
    if (!accepted) {
      // A press while an order is on its way says nothing either.
      if (order.begin()) {
        order.end();
        showToast(Languages.AcceptError);
      }
      return;
    }
    if (!order.begin()) return;
    showAlert(Languages.PurchaseSIM, Languages.PurchaseAlert, [
      { text: Languages.Yes, onPress: () => void onPurchasePress(choice) },
      { text: Languages.No, style: 'cancel', onPress: order.end },
    ]);
  };

  const { top, button } = colorData;

  return (
    <ScreenFrame
      testID="checkout"
      header={{
        type: Languages.WithName,
        txt: Languages.Checkout,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: true,
        top: 40,
        onGoBack: goBack,
        gotoLogin,
        gotoNotification,
      }}
      scroll={{ contentContainerStyle: styles.body }}
      footer={() => (
        <>
          <ESimSupportWarning />
          <View style={styles.bottom}>
            <View style={styles.amount}>
              <Text style={styles.amountLabel}>{Languages.AmountToBePaid}</Text>
              <Text style={styles.amountValue} testID="checkout-amount">
                {currency + ' $' + shown(amount)}
              </Text>
            </View>
            <Pressable
              testID="checkout-place-order"
              accessibilityRole="button"
              accessibilityLabel={Languages.CompleteOrder}
              onPress={() => onPlaceOrderPressHandle()}
              style={[styles.order, { backgroundColor: button }]}
            >
              <Text style={styles.orderText}>{Languages.CompleteOrder}</Text>
            </Pressable>
          </View>
        </>
      )}
      after={<BusyOverlay visible={busy} />}
    >
      <PlanCard
        planData={planRecord}
        type={Languages.Checkout}
        colorData={colorData}
        surcharge={surcharge}
        isTablet={false}
      />
      <Text style={styles.title}>{Languages.ChoosePaymentMethod}</Text>
      <Pressable
        testID="checkout-payment-method"
        accessibilityRole="button"
        accessibilityLabel={Languages.ChoosePaymentMethod}
        onPress={gotoPayMethod}
        style={styles.methodRow}
      >
        <Text style={styles.methodText}>{Languages.ChoosePaymentMethod}</Text>
        <MaterialCommunityIcons
          name={Icons.MaterialCommunityIcons.Right}
          size={22}
          color={Colors.TxtColor}
        />
      </Pressable>
      <View style={styles.line} />
      {walletSupported ? (
        <>
          <View style={styles.wallet}>
            <WalletButton onPress={() => onPlaceOrderPressHandle(WALLET)} />
          </View>
          <View style={styles.line} />
        </>
      ) : null}
      <Text style={styles.info} numberOfLines={5}>
        {Languages.ApplyInfo}
      </Text>
      <View style={styles.line} />
      {/* The link sits beside the check box, not inside it: a control inside a control is
            reached by neither keyboard nor screen reader on the web. */}
      <View style={styles.terms}>
        <Pressable
          testID="checkout-terms"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: accepted }}
          aria-checked={accepted}
          accessibilityLabel={Languages.CheckoutInfo + Languages.TermsCondition}
          onPress={toggleTerms}
          {...pressOnSpace(toggleTerms)}
          style={styles.termsToggle}
        >
          <View
            testID="checkout-terms-box"
            style={[styles.box, { borderColor: top }, accepted && { backgroundColor: top }]}
          >
            {accepted ? (
              <MaterialCommunityIcons
                name={Icons.MaterialCommunityIcons.CheckBold}
                size={12}
                color={Colors.white}
              />
            ) : null}
          </View>
          <Text style={styles.termsText}>{Languages.CheckoutInfo}</Text>
        </Pressable>
        <Text
          testID="checkout-terms-link"
          accessibilityRole="link"
          style={[styles.termsText, styles.termsLink]}
          onPress={() => void gotoSite(Constants.TermsConditions)}
        >
          {Languages.TermsCondition}
        </Text>
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 8, paddingBottom: 24 },
  title: {
    marginHorizontal: 8,
    marginTop: 14,
    fontFamily: Constants.fontHeader,
    fontSize: 16,
    color: Colors.TxtColor,
  },
  methodRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 8,
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.line,
  },
  methodText: { fontFamily: Constants.fontFamily, fontSize: 14, color: Colors.TxtColor },
  line: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: Colors.line,
    marginVertical: 14,
    marginHorizontal: 8,
  },
  wallet: { marginHorizontal: 8 },
  info: {
    marginHorizontal: 8,
    fontFamily: Constants.fontFamily,
    fontSize: 13,
    lineHeight: 19,
    color: Colors.info,
  },
  terms: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginHorizontal: 8 },
  termsToggle: { flexDirection: 'row', alignItems: 'center', flexShrink: 1 },
  box: {
    width: 18,
    height: 18,
    borderRadius: 3,
    borderWidth: 1.5,
    marginRight: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  termsText: { fontFamily: Constants.fontFamily, fontSize: 13, color: Colors.TxtColor },
  termsLink: { fontFamily: Constants.fontFamilyBold },
  bottom: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.line,
    backgroundColor: Colors.white,
  },
  amount: { flex: 1 },
  amountLabel: { fontFamily: Constants.fontFamily, fontSize: 13, color: Colors.info },
  amountValue: {
    marginTop: 2,
    fontFamily: Constants.fontFamilyBold,
    fontSize: 18,
    color: Colors.TxtColor,
  },
  order: { borderRadius: 8, paddingVertical: 13, paddingHorizontal: 22 },
  orderText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: 15 },
});
