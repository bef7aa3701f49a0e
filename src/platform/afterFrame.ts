/**
 * How long to wait at most for the next frame: a browser tab out of sight draws no frames, and
 * the work waiting for one must still happen.
 */
export const FRAME_WAIT_MS = 100;

/**
 * Runs `callback` once the next frame has been drawn: in a task after that frame's animation
 * callbacks (so after its layout and paint), or after FRAME_WAIT_MS when no frame comes. Returns
 * a function that cancels it.
 */
export function afterNextFrame(callback: () => void): () => void {
  let done = false;
  let afterFrame: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    clearTimeout(afterFrame);
    callback();
  };
  const frame = requestAnimationFrame(() => {
    afterFrame = setTimeout(run, 0);
  });
  const fallback = setTimeout(run, FRAME_WAIT_MS);
  return () => {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(afterFrame);
  };
}
