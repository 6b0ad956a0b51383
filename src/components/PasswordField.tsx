/*
 * Wraps TextField with one local flag that drives the masking, the button's name and its glyph.
 * The caller's props come after the two auto defaults and can replace them, but before the masking
 * and the accessory, which this component sets itself.
 */
import { useState } from 'react';
import { Pressable } from 'react-native';

import { Colors, Icons } from '../config';
import { MaterialCommunityIcons } from './icons';
import { TextField, type TextFieldProps } from './TextField';

/**
 * Leaves out the two props that are set here and would overwrite a caller's value.
 */
export type PasswordFieldProps = Omit<TextFieldProps, 'secureTextEntry' | 'accessory'>;

/** A text field whose text starts hidden, with an eye button that shows or hides it. */
export function PasswordField({ label, ...field }: PasswordFieldProps) {
  const [hidden, setHidden] = useState(true);
  return (
    <TextField
      label={label}
      autoCapitalize="none"
      autoComplete="off"
      {...field}
      secureTextEntry={hidden}
      accessory={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${hidden ? 'Show' : 'Hide'} ${label.toLowerCase()}`}
          hitSlop={10}
          onPress={() => setHidden((was) => !was)}
        >
          <MaterialCommunityIcons
            name={hidden ? Icons.MaterialCommunityIcons.Eye : Icons.MaterialCommunityIcons.EyeOff}
            size={20}
            color={Colors.gray}
          />
        </Pressable>
      }
    />
  );
}
