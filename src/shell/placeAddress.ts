/**
 * Where the user is, written in the page's address: the screens above the first one, by route
 * id, and in the viewer the picture, by its asset path. It lives in the fragment, so the build
 * still serves from any folder and no server needs to know the app's routes:
 *
 *   #/photogallery_1625641569_799f3834b8/picture:downloaded_assets/photogallery_…/file_1.jpg
 *
 * Route segments are percent-encoded, which encodes every ":", so "picture:" never starts one.
 */
import type { AppConfig } from '../content/config';
import { findScreen } from '../content/lookup';

/** One screen of the stack above the first: a named route, or the viewer's picture. */
export type PlaceStep = { readonly route: string } | { readonly picture: string };

const PICTURE = 'picture:';
/** An address that deep is no place the app ever writes. */
export const MOST_STEPS = 24;

export function sameStep(a: PlaceStep | null | undefined, b: PlaceStep | null | undefined): boolean {
  if (!a || !b) return a === b;
  return 'route' in a ? 'route' in b && a.route === b.route : 'picture' in b && a.picture === b.picture;
}

/** The fragment for a stack's steps ('' for the first screen alone). */
export function addressOf(steps: readonly PlaceStep[]): string {
  if (steps.length === 0) return '';
  const segment = (step: PlaceStep) =>
    'route' in step
      ? `/${encodeURIComponent(step.route.replace(/^\//, ''))}`
      : `/${PICTURE}${step.picture.split('/').map(encodeURIComponent).join('/')}`;
  return `#${steps.map(segment).join('')}`;
}

/** The steps an address names, or undefined when it is none of the app's. */
export function parseAddress(hash: string): PlaceStep[] | undefined {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  if (text === '' || text === '/') return [];
  if (!text.startsWith('/')) return undefined;
  const at = text.indexOf(`/${PICTURE}`);
  const routes = at < 0 ? text : text.slice(0, at);
  const picture = at < 0 ? undefined : text.slice(at + 1 + PICTURE.length);
  const steps: PlaceStep[] = [];
  try {
    for (const segment of routes.split('/').slice(1)) {
      if (segment === '') return undefined;
      steps.push({ route: `/${decodeURIComponent(segment)}` });
    }
    if (picture !== undefined) {
      if (picture === '') return undefined;
      steps.push({ picture: picture.split('/').map(decodeURIComponent).join('/') });
    }
  } catch {
    // A broken escape.
    return undefined;
  }
  return steps.length > MOST_STEPS ? undefined : steps;
}

/** What an address is checked against: the app's routes and the pictures of its galleries. */
export interface PlaceLookup {
  /** The first screen's route id (the stack's bottom, never in the address). */
  readonly root: string;
  hasRoute(routeId: string): boolean;
  /** A gallery's pictures' asset paths; undefined for a screen that is no gallery. */
  picturesOf(routeId: string): readonly string[] | undefined;
}

/** The route the splash is drawn under: a start-up place, never one to come back to. */
const SPLASH_ROUTE = '/';

/**
 * The steps when each names a screen the app has and the picture is one of the gallery it
 * stands on; undefined for an unknown or stale address (the app then opens its first screen).
 */
export function resolvePlace(steps: readonly PlaceStep[], lookup: PlaceLookup): PlaceStep[] | undefined {
  let below = lookup.root;
  for (const [index, step] of steps.entries()) {
    if ('route' in step) {
      if (step.route === SPLASH_ROUTE || !lookup.hasRoute(step.route)) return undefined;
      below = step.route;
      continue;
    }
    if (index !== steps.length - 1 || !lookup.picturesOf(below)?.includes(step.picture)) return undefined;
  }
  return [...steps];
}

/** The lookup of an app's configuration and route table. */
export function placeLookup(config: AppConfig, routes: () => ReadonlyMap<string, unknown>): PlaceLookup {
  return {
    root: config.initialRoute,
    hasRoute: (routeId) => routes().has(routeId),
    picturesOf: (routeId) => {
      const screen = findScreen(config, routeId);
      if (screen || !routes().has(routeId)) return screen?.kind === 'photoGallery' ? screen.pictures.items.map((item) => item.image.path) : undefined;
      // A screen of the app's own (the favorites) lists pictures of every gallery; which of them
      // it holds, it checks itself when it is asked to open one.
      return config.screens.flatMap(({ screen: s }) => (s.kind === 'photoGallery' ? s.pictures.items.map((item) => item.image.path) : []));
    },
  };
}
