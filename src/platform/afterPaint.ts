/**
 * Runs `run` once the screen as it is now has been drawn, and returns a cancel. Phones start
 * at once, as they always have: their first frame does not wait for the JavaScript work that
 * follows it.
 */
export function afterPaint(run: () => void): () => void {
  run();
  return () => undefined;
}
