/**
 * Status and navigation bars. A native shell hides its own; under a device host (the
 * emulator) the host's bars hide, through the "system_chrome" channel. In a plain browser
 * tab both calls do nothing.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { MissingPluginError, methodChannel } from './channel';
import { log } from './log';

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

// Fired and forgotten: a failing call must not disturb the screen that asked.
function run(native: () => Promise<void>, hostMethod: string, what: string): void {
  const call = isNative() ? native() : methodChannel('system_chrome').invokeMethod(hostMethod).then(() => undefined);
  call.catch((error: unknown) => {
    // No host (a plain tab): there are no bars to hide.
    if (!(error instanceof MissingPluginError)) log(`${what} failed: ${String(error)}`);
  });
}

export function hideSystemBars(): void {
  run(() => StatusBar.hide(), 'hideSystemBars', 'Hiding the system bars');
}

export function showSystemBars(): void {
  run(() => StatusBar.show(), 'showSystemBars', 'Showing the system bars');
}

export interface SystemBars {
  hide(): void;
  show(): void;
}

export const platformSystemBars: SystemBars = { hide: hideSystemBars, show: showSystemBars };
