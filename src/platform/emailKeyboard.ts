import type { TextInput, TextInputProps } from 'react-native';

/** What a field asking for the e-mail keyboard hands its input. */
export type Keyboard = {
  keyboardType: TextInputProps['keyboardType'];
  /** Called with the input as it mounts and unmounts, where the platform needs it. */
  mark?: (input: TextInput | null) => void;
};

/** Phones: the keyboard as asked. */
export const keyboardFor = (keyboardType: TextInputProps['keyboardType']): Keyboard => ({
  keyboardType,
});
