/**
 * The home screen: a scrolling header (app bar and contact bar) above the
 * grid of the dashboard's components.
 */
import { useAppConfig } from '../../shell/appContext';
import { BodyCrossFade } from '../BodyCrossFade';
import { ContactBar } from '../ContactBar';
import { resolveDashboardComponents } from '../../content/lookup';
import type { DashboardScreenRecord } from '../../content/records';
import { ScreenAppBar } from '../ScreenAppBar';
import { ScreenFrame } from '../ScreenFrame';
import { DashboardGrid } from './DashboardGrid';
import { DASHBOARD_MAX_WIDTH } from './dashboardGrid';

export function DashboardScreen({ record }: { readonly record: DashboardScreenRecord }) {
  const config = useAppConfig();
  const components = resolveDashboardComponents(config, record);
  return (
    <ScreenFrame record={record} layout="dashboard">
      <div data-scroll-key="dashboard" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}>
        <ScreenAppBar
          record={record}
          bottom={<ContactBar bar={record.contactBar} />}
          bottomHeight={record.contactBarHeight}
        />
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
