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
  | 'zoomedOut';

/** Whether the controls show after an event. */
export function controlsAfter(shown: boolean, event: ControlsEvent): boolean {
  switch (event) {
    case 'tap':
      return !shown;
    case 'zoomButton':
      return false;
    case 'zoomedOut':
      return true;
  }
}

export const HIDDEN_CONTROLS_BACKGROUND = '#000';

/** The theme's background behind a picture with its controls, black without them. */
export function viewerBackground(controlsShown: boolean, themeBackground: string): string {
  return controlsShown ? themeBackground : HIDDEN_CONTROLS_BACKGROUND;
}
