/**
 * Work that must wait for a frame to be drawn runs in a task posted from the next animation
 * frame, so it comes just after that frame's paint, not in front of it.
 */

/** Runs `run` in a task posted from the next animation frame; returns its cancellation. */
export function afterFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
