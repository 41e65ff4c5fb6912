/** Every picture file an app's content names, with the role it plays. */
import type { AppConfig } from './config';

export type AssetRole = 'gallery' | 'splash' | 'logo' | 'background' | 'card';

export interface AssetRequest {
  readonly path: string;
  readonly role: AssetRole;
}

/** Calls `visit` for every picture the content names, in the content's order, repeats included. */
function eachAsset(config: AppConfig, visit: (path: string, role: AssetRole) => void): void {
  const add = (path: string | undefined, role: AssetRole): void => {
    if (path !== undefined) visit(path, role);
  };
  if (config.splash) {
    add(config.splash.background.path, 'splash');
    add(config.splash.logo.path, 'logo');
  }
  for (const entry of config.screens) {
    const screen = entry.screen;
    add(screen.background?.path, 'background');
    if (screen.kind === 'photoGallery') {
      for (const item of screen.pictures.items) add(item.image.path, 'gallery');
    }
    for (const component of entry.components.values()) {
      if (component.kind === 'screenLinkTile' || component.kind === 'linkCard') add(component.image.path, 'card');
    }
  }
}

/** Each picture once, with the first role it is named in. */
export function collectAssetRequests(config: AppConfig): AssetRequest[] {
  const seen = new Map<string, AssetRole>();
  eachAsset(config, (path, role) => {
    if (!seen.has(path)) seen.set(path, role);
  });
  return [...seen].map(([path, role]) => ({ path, role }));
}

/**
 * Every role each picture plays: one file can be a gallery's picture and a dashboard card's
 * too, and each of its roles needs renditions of its own sizes.
 */
export function assetRoles(config: AppConfig): Map<string, Set<AssetRole>> {
  const roles = new Map<string, Set<AssetRole>>();
  eachAsset(config, (path, role) => {
    const set = roles.get(path) ?? new Set<AssetRole>();
    set.add(role);
    roles.set(path, set);
  });
  return roles;
}
