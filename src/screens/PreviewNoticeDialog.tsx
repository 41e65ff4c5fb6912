/**
 * The previewer build's stand-in for a device action: a modal alert that
 * explains what would happen on a device. Device builds never reach it.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useAppNavigator, useRoute } from '../shell/appContext';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import { PREVIEW_NOTICE_BUTTON, PREVIEW_NOTICE_TITLE, type PreviewLines } from './preview';

export function PreviewNoticeDialog({
  lines,
  open,
  onClose,
}: {
  readonly lines: PreviewLines;
  readonly open: boolean;
  readonly onClose: () => void;
}) {
  const titleId = useId();
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={titleId}>
      <DialogTitle id={titleId} sx={{ textAlign: 'center' }}>
        {PREVIEW_NOTICE_TITLE}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {lines.lines.map((line, index) => (
          <Typography key={index} variant="body1" sx={{ textAlign: 'left' }}>
            {line}
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{PREVIEW_NOTICE_BUTTON}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The dialog as a modal route: back closes it, and it closes by popping its route. */
function PreviewNoticeRoute({ lines }: { readonly lines: PreviewLines }) {
  const navigator = useAppNavigator();
  const { route, open } = useRoute();
  return <PreviewNoticeDialog lines={lines} open={open} onClose={() => navigator.popRoute(route)} />;
}

export function showPreviewNotice(navigator: AppNavigator, lines: PreviewLines): void {
  void navigator.push(new AppRoute(() => <PreviewNoticeRoute lines={lines} />, { modal: true }));
}
