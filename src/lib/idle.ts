/**
 * Runs `run` once the main thread is idle (within `timeout` ms at the latest); the returned
 * function cancels it.
 */
export function onIdle(run: () => void, timeout = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 1000);
  return () => clearTimeout(id);
}
