/**
 * Runs `run` once the screen as it is now has been drawn, and returns a cancel. In a browser
 * the work started by the first screen's effects would otherwise run before that screen is
 * painted; this puts it in the task after the next frame. A hidden page draws no frames, so a
 * timer starts the work there.
 */
export function afterPaint(run: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    run();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(once, 0);
  });
  const fallback = setTimeout(once, 500);
  function cancel() {
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    if (timer !== undefined) clearTimeout(timer);
  }
  return cancel;
}
