/*
 * Takes an email address, asks the backend for a password reset link and then shows the address it
 * was sent to. The single footer button first validates and sends, and after a success takes the
 * user back. `useDeviceRecord` supplies the device details for the request, and `authCall` shows
 * any failure as a toast and returns nothing, which keeps the entry view in place. The address
 * stays in state throughout, so both the confirmation and a retry use it as typed.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { UserAPI } from '../../api/UserAPI';
import { BusyOverlay } from '../../components/BusyOverlay';
import { FormButton } from '../../components/FormButton';
import { MaterialCommunityIcons } from '../../components/icons';
import { ScreenFrame } from '../../components/ScreenFrame';
import { TextField } from '../../components/TextField';
import { Colors, Constants, Icons, Images, Languages, Validate } from '../../config';
import { showToast } from '../../platform/toast';
import { authCall, useDeviceRecord } from './parts/AuthRequest';

/**
 * Called from the header and again by the footer button once the link has been sent.
 */
export type ForgotPasswordProps = {
  goBack(): void;
};

/** The first failing check of the reset form, or nothing when it may be sent. */
export function forgotFormError(email: string): string | undefined {
  // Emptiness is tested first, so a blank field is asked to be completed instead of being called
  // invalid. For example '' gives `FormError`, while 'ana.example.com' passes this line and stops
  // at `EmailError`.
  if (Validate.isEmpty(email)) return Languages.FormError;
  if (!Validate.isEmail(email)) return Languages.EmailError;
  return undefined;
}

/** Asks the backend to mail a reset link, then says where it went. */
export function ForgotPassword({ goBack }: ForgotPasswordProps) {
  // Starts collecting the record when the screen shows, so it is often ready by the time of the
  // press.
  const deviceRecord = useDeviceRecord();
  const [email, setEmail] = useState('');
  const [busy, setBusy] = useState(false);
  // Switches the body between entry and confirmation, and with it the button's title and action.
  const [sent, setSent] = useState(false);

  // One handler serves both views, told apart by `sent`. The form is checked before anything
  // asynchronous happens, so a refused address shows its toast at once and never raises the
  // overlay.
  const onContinuePressHandle = async () => {
    if (sent) {
      // Puts the entry view back in case the screen stays mounted after `goBack`; the address
      // itself is kept.
      setSent(false);
      goBack();
      return;
    }
    const error = forgotFormError(email);
    if (error) {
      showToast(error);
      return;
    }
    // Raised before the device record is awaited, because collecting one can take time too; the
    // overlay then covers the wait as well as the request.
    setBusy(true);
    const device = await deviceRecord();
    const result = await authCall(() => UserAPI.auth({ email }, Constants.ForgotPassword, device));
    // `authCall` leaves the busy flag to its caller. Lowering it before looking at the result
    // covers success and failure with one line.
    setBusy(false);
    // The failure toast has already been shown, so all that is left is to stay on the entry view.
    if (!result) return;
    showToast(result.reply.message);
    setSent(true);
  };

  // The footer uses the larger of the inset and 16, not their sum: an inset of 34 pads 34 and an
  // inset of 0 pads 16. The button keeps the same `testID` in both views, and the confirmation
  // nests the address in the sentence so that it wraps as one text.
  return (
    <ScreenFrame
      testID="forgot-password"
      header={{
        type: Languages.WithName,
        txt: Languages.ForgotPassword,
        color: Colors.white,
        isShadow: true,
        isAuth: true,
        isNotification: true,
        top: 5,
        onGoBack: goBack,
      }}
      scroll={{ contentContainerStyle: styles.body, keyboardShouldPersistTaps: 'handled' }}
      footer={(bottomInset) => (
        <View style={[styles.footer, { paddingBottom: Math.max(bottomInset, 16) }]}>
          <FormButton
            testID="forgot-submit"
            title={sent ? Languages.GotIt : Languages.RFContinue}
            onPress={() => void onContinuePressHandle()}
          />
        </View>
      )}
      after={<BusyOverlay visible={busy} />}
    >
      {sent ? (
        <View style={styles.sent} testID="forgot-sent">
          <MaterialCommunityIcons
            name={Icons.MaterialCommunityIcons.CheckBold}
            size={90}
            color={Colors.green}
          />
          <Text style={styles.sentTitle}>{Languages.ForgotSuccessInfo}</Text>
          <Text style={styles.info}>
            {Languages.EmailSendInfo1}
            <Text style={styles.address}>{email}</Text>
            {Languages.EmailSendInfo2}
          </Text>
        </View>
      ) : (
        <View>
          <Image
            source={Images.eSIMLogo}
            resizeMode="contain"
            style={styles.logo}
            accessibilityRole="image"
            accessibilityLabel="Tandalo"
          />
          <Text style={styles.info}>{Languages.ForgotInfo}</Text>
          <TextField
            label={Languages.Email}
            placeholder={Languages.Email}
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            maxLength={50}
            returnKeyType="go"
          />
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * `body` and `footer` share the same width limits and side padding, so the button lines up with
 * the content. On a window 800 wide both stop at 560 and sit centred with 120 free on each side;
 * change them together.
 */
const styles = StyleSheet.create({
  body: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  logo: { alignSelf: 'center', width: 180, height: 70, marginBottom: 24 },
  info: {
    fontSize: 14,
    lineHeight: 20,
    color: Colors.info,
    fontFamily: Constants.fontFamily,
    textAlign: 'center',
    marginBottom: 20,
  },
  sent: { alignItems: 'center', paddingTop: 24 },
  sentTitle: {
    fontSize: 17,
    fontFamily: Constants.fontHeader,
    color: Colors.TxtColor,
    marginVertical: 16,
    textAlign: 'center',
  },
  address: { color: Colors.black, fontFamily: Constants.fontFamilyBold },
  footer: {
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingTop: 8,
  },
});
