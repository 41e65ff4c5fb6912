/**
 * Component-test harness: the app's screens for a config, on a real
 * navigator and route table, under the app theme (what the app root gives).
 */
import { cleanup, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll } from 'vitest';
import { AppThemeProvider } from '../shell/AppThemeProvider';
import { AppConfigContext, NavigatorContext } from '../shell/appContext';
import type { AppConfig } from '../content/config';
import { toMuiTheme } from '../shell/muiTheme';
import { AppNavigator } from '../shell/navigator';
import { NavigatorView } from '../shell/NavigatorView';
import { buildRouteTable } from '../app/routeTable';
import { loadAllParts } from '../app/lazyParts';
import { SizeConstraintsRecord, WebLinkButton, type ContactButtonRecord } from '../content/records';
import { IconGlyphRef, InsetsRecord } from '../content/styles';
import { FavoritesShownContext } from '../favorites/favoritesShown';

// The app fetches its later parts after the first screen; these tests draw them at once.
await loadAllParts();

export interface RenderedApp extends RenderResult {
  readonly navigator: AppNavigator;
  readonly errors: unknown[];
  /** Route names on the stack, bottom first ("" for unnamed routes such as the drawer). */
  readonly names: () => string[];
}

export function renderApp(
  config: AppConfig,
  routes: readonly string[],
  wrap: (app: ReactNode) => ReactNode = (app) => app,
): RenderedApp {
  const navigator = new AppNavigator();
  navigator.setRouteTable(buildRouteTable(config));
  const [first, ...rest] = routes;
  navigator.start(first ?? config.initialRoute);
  for (const name of rest) void navigator.pushNamed(name);
  const errors: unknown[] = [];
  const result = render(
    <AppConfigContext.Provider value={config}>
      <NavigatorContext.Provider value={navigator}>
        <AppThemeProvider theme={toMuiTheme(config.theme)}>
          {wrap(<NavigatorView navigator={navigator} onError={(error) => errors.push(error)} />)}
        </AppThemeProvider>
      </NavigatorContext.Provider>
    </AppConfigContext.Provider>,
  );
  return { ...result, navigator, errors, names: () => navigator.stack.map((r) => r.name ?? '') };
}

/**
 * A `wrap` for renderApp: as with a device host (false: no favorites anywhere) or in a plain tab
 * (true). Without it the tests run as a plain tab does, with no host to answer.
 */
export function favoritesShown(shown: boolean): (app: ReactNode) => ReactNode {
  return (app) => <FavoritesShownContext.Provider value={shown}>{app}</FavoritesShownContext.Provider>;
}

/**
 * For a file of screen tests with grids: each test's screens are unmounted after it, and every
 * element measures as a phone's screen (412 x 800), since happy-dom lays nothing out and the
 * grids draw only the rows that fit their size.
 */
export function withPhoneLayout(): void {
  afterEach(cleanup);
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 412 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 800 });
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 412 });
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', { configurable: true, get: () => 800 });
  });
}

/** A contact button of the given kind, styled as the sample content's are. */
export function contactButton<T extends ContactButtonRecord>(
  Kind: new (...args: ConstructorParameters<typeof WebLinkButton>) => T,
  value: string,
): T {
  const constraints = new SizeConstraintsRecord(56, Infinity, 56, Infinity);
  return new Kind(new IconGlyphRef(0xf0c1), value, 0xffffffff, 32, InsetsRecord.all(5), constraints);
}
