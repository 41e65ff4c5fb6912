/**
 * What the previewer build shows instead of a device action: two lines per
 * action (what cannot be done here, what happens on a device).
 */
import type { ContactButtonRecord } from '../content/records';

export const PREVIEW_NOTICE_TITLE = 'Unavailable in preview';
export const PREVIEW_NOTICE_BUTTON = 'Got it!';
export const BUILD_YOUR_APP_LINE = 'Build your app and check it out!';

/** Which notice an action shows: a named one, or a contact button's (with its value). */
export type PreviewNotice = 'developerPage' | 'website' | 'wallpaper' | ContactButtonRecord;

/**
 * Immutable text of one notice. Callers pick an instance through `of`, and a dialog reads `lines`
 * for everything it has to draw.
 */
export class PreviewLines {
  constructor(
    readonly first: string,
    readonly second: string,
    /** Lines the dialog adds after the two (the wallpaper notice has one). */
    readonly trailer: readonly string[] = [],
  ) {}

  /**
   * Flattens the notice in reading order: what is unavailable, what a device does, then the
   * trailer. Without a trailer the result has two entries. Each read builds a new array, so its
   * identity can't serve as a change check.
   */
  get lines(): readonly string[] {
    return [this.first, this.second, ...this.trailer];
  }

  static get developerPage(): PreviewLines {
    return new PreviewLines(
      "Sorry, developer's page cannot be shown in preview.",
      "On a real device tapping this button will open developer's page in default browser.",
    );
  }

  static get website(): PreviewLines {
    return new PreviewLines(
      'Sorry, you cannot open a website in preview.',
      'On a real device the provided URL will be opened in the default browser.',
    );
  }

  static get link(): PreviewLines {
    return new PreviewLines(
      'Sorry, you cannot open a link in preview.',
      'On a real device tapping this icon will open the provided link.',
    );
  }

  static email(address: string): PreviewLines {
    return new PreviewLines(
      'Sorry, you cannot send an email in preview.',
      'On a real device tapping this icon will open the default email app. Destination field will be pre-filled with ' +
        address +
        ' address.',
    );
  }

  /**
   * The number is inserted exactly as given, without formatting or checks: '123' gives "…open a
   * dialer with 123 phone number."
   */
  static phone(number: string): PreviewLines {
    return new PreviewLines(
      'Sorry, you cannot make a phone call in preview.',
      'On a real device tapping this will open a dialer with ' + number + ' phone number.',
    );
  }

  static get wallpaper(): PreviewLines {
    return new PreviewLines(
      'Unfortunately you cannot set a wallpaper in preview mode.',
      'On a real device the wallpaper will be set at the chosen location.',
      [BUILD_YOUR_APP_LINE],
    );
  }

  /**
   * A web button gets the fixed link text, so its value is not shown, while email and phone put
   * theirs into the second line. There is no default case: a further kind needs its own, or the
   * method would end without returning a notice.
   */
  static forContact(button: ContactButtonRecord): PreviewLines {
    switch (button.kind) {
      case 'web':
        return PreviewLines.link;
      case 'email':
        return PreviewLines.email(button.value);
      case 'phone':
        return PreviewLines.phone(button.value);
    }
  }

  /**
   * Once the three names are handled, the type left in the default branch is a contact button,
   * which `forContact` resolves by kind. A new named notice needs its case above the default,
   * since a plain string has no `kind` to switch on.
   */
  static of(notice: PreviewNotice): PreviewLines {
    switch (notice) {
      case 'developerPage':
        return PreviewLines.developerPage;
      case 'website':
        return PreviewLines.website;
      case 'wallpaper':
        return PreviewLines.wallpaper;
      default:
        return PreviewLines.forContact(notice);
    }
  }
}
