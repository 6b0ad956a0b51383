/*
 * Shows the purchase screen for one plan and turns a press on either pay button into an order. A
 * press passes the terms check first, then goes to the order hook, which receives callbacks for
 * describing the order, building the payment's secret request and handling the finished purchase.
 * The plan's kind decides both the request's path and its body. One busy flag links the two sides:
 * the hook switches it through the setter it is given, the overlay shows it, and acknowledging the
 * final alert clears it before moving to the eSIM screen.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { pressOnSpace } from '../../a11y/keys';
import { WalletButton } from '../../api/paymentClient';
import { BusyOverlay, PlanCard, ScreenFrame } from '../../components';
import { MaterialCommunityIcons } from '../../components/icons';
import { Colors, Constants, Icons, Languages } from '../../config';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { showAlert } from '../../platform/alert';
import { gotoSite } from '../../platform/linking';
import { showToast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { CardFees, PlanEntry, PlanInfo } from '../../state/plansSlice';
import { loadSummary } from '../../state/sessionFlows';
import { setActivationId } from '../../state/userSlice';
import {
  idOf,
  isKestroPlan,
  orderKeys,
  readPurchase,
  secretBody,
  WALLET,
} from './parts/CheckoutOrder';
import { ESimSupportWarning } from './parts/ESimSupportWarning';
import { amountOf } from './parts/PlanDetailsData';
import { usePaidOrder } from './parts/usePaidOrder';

/**
 * Both plan props are optional, and the screen still renders without them. planInfo decides
 * whether the Kestro paths apply, while plan supplies the id, name and price. The navigation
 * callbacks belong to the caller; of these, gotoeSIM runs only after a completed purchase has been
 * acknowledged.
 */
export type CheckoutProps = {
  planInfo?: PlanInfo;
  plan?: PlanEntry;
  /** The card fees plan details read, where they apply. */
  surcharge?: CardFees;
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
  // Dispatching happens only after a completed purchase; up to then the screen just reads the
  // store.
  const dispatch = useAppDispatch();
  const colorData = useAppSelector((state) => state.plans.colorData);
  const currency = useAppSelector((state) => state.plans.currency);

  // Consent lives in this component alone, so a newly mounted screen starts unticked and the buyer
  // has to accept again.
  const [accepted, setAccepted] = useState(false);
  // Shared by the press handler and the Space key handler. The updater form works from the latest
  // value, so two quick toggles cancel out instead of both writing the same result.
  const toggleTerms = () => setAccepted((now) => !now);
  const [busy, setBusy] = useState(false);

  // Anything that is not a record becomes an empty object, so the field reads below give undefined
  // instead of throwing and the plan card still gets an object.
  const planRecord = isRecord(plan) ? plan : {};
  // The footer shows this same value that the hook receives, so the displayed and ordered amounts
  // come from one calculation.
  const amount = amountOf(surcharge, planRecord.plan_amount);

  const order = usePaidOrder({
    title: Languages.PurchaseSIM,
    question: Languages.PurchaseAlert,
    // Given as a function, so the hook builds the description when it needs it. activationId is
    // null because a new purchase has no existing activation to refer to.
    order: () => ({
      kind: 'purchase',
      planId: idOf(planRecord.plan_id),
      planName: shown(planRecord.common_plan_name),
      kestro: isKestroPlan(planInfo),
      activationId: null,
    }),
    // Path and body both depend on the same Kestro test, so they must be given the same planInfo.
    // With choice '1' the body says payment_method 'apple_pay'; with no choice it says 'card'.
    // Plans that are not Kestro's also carry the platform name.
    secretRequest: (_state, choice) => ({
      path: orderKeys(planInfo).secretKey,
      body: secretBody(planInfo, planRecord.plan_id, choice),
    }),
    amount,
    busy: setBusy,
    walletRefused: (message) => showAlert('Error', message),
    // The reply and the payment data are read into one purchase, and its message is shown.
    // Everything that leaves this screen waits inside the Ok handler, so the buyer sees the result
    // before the navigation happens.
    completed: (result, end) => {
      const purchase = readPurchase(result.reply, result.data);
      showAlert(Languages.PurchaseSIM, purchase.message, [
        {
          text: Languages.Ok,
          onPress: () => {
            // Without an eSIM id in the purchase nothing is dispatched, and the activation id
            // already in the store is left as it was.
            if (purchase.eSIM) dispatch(setActivationId(purchase.eSIM));
            // Not awaited: the summary refreshes in the background, and a slow reply does not hold
            // up the move to the eSIM screen.
            void dispatch(loadSummary());
            // The flag is cleared and the order ended before navigating, so this screen is not
            // left covered if it stays mounted underneath.
            setBusy(false);
            end();
            gotoeSIM();
          },
        },
      ]);
    },
  });

  // Common entry for both buttons. The footer button passes no choice, which means the saved card,
  // and the wallet button passes WALLET.
  const onPlaceOrderPressHandle = (choice?: string) => {
    // The terms check comes before confirm, so neither button can start an order while the box is
    // unticked.
    if (!accepted) {
      // A press while an order is on its way says nothing either.
      if (!order.active()) showToast(Languages.AcceptError);
      return;
    }
    // The choice travels through the hook and comes back as the second argument of secretRequest,
    // where it selects the payment method.
    order.confirm(choice);
  };

  // top colours the terms box and its border; button fills the order button.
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
                {currency + ' $' + amount}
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
      {order.walletSupported ? (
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

/**
 * Theme colours are absent here because they come from the store at render time; the JSX adds them
 * in style arrays after these fixed rules.
 */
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
