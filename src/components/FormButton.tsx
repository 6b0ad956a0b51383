/*
 * Draws a pressable whose title serves as both its caption and its accessible name, and which dims
 * while it is held down.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, Constants } from '../config';

export type FormButtonProps = {
  title: string;
  onPress: () => void;
  testID?: string;
};

/** The filled red button that ends a form. */
export function FormButton({ title, onPress, testID }: FormButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={title}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * minHeight rather than a fixed height lets the button grow when a long or enlarged title wraps,
 * instead of cutting it.
 */
const styles = StyleSheet.create({
  button: {
    backgroundColor: Colors.BtnColor,
    borderRadius: 8,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.85 },
  title: { color: Colors.white, fontSize: 16, fontFamily: Constants.fontFamilyBold },
});
