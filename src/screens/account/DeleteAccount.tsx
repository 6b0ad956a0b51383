/*
 * Walks the user through giving an optional reason and comment, then confirms and sends the
 * account deletion request. One component holds the state of both steps, so moving between them
 * loses nothing although each step's view is unmounted. The final press reads the token and device
 * record from the store, posts the reason and comment, and on success starts the logout before
 * showing the backend's message. A failed request leaves the user on step 2, still signed in, free
 * to press again.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useStore } from 'react-redux';

import { radioProps } from '../../a11y/choices';
import { screenCall } from '../../api/screenCall';
import { UserAPI } from '../../api/UserAPI';
import { BusyOverlay } from '../../components/BusyOverlay';
import { FormButton } from '../../components/FormButton';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Colors, Constants, Languages } from '../../config';
import { isTablet } from '../../platform/device';
import { showToast } from '../../platform/toast';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import type { RootState } from '../../state/store';
import { rejectionText } from './parts/AuthRequest';
import { logoutProfile } from './parts/logoutProfile';

/**
 * `goBack` leaves the screen and is used from step 1 alone; the other two are handed straight to
 * the header.
 */
export type DeleteAccountProps = {
  goBack(): void;
  gotoLogin(): void;
  gotoNotification(): void;
};

/**
 * Enforced by the text field's `maxLength` alone; the press handler sends the comment without
 * checking its length again.
 */
const COMMENT_LIMIT = 50;
/**
 * Links the heading to the radio group: the heading carries it as `nativeID` and the group names
 * it in `aria-labelledby`, so both must use the same value.
 */
const REASONS_TITLE_ID = 'delete-reasons-title';

/**
 * Draws one selectable reason and keeps no state; the parent decides which row is chosen.
 * `onPress` is written after the `radioProps` spread, so the explicit handler wins if the spread
 * brings one too. The label is set on the pressable itself because the tests and screen readers
 * find the row by it.
 */
function ReasonRow({
  text,
  chosen,
  onPress,
  tablet,
}: {
  text: string;
  chosen: boolean;
  onPress(): void;
  tablet: boolean;
}) {
  return (
    <Pressable
      accessibilityLabel={text}
      {...radioProps(chosen, onPress)}
      onPress={onPress}
      style={styles.reason}
    >
      <View style={[styles.marker, chosen && styles.markerChosen]}>
        {chosen ? <View testID="reason-chosen" style={styles.markerDot} /> : null}
      </View>
      <Text style={[styles.reasonText, tablet && styles.textTablet]}>{text}</Text>
    </Pressable>
  );
}

/** Two steps: a reason (optional) and a comment, then what deletion means and the request. */
export function DeleteAccount({ goBack, gotoLogin, gotoNotification }: DeleteAccountProps) {
  const dispatch = useAppDispatch();
  // The store itself is needed so that the press handler can read the user state at the moment of
  // the press, without the screen subscribing to the token.
  const store = useStore<RootState>();
  const tablet = useAppSelector((state) => isTablet(state.user.deviceData));
  // Picks the body, the footer button and what the header's back button does, so those three
  // change together.
  const [step, setStep] = useState<1 | 2>(1);
  // Zero stands for no choice, which holds as long as no entry of `Step1List` has the id 0.
  const [chosenId, setChosenId] = useState(0);
  // The text that is sent, kept beside the id that marks the row. It stays empty when the user
  // continues without choosing, and the request then carries an empty reason.
  const [reason, setReason] = useState('');
  const [comments, setComments] = useState('');
  // Shared by the deletion and the logout that follows, so the overlay covers both requests.
  const [busy, setBusy] = useState(false);

  // Sends the deletion and, if it is accepted, hands over to `logoutProfile`. `screenCall` gets
  // `setBusy` to drive the overlay and `rejectionText` to word a refusal, so this handler needs no
  // failure branch of its own beyond returning.
  const onDeletePress = async () => {
    // Token and device record are taken once, before the request, and reused for the logout, so
    // both requests identify the same session and device.
    const { token, deviceData } = store.getState().user;
    const result = await screenCall(
      () => UserAPI.postData(token, { reason, comments }, Constants.DeleteUser, deviceData),
      { busy: setBusy, failureMessage: rejectionText },
    );
    // No result means the failure has already been shown as a toast. Returning here keeps the user
    // signed in; going on would log out an account that still exists.
    if (!result) return;
    // The account is gone: sign out at once; the phone signs out whatever the logout answers.
    void logoutProfile(token, deviceData, dispatch, setBusy);
    // The logout above is not awaited, so this message appears while it is still under way. If the
    // logout then fails, its own toast comes second.
    showToast(result.reply.message);
  };

  // Later entries win in a style array, so on a tablet the size goes from 14 to 17 and the line
  // height from 20 to 24; on a phone the `false` entry is ignored.
  const info = [styles.info, tablet && styles.textTablet];

  // Back means leaving on step 1 and returning to step 1 on step 2. The footer adds the bottom
  // inset to its own padding: an inset of 34 gives 12 + 34 = 46. `keyboardShouldPersistTaps` lets
  // a tap on a reason register while the comment's keyboard is open, instead of just closing it.
  return (
    <ScreenFrame
      testID="delete-account"
      header={{
        type: Languages.WithName,
        txt: Languages.DeleteAccount,
        color: Colors.white,
        isShadow: true,
        isAuth: false,
        isNotification: true,
        top: 40,
        onGoBack: step === 1 ? goBack : () => setStep(1),
        gotoLogin,
        gotoNotification,
      }}
      scroll={{ contentContainerStyle: styles.body, keyboardShouldPersistTaps: 'handled' }}
      footer={(bottomInset) => (
        <View style={[styles.footer, { paddingBottom: 12 + bottomInset }]}>
          {step === 1 ? (
            <FormButton
              testID="delete-continue"
              title={Languages.RFContinue}
              onPress={() => setStep(2)}
            />
          ) : (
            <FormButton
              testID="delete-submit"
              title={Languages.DeleteAccount}
              onPress={() => void onDeletePress()}
            />
          )}
        </View>
      )}
      after={<BusyOverlay visible={busy} />}
    >
      {step === 1 ? (
        <View testID="delete-step-1">
          <Text
            accessibilityRole="header"
            nativeID={REASONS_TITLE_ID}
            style={[styles.heading, tablet && styles.headTablet]}
          >
            {Languages.Step1Header}
          </Text>
          <Text style={info}>{Languages.Step1HeaderInfo}</Text>
          <View role="radiogroup" aria-labelledby={REASONS_TITLE_ID} testID="delete-reasons">
            {Constants.Step1List.map((item) => (
              <ReasonRow
                key={item.id}
                text={item.value}
                chosen={item.id === chosenId}
                tablet={tablet}
                onPress={() => {
                  // Both setters must run together: the id moves the mark and the text goes into
                  // the request. Updating just one would send a reason other than the one shown as
                  // chosen.
                  setChosenId(item.id);
                  setReason(item.value);
                }}
              />
            ))}
          </View>
          <TextInput
            accessibilityLabel={Languages.AdditionalCom}
            placeholder={Languages.AdditionalCom}
            placeholderTextColor={Colors.PlaceHolder}
            value={comments}
            onChangeText={setComments}
            maxLength={COMMENT_LIMIT}
            multiline
            numberOfLines={4}
            textAlignVertical="top"
            style={[styles.comment, tablet && styles.textTablet]}
          />
        </View>
      ) : (
        <View testID="delete-step-2">
          <Text accessibilityRole="header" style={[styles.heading, tablet && styles.headTablet]}>
            {Languages.Step2Header}
          </Text>
          <Text style={info}>{Languages.Step2HeaderInfo}</Text>
          {Constants.Step2List.map((item) => (
            <View key={item.id} style={styles.noteRow}>
              <Text style={info}>-</Text>
              <Text style={[info, styles.noteText]}>{item.value}</Text>
            </View>
          ))}
        </View>
      )}
    </ScreenFrame>
  );
}

/**
 * The marker is a circle because its radius is half its side, 10 of 20. Its 2-point border leaves
 * 16 inside, so the centred 10-point dot has 3 points of space on each side; change these sizes
 * together.
 */
const styles = StyleSheet.create({
  body: { padding: 20, paddingBottom: 24 },
  heading: {
    textAlign: 'center',
    fontFamily: Constants.fontHeader,
    fontSize: 17,
    color: Colors.TxtColor,
    marginBottom: 12,
  },
  headTablet: { fontSize: 21 },
  info: {
    fontFamily: Constants.fontFamily,
    fontSize: 14,
    lineHeight: 20,
    color: Colors.info,
    marginBottom: 12,
  },
  textTablet: { fontSize: 17, lineHeight: 24 },
  reason: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  marker: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.gray,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  markerChosen: { borderColor: Colors.primary },
  markerDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Colors.primary },
  reasonText: {
    flexShrink: 1,
    fontFamily: Constants.fontFamily,
    fontSize: 15,
    color: Colors.TxtColor,
  },
  comment: {
    marginTop: 14,
    minHeight: 96,
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 8,
    padding: 12,
    fontFamily: Constants.fontFamily,
    fontSize: 15,
    color: Colors.TxtColor,
  },
  noteRow: { flexDirection: 'row' },
  noteText: { flex: 1, marginLeft: 8 },
  footer: {
    paddingHorizontal: 20,
    paddingTop: 12,
    borderTopWidth: 1,
    borderTopColor: Colors.line,
    backgroundColor: Colors.white,
  },
});
