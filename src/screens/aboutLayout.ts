/**
 * The about screen's column, top to bottom. Fixed spaces keep their height;
 * the flexible spaces share what is left of the visible height by weight
 * (1 : 3 : 1), and get nothing when the content is taller than the screen.
 */
import type { Argb } from '../common/colour';
import type { AppConfig } from '../content/config';
import type { TextRole } from '../content/theme';
import type { AboutScreenRecord } from '../content/records';

export type AboutChild =
  | { readonly kind: 'space'; readonly height: number }
  | { readonly kind: 'flex'; readonly weight: number }
  | { readonly kind: 'text'; readonly text: string; readonly role: TextRole }
  | { readonly kind: 'developerPageButton'; readonly url: string };

export function versionLine(config: AppConfig): string {
  return 'VERSION ' + config.runtimeVersion + ' / ' + config.versionName;
}

export function aboutChildren(config: AppConfig, about: AboutScreenRecord): readonly AboutChild[] {
  return [
    { kind: 'space', height: 32 },
    { kind: 'text', text: versionLine(config), role: 'overline' },
    { kind: 'space', height: 24 },
    { kind: 'text', text: config.appTitle, role: 'display4' },
    { kind: 'space', height: 4 },
    { kind: 'text', text: about.developerName, role: 'headline' },
    { kind: 'flex', weight: 1 },
    { kind: 'space', height: 8 },
    { kind: 'developerPageButton', url: about.developerPageUrl },
    { kind: 'space', height: 16 },
    { kind: 'text', text: '', role: 'body2' },
    { kind: 'space', height: 32 },
    { kind: 'flex', weight: 3 },
    { kind: 'flex', weight: 1 },
    { kind: 'space', height: 8 },
    { kind: 'space', height: 10 },
  ];
}

/** Black at 45 % over the body, only when the about record names a background picture. */
export const ABOUT_COVERING: Argb = 0x73000000;
