/**
 * Hand-overs to other apps from a tap. A device build opens the URI; the
 * previewer build explains instead what a device would do.
 */
import type { AppNavigator } from '../shell/navigator';
import { linkLauncher } from './linkLauncher';
import { PreviewLines, type PreviewNotice } from './preview';
import { showPreviewNotice } from './PreviewNoticeDialog';

/** `notice` names the explanation; the lines themselves exist only in the previewer build. */
export function handOver(navigator: AppNavigator, uri: string, notice: PreviewNotice): void {
  if (__PREVIEW_MODE__) {
    showPreviewNotice(navigator, PreviewLines.of(notice));
    return;
  }
  // Fire and forget: a failure goes to the app's guard, the user sees nothing.
  void linkLauncher().openLink(uri);
}
