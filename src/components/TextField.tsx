import { useCallback, type ReactNode, type Ref } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Colors, Constants } from '../config';
import { keyboardFor } from '../platform/emailKeyboard';

export type TextFieldProps = Omit<TextInputProps, 'accessibilityLabel' | 'style'> & {
  /** What a screen reader announces; also how tests and browser journeys find the field. */
  label: string;
  ref?: Ref<TextInput>;
  /** Drawn inside the field's frame, after the text (e.g. an eye button). */
  accessory?: ReactNode;
};

/** A framed one-line text field of the app's forms. */
export function TextField({ label, ref, accessory, keyboardType, ...input }: TextFieldProps) {
  const keyboard = keyboardFor(keyboardType);
  const { mark } = keyboard;
  const marked = useCallback(
    (node: TextInput | null) => {
      mark?.(node);
      if (typeof ref === 'function') ref(node);
      else if (ref) ref.current = node;
    },
    [mark, ref],
  );
  return (
    <View style={styles.frame}>
      <TextInput
        ref={mark ? marked : ref}
        accessibilityLabel={label}
        placeholderTextColor={Colors.PlaceHolder}
        autoCorrect={false}
        {...input}
        keyboardType={keyboard.keyboardType}
        style={styles.input}
      />
      {accessory}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: Colors.line,
    borderRadius: 8,
    backgroundColor: Colors.white,
    paddingHorizontal: 12,
    marginBottom: 12,
    minHeight: 48,
  },
  input: {
    flex: 1,
    paddingVertical: 10,
    fontSize: 15,
    fontFamily: Constants.fontFamily,
    color: Colors.TxtColor,
  },
});
