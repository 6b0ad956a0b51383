import type { TextInput, TextInputProps } from 'react-native';

export type Keyboard = {
  keyboardType: TextInputProps['keyboardType'];
  mark?: (input: TextInput | null) => void;
};

// react-native-web draws the e-mail keyboard (and `inputMode="email"`) as <input type="email">,
// whose value the browser strips of surrounding blanks, so what the app sends would not be what
// the user typed. A text input that asks for the e-mail keyboard keeps the text as typed; React
// leaves the attribute alone, as the input has no `inputMode` prop of its own.
const markEmail = (input: TextInput | null) => {
  (input as unknown as HTMLInputElement | null)?.setAttribute('inputmode', 'email');
};

/** Browser: the e-mail keyboard on a plain text input. */
export const keyboardFor = (keyboardType: TextInputProps['keyboardType']): Keyboard =>
  keyboardType === 'email-address'
    ? { keyboardType: 'default', mark: markEmail }
    : { keyboardType };
