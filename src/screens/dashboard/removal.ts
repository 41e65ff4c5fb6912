/**
 * The removal notification: a dashboard component asks the grid above it to
 * take it out (a native ad card whose ad failed). The grid handles it; a
 * component outside any grid has nobody to tell.
 */
import { createContext, useContext } from 'react';
import type { ComponentRecord } from '../../content/records';

export type RemoveComponent = (component: ComponentRecord) => void;

export const ComponentRemovalContext = createContext<RemoveComponent>(() => {});

export function useRemoveComponent(): RemoveComponent {
  return useContext(ComponentRemovalContext);
}
