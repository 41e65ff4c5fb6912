/**
 * Work a tap's frame does not need (the address, the title, a breadcrumb) runs just after that
 * frame: in one task posted from the next animation frame, so it never sits in front of the
 * paint. A hidden page draws no frames, so a timer runs it at the latest after `LATEST_MS`.
 * Everything asked for before that task runs in it, in order.
 */
const LATEST_MS = 250;

let queue: (() => void)[] = [];
let armed = false;

function runQueue(): void {
  if (!armed) return;
  armed = false;
  const batch = queue;
  queue = [];
  for (const run of batch) run();
}

/** Runs `run` in a task just after the next frame; returns its cancellation. */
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
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(latest);
          runQueue();
        }, 0),
      );
    }
  }
  return () => {
    live = false;
  };
}
