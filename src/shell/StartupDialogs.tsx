/** The licence agreement and the one-time launch notice. */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useState } from 'react';
import type { LaunchNoticeSection, LicenceAgreementSection } from '../content/config';

/**
 * Stays open for as long as it is mounted, so the parent has to stop rendering it once onAccept or
 * onDecline has done its work. It passes no onClose to Dialog, so Escape and a tap on the backdrop
 * do nothing and the two buttons are the only answers.
 */
export function LicenceAgreementDialog({
  section,
  onAccept,
  onDecline,
}: {
  readonly section: LicenceAgreementSection;
  readonly onAccept: () => void;
  /** Returns false when the app cannot be left (a browser tab). */
  readonly onDecline: () => boolean;
}) {
  // Holds the negated result of onDecline: when that returns false, this becomes true and the
  // alert appears under the text while the dialog stays up; when it returns true, no alert is
  // shown.
  const [declined, setDeclined] = useState(false);
  return (
    <Dialog open aria-labelledby="licence-title" scroll="paper">
      <DialogTitle id="licence-title">{section.title}</DialogTitle>
      <DialogContent dividers>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{section.text}</DialogContentText>
        {declined && (
          <DialogContentText role="alert" sx={{ mt: 2, color: 'error.main' }}>
            You need to accept the agreement to use this app.
          </DialogContentText>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setDeclined(!onDecline())}>{section.declineLabel}</Button>
        <Button variant="contained" onClick={onAccept}>
          {section.acceptLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Like the agreement, it is open until the parent unmounts it, but Escape counts as closing here:
 * its reason is 'escapeKeyDown', which passes the backdrop check and reaches onClose just as the
 * button does.
 */
export function LaunchNoticeDialog({
  section,
  onClose,
}: {
  readonly section: LaunchNoticeSection;
  readonly onClose: () => void;
}) {
  return (
    <Dialog
      open
      aria-labelledby="launch-notice-title"
      onClose={(_event, reason) => {
        // Only an explicit choice closes it, not a tap beside it.
        if (reason !== 'backdropClick') onClose();
      }}
    >
      <DialogTitle id="launch-notice-title">{section.title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>{section.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{section.buttonLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}
