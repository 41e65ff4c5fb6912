/**
 * Runs `run` once the page is idle, at the latest after `timeout` ms; where the browser has no
 * idle callbacks, after `fallbackMs`. Returns its cancellation.
 */
export function whenIdle(run: () => void, { timeout, fallbackMs }: { readonly timeout: number; readonly fallbackMs: number }): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, fallbackMs);
    return () => clearTimeout(timer);
  }
  const id = requestIdleCallback(() => run(), { timeout });
  return () => cancelIdleCallback(id);
}
