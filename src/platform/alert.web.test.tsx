/*
 * Raises two alerts in a row and answers them one by one, checking that the dialog shows them in
 * order and goes away after the last.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AlertHost, showAlert } from './alert.web';

test('browser alerts are an in-page dialog that queues like system alerts', () => {
  const yes = jest.fn();
  render(<AlertHost />);
  act(() => {
    showAlert('Top-up', 'Are you sure want to continue with this top-up?', [
      { text: 'No', style: 'cancel' },
      { text: 'Yes', onPress: yes },
    ]);
    // Queued behind the first alert; the host draws only the head of the queue, so this text must
    // stay off screen for now.
    showAlert('Not supported');
  });
  expect(screen.getByText('Are you sure want to continue with this top-up?')).toBeTruthy();
  expect(screen.queryByText('Not supported')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  expect(yes).toHaveBeenCalledTimes(1);
  // The next alert shows once the first is answered; without buttons it offers one to close.
  expect(screen.getByText('Not supported')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
});
