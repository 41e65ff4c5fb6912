/** A blank start page that hands over to the first screen through the gate at once. */
import { useEffect, useRef } from 'react';
import { useAppNavigator } from './appContext';
import { navigationAdGate } from '../screens/navigationGate';
import type { AnyScreenRecord } from '../screens/records';

export function HandOverScreen({ initialScreen }: { readonly initialScreen: AnyScreenRecord }) {
  const navigator = useAppNavigator();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    navigationAdGate().passGate(initialScreen, () => void navigator.pushNamedAndRemoveAll(initialScreen.routeId));
  }, [initialScreen, navigator]);
  return <div className="screen" aria-busy="true" />;
}
