import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Platform, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { AfterFirstPaint } from './AfterFirstPaint';
import { AppToastHost, showToast } from './toast';

// Phones' own timing (afterPaint.ts, not the browser's): a layer is left out of the commit
// that draws the first screen and comes in right after it.

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'android');
  jest.spyOn(Toast, 'show');
});
afterEach(() => jest.restoreAllMocks());

/** Runs `onCommit` as the first commit is laid out, before any effect. */
function FirstCommit({ onCommit }: { onCommit: () => void }) {
  useLayoutEffect(onCommit, [onCommit]);
  return null;
}

const drawLayer = () => <Text>layer</Text>;

test('on phones a layer is not in the first commit and is in right after it', () => {
  const draw = jest.fn(drawLayer);
  let drawnByFirstCommit: number | undefined;
  const onCommit = () => {
    drawnByFirstCommit ??= draw.mock.calls.length;
  };
  render(
    <>
      <FirstCommit onCommit={onCommit} />
      <AfterFirstPaint render={draw} />
    </>,
  );
  expect(drawnByFirstCommit).toBe(0);
  expect(screen.getByText('layer')).toBeTruthy();
});

test('on phones the toast layer waits for the first screen and shows the toasts asked before', async () => {
  // Before the stored state is back there is no first screen yet.
  const view = render(<AppToastHost ready={false} />);
  showToast('You are offline');
  showToast('Can not reach the server');
  expect(screen.toJSON()).toBeNull();
  expect(Toast.show).not.toHaveBeenCalled();

  view.rerender(<AppToastHost ready />);
  expect(jest.mocked(Toast.show).mock.calls.map(([options]) => options?.text1)).toEqual([
    'You are offline',
    'Can not reach the server',
  ]);
  expect(await screen.findByText('Can not reach the server')).toBeTruthy();

  // Once it is in, a message goes straight to it.
  act(() => showToast('Saved'));
  expect(Toast.show).toHaveBeenCalledTimes(3);
  view.unmount();
});
