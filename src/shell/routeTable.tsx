/** The route table: route id to screen builder, "/" to the splash. */
import type { ReactNode } from 'react';
import type { AppConfig } from '../content/config';
import { useAppConfig } from './appContext';
import type { RouteBuilder } from './navigator';
import type { AnyScreenRecord, ScreenEntry } from '../content/records';
import { findScreenEntry, requireScreen } from '../content/lookup';
import { AboutScreen } from '../screens/AboutScreen';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { GalleryScreen } from '../gallery/GalleryScreen';
import { SplashScreen } from './splash/SplashScreen';

export const SPLASH_ROUTE = '/';

/** Draws the screen of one record, by its kind. */
export function buildScreen(record: AnyScreenRecord): ReactNode {
  switch (record.kind) {
    case 'dashboard':
      return <DashboardScreen record={record} />;
    case 'photoGallery':
      return <GalleryScreen record={record} />;
    case 'about':
      return <AboutScreen record={record} />;
  }
}

/**
 * An entry's screen: the record is looked up again, by route id, in the
 * config provided at build time (the first entry wins), falling back to
 * the entry's own record.
 */
function EntryScreen({ entry }: { readonly entry: ScreenEntry }) {
  const config = useAppConfig();
  const record = (findScreenEntry(config, entry.screen.routeId) ?? entry).screen;
  return <>{buildScreen(record)}</>;
}

export function entryRouteBuilder(entry: ScreenEntry): RouteBuilder {
  return () => <EntryScreen entry={entry} />;
}

export function buildRouteTable(config: AppConfig): Map<string, RouteBuilder> {
  const table = new Map<string, RouteBuilder>();
  // A later entry with the same route id replaces an earlier one.
  for (const entry of config.screens) table.set(entry.screen.routeId, entryRouteBuilder(entry));
  const splash = config.splash;
  if (splash) {
    const initialScreen = requireScreen(config, config.initialRoute);
    table.set(SPLASH_ROUTE, () => <SplashScreen config={splash} initialScreen={initialScreen} />);
  }
  return table;
}

export function initialRouteName(config: AppConfig): string {
  return config.splash ? SPLASH_ROUTE : config.initialRoute;
}
