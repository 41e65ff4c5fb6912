/**
 * The system's back button and leaving the app, under a device host: the host calls
 * "navigation": "back" into the app (answered true when the app used it), and the app asks
 * the host to close it with "navigation": "exitApp" (the host then shows its launcher).
 */
import { MissingPluginError, deviceHostPresent, methodChannel } from './channel';
import { log } from './log';

/** What the launcher shows for the app once it has left. */
export interface LauncherEntry {
  readonly label: string;
  readonly icon?: string;
}

/** The handler answers whether it used the press; when it did not, the app is left. */
export function onSystemBack(handler: () => boolean, leave: () => void): void {
  methodChannel('navigation').setMethodCallHandler((method) => {
    if (method !== 'back') throw new MissingPluginError(`No implementation found for method ${method} on channel navigation`);
    const used = handler();
    if (!used) leave();
    return used;
  });
}

/** Closes the app through the host; false when there is none (a browser tab cannot be closed). */
export function exitThroughHost(entry: LauncherEntry): boolean {
  if (!deviceHostPresent()) return false;
  methodChannel('navigation')
    .invokeMethod('exitApp', { label: entry.label, ...(entry.icon ? { icon: entry.icon } : {}) })
    .catch((error: unknown) => {
      // The host closes the page that asked: the answer may never come.
      if (!(error instanceof MissingPluginError)) log(`Leaving the app failed: ${String(error)}`);
    });
  return true;
}
