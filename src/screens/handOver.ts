/**
 * Hand-overs to other apps from a tap. A device build opens the URI; the
 * previewer build explains instead what a device would do.
 */
import type { AppNavigator } from '../shell/navigator';
import { linkLauncher } from './linkLauncher';
import type { PreviewLines } from './preview';
import { showPreviewNotice } from './PreviewNoticeDialog';

export function handOver(navigator: AppNavigator, uri: string, lines: () => PreviewLines): void {
  if (__PREVIEW_MODE__) {
    showPreviewNotice(navigator, lines());
    return;
  }
  // Fire and forget: a failure goes to the app's guard, the user sees nothing.
  void linkLauncher().openLink(uri);
}
