/*
 * Lets the user pick one of their eSIMs and top it up, either with a plan from a list or by
 * changing its bundle. On the first mount it fetches the eSIMs, settles on the stored choice or
 * else the first entry, stores that and requests its plans; the cards are then drawn from the
 * store. The last plan reply also decides the message, and while one is present the button and the
 * cards open a dialog and do not lead on. The busy flag lives in the store too: the screen raises
 * it before the first request and clears it itself only when no plan request will follow.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { useStore } from 'react-redux';

import { usePickerA11y } from '../../a11y/picker';
import { Dialog, dialogCard, PlanTile, RenderList, ScreenFrame } from '../../components';
import { Colors, Constants, Languages } from '../../config';
import { useLatest } from '../../lib/useLatest';
import { isTablet } from '../../platform/device';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import {
  closeTopUpLoader,
  openTopUpLoader,
  topupMessage,
  type PlanEntry,
  type PlanInfo,
  type PlanListEntry,
} from '../../state/plansSlice';
import { loadSummary, loadTopUpPlans } from '../../state/sessionFlows';
import type { RootState } from '../../state/store';
import { setActivationId } from '../../state/userSlice';
import { getActivations, isChosen, type PickerEntry } from './parts/SummaryActivations';

export type TopUpProps = {
  goBack(): void;
  goToHome(): void;
  gotoDetails(planInfo: PlanInfo): void;
  gotoBundle(): void;
  gotoLogin(): void;
  gotoNotification(): void;
};

const PICKER_LABEL = 'Choose an eSIM';

export function TopUp(props: TopUpProps) {
  const dispatch = useAppDispatch();
  // Used for reads at the moment of need, in the effect and in openPlan. A selector for
  // activationId would rebuild those callbacks at every change of eSIM.
  const store = useStore<RootState>();
  const eSIMName = useAppSelector((state) => state.user.eSIMName);
  // No entry is ever chosen here: the picker shows the current eSIM as its placeholder.
  const picker = usePickerA11y(PICKER_LABEL, eSIMName);
  const deviceData = useAppSelector((state) => state.user.deviceData);
  const topUPList = useAppSelector((state) => state.plans.topUPList);
  const colorDataTopUp = useAppSelector((state) => state.plans.colorDataTopUp);
  const topuploading = useAppSelector((state) => state.plans.topuploading);
  // A reply without the message field counts as present with an empty text. Both ways forward
  // therefore stay blocked until a reply whose message is null or empty is stored.
  const message = topupMessage(useAppSelector((state) => state.plans.PlanResponse));
  const tablet = isTablet(deviceData);
  // The eSIMs are held by this mount alone, so a new mount starts with an empty picker and fetches
  // them again.
  const [entries, setEntries] = useState<PickerEntry[]>([]);
  const [dialog, setDialog] = useState(false);

  // The navigation handlers are read from this ref when a press happens. The callbacks below need
  // not depend on props, so they keep their identity when the parent passes new functions.
  const navRef = useLatest(props);

  // The promise is dropped on purpose of the return type: no caller waits for the plans, and the
  // end of the load shows in the store's busy flag.
  const plansFor = useCallback(
    (id: PickerEntry['id']) => void dispatch(loadTopUpPlans(id)),
    [dispatch],
  );

  // Once, when the screen first shows; a later change of eSIM or token does not repeat it.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    // Set before anything is awaited, so a second run of the effect cannot start another load
    // while the first is under way. A ref, unlike state, causes no render when it changes.
    started.current = true;
    const load = async (hold: (list: PickerEntry[]) => void) => {
      // Raised before the eSIM request, so the indicator turns through both requests, first the
      // eSIMs and then the plans.
      dispatch(openTopUpLoader());
      const list = await getActivations(dispatch);
      // Without an eSIM no plan request follows that could clear the flag, so it is cleared here.
      // The stored choice and the plans already held stay as they are.
      if (list === undefined || list.length === 0) {
        dispatch(closeTopUpLoader());
        return;
      }
      hold(list);
      // Read after the await, so a choice stored while the list was loading still counts.
      const now = store.getState().user;
      // A stored choice wins without being looked up in the new list. With 52002 stored and a list
      // that starts with 52001, the plans of 52002 are requested; with nothing chosen, those of
      // 52001.
      const choice = isChosen(now.activationId)
        ? { activationId: now.activationId, eSIMName: now.eSIMName }
        : { activationId: list[0].id, eSIMName: list[0].value };
      dispatch(setActivationId(choice));
      // The plan list clears the busy flag when it ends.
      plansFor(choice.activationId);
    };
    void load(setEntries);
  }, [dispatch, store, plansFor]);

  const choose = useCallback(
    (entry: PickerEntry) => {
      plansFor(entry.id);
      // The summary screen shows the same eSIM on return.
      void dispatch(loadSummary(entry.id));
      // Neither load above is awaited, so the picker shows the new name at once, whether or not
      // the replies arrive.
      dispatch(setActivationId({ activationId: entry.id, eSIMName: entry.value }));
    },
    [dispatch, plansFor],
  );

  // The callbacks depend on this boolean alone, so a new message object or another text does not
  // rebuild them and the cards' renderer.
  const present = message.present;
  const changeBundle = useCallback(() => {
    if (present) setDialog(true);
    else navRef.current.gotoBundle();
  }, [present, navRef]);

  const openPlan = useCallback(
    (plan: PlanEntry) => {
      // The cards stay pressable while a message is present; only the result of the press changes.
      if (present) {
        setDialog(true);
        return;
      }
      // The activation id is read at the press, so it belongs to the eSIM chosen last even if this
      // callback was made before that choice.
      navRef.current.gotoDetails({
        plan_id: plan.plan_id,
        plan,
        activation_id: store.getState().user.activationId,
        type: Languages.TopupESIM,
        kestro: false,
        bundle: Languages.TopUP,
      });
    },
    [present, store, navRef],
  );

  // A change of message presence makes a new openPlan and so a new renderer, which gives the cards
  // the handler that fits the latest reply.
  const renderPlan = useCallback(
    (plan: PlanListEntry) => (
      <PlanTile
        plan={plan}
        type={Languages.TopupESIM}
        colorData={colorDataTopUp}
        isTablet={tablet}
        onPress={openPlan}
      />
    ),
    [colorDataTopUp, tablet, openPlan],
  );

  const closeDialog = useCallback(() => setDialog(false), []);
  const toHome = useCallback(() => {
    // Closed before leaving, so that the dialog is not still open if the screen stays mounted and
    // is shown again.
    setDialog(false);
    navRef.current.goToHome();
  }, [navRef]);

  return (
    <ScreenFrame
      testID="top-up"
      header={{
        type: Languages.WithName,
        txt: Languages.TopUP,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: true,
        top: 40,
        onGoBack: () => navRef.current.goBack(),
        gotoLogin: () => navRef.current.gotoLogin(),
        gotoNotification: () => navRef.current.gotoNotification(),
      }}
      before={
        <BuyNowModal
          visible={dialog}
          text={message.text}
          onYes={toHome}
          onClose={closeDialog}
          tablet={tablet}
        />
      }
      // Pulling down starts no load here.
      scroll={{ contentContainerStyle: styles.body, refreshing: topuploading }}
    >
      <Dropdown
        testID="top-up-picker"
        {...picker}
        style={styles.picker}
        placeholderStyle={styles.pickerText}
        selectedTextStyle={styles.pickerText}
        itemTextStyle={styles.pickerText}
        data={entries}
        labelField="label"
        valueField="value"
        value={null}
        placeholder={eSIMName}
        dropdownPosition="bottom"
        onChange={choose}
      />
      <Pressable
        testID="change-bundle-button"
        accessibilityRole="button"
        accessibilityLabel={Languages.ChangeBundle}
        onPress={changeBundle}
        style={styles.changeBundle}
      >
        <Text style={styles.changeBundleText}>{Languages.ChangeBundle}</Text>
      </Pressable>
      <RenderList
        deviceData={deviceData}
        Key="a"
        list={topUPList}
        renderItem={renderPlan}
        testID="top-up-plans"
      />
    </ScreenFrame>
  );
}

/**
 * There are two ways out: onYes, and onClose, which "No" shares with dismissing the dialog.
 */
type BuyNowModalProps = {
  visible: boolean;
  text: string;
  onYes(): void;
  onClose(): void;
  tablet: boolean;
};

/**
 * Links the dialog to the text that names it. The same id goes to labelledBy and to nativeID, and
 * the link breaks if the two differ.
 */
const MESSAGE_ID = 'buy-now-message';

/** The backend's top-up message; "Yes" leads to the catalogue instead. */
function BuyNowModal({ visible, text, onYes, onClose, tablet }: BuyNowModalProps) {
  // Exactly one of labelledBy and label is set: 'Install it first' gives the message's id, an
  // empty text gives the title. Both buttons are drawn either way, so an empty message can still
  // be answered.
  return (
    <Dialog
      visible={visible}
      onDismiss={onClose}
      // Named by its message; an empty message leaves the screen's title to name it.
      labelledBy={text !== '' ? MESSAGE_ID : undefined}
      label={text !== '' ? undefined : Languages.TopUP}
    >
      <View testID="buy-now-dialog" accessibilityViewIsModal style={dialogCard(tablet)}>
        <Text style={styles.message} nativeID={MESSAGE_ID}>
          {text}
        </Text>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={Languages.Yes}
            onPress={onYes}
            style={[styles.action, styles.yes]}
          >
            <Text style={styles.yesText}>{Languages.Yes}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={Languages.No}
            onPress={onClose}
            style={[styles.action, styles.no]}
          >
            <Text style={styles.noText}>{Languages.No}</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

/**
 * Both dialog buttons take their border width from action. The filled one colours its border like
 * its background, which keeps it the same size as the outlined one.
 */
const styles = StyleSheet.create({
  body: { padding: 10, paddingBottom: 24 },
  picker: {
    height: 48,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 8,
    paddingHorizontal: 12,
    marginHorizontal: 8,
    marginTop: 8,
    backgroundColor: Colors.white,
  },
  pickerText: { fontFamily: Constants.fontFamily, fontSize: 14, color: Colors.TxtColor },
  changeBundle: {
    marginHorizontal: 8,
    marginTop: 12,
    marginBottom: 4,
    borderRadius: 8,
    paddingVertical: 12,
    alignItems: 'center',
    backgroundColor: Colors.BtnColor,
  },
  changeBundleText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: 15 },
  message: {
    fontFamily: Constants.fontFamily,
    fontSize: 15,
    color: Colors.TxtColor,
    textAlign: 'left',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 18, gap: 10 },
  action: { borderRadius: 8, paddingHorizontal: 20, paddingVertical: 9, borderWidth: 1 },
  yes: { backgroundColor: Colors.BtnColor, borderColor: Colors.BtnColor },
  no: { backgroundColor: Colors.white, borderColor: Colors.BtnColor },
  yesText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: 15 },
  noText: { color: Colors.BtnColor, fontFamily: Constants.fontFamilyBold, fontSize: 15 },
});
