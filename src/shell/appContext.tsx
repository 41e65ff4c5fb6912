/** What the app root provides to every screen. */
import { createContext, useContext, useSyncExternalStore } from 'react';
import type { AppConfig } from '../content/config';
import type { AppNavigator, AppRoute } from './navigator';
import type { StateHolder, ValueHolder } from '../common/stateHolder';

export const AppConfigContext = createContext<AppConfig | null>(null);
export const NavigatorContext = createContext<AppNavigator | null>(null);
export const CurrentRouteContext = createContext<ValueHolder<string> | null>(null);

export interface RouteContextValue {
  readonly route: AppRoute;
  /** False while the route plays its closing animation. */
  readonly open: boolean;
}
export const RouteContext = createContext<RouteContextValue | null>(null);

function required<T>(value: T | null, what: string): T {
  if (value === null) throw new Error(`${what} is not provided here.`);
  return value;
}

export function useAppConfig(): AppConfig {
  return required(useContext(AppConfigContext), 'AppConfig');
}

export function useAppNavigator(): AppNavigator {
  return required(useContext(NavigatorContext), 'The navigator');
}

export function useCurrentRouteHolder(): ValueHolder<string> {
  return required(useContext(CurrentRouteContext), 'The current-route holder');
}

export function useRoute(): RouteContextValue {
  return required(useContext(RouteContext), 'A route');
}

/** Reads a state holder and re-renders on every publication. */
export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}

/** Whether the navigator has a page beneath the current route. */
export function useCanGoBack(): boolean {
  const navigator = useAppNavigator();
  const { route } = useRoute();
  // A boolean, so that the stack changing above the route does not render it again.
  const below = () => navigator.getSnapshot().indexOf(route) > 0;
  return useSyncExternalStore(navigator.subscribe, below, below);
}
