/*
 * Checks which of several mounted toast announcers carries the current message and for how long.
 * The page's layer stays mounted while a dialog's layer comes and goes above it, and one announced
 * message is followed across those changes on a faked clock.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { View } from 'react-native';

import { announceToast, ToastAnnouncer } from './toastLayer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The page's toast layer and, while a dialog is open, the dialog's own. */
function Layers({ dialog }: { dialog: boolean }) {
  return (
    <>
      <View testID="page">
        <ToastAnnouncer />
      </View>
      {dialog ? (
        <View testID="dialog">
          <ToastAnnouncer />
        </View>
      ) : null}
    </>
  );
}

/**
 * The first check keeps getByTestId from throwing while no dialog is mounted.
 */
const speaking = () =>
  ['page', 'dialog'].filter(
    (layer) =>
      screen.queryByTestId(layer) !== null &&
      within(screen.getByTestId(layer)).queryByTestId('toast-announcer') !== null,
  );

test('the newest toast layer alone reads the message, for as long as the toast shows', () => {
  const { rerender } = render(<Layers dialog={false} />);
  act(() => announceToast('Saved', 3000));
  expect(speaking()).toEqual(['page']);
  expect(screen.getByText('Saved')).toBeTruthy();

  // A dialog's own layer takes over while it is open, and hands back when it closes.
  rerender(<Layers dialog />);
  expect(speaking()).toEqual(['dialog']);
  act(() => announceToast('Card details not complete', 3000));
  // Exactly one copy, or a screen reader could read the message twice.
  expect(screen.getAllByText('Card details not complete')).toHaveLength(1);
  rerender(<Layers dialog={false} />);
  expect(speaking()).toEqual(['page']);

  // The message was announced with the dialog open for 3000 ms and must outlast its closing: still
  // there at 2999, gone at 3000.
  act(() => jest.advanceTimersByTime(2999));
  expect(screen.getByText('Card details not complete')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByText('Card details not complete')).toBeNull();
  // The page's announcer stays in the tree after its text has gone.
  expect(speaking()).toEqual(['page']);
});
