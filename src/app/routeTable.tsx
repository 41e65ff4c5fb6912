/** The route table: route id to screen builder, "/" to the splash. */
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { AppConfig } from '../content/config';
import { useAppConfig } from '../shell/appContext';
import type { RouteBuilder } from '../shell/navigator';
import type { AnyScreenRecord, ScreenEntry } from '../content/records';
import { findScreenEntry, requireScreen } from '../content/lookup';
import { argbToCss } from '../common/colour';
import { DashboardScreen } from '../screens/dashboard/DashboardScreen';
import { frameDrawer, frameTheme } from '../screens/frameRules';
import { ScreenPicture } from '../screens/ScreenPicture';
import { coverSizes, screenPictureOf } from '../screens/screenPictures';
import { prepareAll, type LazyPart } from '../shell/lazyPart';
import { aboutScreenCode, drawerCode, favoritesScreenCode, galleryScreenCode, startupDialogsCode } from './lazyParts';
import { FAVORITES_ROUTE_ID, favoritesRecord } from '../favorites/favoritesContent';
import { SplashScreen } from '../shell/splash/SplashScreen';

export const SPLASH_ROUTE = '/';

/**
 * A screen whose code comes in a chunk of its own. Pushes wait for the code (see the
 * navigator), so it is normally here and the screen draws at once; only a first route drawn
 * before its code has come (an app without a splash) shows the screen's own background in
 * the meantime. The choice is made once per mount, so the screen is never rebuilt.
 */
function lazyScreen<P extends object>(
  part: LazyPart<unknown>,
  pick: () => ComponentType<P> | undefined,
  background: (props: P) => ReactNode,
) {
  const Waiting = lazy(async () => {
    await part.load();
    return { default: pick()! };
  });
  return function LazyScreen(props: P) {
    const [Screen] = useState<ComponentType<P>>(() => pick() ?? Waiting);
    return (
      <Suspense fallback={background(props)}>
        <Screen {...props} />
      </Suspense>
    );
  };
}

/** The background a screen's frame draws, standing in while its code comes. */
function ScreenBackground({ record }: { readonly record: AnyScreenRecord }) {
  const config = useAppConfig();
  const background = record.background;
  return (
    <div
      aria-hidden
      style={{
        height: '100%',
        position: 'relative',
        backgroundColor: argbToCss(frameTheme(config, record).colours.background),
      }}
    >
      {background && <ScreenPicture path={background.path} sizes={coverSizes(screenPictureOf(background.path))} />}
    </div>
  );
}

const GalleryScreen = lazyScreen(
  galleryScreenCode,
  () => galleryScreenCode.current?.GalleryScreen,
  ({ record }) => <ScreenBackground record={record} />,
);
const AboutScreen = lazyScreen(
  aboutScreenCode,
  () => aboutScreenCode.current?.AboutScreen,
  ({ record }) => <ScreenBackground record={record} />,
);

/** The Favorites screen (ours, without a device host), drawn over the first gallery's background while its code comes. */
const FavoritesScreen = lazyScreen(
  favoritesScreenCode,
  () => favoritesScreenCode.current?.FavoritesScreen,
  () => <FavoritesBackground />,
);

function FavoritesBackground() {
  const record = favoritesRecord(useAppConfig());
  return record ? <ScreenBackground record={record} /> : null;
}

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

/** The chunks a record's screen draws from: its own, and its frame's drawer. */
function screenParts(config: AppConfig, record: AnyScreenRecord): LazyPart<unknown>[] {
  const parts: LazyPart<unknown>[] = [];
  if (record.kind === 'photoGallery') parts.push(galleryScreenCode);
  if (record.kind === 'about') parts.push(aboutScreenCode);
  if (frameDrawer(config, record) !== undefined) parts.push(drawerCode);
  return parts;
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

export function entryRouteBuilder(entry: ScreenEntry, config: AppConfig): RouteBuilder {
  const builder = () => <EntryScreen entry={entry} />;
  // The record drawn is the one EntryScreen finds; a push waits for the code it draws from.
  const prepare = () => prepareAll(screenParts(config, (findScreenEntry(config, entry.screen.routeId) ?? entry).screen));
  return Object.assign(builder, { prepare });
}

export function buildRouteTable(config: AppConfig): Map<string, RouteBuilder> {
  const table = new Map<string, RouteBuilder>();
  // A later entry with the same route id replaces an earlier one.
  for (const entry of config.screens) table.set(entry.screen.routeId, entryRouteBuilder(entry, config));
  const favorites = favoritesRecord(config);
  if (favorites && !table.has(FAVORITES_ROUTE_ID)) {
    const prepare = () => prepareAll([favoritesScreenCode, ...screenParts(config, favorites)]);
    table.set(FAVORITES_ROUTE_ID, Object.assign(() => <FavoritesScreen />, { prepare }));
  }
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

/**
 * Starts fetching what the first screen draws, and the start-up dialogs when the content has
 * them (they open over the first frame). Without a splash the first route is that screen, and
 * the result is the wait before it can be drawn whole (undefined: no wait); with one the
 * fetch runs during the splash, and the hand-over and the dialogs wait for it if they must.
 */
export function prepareFirstScreen(config: AppConfig): Promise<unknown> | undefined {
  const entry = findScreenEntry(config, config.initialRoute);
  const dialogs = config.licenceAgreement !== undefined || config.launchNotice !== undefined;
  const wait = prepareAll([
    ...(entry ? screenParts(config, entry.screen) : []),
    dialogs ? startupDialogsCode : undefined,
  ]);
  if (!config.splash) return wait;
  wait?.catch(() => undefined);
  return undefined;
}
