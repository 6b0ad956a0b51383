/*
 * Shows the plans of one country or region, or the Kestro plans, and opens the details of the one
 * pressed. The first effect dispatches one of two loads, and from then on the screen draws only
 * from the store: the plans, their colours, the loading flag and the page info. A press joins the
 * plan with that page info into the record for plan details. The screen does not empty the plan
 * list itself, so its opener does that beforehand.
 */
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { useStore } from 'react-redux';

import { BusyOverlay, PlanTile, RenderList, ScreenFrame } from '../../components';
import { Colors, Languages } from '../../config';
import { isTablet } from '../../platform/device';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  getKestroPlanList,
  getPlanList,
  type PageInfo,
  type PlanEntry,
  type PlanInfo,
  type PlanListParams,
} from '../../state/plansSlice';
import type { RootState } from '../../state/store';

export type PlanListProps = {
  screenName: string;
  planDetails: PlanListParams;
  goBack(): void;
  gotoDetails(planInfo: PlanInfo): void;
  gotoLogin(): void;
  gotoNotification(): void;
};

// The Kestro plans are offered for Australia only, whatever list asked for them.
const KESTRO_COUNTRY = 1;

/** The record plan details receives, from what the list was loaded for. */
export function planInfoFrom(plan: PlanEntry, pageInfo: PageInfo): PlanInfo {
  // The plan supplies its own id and the page info the rest: plan 22 in the list of country 3
  // gives plan_id 22 and activation_id 3. A missing kestro becomes false and a missing bundle an
  // empty string.
  return {
    plan_id: plan.plan_id,
    plan,
    activation_id: pageInfo.id,
    type: pageInfo.pageType,
    kestro: pageInfo.kestro ?? false,
    bundle: pageInfo.bundle ?? '',
  };
}

export function PlanList({
  screenName,
  planDetails,
  goBack,
  gotoDetails,
  gotoLogin,
  gotoNotification,
}: PlanListProps) {
  const dispatch = useAppDispatch();
  // The effect reads the device data from the store directly, so a change to that data is not a
  // reason to run it again.
  const store = useStore<RootState>();
  const pageInfo = useAppSelector((state) => state.plans.pageInfo);
  const colorData = useAppSelector((state) => state.plans.colorData);
  const isLoading = useAppSelector((state) => state.plans.isLoading);
  const planList = useAppSelector((state) => state.plans.planList);
  const deviceData = useAppSelector((state) => state.user.deviceData);
  const tablet = isTablet(deviceData);

  // Loaded once, when the screen first shows.
  const started = useRef(false);
  useEffect(() => {
    // A parent may pass a new planDetails object on each render, which reruns the effect; the ref
    // keeps that from loading again. It also means that different details need a newly mounted
    // screen.
    if (started.current) return;
    started.current = true;
    const details = planDetails;
    const device = store.getState().user.deviceData;
    // Only a strict true takes this branch. The route's id, type and range are then ignored: id 7
    // with range 1 to 30 still loads country 1 as a local list.
    if (details.kestro === true) {
      void dispatch(
        getKestroPlanList({
          id: KESTRO_COUNTRY,
          pageType: Languages.Local,
          deviceData: device,
          bundle: details.bundle,
        }),
      );
    } else {
      void dispatch(
        getPlanList({
          id: details.id,
          pageType: details.type,
          startRange: details.startRange,
          endRange: details.endRange,
          deviceData: device,
          bundle: details.bundle,
        }),
      );
    }
  }, [dispatch, store, planDetails]);

  // Uses the store's page info, not planDetails, because the two differ for Kestro: a route id of
  // 7 must reach plan details as 1.
  const openPlan = useCallback(
    (plan: PlanEntry) => gotoDetails(planInfoFrom(plan, pageInfo)),
    [gotoDetails, pageInfo],
  );
  // Keeps its identity until something a tile shows or calls changes, so an unrelated render
  // passes the list the same function.
  const renderItem = useCallback(
    (plan: PlanEntry) => (
      <PlanTile
        plan={plan}
        type={pageInfo.pageType}
        colorData={colorData}
        isTablet={tablet}
        onPress={openPlan}
      />
    ),
    [pageInfo.pageType, colorData, tablet, openPlan],
  );

  return (
    <ScreenFrame
      testID="plan-list"
      header={{
        type: Languages.WithName,
        txt: screenName,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: true,
        top: 40,
        onGoBack: goBack,
        gotoLogin,
        gotoNotification,
      }}
      scroll={{ contentContainerStyle: styles.body, keyboardShouldPersistTaps: 'handled' }}
      after={<BusyOverlay visible={isLoading} />}
    >
      <RenderList
        deviceData={deviceData}
        Key="a"
        list={planList}
        renderItem={renderItem}
        testID="plan-list-entries"
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 8, paddingBottom: 24 },
});
