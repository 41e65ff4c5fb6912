/**
 * "Wallpaper saved": after the cropped picture was downloaded (a browser has no wallpaper
 * service), where it went and the one step the device needs to make it the wallpaper. A modal
 * dialog on its own route: OK, back, Escape and a tap outside all close it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { browserSystem, type BrowserSystem } from '../platform/browserSystem';
import { useAppNavigator, useRoute } from '../shell/appContext';
import { SMALLER_COPY_MESSAGE } from './sharePicture';
import { AppRoute, type AppNavigator } from '../shell/navigator';

export const WALLPAPER_SAVED_TITLE = 'Wallpaper saved';

/** What to do with the saved file, for the system the browser runs on. */
export const WALLPAPER_GUIDANCE: Readonly<Record<BrowserSystem, string>> = {
  android: 'Open it in your photos app and choose Use as, then Wallpaper.',
  ios: 'Open it in Photos, tap Share, then Use as Wallpaper.',
  other: 'Set it as your background in the system settings.',
};

/** The dialog's lines: where the file went, that it was cut from a smaller copy (offline), and what next. */
export function wallpaperSavedLines(fileName: string, system: BrowserSystem, smallerCopy = false): readonly string[] {
  return [`Saved as ${fileName}.`, ...(smallerCopy ? [SMALLER_COPY_MESSAGE] : []), WALLPAPER_GUIDANCE[system]];
}

export function WallpaperSavedDialog({
  open,
  fileName,
  system,
  smallerCopy = false,
  onClose,
}: {
  readonly open: boolean;
  readonly fileName: string;
  readonly system: BrowserSystem;
  readonly smallerCopy?: boolean;
  readonly onClose: () => void;
}) {
  const theme = useTheme();
  const titleId = useId();
  const textId = useId();
  const text = theme.app?.text;
  const lines = wallpaperSavedLines(fileName, system, smallerCopy);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      // The flow puts the focus back on "SET AS WALLPAPER" itself; what was focused when the
      // dialog came (often nothing: the crop screen had just gone) is no place to return to.
      disableRestoreFocus
      aria-labelledby={titleId}
      aria-describedby={textId}
      slotProps={{ paper: { sx: { minWidth: 280, maxWidth: 'min(560px, calc(100% - 80px))', borderRadius: '4px' } } }}
    >
      <DialogTitle id={titleId} sx={{ ...text?.title, lineHeight: 'normal', p: '24px 24px 12px' }}>
        {WALLPAPER_SAVED_TITLE}
      </DialogTitle>
      <DialogContent id={textId} sx={{ px: '24px', pb: '8px' }}>
        {lines.map((line, index) => (
          // A long file name breaks rather than widening the dialog past the screen.
          <Typography key={line} sx={{ ...text?.subtitle1, lineHeight: 1.5, overflowWrap: 'anywhere', mt: index > 0 ? 1 : 0, color: 'text.secondary' }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions sx={{ p: '8px' }}>
        <Button onClick={onClose} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function SavedRoute({ fileName, system, smallerCopy }: { readonly fileName: string; readonly system: BrowserSystem; readonly smallerCopy: boolean }) {
  const navigator = useAppNavigator();
  const { route, open } = useRoute();
  return <WallpaperSavedDialog open={open} fileName={fileName} system={system} smallerCopy={smallerCopy} onClose={() => navigator.popRoute(route)} />;
}

export interface SavedNotice {
  /** Settles once the dialog is closed, however. */
  readonly closed: Promise<void>;
  /** Takes the dialog away (the page it belongs to is going). */
  withdraw(): void;
}

export function showWallpaperSaved(
  navigator: AppNavigator,
  fileName: string,
  smallerCopy = false,
  system: BrowserSystem = browserSystem(),
): SavedNotice {
  const route = new AppRoute(() => <SavedRoute fileName={fileName} system={system} smallerCopy={smallerCopy} />, { modal: true });
  const closed = navigator.push(route).then(() => undefined);
  return { closed, withdraw: () => void navigator.removeRoute(route) };
}
