/**
 * The dashboard's grid: one cell per shown component, in order, in the
 * record's number of columns with no spacing. It owns the dashboard's copy of
 * the component list and takes components out when they ask (removal
 * notifications stop here).
 */
import { useCallback, useMemo, useState } from 'react';
import { useAppNavigator } from '../../shell/appContext';
import { handOver } from '../handOver';
import { navigationAdGate } from '../navigationGate';
import { PreviewLines } from '../preview';
import type { ComponentRecord } from '../records';
import { CardTile } from './CardTile';
import { gridCells, removeFirstEqual } from './dashboardGrid';
import { NativeAdCardView } from './NativeAdCardView';
import { ComponentRemovalContext } from './removal';
import { TitleListGroupHeaderView } from './TitleListGroupHeaderView';

function DashboardComponent({ component }: { readonly component: ComponentRecord }) {
  const navigator = useAppNavigator();
  switch (component.kind) {
    case 'titleListGroupHeader':
      return <TitleListGroupHeaderView header={component} />;
    case 'screenLinkTile':
      return <CardTile tile={component} onTap={() => navigationAdGate().openScreen(component.target, navigator)} />;
    case 'linkCard':
      return <CardTile tile={component} onTap={() => handOver(navigator, component.url, () => PreviewLines.website)} />;
    case 'nativeAdCard':
      return <NativeAdCardView card={component} />;
  }
}

export function DashboardGrid({
  components,
  columns,
}: {
  /** The resolved list; the grid keeps its own copy, so the record's list is never changed. */
  readonly components: readonly (ComponentRecord | undefined)[];
  readonly columns: number;
}) {
  const [shown, setShown] = useState(components);
  const cells = useMemo(() => gridCells(shown, columns), [shown, columns]);
  const remove = useCallback((component: ComponentRecord) => setShown((list) => removeFirstEqual(list, component)), []);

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
        {shown.map((component, index) => {
          const cell = cells[index];
          if (!component || !cell) return null;
          return (
            <li
              key={index}
              style={{
                gridColumn: `span ${cell.columnSpan}`,
                position: 'relative',
                aspectRatio: cell.aspectRatio,
              }}
            >
              <DashboardComponent component={component} />
            </li>
          );
        })}
      </ul>
    </ComponentRemovalContext.Provider>
  );
}
