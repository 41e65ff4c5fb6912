/**
 * Whether the viewer runs in a desktop browser: a mouse or a trackpad (a pointer that hovers and
 * aims finely) and no device host. There it adds what a mouse user misses: previous and next
 * buttons, "n of N", and a Download button. A host keeps the phone's controls.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { deviceHostReady } from '../../platform/channel';

export const FINE_POINTER_QUERY = '(hover: hover) and (pointer: fine)';

function pointerQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(FINE_POINTER_QUERY) : null;
}

function subscribe(onChange: () => void): () => void {
  const query = pointerQuery();
  // A tablet with a keyboard and trackpad attached changes its answer.
  query?.addEventListener?.('change', onChange);
  return () => query?.removeEventListener?.('change', onChange);
}

const finePointer = () => pointerQuery()?.matches === true;

/** Whether no device host is there (a plain tab, an installed web app); false until that is known. */
export function useHostless(): boolean {
  const [hostless, setHostless] = useState(false);
  useEffect(() => {
    let live = true;
    void deviceHostReady().then((present) => {
      if (live) setHostless(!present);
    });
    return () => {
      live = false;
    };
  }, []);
  return hostless;
}

export function useDesktopBrowser(): boolean {
  const fine = useSyncExternalStore(subscribe, finePointer, () => false);
  return useHostless() && fine;
}
