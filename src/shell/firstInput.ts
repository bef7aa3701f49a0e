// When the rider has begun with the login form, without getting in the way of what they type:
// the screens behind the login are fetched and set up (a long task on a cheap phone) only once
// the rider's first key is on screen, or at a first press on anything but a text field (the
// Login button, a link, the language switch).

/** What an event's target tells about itself: an element has a tag name. */
type Target = { readonly tagName?: unknown } | null;

/** Seen on the way down, before any control can stop the event. */
const CAPTURE = { capture: true } as const;

const TEXT_FIELDS: ReadonlySet<string> = new Set(['INPUT', 'TEXTAREA']);

function isTextField(target: Target): boolean {
  return typeof target?.tagName === 'string' && TEXT_FIELDS.has(target.tagName.toUpperCase());
}

/**
 * Calls `start` once, through `afterFrame`, after the first key pressed on `page` or the first
 * press on it outside a text field; returns what stops watching.
 */
export function afterFirstInput(
  page: EventTarget,
  start: () => void,
  afterFrame: (then: () => void) => void,
): () => void {
  const onKey = () => begin();
  const onPointer = (event: Event) => {
    if (!isTextField(event.target as Target)) begin();
  };
  const stop = () => {
    page.removeEventListener('keydown', onKey, CAPTURE);
    page.removeEventListener('pointerdown', onPointer, CAPTURE);
  };
  const begin = () => {
    stop();
    afterFrame(start);
  };
  page.addEventListener('keydown', onKey, CAPTURE);
  page.addEventListener('pointerdown', onPointer, CAPTURE);
  return stop;
}

/** Runs `then` after the browser has drawn the next frame. */
export function afterNextFrame(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}
