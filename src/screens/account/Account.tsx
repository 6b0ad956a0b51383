/*
 * Draws the account screen for guests and signed-in users from the token, user record and device
 * data in the store. The token decides which rows and sections appear and whether an account row
 * opens or shows a toast, while the user record supplies only name and e-mail. The session check
 * on mount and the logout row both hand `dispatch` and `setBusy` to helpers, which report back
 * through the store and the overlay. When the token goes, the same component simply renders again
 * as a guest's. Navigation is left to the callbacks in the props.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import { BusyOverlay, ScreenFrame } from '../../components';
import { MaterialCommunityIcons } from '../../components/icons';
import { Colors, Constants, Icons, Languages } from '../../config';
import { isRecord } from '../../lib/compare';
import { shown } from '../../lib/text';
import { isTablet } from '../../platform/device';
import { gotoSite } from '../../platform/linking';
import { showToast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { isSignedIn } from '../../state/signedIn';
import type { RootState } from '../../state/store';
import { checkUserStatus, logoutProfile } from './parts/logoutProfile';

/**
 * The screen calls these and leaves the route to its parent. `goBack`, `gotoLogin` and
 * `gotoNotification` are passed on to the header; the payment and password callbacks run for a
 * signed-in user only, and `gotoDelete` sits in a section that guests don't get.
 */
export type AccountProps = {
  goBack(): void;
  gotoLogin(): void;
  gotoPayMethod(): void;
  gotoPayHistory(): void;
  goChangePass(): void;
  gotoDelete(): void;
  gotoNotification(): void;
};

/**
 * Stands in for any empty name, so a signed-in user whose record has neither name part sees it
 * too.
 */
const GUEST = 'Guest';
const MCI = Icons.MaterialCommunityIcons;

/** "First Last" from the user record; a missing part is left out, no user gives nothing. */
export function displayName(user: unknown): string {
  // The record is untyped data from the store, so its shape is checked before any field is read.
  if (!isRecord(user)) return '';
  // `{ firstName: 'Ada' }` gives ['Ada', ''], and the filter leaves ['Ada']. Joining without the
  // filter would add a trailing space, and an empty record would give ' ', which is truthy and
  // would keep the guest name from showing.
  return [shown(user.firstName), shown(user.surname)].filter((part) => part !== '').join(' ');
}

/**
 * An empty result means "no e-mail" to the screen, which then leaves out the label as well as the
 * value.
 */
export function displayEmail(user: unknown): string {
  return isRecord(user) ? shown(user.email) : '';
}

/** The site pages, each row opening its link. */
const siteRows: { title: string; label: string; url: () => string }[] = [
  {
    title: Languages.TermsCondition,
    label: 'Open Terms & Conditions',
    // A function, so the address is read from `Constants` at the press and not once when this
    // module loads.
    url: () => Constants.TermsConditions,
  },
  {
    title: Languages.RPrivacyPolicy,
    label: 'Open Privacy Policy',
    url: () => Constants.PrivacyPolicy,
  },
  { title: Languages.CountactUs, label: 'Open Contact Us', url: () => Constants.ContactUs },
  { title: Languages.Legals, label: 'Legals', url: () => Constants.Legals },
  {
    title: Languages.SupportedDevices,
    // The name holds the row's visible title.
    label: 'Compatible Devices',
    url: () => Constants.SupportedDevices,
  },
];

/**
 * `expanded` has three states: left out for a plain row, `false` for a closed one and `true` for
 * an open one. `last` drops the bottom line, which would otherwise double the card's edge.
 */
type RowProps = {
  title: string;
  label: string;
  onPress(): void;
  tablet: boolean;
  glyph?: string;
  expanded?: boolean;
  last?: boolean;
};

/**
 * `label` is what assistive technology announces and may differ from the visible `title`. Leaving
 * `expanded` undefined keeps plain rows from being announced as collapsed. `glyph` is a plain
 * string in the props, hence the cast to the icon's narrower name type.
 */
function Row({ title, label, onPress, tablet, glyph = MCI.Right, expanded, last }: RowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={expanded === undefined ? undefined : { expanded }}
      // react-native-web reads the state from the aria form only.
      aria-expanded={expanded}
      onPress={onPress}
      style={({ pressed }) => [styles.row, !last && styles.rowLine, pressed && styles.pressed]}
    >
      <Text style={[styles.rowText, tablet && styles.rowTextTablet]}>{title}</Text>
      <MaterialCommunityIcons
        name={glyph as typeof MCI.Right}
        size={tablet ? 26 : 22}
        color={Colors.gray}
      />
    </Pressable>
  );
}

function Card({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View testID={testID} style={styles.card}>
      {children}
    </View>
  );
}

export function Account({
  goBack,
  gotoLogin,
  gotoPayMethod,
  gotoPayHistory,
  goChangePass,
  gotoDelete,
  gotoNotification,
}: AccountProps) {
  const dispatch = useAppDispatch();
  // The store itself is needed to read the device data at the moment of a request, without
  // subscribing to it.
  const store = useStore<RootState>();
  const token = useAppSelector((state) => state.user.token);
  const user = useAppSelector((state) => state.user.user);
  // The selector returns the answer and not the device record, so a new record with the same
  // answer causes no render.
  const tablet = useAppSelector((state) => isTablet(state.user.deviceData));
  // Shared by the session check and the logout; either one covers the screen through the same
  // overlay.
  const [busy, setBusy] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);

  // Tested through `isSignedIn` and not by comparing with `null`, since an empty token counts as
  // no session too.
  const signedIn = isSignedIn(token);
  const name = displayName(user);
  const email = displayEmail(user);

  // On first show and whenever the session changes; a new device record alone does not rerun it.
  useEffect(() => {
    // Stops guests, and also the rerun that follows a logout, when the token has just become
    // `null`.
    if (!isSignedIn(token)) return;
    // Nothing waits for the promise; the outcome arrives through `dispatch` and `setBusy`. The
    // device data is read from the store here because using it as a selected value would make it a
    // dependency and repeat the check at each change.
    void checkUserStatus(token, store.getState().user.deviceData, dispatch, setBusy);
  }, [token, dispatch, store]);

  // Uses the token of the current render, which is still needed to authorise the request; the
  // helper clears the session afterwards.
  const onLogout = () => {
    void logoutProfile(token, store.getState().user.deviceData, dispatch, setBusy);
  };
  // Rows that need an account say so to a guest and stay.
  const needsAccount = (open: () => void) => () => {
    // Runs at the press, not while rendering: `needsAccount(gotoPayMethod)` only builds the
    // handler. It sees the `signedIn` of the render that drew the row, and a changed token draws
    // the rows again with new handlers.
    if (signedIn) open();
    else showToast(Languages.LoginPageError);
  };

  // Without a tablet the second entry is `false`, which React Native skips in a style list.
  const bold = [styles.value, tablet && styles.valueTablet];

  // The details are mounted only while open, and the delete section inside them only with a
  // session. "Change Password" is the last row of its card for a guest but is followed by "Logout"
  // for a signed-in user, so its `last` has to be the opposite of `signedIn`. A row added below
  // either of them needs the same care. The overlay goes in `after`, apart from the scrolled
  // content.
  return (
    <ScreenFrame
      testID="account-screen"
      style={styles.screen}
      header={{
        type: Languages.WithName,
        txt: Languages.Profile,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: true,
        top: 0,
        onGoBack: goBack,
        gotoLogin,
        gotoNotification,
      }}
      scroll={{ contentContainerStyle: styles.body }}
      after={<BusyOverlay visible={busy} />}
    >
      <Card testID="account-card">
        <View style={styles.band}>
          <Text
            testID="account-name"
            accessibilityRole="header"
            numberOfLines={2}
            style={[styles.bandText, tablet && styles.bandTextTablet]}
          >
            {name || GUEST}
          </Text>
        </View>
        <Row
          title={Languages.AccountDetails}
          label={Languages.AccountDetails}
          glyph={detailsOpen ? MCI.Down : MCI.Right}
          expanded={detailsOpen}
          tablet={tablet}
          onPress={() => setDetailsOpen((open) => !open)}
        />
        {detailsOpen ? (
          <View testID="account-details" style={[styles.details, styles.rowLine]}>
            <Text style={styles.label}>Name</Text>
            <Text style={bold}>{name || GUEST}</Text>
            {email !== '' ? (
              <>
                <Text style={styles.label}>{Languages.Email}</Text>
                <Text style={bold}>{email}</Text>
              </>
            ) : null}
            {signedIn ? (
              <View testID="account-delete-section" style={styles.deleteSection}>
                <Text accessibilityRole="header" style={bold}>
                  {Languages.DeleteAccount}
                </Text>
                <Text numberOfLines={5} style={styles.note}>
                  {Languages.DeleteInfo}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={Languages.DeleteAccount}
                  onPress={gotoDelete}
                  style={({ pressed }) => [styles.deleteButton, pressed && styles.pressed]}
                >
                  <Text style={styles.deleteButtonText}>{Languages.DeleteAccount}</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
        ) : null}
        <Row
          title={Languages.PaymentMethod}
          label="Open Payment Method"
          tablet={tablet}
          onPress={needsAccount(gotoPayMethod)}
        />
        <Row
          title={Languages.TransactionHistory}
          label="Open Transaction History"
          tablet={tablet}
          onPress={needsAccount(gotoPayHistory)}
          last
        />
      </Card>

      <Card testID="account-site-card">
        {siteRows.map((row, index) => (
          <Row
            key={row.title}
            title={row.title}
            label={row.label}
            tablet={tablet}
            onPress={() => void gotoSite(row.url())}
            last={index === siteRows.length - 1}
          />
        ))}
      </Card>

      <Card testID="account-session-card">
        <Row
          title={Languages.ChangePassword}
          label="Open Change Password"
          tablet={tablet}
          onPress={needsAccount(goChangePass)}
          last={!signedIn}
        />
        {signedIn ? (
          <Row
            title={Languages.Logout}
            label="Logout here"
            tablet={tablet}
            onPress={onLogout}
            last
          />
        ) : null}
      </Card>
    </ScreenFrame>
  );
}

/**
 * Tablet styles hold only a larger font size and must come after their base style in a list to
 * win. `overflow: 'hidden'` on the card clips the coloured band to the rounded corners, and
 * `minHeight` lets a row grow with a long title. `rowLine` also closes the open details, so they
 * are divided from the next row like any other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.profBack },
  body: { padding: 14, paddingBottom: 32 },
  card: {
    backgroundColor: Colors.white,
    borderRadius: 10,
    marginBottom: 14,
    overflow: 'hidden',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.08)',
  },
  band: {
    backgroundColor: Colors.ProfileHeader,
    paddingHorizontal: 16,
    paddingVertical: 18,
    borderBottomWidth: 1,
    borderBottomColor: Colors.line,
  },
  bandText: { fontFamily: Constants.fontHeader, fontSize: 18, color: Colors.TxtColor },
  bandTextTablet: { fontSize: 22 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    minHeight: 52,
  },
  rowLine: { borderBottomWidth: 1, borderBottomColor: Colors.line },
  pressed: { opacity: 0.6 },
  rowText: {
    flexShrink: 1,
    fontFamily: Constants.fontFamily,
    fontSize: 15,
    color: Colors.TxtColor,
  },
  rowTextTablet: { fontSize: 18 },
  details: { paddingHorizontal: 16, paddingBottom: 14 },
  label: {
    fontFamily: Constants.fontFamily,
    fontSize: 12,
    color: Colors.info,
    marginTop: 10,
  },
  value: {
    fontFamily: Constants.fontFamilyBold,
    fontSize: 15,
    color: Colors.TxtColor,
    marginTop: 2,
  },
  valueTablet: { fontSize: 18 },
  deleteSection: {
    marginTop: 16,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: Colors.line,
  },
  note: {
    fontFamily: Constants.fontFamily,
    fontSize: 13,
    lineHeight: 18,
    color: Colors.info,
    marginTop: 6,
  },
  deleteButton: {
    alignSelf: 'flex-start',
    marginTop: 12,
    borderWidth: 1,
    borderColor: Colors.BtnColor,
    borderRadius: 6,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  deleteButtonText: { fontFamily: Constants.fontFamilyBold, fontSize: 14, color: Colors.BtnColor },
});
