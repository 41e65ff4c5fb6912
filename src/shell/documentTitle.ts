/**
 * The document title follows the top page: its screen's title (or, for the viewer, the
 * picture's), a dash and the app title. A route without a title of its own (the splash)
 * leaves the app title alone; dialogs and the drawer do not change it.
 */
import { createContext, useContext, useEffect } from 'react';
import { RouteContext } from './appContext';
import { topPage, type AppRoute } from './navigator';

export const TITLE_SEPARATOR = ' – ';

export function composeDocumentTitle(pageTitle: string | undefined, appTitle: string): string {
  const page = pageTitle?.trim();
  // A page named like the app would only say it twice.
  if (!page || page === appTitle) return appTitle;
  return page + TITLE_SEPARATOR + appTitle;
}

/** The titles the routes' pages give themselves, by route. */
export class RouteTitles {
  private readonly titles = new Map<number, string>();
  private readonly listeners = new Set<() => void>();

  set(route: AppRoute, title: string): void {
    if (this.titles.get(route.id) === title) return;
    this.titles.set(route.id, title);
    this.changed();
  }

  clear(route: AppRoute, title: string): void {
    // Only the title this caller set: another one given since stays.
    if (this.titles.get(route.id) !== title) return;
    this.titles.delete(route.id);
    this.changed();
  }

  titleOf(route: AppRoute | undefined): string | undefined {
    return route ? this.titles.get(route.id) : undefined;
  }

  documentTitle(stack: readonly AppRoute[], appTitle: string): string {
    return composeDocumentTitle(this.titleOf(topPage(stack)), appTitle);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const RouteTitlesContext = createContext<RouteTitles | null>(null);

/** Gives the page of the current route its title (outside a navigator it does nothing). */
export function useRouteTitle(title: string): void {
  const titles = useContext(RouteTitlesContext);
  const route = useContext(RouteContext)?.route;
  useEffect(() => {
    if (!titles || !route) return;
    titles.set(route, title);
    return () => titles.clear(route, title);
  }, [titles, route, title]);
}
