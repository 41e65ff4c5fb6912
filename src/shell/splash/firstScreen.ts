/**
 * "The first screen is on the glass": what start-up waits for before it
 * fetches anything the first screen does not need (the crash reporter). With
 * a splash that is when the splash has handed over; without one, when the
 * page has loaded. Either way the work then waits for the browser to be idle.
 */
import { whenIdle } from '../../common/whenIdle';
import { staticSplash } from './staticSplash';

let shown = false;
const waiting: (() => void)[] = [];

/** Called by the splash screen once it has handed over. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const run of waiting.splice(0)) run();
}

function afterLoad(run: () => void, win: Window): void {
  if (win.document.readyState === 'complete') run();
  else win.addEventListener('load', run, { once: true });
}

/**
 * Runs `run` when idle after the first screen. An app with a splash is told by the static
 * splash the build wrote into the page (read now, before the splash screen removes it).
 */
export function afterFirstScreen(run: () => void, win: Window = window): void {
  const later = () => afterLoad(() => void whenIdle(run, { timeout: 3000, fallbackMs: 0 }), win);
  if (shown || staticSplash(win.document) === null) later();
  else waiting.push(later);
}

export function resetFirstScreenForTests(): void {
  shown = false;
  waiting.length = 0;
}
