/**
 * The dashboard's grid: one cell per shown component, in order, in the
 * record's number of columns with no spacing. It owns the dashboard's copy of
 * the component list and takes components out when they ask (removal
 * notifications stop here).
 */
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import { useAppNavigator } from '../../shell/appContext';
import { useAheadPieces } from '../../shell/drawAhead';
import { handOver } from '../handOver';
import { navigationAdGate } from '../navigationGate';
import type { ComponentRecord } from '../../content/records';
import { CardTile } from './CardTile';
import { type GridCell, gridCells, HEADER_PIECES, removeFirstEqual } from './dashboardGrid';
import { NativeAdCardView } from './NativeAdCardView';
import { CellCollapseContext, ComponentRemovalContext } from './removal';
import { TitleListGroupHeaderView } from './TitleListGroupHeaderView';

interface Entry {
  readonly key: number;
  readonly component: ComponentRecord | undefined;
}

/**
 * Memoised: a cell taken out (a native ad card whose ad never came, right after the dashboard
 * shows) re-renders the grid, not every card in it.
 */
const DashboardComponent = memo(function DashboardComponent({ component }: { readonly component: ComponentRecord }) {
  const navigator = useAppNavigator();
  switch (component.kind) {
    case 'titleListGroupHeader':
      return <TitleListGroupHeaderView header={component} />;
    case 'screenLinkTile':
      return <CardTile tile={component} onTap={() => navigationAdGate().openScreen(component.target, navigator)} />;
    case 'linkCard':
      return <CardTile tile={component} leavesApp="browser" onTap={() => handOver(navigator, component.url, 'website')} />;
    case 'nativeAdCard':
      return <NativeAdCardView card={component} />;
  }
});

/** One cell of the grid; its component may fold it away, and the cells after it close up. */
function GridItem({ cell, children }: { readonly cell: GridCell; readonly children: ReactNode }) {
  const [collapsed, setCollapsed] = useState(false);
  return (
    <CellCollapseContext.Provider value={setCollapsed}>
      <li
        style={{
          gridColumn: `span ${cell.columnSpan}`,
          position: 'relative',
          aspectRatio: cell.aspectRatio,
          // Still mounted, so what it holds keeps running and can bring it back.
          display: collapsed ? 'none' : undefined,
        }}
      >
        {children}
      </li>
    </CellCollapseContext.Provider>
  );
}

export function DashboardGrid({
  components,
  columns,
}: {
  /** The resolved list; the grid keeps its own copy, so the record's list is never changed. */
  readonly components: readonly (ComponentRecord | undefined)[];
  readonly columns: number;
}) {
  // Each entry keeps its place in the original list as its key, so the cells
  // after a removed one keep their state (a loaded ad stays loaded).
  const [shown, setShown] = useState<readonly Entry[]>(() => components.map((component, key) => ({ key, component })));
  const cells = useMemo(() => gridCells(shown.map((entry) => entry.component), columns), [shown, columns]);
  // Drawn ahead beneath the splash, the cells come one at a time, a commit each, after the header.
  const drawn = useAheadPieces(shown.length, HEADER_PIECES);
  const remove = useCallback(
    (component: ComponentRecord) => setShown((list) => removeFirstEqual(list, component, (entry) => entry.component)),
    [],
  );

  return (
    <ComponentRemovalContext.Provider value={remove}>
      <ul
        aria-label="Dashboard"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'grid',
          gridTemplateColumns: `repeat(${Math.max(1, columns)}, minmax(0, 1fr))`,
          gap: 0,
        }}
      >
        {shown.map(({ key, component }, index) => {
          const cell = cells[index];
          if (!component || !cell || index >= drawn) return null;
          return (
            <GridItem key={key} cell={cell}>
              <DashboardComponent component={component} />
            </GridItem>
          );
        })}
      </ul>
    </ComponentRemovalContext.Provider>
  );
}
