/*
 * Checks how showToast and AppToastHost work together in a browser while the toast layer is still
 * to come. Animation frames are queued and run by hand and timers are faked, so each test decides
 * when the first paint has happened. Toast.show is spied on but still runs, so calls can be
 * counted and the drawn text looked up.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import Toast from 'react-native-toast-message';

import { AppToastHost, showToast } from './toast';

// The browser's frame timing, driven by hand: each `frame()` runs the callbacks of one frame.
jest.mock('./afterPaint', () => jest.requireActual('./afterPaint.web'));

let frames: FrameRequestCallback[];
/**
 * The queue is swapped before its callbacks run, so a frame requested during this one waits for
 * the next call.
 */
const frame = () => {
  const due = frames;
  frames = [];
  due.forEach((callback) => callback(0));
};

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(callback);
    return frames.length;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'show');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the app toast layer', () => {
  test('in a browser it comes in after the first paint, with the messages shown before it', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { unmount } = render(<AppToastHost />);
    showToast('You are offline');
    showToast('Can not reach the server');
    expect(screen.toJSON()).toBeNull();
    expect(Toast.show).not.toHaveBeenCalled();

    // Until this step the host has drawn nothing and both messages sit in the held list.
    await act(async () => {
      frame();
      jest.runOnlyPendingTimers();
    });
    expect(jest.mocked(Toast.show).mock.calls.map(([options]) => options?.text1)).toEqual([
      'You are offline',
      'Can not reach the server',
    ]);
    expect(await screen.findByText('Can not reach the server')).toBeTruthy();

    // Once it is in, a message goes straight to it.
    act(() => showToast('Saved'));
    // Two held messages plus this direct one make 3.
    expect(Toast.show).toHaveBeenCalledTimes(3);
    unmount();
  });

  test('a layer that leaves before it came in keeps no messages back', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { unmount } = render(<AppToastHost />);
    unmount();
    // Unmounting drops the held list, so this message reaches Toast.show at once instead of
    // waiting for a layer that will not come.
    showToast('After the page went');
    expect(Toast.show).toHaveBeenCalledTimes(1);
  });
});
