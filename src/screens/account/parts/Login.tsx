/*
 * Collects an email and a password and hands them to the owner through `onContinue`, tagged
 * 'Login'. The typed text lives in local state; a press on the submit button runs `loginFormError`
 * over it, and a failing check ends in a toast with nothing sent. The form neither awaits the
 * callback nor reads its result, so what follows a submit is up to the owner.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { FormButton } from '../../../components/FormButton';
import { PasswordField } from '../../../components/PasswordField';
import { TextField } from '../../../components/TextField';
import { Colors, Constants, Languages, Validate } from '../../../config';
import { showToast } from '../../../platform/toast';
import { requestUserPermission } from '../../../push';
import { useAppSelector } from '../../../state/hooks';
import type { OnContinue } from './AuthRequest';

export type LoginProps = {
  onContinue: OnContinue;
  onGoPassword(): void;
};

/** The first failing check of the login form, or nothing when it may be sent. */
export function loginFormError(email: string, password: string): string | undefined {
  // The empty check goes first, so a form it catches gets the general message and not a complaint
  // about the email's shape.
  if (Validate.isEmpty(email, password)) return Languages.LoginError;
  if (!Validate.isEmail(email)) return Languages.EmailError;
  return undefined;
}

/** The login form of the sign-in screen. */
export function Login({ onContinue, onGoPassword }: LoginProps) {
  // `deviceData` may be absent from the store; the id is then undefined and the form can still be
  // submitted.
  const uniqueId = useAppSelector((state) => state.user.deviceData?.uniqueId);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Lets the keyboard's next key on the email field move focus here. That field uses
  // `submitBehavior="submit"` so the key does not blur it first.
  const passwordField = useRef<TextInput>(null);

  // The empty dependency list ties the permission request to mounting, so typing, which re-renders
  // the form, does not ask again.
  useEffect(() => {
    void requestUserPermission();
  }, []);

  const onLoginPressHandle = () => {
    const error = loginFormError(email, password);
    if (error) {
      showToast(error);
      return;
    }
    // Sent as typed: nothing is trimmed.
    void onContinue({ username: email, password, device_uniqueid: uniqueId }, 'Login');
  };

  return (
    <View testID="login-form">
      <TextField
        label={Languages.Email}
        placeholder={Languages.Email}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        maxLength={50}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
      />
      <PasswordField
        ref={passwordField}
        label={Languages.Password}
        placeholder={Languages.Password}
        value={password}
        onChangeText={setPassword}
        maxLength={50}
        returnKeyType="go"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={Languages.ForgotPassword}
        onPress={onGoPassword}
        style={styles.forgot}
        hitSlop={6}
      >
        <Text style={styles.forgotText}>{Languages.ForgotPassword}</Text>
      </Pressable>
      <FormButton testID="login-submit" title={Languages.Login} onPress={onLoginPressHandle} />
    </View>
  );
}

const styles = StyleSheet.create({
  forgot: { alignSelf: 'flex-end', marginBottom: 20 },
  forgotText: { color: Colors.BtnColor, fontSize: 14, fontFamily: Constants.fontFamily },
});
