/*
 * Gathers the values the app shares into one object: window size, fonts, theme, list contents,
 * deployment settings and endpoint paths. Texts come from Languages and colours from Colors, so a
 * rewording or recolouring there shows up here without an edit. It is all put together once, when
 * the module loads.
 */
import { Dimensions } from 'react-native';

import { Colors } from './Colors';
import { deployment } from './deployment';
import { ENDPOINTS } from './endpoints';
import { Languages } from './Languages';

// Read once: layouts keep the start-up size and do not follow rotation or resizing.
const window = Dimensions.get('window');

export type Theme = { top: string; bottom: string; button: string };
/**
 * A stay-length choice: its caption, and the range of days it filters to. The two are independent,
 * so changing a caption does not move the range.
 */
export type StayButton = { id: number; name: string; startRange: number; endRange: number };
export type ListEntry = { id: number; value: string };

/**
 * Declared apart with its own type, so its fields stay plain strings instead of being narrowed to
 * literals by the `as const` below.
 */
const ColorTheme: Theme = { top: Colors.top, bottom: Colors.bottom, button: Colors.button };

/**
 * `as const` guards the object at compile time only; nothing is frozen at run time. ENDPOINTS is
 * spread last, so an endpoint key equal to an earlier one would replace that value.
 */
export const Constants = {
  width: window.width,
  height: window.height,
  fontFamily: 'Roboto-Regular',
  fontHeader: 'Roboto-Bold',
  fontFamilyBold: 'Roboto-Bold',
  ColorTheme,
  // The first three buttons all filter to 1-30 days whatever their captions say.
  ButtonList: [
    { id: 1, name: Languages.Button1, startRange: 1, endRange: 30 },
    { id: 2, name: Languages.Button2, startRange: 1, endRange: 30 },
    { id: 3, name: Languages.Button3, startRange: 1, endRange: 30 },
    { id: 4, name: Languages.Button4, startRange: 30, endRange: 30 },
  ] as readonly StayButton[],
  Step1List: [
    { id: 1, value: Languages.Step1Val1 },
    { id: 2, value: Languages.Step1Val2 },
    { id: 3, value: Languages.Step1Val3 },
    { id: 4, value: Languages.Step1Val4 },
    { id: 5, value: Languages.Step1Val5 },
    { id: 6, value: Languages.Step1Val6 },
  ] as readonly ListEntry[],
  Step2List: [
    { id: 1, value: Languages.Step2Val1 },
    { id: 2, value: Languages.Step2Val2 },
    { id: 3, value: Languages.Step2Val3 },
    { id: 4, value: Languages.Step2Val4 },
    { id: 5, value: Languages.Step2Val5 },
    { id: 6, value: Languages.Step2Val6 },
  ] as readonly ListEntry[],
  lowestPercentage: 20,
  PlaystoreUrl: deployment.PlaystoreUrl,
  AppStoreUrl: deployment.AppStoreUrl,
  SupportedDevices: deployment.SupportedDevices,
  ContactUs: deployment.ContactUs,
  Legals: deployment.Legals,
  TermsConditions: deployment.TermsConditions,
  PrivacyPolicy: deployment.PrivacyPolicy,
  FirebaseConfig: deployment.FirebaseConfig,
  PushSenderId: deployment.PushSenderId,
  AppStoreLookupUrl: deployment.AppStoreLookupUrl,
  PlayStoreLookupUrl: deployment.PlayStoreLookupUrl,
  ApplePayMerchantID: deployment.ApplePayMerchantID,
  StripePublishableKey: deployment.StripePublishableKey,
  BaseUrl: deployment.BaseUrl,
  ApiToken: deployment.ApiToken,
  // Transport time-out: a request that hangs yields nothing, like an unreachable backend.
  RequestTimeoutMs: deployment.RequestTimeoutMs,

  // Endpoint paths, appended to BaseUrl as they stand.
  ...ENDPOINTS,
} as const;
