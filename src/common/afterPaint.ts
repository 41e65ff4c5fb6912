/**
 * Work that must wait for a frame to be drawn: run in a task posted from the next animation
 * frame, so it comes just after that frame's paint, not in front of it.
 */
const LATEST_MS = 250;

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

let queue: (() => void)[] = [];
let armed = false;

function runQueue(): void {
  if (!armed) return;
  armed = false;
  const batch = queue;
  queue = [];
  for (const run of batch) run();
}

/**
 * Work a tap's frame does not need (the address, the title, a breadcrumb), run just after that
 * frame (`afterFrame`). A hidden page draws no frames, so a timer runs it at the latest after
 * `LATEST_MS`. Everything asked for before that task runs in it, in order. Returns the
 * cancellation.
 */
export function afterPaint(run: () => void): () => void {
  let live = true;
  const entry = () => {
    if (live) run();
  };
  queue.push(entry);
  if (!armed) {
    armed = true;
    const latest = setTimeout(runQueue, LATEST_MS);
    if (typeof requestAnimationFrame === 'function') {
      afterFrame(() => {
        clearTimeout(latest);
        runQueue();
      });
    }
  }
  return () => {
    live = false;
  };
}
