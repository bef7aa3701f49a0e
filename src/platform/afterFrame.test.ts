// The wait for the next frame: after the frame's callbacks, or after FRAME_WAIT_MS when the
// page draws no frame (a browser tab out of sight), once only, and never once cancelled.
import { FRAME_WAIT_MS, afterNextFrame } from './afterFrame';

/**
 * Frame callbacks in the order requested. A callback's handle is its position counted from 1, so
 * handle 1 belongs to slot 0.
 */
let frames: (() => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  // The spies go on after the fake timers, which can replace the global frame functions too and
  // would otherwise cover them.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    frames.push(() => callback(0));
    return frames.length;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    // A no-op takes the cancelled slot instead of the slot being removed, so the handles given out
    // later still point at their own callbacks.
    frames[Number(id) - 1] = () => undefined;
  });
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Empties the list before running what was in it, so a frame requested from inside a callback
 * waits for the next draw.
 */
const drawFrame = () => frames.splice(0).forEach((frame) => frame());

test.each([
  { what: 'a frame drawn: in the task after it', frame: true, waitMs: 0, runs: 1 },
  { what: 'a frame drawn, the task not yet run', frame: true, waitMs: -1, runs: 0 },
  { what: 'no frame: not before the wait', frame: false, waitMs: FRAME_WAIT_MS - 1, runs: 0 },
  { what: 'no frame: after the wait', frame: false, waitMs: FRAME_WAIT_MS, runs: 1 },
  { what: 'a frame, then the wait too: once', frame: true, waitMs: FRAME_WAIT_MS * 2, runs: 1 },
])('$what', ({ frame, waitMs, runs }) => {
  const callback = jest.fn();
  afterNextFrame(callback);
  if (frame) drawFrame();
  // A wait of 0 still runs the zero-delay task that the frame has set; -1 skips the clock
  // altogether and leaves that task pending.
  if (waitMs >= 0) jest.advanceTimersByTime(waitMs);
  expect(callback).toHaveBeenCalledTimes(runs);
});

test('cancelled before the frame or the wait, it never runs', () => {
  const callback = jest.fn();
  const cancel = afterNextFrame(callback);
  cancel();
  drawFrame();
  jest.advanceTimersByTime(FRAME_WAIT_MS * 2);
  expect(callback).not.toHaveBeenCalled();
});

test('cancelled after the frame but before its task, it never runs', () => {
  const callback = jest.fn();
  const cancel = afterNextFrame(callback);
  drawFrame();
  // By now the frame callback has run, so cancelling the frame changes nothing: the cancel also
  // has to clear the zero-delay timer.
  cancel();
  jest.advanceTimersByTime(FRAME_WAIT_MS * 2);
  expect(callback).not.toHaveBeenCalled();
});
