import {
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
} from 'react-native-toast-message';

// The library's own toast looks with two changes: a toast is not a stop for the keyboard
// (the layer stays in the page, hidden, between toasts), and a long message wraps instead of
// being cut at one line.
const quiet = { focusable: false } as const;
const LINES = 4;
type Params = ToastConfigParams<unknown>;
export const toastConfig: ToastConfig = {
  success: (props: Params) => (
    <SuccessToast {...props} touchableContainerProps={quiet} text1NumberOfLines={LINES} />
  ),
  error: (props: Params) => (
    <ErrorToast {...props} touchableContainerProps={quiet} text1NumberOfLines={LINES} />
  ),
  info: (props: Params) => (
    <InfoToast {...props} touchableContainerProps={quiet} text1NumberOfLines={LINES} />
  ),
};
