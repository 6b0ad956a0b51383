import { createElement, type ComponentType } from 'react';

/**
 * A component drawn from its chunk. Unlike React.lazy it draws at once when the chunk came in
 * beforehand, so a preloaded component never leaves its place empty for a frame. Until then it
 * suspends (the nearest Suspense shows its fallback). A chunk that cannot be fetched reaches the
 * error boundary, as React.lazy does, and is fetched again the next time it draws.
 */
export function chunkComponent<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  let failure: { error: unknown } | undefined;
  const fetch = () =>
    (pending ??= load()
      .then((component) => {
        loaded = component;
      })
      .finally(() => {
        pending = undefined;
      }));
  function ChunkComponent(props: P) {
    if (loaded) return createElement(loaded, props);
    if (failure) {
      // React renders a failed component once more at once; the failure stands for that,
      // and the next time it draws (after "Try again") the chunk is fetched anew.
      const failed = failure;
      setTimeout(() => {
        if (failure === failed) failure = undefined;
      }, 0);
      throw failed.error;
    }
    throw fetch().catch((error: unknown) => {
      failure = { error };
    });
  }
  return { ChunkComponent, preload: () => fetch().catch(() => undefined) };
}
