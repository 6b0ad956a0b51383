import { FontAwesome } from './icons';
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Colors, Icons } from '../config';
import { TabBarIcon } from './TabBarIcon';

const drawn = () => screen.UNSAFE_getByType(FontAwesome).props;

// The glyph set loads its font after mounting; let that settle inside act.
async function draw(ui: ReactElement) {
  render(ui);
  await act(async () => {});
}

test.each([
  // focused, tint handed over by the tab bar, colour drawn
  [true, Colors.white, Colors.black],
  [true, 'gray', Colors.black],
  [false, 'gray', 'gray'],
  [undefined, '#123456', '#123456'],
])('focused %p with tint %p draws %p', async (focused, tintColor, color) => {
  await draw(<TabBarIcon icon={Icons.FontAwesome.Home} focused={focused} tintColor={tintColor} />);
  expect(drawn()).toMatchObject({ name: 'home', size: 24, color });
});

test('the label is accepted but never drawn', async () => {
  await draw(<TabBarIcon icon={Icons.FontAwesome.Chip} focused label="eSIM" tintColor="gray" />);
  expect(drawn().name).toBe('microchip');
  expect(screen.queryByText('eSIM')).toBeNull();
});
