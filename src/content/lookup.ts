/** Finding screens and components by their identifiers. */
import type { AppConfig } from './config';
import type { AnyScreenRecord, ComponentRecord, ComponentRef, DashboardScreenRecord, ScreenEntry } from './records';

/** The first screen entry whose record carries the route id. */
export function findScreenEntry(config: AppConfig, routeId: string): ScreenEntry | undefined {
  return config.screens.find((entry) => entry.screen.routeId === routeId);
}

export function findScreen(config: AppConfig, routeId: string): AnyScreenRecord | undefined {
  return findScreenEntry(config, routeId)?.screen;
}

export class NoSuchScreenError extends Error {
  constructor(readonly routeId: string) {
    super(`No screen with route id "${routeId}".`);
    this.name = 'NoSuchScreenError';
  }
}

export function requireScreen(config: AppConfig, routeId: string): AnyScreenRecord {
  const screen = findScreen(config, routeId);
  if (!screen) throw new NoSuchScreenError(routeId);
  return screen;
}

/** The component a ref designates; a key missing from the owner's table gives undefined. */
export function resolveComponent(config: AppConfig, ref: ComponentRef): ComponentRecord | undefined {
  const owner = findScreenEntry(config, ref.ownerRouteId);
  if (!owner) throw new NoSuchScreenError(ref.ownerRouteId);
  return owner.components.get(ref.componentKey);
}

// The resolved list lives as long as its record, resolved once per process.
const resolvedComponents = new WeakMap<DashboardScreenRecord, readonly (ComponentRecord | undefined)[]>();

export function resolveDashboardComponents(
  config: AppConfig,
  dashboard: DashboardScreenRecord,
): readonly (ComponentRecord | undefined)[] {
  const cached = resolvedComponents.get(dashboard);
  if (cached) return cached;
  const list = Object.freeze(dashboard.componentRefs.map((ref) => resolveComponent(config, ref)));
  resolvedComponents.set(dashboard, list);
  return list;
}

/**
 * Value equality of records: same class, equal fields, recursively (lists,
 * maps, nested records). Functions are ignored.
 */
export function recordsEqual(a: unknown, b: unknown): boolean {
  return deepEqual(a, b, new Map());
}

function deepEqual(a: unknown, b: unknown, seen: Map<object, object>): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  if (seen.get(a) === b) return true; // already being compared further up
  seen.set(a, b);
  if (Array.isArray(a)) {
    const bl = b as unknown[];
    return a.length === bl.length && a.every((v, i) => deepEqual(v, bl[i], seen));
  }
  if (a instanceof Map) {
    const bm = b as Map<unknown, unknown>;
    if (a.size !== bm.size) return false;
    for (const [k, v] of a) {
      if (!bm.has(k) || !deepEqual(v, bm.get(k), seen)) return false;
    }
    return true;
  }
  const ak = Object.keys(a).filter((k) => typeof (a as Record<string, unknown>)[k] !== 'function');
  const bk = Object.keys(b).filter((k) => typeof (b as Record<string, unknown>)[k] !== 'function');
  if (ak.length !== bk.length) return false;
  return ak.every((k) => deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k], seen));
}
