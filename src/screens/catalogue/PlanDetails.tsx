/*
 * Shows one plan's details, lets the user swap in a related plan, and starts its purchase or
 * top-up. The `planInfo` prop drives the first load; `fetchPlanDetails` asks the backend, merges
 * the reply into `details` and puts the currency in the store. Pressing a related tile goes
 * through the same function, and on success `relatedInfo` takes over from the prop as the plan on
 * screen. The title, the top-up hook and checkout all read that current plan, while the amount
 * comes from `details`, so the plan and its details have to change together.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { screenCall } from '../../api/screenCall';
import { BusyOverlay, PlanTile, ScreenFrame } from '../../components';
import { Colors, Constants, Languages } from '../../config';
import { shown } from '../../lib/text';
import { scaled } from '../../platform/fontScale';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  closeLoader,
  openLoader,
  setAppCurrency,
  type CardFees,
  type PlanEntry,
  type PlanInfo,
} from '../../state/plansSlice';
import { isSignedIn } from '../../state/signedIn';
import type { RootState } from '../../state/store';
import {
  emptyDetails,
  readPlanDetails,
  requestDetails,
  withReply,
  type Details,
} from './parts/PlanDetailsData';
import { AdditionalInfo, CountriesDialog, CoverageRow, PlanHeader } from './parts/PlanDetailsParts';
import { PaymentChoiceDialog, useTopUpPayment } from './parts/PlanDetailsTopUp';

export type PlanDetailsProps = {
  planInfo?: PlanInfo;
  goBack(): void;
  gotoCheckout(surcharge?: CardFees, planInfo?: PlanInfo): void;
  gotoeSIM(): void;
  gotoLogin(): void;
  gotoNotification(): void;
};

export function PlanDetails({
  planInfo,
  goBack,
  gotoCheckout,
  gotoeSIM,
  gotoLogin,
  gotoNotification,
}: PlanDetailsProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const colorData = useAppSelector((state) => state.plans.colorData);
  const isLoading = useAppSelector((state) => state.plans.isLoading);
  const currency = useAppSelector((state) => state.plans.currency);

  // `info` stays the plan the screen was opened with. Requests are built from it and `kind` and
  // `topUp` are derived from it, even while a related plan is on show.
  const info = planInfo;
  const kind = info?.type ?? '';
  const topUp = info?.bundle === Languages.TopUP;

  const [details, setDetails] = useState<Details>(emptyDetails);
  // A related plan whose details replaced the first plan's: the screen is now about it.
  const [relatedInfo, setRelatedInfo] = useState<PlanInfo | null>(null);
  // The related plan wins once it is set; until then, and again after a reset, this is the opening
  // plan.
  const current = relatedInfo ?? info;
  const title = shown(current?.plan.common_plan_name);
  const [dialog, setDialog] = useState(false);
  const scroll = useRef<ScrollView>(null);
  const topUpPayment = useTopUpPayment({
    planId: current?.plan_id,
    planName: title,
    amount: details.amount,
    gotoeSIM,
  });

  // Resolves to true when the caller may treat `planId` as the plan on screen, and to false when
  // nothing was changed. `openRelated` relies on this to decide whether to switch plans.
  const fetchPlanDetails = useCallback(
    async (planId: PlanInfo['plan_id']): Promise<boolean> => {
      if (!info) return false;
      // The user is read from the store at call time, so a new token is picked up without changing
      // this callback's identity.
      const { token, deviceData } = store.getState().user;
      const busy = (on: boolean) => dispatch(on ? openLoader() : closeLoader());
      const result = await screenCall(() => requestDetails(info, planId, token, deviceData), {
        busy,
      });
      if (!result) return false;
      // An unreadable reply for the opening plan leaves `details` as they were and still counts as
      // success. For example, with opening plan 5, a null reply to 5 gives true, but a null reply
      // to related plan 9 gives false.
      const reply = readPlanDetails(result.data, kind);
      // Another plan is shown only with its own record, so its name, fee and amount go together.
      if (!reply?.carriesPlan && planId !== info.plan_id) return false;
      if (!reply) return true;
      // The updater form merges into the latest details, not those captured when the request
      // began.
      setDetails((previous) => withReply(previous, reply));
      dispatch(setAppCurrency(reply.currency));
      return true;
    },
    [dispatch, store, info, kind],
  );

  // Loaded when the screen first shows, and again when its entry is reopened for another plan.
  const planKey = JSON.stringify([
    info?.plan_id,
    kind,
    info?.activation_id,
    info?.kestro,
    info?.bundle,
  ]);
  // A ref, not state, so recording the key causes no extra render.
  const loadedFor = useRef<string | null>(null);
  // `fetchPlanDetails` changes whenever `info` is a new object, so this effect can run again for
  // the same plan; the key comparison stops a second request. Details and the related plan are
  // cleared before the fetch, so the earlier plan's amount isn't left beside the new title while
  // loading.
  useEffect(() => {
    if (loadedFor.current === planKey) return;
    loadedFor.current = planKey;
    setDetails(emptyDetails);
    setRelatedInfo(null);
    void fetchPlanDetails(info?.plan_id);
  }, [fetchPlanDetails, info, planKey]);

  // `relatedInfo` is set only after the fetch succeeds, so a failed one leaves the title and
  // payment on the plan already shown. Spreading `info` keeps fields such as the type, bundle and
  // activation id, and replaces only the plan and its id.
  const openRelated = useCallback(
    async (plan: PlanEntry) => {
      scroll.current?.scrollTo({ y: 0, animated: false });
      if ((await fetchPlanDetails(plan.plan_id)) && info) {
        setRelatedInfo({ ...info, plan_id: plan.plan_id, plan });
      }
    },
    [fetchPlanDetails, info],
  );
  const openDialog = useCallback(() => setDialog(true), []);
  const closeDialog = useCallback(() => setDialog(false), []);

  // Sign-in is checked first, for top-ups too, with the token as it stands at the press. A top-up
  // then stays on this screen with its own dialogs, and other purchases leave for checkout.
  const buy = () => {
    if (!isSignedIn(store.getState().user.token)) {
      gotoLogin();
      return;
    }
    if (topUp) {
      topUpPayment.start();
      return;
    }
    // The fees the button's amount came from, so checkout and the wallet ask for the same.
    gotoCheckout(details.checkoutFees, current);
  };

  // With currency USD and amount 12 this reads "USD $12 " followed by the label. It doubles as the
  // accessibility label, so both stay the same.
  const buyText =
    currency +
    ' $' +
    details.amount +
    ' ' +
    (topUp ? Languages.TopUP : Languages.BuyNow.toUpperCase());

  return (
    <ScreenFrame
      testID="plan-details"
      header={{
        type: Languages.Details,
        txt: title,
        color: colorData.top,
        isAuth: false,
        isNotification: true,
        top: 40,
        onGoBack: goBack,
        gotoLogin,
        gotoNotification,
      }}
      scroll={{ ref: scroll, contentContainerStyle: styles.body }}
      after={
        <>
          <View style={styles.bottom}>
            <Pressable
              testID="plan-details-buy"
              accessibilityRole="button"
              accessibilityLabel={buyText}
              onPress={buy}
              style={[styles.buy, { backgroundColor: colorData.button }]}
            >
              <Text style={styles.buyText}>{buyText}</Text>
            </Pressable>
          </View>
          <CountriesDialog visible={dialog} onClose={closeDialog} details={details} kind={kind} />
          <PaymentChoiceDialog
            visible={topUpPayment.choosing}
            onClose={topUpPayment.close}
            onChoose={topUpPayment.choose}
            buttonColour={colorData.button}
          />
          <BusyOverlay visible={isLoading} />
        </>
      }
    >
      <PlanHeader details={details} colorData={colorData} />
      <Text style={styles.section}>{Languages.SupportedCntry}</Text>
      <View style={styles.coverage}>
        <CoverageRow details={details} kind={kind} onOpen={openDialog} />
      </View>
      <Text style={styles.section}>{Languages.AdditionalInfo}</Text>
      <AdditionalInfo details={details} kind={kind} onOpen={openDialog} />
      <Text style={styles.section}>{Languages.RelatedPlans}</Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.related}
        testID="plan-related"
      >
        {details.related.map((plan, index) => (
          <PlanTile
            key={'r' + index}
            plan={plan}
            type={Languages.RelatedPlans}
            colorData={colorData}
            isTablet={false}
            onPress={openRelated}
          />
        ))}
      </ScrollView>
    </ScreenFrame>
  );
}

/**
 * `scaled` runs once, when the module loads, so these font sizes don't change on later renders.
 */
const styles = StyleSheet.create({
  body: { paddingBottom: 24 },
  section: {
    marginHorizontal: 14,
    marginTop: 14,
    marginBottom: 6,
    fontFamily: Constants.fontHeader,
    fontSize: scaled(16),
    color: Colors.TxtColor,
  },
  coverage: { marginHorizontal: 6 },
  related: { paddingHorizontal: 4 },
  bottom: {
    padding: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.line,
    backgroundColor: Colors.white,
  },
  buy: { borderRadius: 8, paddingVertical: 14, alignItems: 'center' },
  buyText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: scaled(16) },
});
