/** What a screen frame tells the app bar inside it. */
import { createContext, useContext } from 'react';
import type { DrawerConfig } from '../content/config';

export interface FrameContextValue {
  readonly drawer: DrawerConfig | undefined;
  readonly openDrawer: () => void;
}

export const FrameContext = createContext<FrameContextValue>({ drawer: undefined, openDrawer: () => {} });

export function useFrame(): FrameContextValue {
  return useContext(FrameContext);
}
