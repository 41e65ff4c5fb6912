/**
 * The removal notification: a dashboard component asks the grid above it to
 * take it out (a native ad card whose ad failed). The grid handles it; a
 * component outside any grid has nobody to tell. Likewise a component can fold
 * its cell away for a while without leaving the list (a native ad card whose
 * ads service is slow to start).
 */
import { createContext, useContext } from 'react';
import type { ComponentRecord } from '../../content/records';

export type RemoveComponent = (component: ComponentRecord) => void;

export const ComponentRemovalContext = createContext<RemoveComponent>(() => {});

export function useRemoveComponent(): RemoveComponent {
  return useContext(ComponentRemovalContext);
}

/** Folds the component's grid cell away (true) or brings it back (false). */
export type CollapseCell = (collapsed: boolean) => void;

export const CellCollapseContext = createContext<CollapseCell>(() => {});

export function useCollapseCell(): CollapseCell {
  return useContext(CellCollapseContext);
}
