/**
 * The home screen: a scrolling header (app bar and contact bar) above the
 * grid of the dashboard's components.
 */
import { useAppConfig } from '../../shell/appContext';
import { useAheadPieces } from '../../shell/drawAhead';
import { BodyCrossFade } from '../BodyCrossFade';
import { ContactBar } from '../ContactBar';
import { resolveDashboardComponents } from '../../content/lookup';
import type { DashboardScreenRecord } from '../../content/records';
import { ScreenAppBar } from '../ScreenAppBar';
import { ScreenFrame } from '../ScreenFrame';
import { DashboardGrid } from './DashboardGrid';
import { DASHBOARD_MAX_WIDTH, HEADER_PIECES } from './dashboardGrid';

export function DashboardScreen({ record }: { readonly record: DashboardScreenRecord }) {
  const config = useAppConfig();
  const components = resolveDashboardComponents(config, record);
  // Drawn ahead beneath the splash: the app bar, then the contact bar, then the grid's cells.
  const header = useAheadPieces(HEADER_PIECES);
  return (
    <ScreenFrame record={record} layout="dashboard">
      <div data-scroll-key="dashboard" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        {header >= 1 && (
          <ScreenAppBar
            record={record}
            bottom={header >= 2 ? <ContactBar bar={record.contactBar} /> : null}
            bottomHeight={record.contactBarHeight}
          />
        )}
        <main aria-label={record.title}>
          <BodyCrossFade fill={false}>
            <div style={{ width: '100%', maxWidth: DASHBOARD_MAX_WIDTH, margin: '0 auto' }}>
              <DashboardGrid components={components} columns={record.gridColumns} />
            </div>
          </BodyCrossFade>
        </main>
      </div>
    </ScreenFrame>
  );
}
