/*
 * Checks the browser's afterPaint against hand-driven frames and fake timers. Work normally goes
 * from a frame callback to a zero-delay timer, with a 500 ms timer as the other way in; whichever
 * comes first must run it once and shut off the other.
 */
import { afterPaint } from './afterPaint.web';

// Frames are driven by hand: each `frame()` runs the callbacks queued for the next frame.
let frames: Map<number, FrameRequestCallback>;
let nextFrame: number;
const frame = () => {
  // Copied before clearing, so callbacks queued while these run belong to the next frame.
  const due = [...frames.values()];
  frames.clear();
  due.forEach((callback) => callback(0));
};

beforeEach(() => {
  jest.useFakeTimers();
  frames = new Map();
  nextFrame = 1;
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.set(nextFrame, callback);
    return nextFrame++;
  });
  // Cancelling really removes the callback here, so a cancelled frame cannot set its timer later.
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (typeof id === 'number') frames.delete(id);
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('work held until the screen is drawn', () => {
  test('runs once, in the task after the next frame, not inside it', () => {
    const run = jest.fn();
    afterPaint(run);
    expect(run).not.toHaveBeenCalled();
    frame();
    // Inside the frame the screen is not painted yet.
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
    // Neither a later frame nor the page-hidden timer runs it again.
    frame();
    // 1000 ms goes well past the 500 ms fallback, which would show up as a second call.
    jest.advanceTimersByTime(1000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('a page that draws no frames (hidden) still starts the work', () => {
    const run = jest.fn();
    afterPaint(run);
    // The fallback is due at exactly 500 ms: nothing at 499, one call a millisecond later.
    jest.advanceTimersByTime(499);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    frame();
    jest.advanceTimersByTime(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  test('cancelled before or after the frame, it never runs', () => {
    const early = jest.fn();
    afterPaint(early)();
    const late = jest.fn();
    const cancelLate = afterPaint(late);
    frame();
    // The frame has already run, so this cancel has to clear the zero-delay timer it set.
    cancelLate();
    jest.advanceTimersByTime(1000);
    frame();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
