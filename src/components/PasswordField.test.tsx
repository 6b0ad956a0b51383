/*
 * Checks that the eye button flips the masking, its own name and its glyph together, and that the
 * other props reach the input.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { MaterialCommunityIcons } from './icons';
import { PasswordField } from './PasswordField';

test('the text starts hidden and the eye button shows and hides it', () => {
  const typed = jest.fn();
  render(<PasswordField label="Password" value="s3cret" onChangeText={typed} maxLength={50} />);
  const field = screen.getByLabelText('Password');
  // A function, so each call reads the glyph from the latest render.
  const glyph = () => screen.UNSAFE_getByType(MaterialCommunityIcons).props.name;
  expect(field.props.secureTextEntry).toBe(true);
  expect(field.props.maxLength).toBe(50);
  expect(glyph()).toBe('eye');

  fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
  // The field is looked up again after a press, because the props read earlier belong to the
  // previous render.
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
  expect(glyph()).toBe('eye-off');

  fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
  expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);

  fireEvent.changeText(screen.getByLabelText('Password'), 'other');
  expect(typed).toHaveBeenCalledWith('other');
});
