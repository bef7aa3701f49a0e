// The browser's Back closes the dialog on top instead of moving between the app's screens
// beneath it. While any such dialog is open the page's history holds one extra step at the same
// address, marked as the dialogs' own; Back leaves that step, and this takes the move away from
// the navigator and closes the dialog on top. A dialog closed another way (its close button, a
// choice) takes the step back out, so that the next Back goes where it would have gone anyway.
// One step serves any number of dialogs open one over another; after a Back the step comes again
// while dialogs are still open.

import { useEffect, useRef } from 'react';

/** The mark of the step in `history.state`; the navigator's own fields stay beside it. */
const MARK = 'riderDialogStep';

type Entry = { close: () => void };

/** Open dialogs, the newest last. */
const open: Entry[] = [];
/** Whether the current step of the history is the dialogs' step. */
let stepShown = false;
/** Whether this has gone back to take the step out and waits for the browser to arrive. */
let leaving = false;
let listening = false;

function isOurStep(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MARK in state;
}

/** Brings the history in line with the open dialogs: the step while any is open, else none. */
function sync(): void {
  if (leaving) return;
  if (open.length > 0 && !stepShown) {
    const state: unknown = window.history.state;
    const kept = typeof state === 'object' && state !== null ? state : {};
    window.history.pushState({ ...kept, [MARK]: true }, '');
    stepShown = true;
  } else if (open.length === 0 && stepShown) {
    stepShown = false;
    // The app moved on from the step (a new screen was opened over it): it stays in the history
    // as an ordinary step of that place.
    if (!isOurStep(window.history.state)) return;
    leaving = true;
    window.history.back();
  }
}

function onPopState(event: PopStateEvent): void {
  if (leaving) {
    // Our own move off the step: not the rider's, so the navigator does not hear of it.
    leaving = false;
    event.stopImmediatePropagation();
    sync();
    return;
  }
  if (!stepShown || isOurStep(event.state)) return;
  // The rider pressed Back on the step: the dialog on top closes, the screens stay.
  stepShown = false;
  event.stopImmediatePropagation();
  const top = open.pop();
  top?.close();
  sync();
}

function listen(): void {
  if (listening) return;
  listening = true;
  // Capturing on the window runs before the navigator's own listener.
  window.addEventListener('popstate', onPopState, true);
}

/**
 * While `open`, the browser's Back calls `onClose` (the latest one given) instead of moving
 * between the app's screens.
 */
export function useBackCloses(isOpen: boolean, onClose: () => void): void {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  });
  useEffect(() => {
    if (!isOpen) return;
    listen();
    const entry: Entry = { close: () => latest.current() };
    open.push(entry);
    sync();
    return () => {
      const index = open.indexOf(entry);
      if (index >= 0) open.splice(index, 1);
      sync();
    };
  }, [isOpen]);
}
