/*
 * Mounts the alert host through AfterFirstPaint with the browser's timing swapped in, raises an
 * alert before the host exists, then lets one frame and its timer pass. The alert must then be on
 * screen, since the queue lives in the alert module and not in the host.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { AfterFirstPaint } from './AfterFirstPaint';
import { AlertHost, showAlert } from './alert.web';

// The browser's frame timing, driven by hand: each `frame()` runs the callbacks of one frame.
jest.mock('./afterPaint', () => jest.requireActual('./afterPaint.web'));

let frames: FrameRequestCallback[];
const frame = () => {
  // The list is swapped before the callbacks run, so one requested during a frame waits for the
  // next.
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
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const renderAlertHost = () => <AlertHost />;

test('in a browser the alert host comes in after the first paint with the alerts asked before', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const draw = jest.fn(renderAlertHost);
  const view = renderTree(draw);
  act(() => showAlert('Not supported'));
  expect(draw).not.toHaveBeenCalled();
  expect(screen.queryByText('Not supported')).toBeNull();

  await act(async () => {
    // The frame callback only sets a zero-delay timer; the host is drawn when that timer fires, so
    // both steps are needed, in this order.
    frame();
    jest.runOnlyPendingTimers();
  });
  expect(screen.getByText('Not supported')).toBeTruthy();
  view.unmount();
});

function renderTree(draw: () => React.ReactNode) {
  return render(<AfterFirstPaint render={draw} />);
}
