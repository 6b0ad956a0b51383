import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { tabProps } from '../../a11y/choices';
import { UserAPI } from '../../api/UserAPI';
import { BusyOverlay } from '../../components/BusyOverlay';
import { MaterialCommunityIcons } from '../../components/icons';
import { Colors, Constants, Icons, Images, Languages } from '../../config';
import { showToast } from '../../platform/toast';
import { useAppDispatch } from '../../state/hooks';
import type { ApiReply, DeviceData } from '../../state/types';
import { login } from '../../state/userSlice';
import {
  authCall,
  readCodeSession,
  readSignIn,
  useDeviceRecord,
  type ContinueResult,
  type OnContinue,
} from './parts/AuthRequest';
import { Login } from './parts/Login';
import { Register } from './parts/Register';

export type AuthProps = {
  goBack(): void;
  onGoPassword(): void;
};

type Tab = 1 | 2;

/** The registration values as they were when the code was mailed; the final request sends these. */
type Registration = {
  firstname: unknown;
  lastname: unknown;
  email: unknown;
  password: unknown;
  password_confirmation: unknown;
};

const OTP_SENT = 'OTP sent successfully.';

const emptyRegistration = (): Registration => ({
  firstname: '',
  lastname: '',
  email: '',
  password: '',
  password_confirmation: '',
});

/** The text a request's `message` shows on the form, when it is one. */
const messageText = (reply: ApiReply): string =>
  typeof reply.message === 'string' ? reply.message : '';

/**
 * The sign-in screen: the login form and the registration form on two tabs. The forms collect
 * and check their fields; this screen runs the backend conversation and signs the user in.
 */
export function Auth({ goBack, onGoPassword }: AuthProps) {
  const dispatch = useAppDispatch();
  const insets = useSafeAreaInsets();
  const deviceRecord = useDeviceRecord();

  const [tab, setTab] = useState<Tab>(1);
  const [busy, setBusy] = useState(false);
  const [sendOTP, setSendOTP] = useState(false);
  const [otpMessage, setOtpMessage] = useState('');
  // Held in the screen only: the passwords among them are never stored anywhere else.
  const registration = useRef<Registration>(emptyRegistration());
  const sessionId = useRef<unknown>(null);

  // A reply that lands after the screen was closed must not close whatever is shown then.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const close = useCallback(() => {
    if (shown.current) goBack();
  }, [goBack]);

  const signIn = useCallback(
    (data: unknown, reply: ApiReply): boolean => {
      const signedIn = readSignIn(data);
      if (!signedIn) {
        // A success without a token would leave the user signed out behind a success toast.
        showToast(Languages.ServerError);
        return false;
      }
      showToast(reply.message);
      dispatch(login(signedIn));
      return true;
    },
    [dispatch],
  );

  /** The final registration, with the values stored when the code was mailed. */
  const onRegister = useCallback(
    async (device: DeviceData): Promise<ContinueResult> => {
      setBusy(true);
      const stored = registration.current;
      const result = await authCall(() =>
        UserAPI.auth(
          {
            firstname: stored.firstname,
            lastname: stored.lastname,
            email: stored.email,
            password: stored.password,
            password_confirmation: stored.password_confirmation,
            session_id: sessionId.current,
          },
          Constants.VerifyeSIM,
          device,
        ),
      );
      // Any failure keeps code entry, so the next press checks the code again.
      if (!result || !signIn(result.data, result.reply)) {
        setBusy(false);
        return 'failed';
      }
      setSendOTP(false);
      setBusy(false);
      close();
      return 'signed-in';
    },
    [signIn, close],
  );

  const onContinue = useCallback<OnContinue>(
    async (body, key, code) => {
      setBusy(true);
      const device = await deviceRecord();
      // The form read the id before a record may have existed.
      const sent =
        'device_uniqueid' in body && typeof body.device_uniqueid !== 'string'
          ? { ...body, device_uniqueid: device.uniqueId }
          : body;

      const checkCode =
        tab === 2 &&
        sessionId.current !== null &&
        sessionId.current !== undefined &&
        registration.current.email === sent.email &&
        sendOTP;
      const result = checkCode
        ? await authCall(() =>
            UserAPI.auth(
              {
                email: registration.current.email,
                otp: code,
                session_id: sessionId.current,
                device_uniqueid: device.uniqueId,
              },
              Constants.VerifyRegisterOTP,
              device,
            ),
          )
        : await authCall(() => UserAPI.auth(sent, Constants[key], device));

      if (!result) {
        setBusy(false);
        return 'failed';
      }
      setOtpMessage(messageText(result.reply) || OTP_SENT);

      if (tab === 1) {
        if (!signIn(result.data, result.reply)) {
          setBusy(false);
          return 'failed';
        }
        setBusy(false);
        close();
        return 'signed-in';
      }
      if (checkCode) {
        showToast(result.reply.message);
        // Straight on under the same busy period.
        return onRegister(device);
      }
      // A code was mailed: what was sent now is what the final request will send. A press in
      // code entry that could not check the code (the e-mail changed) starts over here too.
      sessionId.current = readCodeSession(result.data);
      registration.current = {
        email: sent.email,
        password_confirmation: sent.password_confirmation,
        firstname: sent.firstname,
        lastname: sent.lastname,
        password: sent.password,
      };
      setSendOTP(true);
      setBusy(false);
      return 'code-sent';
    },
    [tab, sendOTP, deviceRecord, signIn, close, onRegister],
  );

  const chooseTab = (next: Tab) => {
    setTab(next);
    setSendOTP(false);
  };

  return (
    <View style={styles.screen} testID="auth-screen">
      <ScrollView
        contentContainerStyle={[styles.body, { paddingTop: insets.top + 8 }]}
        keyboardShouldPersistTaps="handled"
      >
        {/* Android has the system back; the browser has no back of its own for the app. */}
        {Platform.OS !== 'android' ? (
          <Pressable
            testID="auth-back"
            accessibilityRole="button"
            accessibilityLabel="Back"
            hitSlop={10}
            onPress={goBack}
            style={styles.back}
          >
            <MaterialCommunityIcons
              name={Icons.MaterialCommunityIcons.Left}
              size={28}
              color={Colors.black}
            />
          </Pressable>
        ) : null}
        <Image
          source={Images.eSIMLogo}
          resizeMode="contain"
          style={styles.logo}
          accessibilityRole="image"
          accessibilityLabel="Tandalo"
        />
        <View style={styles.tabs} role="tablist">
          {(
            [
              [1, Languages.Login],
              [2, Languages.Register],
            ] as const
          ).map(([value, title]) => (
            <Pressable
              key={value}
              testID={`auth-tab-${value}`}
              accessibilityLabel={title}
              {...tabProps(tab === value, () => chooseTab(value))}
              onPress={() => chooseTab(value)}
              style={[styles.tab, tab === value && styles.tabActive]}
            >
              <Text style={[styles.tabText, tab === value && styles.tabTextActive]}>{title}</Text>
            </Pressable>
          ))}
        </View>
        {tab === 1 ? (
          <Login onContinue={onContinue} onGoPassword={onGoPassword} />
        ) : (
          <Register onContinue={onContinue} sendOTP={sendOTP} otpMessage={otpMessage} />
        )}
      </ScrollView>
      <BusyOverlay visible={busy} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.LoginBg },
  // Phones fill the width; a wide window keeps the form to a readable column.
  body: {
    flexGrow: 1,
    width: '100%',
    maxWidth: 560,
    alignSelf: 'center',
    paddingHorizontal: 20,
    paddingBottom: 32,
  },
  back: { alignSelf: 'flex-start', marginBottom: 4 },
  logo: { alignSelf: 'center', width: 180, height: 70, marginVertical: 16 },
  tabs: {
    flexDirection: 'row',
    backgroundColor: Colors.white,
    borderRadius: 10,
    padding: 4,
    marginBottom: 20,
  },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 8 },
  tabActive: { backgroundColor: Colors.tabSelected },
  tabText: { fontSize: 15, fontFamily: Constants.fontFamilyBold, color: Colors.tabTxt },
  tabTextActive: { color: Colors.white },
});
