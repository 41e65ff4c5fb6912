/** The rate prompt's dialog and its modal route; fetched after the first screen (see RateDialog.tsx). */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import { useLeavesApp } from '../screens/leavesApp';
import { useAppNavigator, useRoute } from '../shell/appContext';
import type { RateChoice, RateDialogTexts } from './ratePrompt';

/**
 * A controlled dialog: it reports a choice but does not close itself, so the caller has to turn
 * `open` false. Escape and a tap outside both arrive through `onClose` and count as 'dismissed',
 * while each button passes its own value.
 */
export function RateDialog({
  texts,
  open,
  onChoice,
}: {
  readonly texts: RateDialogTexts;
  readonly open: boolean;
  readonly onChoice: (choice: RateChoice) => void;
}) {
  // Generated ids tie the title and message to the dialog for assistive technology, and they stay
  // unique if several dialogs are mounted.
  const titleId = useId();
  const messageId = useId();
  const leaves = useLeavesApp('store');
  return (
    <Dialog open={open} onClose={() => onChoice('dismissed')} aria-labelledby={titleId} aria-describedby={messageId}>
      <DialogTitle id={titleId}>{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={messageId} sx={{ whiteSpace: 'pre-line' }}>
          {texts.message}
        </DialogContentText>
      </DialogContent>
      {/* Three text buttons at the end; on a narrow screen they wrap rather than squeeze. */}
      <DialogActions sx={{ flexWrap: 'wrap', rowGap: 1 }}>
        <Button onClick={() => onChoice('rate')} aria-describedby={leaves.describedBy}>
          {texts.rate}
        </Button>
        {leaves.note}
        <Button onClick={() => onChoice('later')}>{texts.later}</Button>
        <Button onClick={() => onChoice('no')}>{texts.no}</Button>
      </DialogActions>
    </Dialog>
  );
}

export function RateDialogRoute({ texts }: { readonly texts: RateDialogTexts }) {
  const navigator = useAppNavigator();
  const { route, open } = useRoute();
  // Popping with the choice settles the promise that the presenter awaits on `push`, so this is
  // how the answer gets back to it. It names its own route, so the call does not depend on which
  // route is on top.
  return <RateDialog texts={texts} open={open} onChoice={(choice) => navigator.popRoute(route, choice)} />;
}
