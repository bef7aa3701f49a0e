/*
 * Checks when `afterFirstInput` lets `start` run, with a bare `EventTarget` as the page and a
 * hand-driven queue for frames. Each test dispatches made-up events, then calls `drawFrame` to run
 * whatever was queued, so no browser or timer is involved.
 */
import { afterFirstInput } from './firstInput';

/** An event whose target is an element of the given tag, or the page itself. */
function event(type: string, tagName?: string): Event {
  const happened = new Event(type);
  // `target` is a getter on `Event`, so plain assignment cannot set it; an own property shadows
  // it, even during dispatch.
  if (tagName !== undefined) Object.defineProperty(happened, 'target', { value: { tagName } });
  return happened;
}

function watch() {
  const page = new EventTarget();
  const start = jest.fn();
  const frames: (() => void)[] = [];
  const stop = afterFirstInput(page, start, (then) => frames.push(then));
  // `splice(0)` empties the queue before running it, so a second `drawFrame` never repeats a
  // callback.
  const drawFrame = () => frames.splice(0).forEach((then) => then());
  return { page, start, stop, drawFrame, frames };
}

test.each<[string, string | undefined, boolean]>([
  ['keydown', 'INPUT', true],
  ['keydown', undefined, true],
  ['pointerdown', 'DIV', true],
  ['pointerdown', 'BUTTON', true],
  ['pointerdown', undefined, true],
  // A press into a field comes before the first key: starting then would hold that key up.
  ['pointerdown', 'INPUT', false],
  ['pointerdown', 'textarea', false],
  ['focusin', 'INPUT', false],
  ['input', 'INPUT', false],
])('a %s on %p starts after the next frame: %p', (type, tagName, starts) => {
  const { page, start, drawFrame } = watch();
  page.dispatchEvent(event(type, tagName));
  expect(start).not.toHaveBeenCalled();
  drawFrame();
  expect(start).toHaveBeenCalledTimes(starts ? 1 : 0);
});

test('starts once however many keys follow', () => {
  const { page, start, drawFrame } = watch();
  // The first key removes both listeners before queuing `start`, so three keys leave one queued
  // callback, and the later press adds none.
  for (let key = 0; key < 3; key++) page.dispatchEvent(event('keydown', 'INPUT'));
  drawFrame();
  page.dispatchEvent(event('pointerdown', 'BUTTON'));
  drawFrame();
  expect(start).toHaveBeenCalledTimes(1);
});

test('once stopped, nothing starts it', () => {
  const { page, start, stop, drawFrame } = watch();
  // Stopping comes before the key because it only removes listeners; a `start` already queued
  // would still run.
  stop();
  page.dispatchEvent(event('keydown', 'INPUT'));
  drawFrame();
  expect(start).not.toHaveBeenCalled();
});
