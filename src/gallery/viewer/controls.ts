/**
 * When the viewer's own controls (title bar, action column) show, and the background they put
 * behind the picture.
 */

export type ControlsEvent =
  /** A single tap on the picture or around it. */
  | 'tap'
  /** The Zoom button: the picture covers the screen, nothing in front of it. */
  | 'zoomButton'
  /** The picture became smaller than its initial scale. */
  | 'zoomedOut'
  /** A key that asks for the controls (Tab, Enter or Space while they are hidden). */
  | 'key';

/** Whether the controls show after an event. */
export function controlsAfter(shown: boolean, event: ControlsEvent): boolean {
  switch (event) {
    case 'tap':
      return !shown;
    case 'zoomButton':
      return false;
    case 'zoomedOut':
    case 'key':
      return true;
  }
}

export const HIDDEN_CONTROLS_BACKGROUND = '#000';

/** The theme's background behind a picture with its controls, black without them. */
export function viewerBackground(controlsShown: boolean, themeBackground: string): string {
  return controlsShown ? themeBackground : HIDDEN_CONTROLS_BACKGROUND;
}

/** What a key does in the viewer. */
export type ViewerKeyAction = 'showControls' | 'zoomIn' | 'zoomOut' | 'zoomInitial';

/**
 * The viewer's keys, so a keyboard user is never stuck behind hidden controls: with them hidden,
 * Tab, Shift+Tab, Enter and Space bring them back (`onPicture`: Enter and Space only count on
 * the picture itself, not on a button elsewhere in the page); "-", "+" and "0" zoom out, in and
 * back to the opening zoom at any time.
 */
export function viewerKeyAction(key: string, controlsShown: boolean, onPicture: boolean): ViewerKeyAction | null {
  switch (key) {
    case 'Tab':
      return controlsShown ? null : 'showControls';
    case 'Enter':
    case ' ':
      return !controlsShown && onPicture ? 'showControls' : null;
    case '+':
    case '=':
      return 'zoomIn';
    case '-':
      return 'zoomOut';
    case '0':
      return 'zoomInitial';
    default:
      return null;
  }
}
