/**
 * Status and navigation bars. Only a native shell has them to hide; in a
 * browser tab both calls do nothing.
 */
import { Capacitor } from '@capacitor/core';
import { StatusBar } from '@capacitor/status-bar';
import { log } from './log';

function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

// Fired and forgotten: a failing plugin call must not disturb the screen that asked.
function run(call: () => Promise<void>, what: string): void {
  if (!isNative()) return;
  call().catch((error: unknown) => log(`${what} failed: ${String(error)}`));
}

export function hideSystemBars(): void {
  run(() => StatusBar.hide(), 'Hiding the system bars');
}

export function showSystemBars(): void {
  run(() => StatusBar.show(), 'Showing the system bars');
}

export interface SystemBars {
  hide(): void;
  show(): void;
}

export const platformSystemBars: SystemBars = { hide: hideSystemBars, show: showSystemBars };
