import { render, screen, waitFor } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';

import { showToast, ToastHost, TOAST_MS } from './toast';

const shown = () => (Toast.show as jest.Mock).mock.calls.map(([options]) => options.text1);

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('a toast asked for before the toast view is drawn is shown once it is, and only that one', async () => {
  showToast('');
  showToast('first');
  showToast('You are offline');
  render(<ToastHost />);
  await waitFor(() => expect(shown()).toEqual(['first', 'You are offline', 'You are offline']));
  expect(Toast.show).toHaveBeenLastCalledWith({
    type: 'info',
    text1: 'You are offline',
    visibilityTime: TOAST_MS,
  });

  // Once the view is there a toast is shown once.
  showToast('later');
  expect(shown().slice(3)).toEqual(['later']);
  screen.unmount();
});
