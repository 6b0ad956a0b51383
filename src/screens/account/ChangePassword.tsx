/*
 * Shows a three-field form that changes the signed-in user's password. A press on the button runs
 * `changePasswordError` first and, if that finds nothing, posts the passwords through
 * `screenCall`, which drives the busy overlay and toasts failures. Only a successful reply comes
 * back as a result; its message is then toasted and the screen is left. The token and device
 * record are read from the store at the moment of the press.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { useStore } from 'react-redux';

import { screenCall } from '../../api/screenCall';
import { UserAPI } from '../../api/UserAPI';
import { BusyOverlay } from '../../components/BusyOverlay';
import { FormButton } from '../../components/FormButton';
import { PasswordField } from '../../components/PasswordField';
import { ScreenFrame } from '../../components/ScreenFrame';
import { Colors, Constants, Languages, Validate } from '../../config';
import { showToast } from '../../platform/toast';
import type { RootState } from '../../state/store';
import { rejectionText } from './parts/AuthRequest';

/**
 * `goBack` has two uses, the header's back button and the return after a successful change; the
 * other two callbacks are just passed to the header.
 */
export type ChangePasswordProps = {
  goBack(): void;
  gotoLogin(): void;
  gotoNotification(): void;
};

/** The first failing check of the form, or nothing when it may be sent. Nothing is trimmed. */
export function changePasswordError(
  current: string,
  next: string,
  confirm: string,
): string | undefined {
  // Must come first: three empty fields are also equal, so ('', '', '') would otherwise be
  // reported as the old and new password being the same.
  if (Validate.isEmpty(current, next, confirm)) return Languages.FormError;
  // Tested before the confirmation, so ('a', 'a', 'b') reports the reused password and not the
  // mismatch.
  if (current === next) return Languages.NewPasswordError;
  if (next !== confirm) return Languages.passwordError;
  return undefined;
}

// The passwords live in this screen's own state only: never in the store, so never persisted.
export function ChangePassword({ goBack, gotoLogin, gotoNotification }: ChangePasswordProps) {
  // `useStore` does not subscribe, so store changes do not re-render the form; the handler asks
  // for the current state itself.
  const store = useStore<RootState>();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [busy, setBusy] = useState(false);
  const nextField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);

  const onsubmitPressHandle = async () => {
    const error = changePasswordError(current, next, confirm);
    if (error) {
      showToast(error);
      return;
    }
    const { token, deviceData } = store.getState().user;
    // The confirmation's key is `password_confirm` here, while the registration request uses
    // `password_confirmation`; the two are not interchangeable.
    const body = { password_old: current, password: next, password_confirm: confirm };
    // `setBusy` is handed over, so this handler never sets or clears the flag itself.
    const result = await screenCall(
      () => UserAPI.postData(token, body, Constants.ChangePassword, deviceData),
      { busy: setBusy, failureMessage: rejectionText },
    );
    // The failure has already been toasted by `screenCall`; returning here keeps the screen open
    // with its fields filled.
    if (!result) return;
    showToast(result.reply.message);
    goBack();
  };

  // The return key moves from the current to the new to the confirmation field through the two
  // refs; `submitBehavior="submit"` keeps the field from blurring first, so the keyboard stays up.
  return (
    <ScreenFrame
      testID="change-password"
      header={{
        type: Languages.WithName,
        txt: Languages.ChangePassword,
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
      after={<BusyOverlay visible={busy} />}
    >
      <PasswordField
        label={Languages.CurrentPassword}
        placeholder={Languages.CurrentPassword}
        value={current}
        onChangeText={setCurrent}
        maxLength={50}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => nextField.current?.focus()}
      />
      <PasswordField
        ref={nextField}
        label={Languages.NewPass}
        placeholder={Languages.NewPass}
        value={next}
        onChangeText={setNext}
        maxLength={50}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmField.current?.focus()}
      />
      {/* The last return key only closes the keyboard: the form is sent by its button. */}
      <PasswordField
        ref={confirmField}
        label={Languages.ConfirmPass}
        placeholder={Languages.ConfirmPass}
        value={confirm}
        onChangeText={setConfirm}
        maxLength={50}
        returnKeyType="done"
      />
      <View style={styles.submit}>
        <FormButton
          testID="change-password-submit"
          title={Languages.SaveSubmit}
          onPress={() => void onsubmitPressHandle()}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, paddingTop: 28 },
  submit: { marginTop: 12 },
});
