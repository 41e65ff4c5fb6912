/**
 * The guard around the running app: every uncaught error and unhandled
 * rejection goes to the handler (the crash reporter) and nothing else
 * happens; the app goes on.
 */
import { log } from '../platform/log';

export function installGuard(win: Window, onError: (error: unknown) => void): () => void {
  const onErrorEvent = (event: ErrorEvent) => {
    event.preventDefault();
    const error: unknown = event.error ?? new Error(event.message);
    log(`Uncaught error: ${String(error)}`);
    onError(error);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    const reason: unknown = event.reason;
    log(`Uncaught error: ${String(reason)}`);
    onError(reason);
  };
  win.addEventListener('error', onErrorEvent);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onErrorEvent);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
