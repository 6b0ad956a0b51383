/*
 * Draws the account summary: waiting paid orders, an eSIM picker and a body selected by the number
 * in the stored summary's `screen`. Mounting, a new token, a new stored choice, a pull or a
 * completed order runs `load`, which starts the eSIM list and the user's status check side by
 * side; the list settles the choice, and then the summary is requested. Summaries come back
 * through the store, so the body redraws when the stored record changes. The picker's entries are
 * kept in local state instead and start empty on each mount. Navigation is left to the callbacks
 * in the props.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Dropdown } from 'react-native-element-dropdown';
import { shallowEqual, useStore } from 'react-redux';

import { ScreenFrame } from '../../components';
import { FontAwesome, MaterialCommunityIcons } from '../../components/icons';
import { scaled } from '../../platform/fontScale';
import { pickerText, usePickerA11y } from '../../a11y/picker';
import { Colors, Constants, Icons, Languages } from '../../config';
import { isRecord } from '../../lib/compare';
import { useLatest } from '../../lib/useLatest';
import { isTablet } from '../../platform/device';
import { showToast } from '../../platform/toast';
import { waitingOrders } from '../../state/completeOrders';
import { getUserStatus } from '../../state/forcedLogout';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { loadSummary } from '../../state/sessionFlows';
import { isSignedIn } from '../../state/signedIn';
import { closeLoader, openLoader } from '../../state/plansSlice';
import type { RootState } from '../../state/store';
import {
  notAvailable,
  resetSummary,
  setActivationId,
  type AccountSummary,
} from '../../state/userSlice';
import { GraphView } from './parts/GraphView';
import { InstallOptions } from './parts/InstallOptions';
import { QrCode } from './parts/QrCode';
import { getActivations, isChosen, NO_ITEMS, type PickerEntry } from './parts/SummaryActivations';

/**
 * The screen calls these when a button is pressed and does not navigate by itself. `goBack` also
 * serves the button shown when the account has no eSIM.
 */
export type SummaryProps = {
  goBack(): void;
  gotoTopUp(): void;
  gotoLogin(): void;
  gotoNotification(): void;
};

/**
 * The stored summary. The restore and the summary reader keep every field typed; only a store
 * built without the restore can hold something else, which draws as the first-start record.
 */
const summaryOf = (value: AccountSummary): AccountSummary =>
  isRecord(value) ? value : resetSummary(1);

// The bottom button shows with the usage view, a queued bundle and the QR code.
const WITH_TOP_UP = new Set<unknown>([1, 2, 3]);

const PICKER_LABEL = 'Choose an eSIM';
/**
 * Used both for the dropdown and for the accessibility text, so that what is read out matches what
 * is shown.
 */
const PICKER_PLACEHOLDER = 'Select Number';

export function Summary(props: SummaryProps) {
  const dispatch = useAppDispatch();
  // The callbacks below read the state from the store at the moment they run. They stay free of
  // stale values that way and need not be rebuilt when the user state changes.
  const store = useStore<RootState>();
  const token = useAppSelector((state) => state.user.token);
  const activationId = useAppSelector((state) => state.user.activationId);
  const eSIMName = useAppSelector((state) => state.user.eSIMName);
  const loading = useAppSelector((state) => state.user.loading);
  const tablet = useAppSelector((state) => isTablet(state.user.deviceData));
  const summary = summaryOf(useAppSelector((state) => state.user.ASummary));
  const [entries, setEntries] = useState<PickerEntry[]>([]);
  // The dropdown gets at least one row: until a list has arrived, or when signed out, it shows the
  // "No items" entry, which `choose` turns into a toast.
  const choices = entries.length > 0 ? entries : [NO_ITEMS];
  const picker = usePickerA11y(
    PICKER_LABEL,
    pickerText({ data: choices, value: eSIMName, placeholder: PICKER_PLACEHOLDER }),
  );
  // `shallowEqual` compares the selected lists item by item, so a new array with the same order
  // objects does not cause a render.
  const waiting = useAppSelector(waitingOrders, shallowEqual);

  // Handlers look up the props through this ref when pressed. A parent may therefore pass new
  // functions on each render without `topUp` being rebuilt.
  const navRef = useLatest(props);

  // Fetches the eSIM list, hands it to `hold`, settles which eSIM is chosen and starts its
  // summary. Each way out closes the loader opened at the start; a new early return must do so
  // too, or `plans.isLoading` stays set.
  const loadActivations = useCallback(
    async (hold: (list: PickerEntry[]) => void) => {
      dispatch(openLoader());
      const list = await getActivations(dispatch);
      // `undefined` means the list could not be fetched, unlike an empty list. The stored summary
      // is left alone, so the user keeps seeing the last known body.
      if (list === undefined) {
        dispatch(closeLoader());
        return;
      }
      // The account has no eSIM: screen 4 shows the message for that, and no summary is requested
      // since there is no id.
      if (list.length === 0) {
        dispatch(notAvailable(4));
        dispatch(closeLoader());
        return;
      }
      hold(list);
      // Read after the wait, not before it, because the user may have chosen another eSIM while
      // the list was on its way.
      const now = store.getState().user;
      // A stored choice stays even when the list no longer holds it.
      const choice = isChosen(now.activationId)
        ? { activationId: now.activationId, eSIMName: now.eSIMName }
        : { activationId: list[0].id, eSIMName: list[0].value };
      // Must come before `loadSummary()`, which gets no id here and relies on the stored choice.
      // On a first visit with 52001 at the head of the list, this stores 52001 and the summary is
      // then requested for it.
      dispatch(setActivationId(choice));
      // Not awaited: the loader closes as soon as the list is dealt with, while the summary has
      // its own flag, `user.loading`, for the picker and the refresh indicator.
      void dispatch(loadSummary());
      dispatch(closeLoader());
    },
    [dispatch, store],
  );

  // One entry point for mounting, pulling and completed orders. It takes the token from the store,
  // so it keeps its identity across sign-ins and the effect below decides when to run it again.
  const load = useCallback(() => {
    const { user } = store.getState();
    // Without a signed-in user nothing is requested; screen 0 shows the invitation to log in.
    if (!isSignedIn(user.token)) {
      dispatch(notAvailable(0));
      return;
    }
    void loadActivations(setEntries);
    // Runs beside the list request and can end in a forced logout, which clears the token. A
    // rejection is swallowed so that a failed check neither disturbs the summary nor surfaces as
    // an unhandled rejection.
    void getUserStatus(user.token, user.deviceData, dispatch, { loose: true }).catch(
      () => undefined,
    );
  }, [dispatch, store, loadActivations]);

  // On first show, and again with every new token or chosen eSIM. Choosing the first eSIM on a
  // first visit therefore loads a second time, with that choice.
  useEffect(() => {
    // `token` and `activationId` are in the dependencies purely as triggers, since `load` reads
    // them from the store. The repeat ends by itself: the first run changes the id from unset to
    // 52001, the second writes 52001 again, and an unchanged id does not run the effect.
    load();
  }, [load, token, activationId]);

  // An order that completed brings a new eSIM or bundle: the list and summary load again.
  const waitingCount = useRef(waiting.length);
  useEffect(() => {
    // Compares with the count of the previous run, which is then replaced whether it rose or fell.
    // Going from 1 to 0 loads, going from 0 to 1 does not. On mount both counts are equal, so this
    // adds no load to the one above.
    const before = waitingCount.current;
    waitingCount.current = waiting.length;
    if (waiting.length < before) load();
  }, [waiting.length, load]);

  // Handles a picked row. Picking a different eSIM leads to two summary requests, the one sent
  // here and the one from the load that the new `activationId` triggers; picking the current one
  // again sends just the first.
  const choose = useCallback(
    (entry: PickerEntry) => {
      if (entry.value === '') {
        showToast('No mobile number available');
        return;
      }
      // The id is passed explicitly because the store still holds the previous choice at this
      // point.
      void dispatch(loadSummary(entry.id));
      dispatch(setActivationId({ activationId: entry.id, eSIMName: entry.value }));
    },
    [dispatch],
  );

  // The token is checked at the time of the press, so a logout that happened since the last render
  // keeps the top-up screen from opening.
  const topUp = useCallback(() => {
    if (isSignedIn(store.getState().user.token)) navRef.current.gotoTopUp();
  }, [store, navRef]);

  const screen = summary.screen;
  return (
    <ScreenFrame
      testID="account-summary"
      header={{
        type: Languages.WithName,
        txt: Languages.AccountSummary,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: true,
        top: 5,
        // Wrapped in functions so that `navRef.current` is read on press; passing the member
        // itself would fix the callback of this render.
        onGoBack: () => navRef.current.goBack(),
        gotoLogin: () => navRef.current.gotoLogin(),
        gotoNotification: () => navRef.current.gotoNotification(),
      }}
      scroll={{
        contentContainerStyle: [styles.body, WITH_TOP_UP.has(screen) && styles.bodyWithButton],
        refreshing: loading,
        onRefresh: load,
      }}
      after={
        WITH_TOP_UP.has(screen) ? (
          <Pressable
            testID="summary-top-up"
            accessibilityRole="button"
            accessibilityLabel={Languages.TopUPESIMBtn}
            onPress={topUp}
            style={styles.bottomButton}
          >
            <Text style={styles.bottomButtonText}>{Languages.TopUPESIMBtn}</Text>
          </Pressable>
        ) : null
      }
    >
      {waiting.map((order) => (
        <Text key={String(order.session)} style={styles.waiting} testID="summary-waiting-order">
          {Languages.PaymentReceived + (order.planName !== '' ? ' - ' + order.planName : '')}
        </Text>
      ))}
      <Dropdown
        testID="esim-picker"
        {...picker}
        style={styles.picker}
        placeholderStyle={styles.pickerText}
        selectedTextStyle={styles.pickerText}
        itemTextStyle={styles.pickerText}
        data={choices}
        labelField="label"
        valueField="value"
        value={eSIMName}
        placeholder={PICKER_PLACEHOLDER}
        maxHeight={300}
        dropdownPosition="bottom"
        disable={loading}
        onChange={choose}
      />
      <Body summary={summary} tablet={tablet} nav={navRef} />
    </ScreenFrame>
  );
}

/**
 * The shape of the ref from `Summary`: the body reads `current` on press and so calls the newest
 * callbacks.
 */
type Nav = { current: SummaryProps };

/**
 * Maps the screen number to a view. The bottom button is not decided here but by `WITH_TOP_UP`, so
 * a new number that needs the button has to be added in both places.
 */
function Body({ summary, tablet, nav }: { summary: AccountSummary; tablet: boolean; nav: Nav }) {
  switch (summary.screen) {
    // Set by `load` when nobody is signed in.
    case 0:
      return (
        <Invitation
          glyph={<FontAwesome name={Icons.FontAwesome.QrCode} size={70} color={Colors.TxtColor} />}
          title={Languages.LoginASeSIMs}
          info={Languages.LoginASeSIMsInfo}
          button={Languages.Login}
          onPress={() => nav.current.gotoLogin()}
        />
      );
    case 1:
      return <UsageView summary={summary} tablet={tablet} />;
    // A bundle that is waiting for first use. The info text is the plan name followed directly by
    // a fixed ending: "Japan 5GB" gives "Japan 5GB is queued. Use data with this eSIM to start
    // this bundle."
    case 2:
      return (
        <Invitation
          glyph={
            <MaterialCommunityIcons
              name={Icons.MaterialCommunityIcons.Network}
              size={70}
              color={Colors.TxtColor}
            />
          }
          title={Languages.BundleQueued}
          info={summary.eSIMPlan + Languages.QueuedInfo}
        />
      );
    case 3: {
      const qr = summary.eSIMQRCode;
      // An eSIM that is already installed needs no code to scan, and without details there is
      // nothing to pass to `InstallOptions`. The body is empty then, while the bottom button still
      // shows for screen 3.
      if (summary.eSIMStatus === Languages.Installed || !summary.eSIMDetails) return null;
      return (
        <View style={styles.centre} testID="summary-qr">
          {qr !== '' ? <QrCode uri={qr} style={styles.qr} /> : null}
          <Text style={styles.info}>{summary.eSIMMsg}</Text>
          <InstallOptions details={summary.eSIMDetails} qrUrl={qr} />
        </View>
      );
    }
    // Reached when the eSIM list is empty and also when a summary request fails.
    case 4:
      return (
        <Invitation
          glyph={<FontAwesome name={Icons.FontAwesome.QrCode} size={70} color={Colors.TxtColor} />}
          title={Languages.NoeSIM}
          info={Languages.NoeSIMInfo}
          button={Languages.NoSIMBtnTxt}
          onPress={() => nav.current.goBack()}
        />
      );
    // The eSIM exists but has no plan. The top-up button sits in the body here, since 5 is not in
    // `WITH_TOP_UP`; adding it there would show two buttons with the same label.
    case 5:
      return (
        <Invitation
          glyph={<FontAwesome name={Icons.FontAwesome.QrCode} size={70} color={Colors.TxtColor} />}
          title={Languages.NoPlanInfo}
          button={Languages.TopUPESIMBtn}
          onPress={() => nav.current.gotoTopUp()}
        />
      );
    default:
      // 6 (just signed in or out) and anything unknown: nothing until the next summary.
      return null;
  }
}

/**
 * Shared layout for the message screens. `info` and `button` are left out when undefined: the
 * queued bundle has no button and the missing plan has no info. `onPress` has an effect only
 * together with `button`.
 */
function Invitation(props: {
  glyph: ReactNode;
  title: string;
  info?: string;
  button?: string;
  onPress?: () => void;
}) {
  return (
    <View style={styles.centre} testID="summary-message">
      {props.glyph}
      <Text style={styles.title}>{props.title}</Text>
      {props.info !== undefined ? <Text style={styles.info}>{props.info}</Text> : null}
      {props.button !== undefined ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.button}
          onPress={props.onPress}
          style={styles.button}
        >
          <Text style={styles.buttonText}>{props.button}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function UsageView({ summary, tablet }: { summary: AccountSummary; tablet: boolean }) {
  // The array order is the display order. Labels double as React keys below, so two rows must not
  // share one.
  const rows: [string, string | number][] = [
    [Languages.CurrentPlan, summary.eSIMPlan],
    [Languages.eSIMNumber, summary.eSIMNo],
    [Languages.eSIMStatus, summary.eSIMStatus],
    [Languages.Expiry, summary.expiryDate],
    [Languages.DataBalance, summary.remData],
    [Languages.DaysRemaining, summary.remDays],
  ];
  // The rows turn system font scaling off, so the size is set here by device type: 15 on a tablet,
  // 13 otherwise.
  const size = tablet ? 15 : 13;
  return (
    <View testID="summary-usage">
      <View style={styles.tiles}>
        <Tile value={summary.remData} label={Languages.AvailableData} />
        <Tile value={summary.remDays} label={Languages.Remaining} />
      </View>
      <View style={[styles.card, styles.graphCard]}>
        <GraphView balanceCnt={summary.balanceGCnt} />
        <View style={styles.legend}>
          <Legend colour={Colors.GraphBalance} label={Languages.BalanceData} />
          <Legend colour={Colors.gray} label={Languages.DataUsed} />
        </View>
      </View>
      <View style={styles.card} testID="summary-details">
        {rows.map(([label, value]) => (
          <View key={label} style={styles.detail} testID="summary-row">
            <Text allowFontScaling={false} style={[styles.detailLabel, { fontSize: size }]}>
              {label}
            </Text>
            <Text allowFontScaling={false} style={[styles.detailValue, { fontSize: size }]}>
              {String(value)}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Takes numbers as well as texts, because the remaining data comes as "12.5 GB" while the days may
 * be a plain 18.
 */
function Tile({ value, label }: { value: string | number; label: string }) {
  return (
    <View style={[styles.card, styles.tile]}>
      <Text style={styles.tileValue}>{String(value)}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/**
 * One line of the graph's key. The caller passes the colour, which has to match the one
 * `GraphView` gives the bars of that meaning.
 */
function Legend({ colour, label }: { colour: string; label: string }) {
  return (
    <View style={styles.legendRow}>
      <View style={[styles.dot, { backgroundColor: colour }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}

/**
 * The top-up button is positioned absolutely and takes no room in the layout. `bodyWithButton`
 * therefore raises the bottom padding from 24 to 96, so the last row can be scrolled clear of it;
 * a taller button needs a larger value. It must follow `body` in the style list, as later styles
 * win. The `scaled` tile sizes are worked out once, when this module loads.
 */
const styles = StyleSheet.create({
  body: { padding: 12, paddingBottom: 24 },
  bodyWithButton: { paddingBottom: 96 },
  picker: {
    height: 48,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 8,
    paddingHorizontal: 12,
    backgroundColor: Colors.white,
  },
  waiting: {
    marginBottom: 10,
    padding: 10,
    borderRadius: 8,
    backgroundColor: Colors.line,
    fontFamily: Constants.fontFamily,
    fontSize: 14,
    color: Colors.TxtColor,
  },
  pickerText: { fontFamily: Constants.fontFamily, fontSize: 14, color: Colors.TxtColor },
  centre: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 48 },
  title: {
    fontFamily: Constants.fontFamilyBold,
    fontSize: 18,
    color: Colors.TxtColor,
    textAlign: 'center',
    marginTop: 18,
  },
  info: {
    fontFamily: Constants.fontFamily,
    fontSize: 14,
    color: Colors.TxtColor,
    textAlign: 'center',
    marginTop: 10,
  },
  qr: { width: 100, height: 100 },
  button: {
    marginTop: 24,
    backgroundColor: Colors.BtnColor,
    borderRadius: 8,
    paddingHorizontal: 28,
    paddingVertical: 12,
  },
  buttonText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: 15 },
  tiles: { flexDirection: 'row', marginTop: 14, gap: 12 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 14,
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  tile: { flex: 1, alignItems: 'center' },
  tileValue: { fontFamily: Constants.fontFamilyBold, fontSize: scaled(24), color: Colors.TxtColor },
  tileLabel: {
    fontFamily: Constants.fontFamily,
    fontSize: scaled(13),
    color: Colors.tabTxt,
    marginTop: 4,
    textAlign: 'center',
  },
  graphCard: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  legend: { marginLeft: 24 },
  legendRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 4 },
  dot: { width: 12, height: 12, borderRadius: 6, marginRight: 8 },
  legendText: { fontFamily: Constants.fontFamily, fontSize: 13, color: Colors.TxtColor },
  detail: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.line,
  },
  detailLabel: { fontFamily: Constants.fontFamily, color: Colors.tabTxt },
  detailValue: {
    fontFamily: Constants.fontFamilyBold,
    color: Colors.TxtColor,
    flexShrink: 1,
    textAlign: 'right',
    marginLeft: 12,
  },
  bottomButton: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 20,
    backgroundColor: Colors.BtnColor,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
  },
  bottomButtonText: { color: Colors.white, fontFamily: Constants.fontFamilyBold, fontSize: 16 },
});
