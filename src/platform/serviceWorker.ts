/**
 * The build's service worker (made by scripts/pwa.ts): once it is installed the app starts, and
 * shows the galleries and pictures it showed before, without a network.
 *
 * Registered when the caller's schedule says (start-up: once the first screen is shown and the
 * browser is idle), so neither the worker nor its precaching competes with the first screen.
 * A new build never takes over a running page: its worker waits until no page runs the old
 * build, and so starts with the next start. Nothing here asks it to skip the wait, and nothing
 * reloads the page.
 */
import { whenIdle } from '../common/whenIdle';
import { log } from './log';

/** The worker's file, beside the app page (the build's base). */
export const SERVICE_WORKER_PATH = 'sw.js';

/** Runs the registration later; by default once the page has loaded and the browser is idle. */
export type Schedule = (run: () => void) => void;

export function registerServiceWorker(schedule: Schedule = afterLoadWhenIdle): void {
  // The preview build and the dev server have no worker.
  if (__PREVIEW_MODE__ || import.meta.env.DEV) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Framed (the device emulator shows the app in a frame) it is no installed app, and a worker
  // there would keep serving the build before a rebuild until every tab is closed.
  if (window.top !== window) return;
  schedule(() => void register(`${import.meta.env.BASE_URL}${SERVICE_WORKER_PATH}`));
}

function afterLoadWhenIdle(run: () => void): void {
  const idle = () => void whenIdle(run, { timeout: 5000, fallbackMs: 1000 });
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}

async function register(url: string): Promise<void> {
  try {
    // Loaded only now: nothing of it is needed to start.
    const { Workbox } = await import('workbox-window');
    const worker = new Workbox(url);
    worker.addEventListener('waiting', () => log('Service worker: a new version is ready; it starts with the next start'));
    await worker.register({ immediate: true });
  } catch (error) {
    // The app works as before without one (a private window, a browser that refuses it).
    log(`Service worker: not registered (${error instanceof Error ? error.message : String(error)})`);
  }
}
