/*
 * Runs registration as one form with two phases, which the owner switches through `sendOTP`. In
 * the first phase the personal fields are checked and sent; in the second a code field appears and
 * the same submit handler sends the same fields again together with the code. Both phases call
 * `onContinue` with 'Register', so the owner tells them apart by its own state. The one thing the
 * form reads back is the result 'code-sent', which empties the code field.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { FormButton } from '../../../components/FormButton';
import { PasswordField } from '../../../components/PasswordField';
import { TextField } from '../../../components/TextField';
import { Colors, Constants, Languages, Validate } from '../../../config';
import { gotoSite } from '../../../platform/linking';
import { showToast } from '../../../platform/toast';
import { useAppSelector } from '../../../state/hooks';
import type { OnContinue } from './AuthRequest';

export type RegisterProps = {
  onContinue: OnContinue;
  /**
   * Switches the form to code entry: it selects the check in `registerFormError`, shows the code
   * field and changes the button title from `SendOTP` to `Register`.
   */
  sendOTP: boolean;
  /**
   * Shown above the code field, and just while `sendOTP` is true; an empty string renders no line
   * at all.
   */
  otpMessage: string;
};

/**
 * A snapshot of all the inputs, passed in both phases so that `registerFormError` can pick the
 * ones that matter.
 */
export type RegisterValues = {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  confirmation: string;
  otp: string;
};

/** The first failing check of the registration form; in code entry only the code counts. */
export function registerFormError(values: RegisterValues, sendOTP: boolean): string | undefined {
  // Returns in either case, so the checks below run with `sendOTP` false.
  if (sendOTP) return Validate.isEmpty(values.otp) ? Languages.OTPError : undefined;
  const { firstName, lastName, email, password, confirmation } = values;
  // One general message covers whatever this check catches. It precedes the email and password
  // checks so that an untouched form is not told its email is malformed.
  if (Validate.isEmpty(firstName, lastName, email, password, confirmation)) {
    return Languages.FormError;
  }
  if (!Validate.isEmail(email)) return Languages.EmailError;
  // An exact comparison that runs last: 'Secret1' against 'secret1' fails, as does a trailing
  // space in one of them, but the mismatch is reported once the email has passed.
  if (password !== confirmation) return Languages.passwordError;
  return undefined;
}

/**
 * Marks a placeholder as mandatory: 'Email' becomes 'Email*'. The labels keep the plain caption.
 */
const required = (caption: string) => `${caption}*`;

/** The registration form of the sign-in screen; the screen runs the backend conversation. */
export function Register({ onContinue, sendOTP, otpMessage }: RegisterProps) {
  // Undefined while the store holds no device data; the request object is built with that value
  // all the same.
  const uniqueId = useAppSelector((state) => state.user.deviceData?.uniqueId);
  // These values stay in state when `sendOTP` flips, as the component is not remounted by a prop
  // change, so the submit with the code still has everything typed before.
  const [firstName, setFirstName] = useState('');
  const [lastName, setLastName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [otp, setOtp] = useState('');

  // The next key walks these refs in order: first name, last name, email, password, confirmation.
  // The first name has no ref because no field hands focus to it.
  const lastNameField = useRef<TextInput>(null);
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmationField = useRef<TextInput>(null);

  // A change that brings in a character a name may not hold is refused whole.
  const nameChange = (set: (text: string) => void) => (text: string) => {
    // Here `isName` returning true means the text must be refused. Skipping `set` leaves the state
    // as it was, and the controlled input goes back to its former value; a paste with one refused
    // character therefore changes nothing.
    if (!Validate.isName(text)) set(text);
  };

  // Works for both phases; `sendOTP` decides what is checked, while the values sent have the same
  // shape each time. It is async because the outcome decides whether the typed code is kept.
  const onRegisterPressHandle = async () => {
    const error = registerFormError(
      { firstName, lastName, email, password, confirmation, otp },
      sendOTP,
    );
    // Stops before `onContinue`, so a form that fails its check does not reach the owner.
    if (error) {
      showToast(error);
      return;
    }
    // `otp` goes along as the third argument in the first phase too, where it is still '' if no
    // code was typed. A result other than 'code-sent' leaves the code in its field.
    const result = await onContinue(
      {
        firstname: firstName,
        lastname: lastName,
        email,
        password,
        password_confirmation: confirmation,
        device_uniqueid: uniqueId,
      },
      'Register',
      otp,
    );
    // A new code makes the one typed for the old one useless.
    if (result === 'code-sent') setOtp('');
  };

  // The personal fields stay mounted and editable during code entry; the code field and its
  // message are added below them. The two links sit as nested `Text` elements inside the consent
  // text, so they wrap with the sentence and still take their own presses.
  return (
    <View testID="register-form">
      <TextField
        label={Languages.FiestName}
        placeholder={required(Languages.FiestName)}
        value={firstName}
        onChangeText={nameChange(setFirstName)}
        keyboardType="name-phone-pad"
        autoComplete="given-name"
        maxLength={50}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => lastNameField.current?.focus()}
      />
      <TextField
        ref={lastNameField}
        label={Languages.LastName}
        placeholder={required(Languages.LastName)}
        value={lastName}
        onChangeText={nameChange(setLastName)}
        keyboardType="name-phone-pad"
        autoComplete="family-name"
        maxLength={50}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => emailField.current?.focus()}
      />
      <TextField
        ref={emailField}
        label={Languages.Email}
        placeholder={required(Languages.Email)}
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
        placeholder={required(Languages.Password)}
        value={password}
        onChangeText={setPassword}
        maxLength={50}
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => confirmationField.current?.focus()}
      />
      <PasswordField
        ref={confirmationField}
        label={Languages.RetypePassword}
        placeholder={required(Languages.RetypePassword)}
        value={confirmation}
        onChangeText={setConfirmation}
        maxLength={50}
        returnKeyType="go"
      />
      {sendOTP && otpMessage !== '' ? (
        <Text testID="otp-message" style={styles.otpMessage}>
          {otpMessage}
        </Text>
      ) : null}
      {sendOTP ? (
        <TextField
          label={Languages.OTP}
          placeholder={Languages.OTP}
          value={otp}
          onChangeText={setOtp}
          keyboardType="phone-pad"
          autoComplete="one-time-code"
          maxLength={6}
          returnKeyType="go"
        />
      ) : null}
      <FormButton
        testID="register-submit"
        title={sendOTP ? Languages.Register : Languages.SendOTP}
        onPress={() => void onRegisterPressHandle()}
      />
      <Text style={styles.consent} numberOfLines={7}>
        {Languages.RegisterInfo1}
        <Text
          accessibilityRole="button"
          accessibilityLabel={Languages.TermsCondition}
          onPress={() => void gotoSite(Constants.TermsConditions)}
          style={styles.link}
        >
          {Languages.TermsCondition}
        </Text>
        {' and '}
        <Text
          accessibilityRole="button"
          accessibilityLabel={Languages.RPrivacyPolicy}
          onPress={() => void gotoSite(Constants.PrivacyPolicy)}
          style={styles.link}
        >
          {Languages.RPrivacyPolicy}
        </Text>
        {Languages.RegisterInfo2}
      </Text>
    </View>
  );
}

/**
 * `otpMessage` and `consent` share the info colour, while `link` overrides just the colour and
 * inherits font and size from the surrounding consent text.
 */
const styles = StyleSheet.create({
  otpMessage: {
    color: Colors.info,
    fontSize: 14,
    fontFamily: Constants.fontFamily,
    marginBottom: 8,
  },
  consent: {
    marginTop: 16,
    textAlign: 'center',
    fontSize: 12,
    lineHeight: 17,
    color: Colors.info,
    fontFamily: Constants.fontFamily,
  },
  link: { color: Colors.BtnColor },
});
