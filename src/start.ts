/**
 * The page's script. A module graph is evaluated in one task, and the app's is large (React,
 * the toolkit, the app itself): so it comes in stages, each evaluated in a task of its own with
 * a turn for the browser in between, and the page can answer a tap while the app's code comes
 * in. The build has the first import fetch what every stage needs, so no stage waits on the
 * network after the one before it (scripts/startPagePlugin.ts). The stages only split the
 * evaluation: what they contain runs in the same order as one graph would run it.
 */
import './shell/app.css';
import { reloadOnce } from './platform/reloadOnce';

const stages: readonly (() => Promise<unknown>)[] = [
  () => import('react-dom/client'),
  () => import('./shell/muiTheme'),
  // The toolkit's styling engine and its default theme,
  () => import('./shell/toolkitStyled'),
  // then the button base most of its components build on.
  () => import('@mui/material/ButtonBase'),
  // The screen frame brings the toolkit's other components; the root, the rest of the shell.
  () => import('./screens/ScreenFrame'),
  () => import('./app/AppRoot'),
  () => import('./main'),
];

/** A stage whose file could not be fetched, as browsers word it. */
const NOT_FETCHED = /dynamically imported module|Importing a module script failed/i;

/** A stage whose fetch failed retries the whole start once, as a missing page script does. */
function retryStart(error: unknown): void {
  if (error instanceof TypeError && NOT_FETCHED.test(error.message) && reloadOnce(`start-retry:${import.meta.url}`)) return;
  throw error;
}

/**
 * A later task, ahead of other queued work where the browser can tell (as `nextTurn` in
 * src/platform/clock.ts; this file imports nothing the app's chunks share, or they would
 * import this chunk, and with it the stylesheet the page carries inline).
 */
function nextTurn(): Promise<void> {
  const scheduler = Reflect.get(globalThis, 'scheduler') as { yield?: () => Promise<void> } | undefined;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function start(): Promise<void> {
  for (const [i, stage] of stages.entries()) {
    if (i > 0) await nextTurn();
    await stage();
  }
}

void start().catch(retryStart);
