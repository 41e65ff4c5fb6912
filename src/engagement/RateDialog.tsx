/**
 * The rate prompt's dialog, drawn as a modal route over the current screen
 * so that back closes it like any other dialog (and counts as "later").
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useEffect, useId } from 'react';
import { useLeavesApp } from '../screens/leavesApp';
import { useAppNavigator, useRoute } from '../shell/appContext';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import type { RateChoice, RateDialogPresenter, RateDialogTexts, RatePrompt } from './ratePrompt';

export function RateDialog({
  texts,
  open,
  onChoice,
}: {
  readonly texts: RateDialogTexts;
  readonly open: boolean;
  readonly onChoice: (choice: RateChoice) => void;
}) {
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

function RateDialogRoute({ texts }: { readonly texts: RateDialogTexts }) {
  const navigator = useAppNavigator();
  const { route, open } = useRoute();
  return <RateDialog texts={texts} open={open} onChoice={(choice) => navigator.popRoute(route, choice)} />;
}

const CHOICES: ReadonlySet<unknown> = new Set<RateChoice>(['rate', 'later', 'no', 'dismissed']);

function isRateChoice(value: unknown): value is RateChoice {
  return CHOICES.has(value);
}

export function navigatorRateDialogPresenter(navigator: AppNavigator): RateDialogPresenter {
  return {
    // Over a screen only: a frame beneath the picture viewer or an open drawer
    // rebuilds too, and the prompt must not jump in front of those or of a start-up dialog.
    canShow: () => {
      const top = navigator.top;
      return top !== undefined && !top.modal && top.name !== undefined && !navigator.hasBackInterceptor;
    },
    show: async (texts) => {
      const result = await navigator.push(new AppRoute(() => <RateDialogRoute texts={texts} />, { modal: true }));
      // Back, or the route removed under it, pops without a choice.
      return isRateChoice(result) ? result : 'dismissed';
    },
  };
}

/** Lets the prompt show its dialog on this navigator while mounted. */
export function RatePromptHost({ prompt }: { readonly prompt: RatePrompt }) {
  const navigator = useAppNavigator();
  useEffect(() => prompt.attachPresenter(navigatorRateDialogPresenter(navigator)), [prompt, navigator]);
  return null;
}
