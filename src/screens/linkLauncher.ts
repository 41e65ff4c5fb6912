/**
 * The one routine through which the app hands a URI to another app: the
 * developer's page, the contact buttons and the dashboard's link card.
 */
import { platformUrlLauncher, type UrlLauncher } from '../platform/urlLauncher';
import type { ContactButtonRecord } from '../content/records';

export class LinkLaunchError extends Error {
  constructor(readonly uri: string) {
    super('Could not launch ' + uri);
    this.name = 'LinkLaunchError';
  }
}

export class LinkLauncher {
  constructor(private readonly platform: UrlLauncher) {}

  /**
   * Asks whether the URI can be opened, then opens it. Fails with
   * "Could not launch " + URI when it cannot; callers fire and forget, so the
   * failure reaches the app's guard and the user sees nothing.
   */
  async openLink(uri: string): Promise<void> {
    if (!(await this.platform.canLaunch(uri))) throw new LinkLaunchError(uri);
    await this.platform.launch(uri);
  }
}

let instance: LinkLauncher | undefined;

export function linkLauncher(): LinkLauncher {
  return (instance ??= new LinkLauncher(platformUrlLauncher()));
}

/** The URI a contact button opens: its value as given, after the kind's scheme. */
export function contactUri(button: ContactButtonRecord): string {
  switch (button.kind) {
    case 'web':
      return button.value;
    case 'email':
      return 'mailto:' + button.value;
    case 'phone':
      return 'tel:' + button.value;
  }
}

/** The accessible name of a contact button. */
export function contactLabel(button: ContactButtonRecord): string {
  switch (button.kind) {
    case 'web':
      return 'Website';
    case 'email':
      return 'Email';
    case 'phone':
      return 'Phone';
  }
}
