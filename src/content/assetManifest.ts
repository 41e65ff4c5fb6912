/** Every picture file an app's content names, with the role it plays. */
import type { AppConfig } from './config';

export type AssetRole = 'gallery' | 'splash' | 'logo' | 'background' | 'card';

export interface AssetRequest {
  readonly path: string;
  readonly role: AssetRole;
}

export function collectAssetRequests(config: AppConfig): AssetRequest[] {
  const seen = new Map<string, AssetRole>();
  const add = (path: string | undefined, role: AssetRole): void => {
    if (path !== undefined && !seen.has(path)) seen.set(path, role);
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
  return [...seen].map(([path, role]) => ({ path, role }));
}
