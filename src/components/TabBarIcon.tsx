import { FontAwesome } from './icons';
import type { ComponentProps } from 'react';
import type { ColorValue } from 'react-native';

import { Colors } from '../config/Colors';

type Glyph = ComponentProps<typeof FontAwesome>['name'];

export type TabBarIconProps = {
  /** A glyph of the FontAwesome group of `Icons`. */
  icon: Glyph;
  focused?: boolean;
  tintColor?: ColorValue;
  /** Accepted from the tab bar; the tabs carry no captions. */
  label?: string;
};

// The current tab is black whatever tint the tab bar hands over.
export function TabBarIcon({ icon, focused, tintColor }: TabBarIconProps) {
  return (
    <FontAwesome
      testID="tab-bar-icon"
      name={icon}
      size={24}
      color={focused === true ? Colors.black : tintColor}
      style={{ textAlign: 'center' }}
    />
  );
}
