/**
 * The app's page in the store. A device host on Android hands the store app's
 * own address to the device; a browser tab gets the store's web page.
 */
import type { PlatformName } from '../platform/deviceInfo';
import type { UrlLauncher } from '../platform/urlLauncher';

export interface StoreIdentifiers {
  readonly android: string;
  /** This runtime's apps carry none: iOS has no page to open. */
  readonly ios: string;
}

/** Undefined when the platform has no page for these identifiers. */
export function storePageUri(platform: PlatformName, ids: StoreIdentifiers): string | undefined {
  switch (platform) {
    case 'android':
      return ids.android ? `market://details?id=${encodeURIComponent(ids.android)}` : undefined;
    case 'ios':
      return ids.ios ? `https://apps.apple.com/app/id${encodeURIComponent(ids.ios)}` : undefined;
    case 'web':
      return ids.android ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.android)}` : undefined;
  }
}

export interface StorePageDeps {
  readonly launcher: UrlLauncher;
  /** The platform the launcher hands URIs to: the host's, or "web" in a plain tab. */
  readonly platform: () => Promise<PlatformName>;
}

/** Resolves with whether something was opened; callers do not look at it. */
export async function openStorePage(ids: StoreIdentifiers, deps: StorePageDeps): Promise<boolean> {
  const uri = storePageUri(await deps.platform(), ids);
  return uri !== undefined && deps.launcher.launch(uri);
}
