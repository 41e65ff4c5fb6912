/**
 * The viewer's Share button and the "Sharing" dialog it holds up while the file is prepared.
 * The dialog is a modal route that back does not pop, without a close on outside taps or Escape:
 * it goes when the sharing is done, and only then.
 */
import ShareIcon from '@mui/icons-material/Share';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { type JSX, useId, useLayoutEffect, useRef } from 'react';
import { ValueHolder } from '../common/stateHolder';
import type { GalleryItem } from '../content/records';
import { spinnerThickness } from '../common/spinner';
import { platformAssetBundle } from '../platform/assetBundle';
import { debugPrint } from '../platform/log';
import { platformShareSheet } from '../platform/shareSheet';
import { platformTemporaryDirectory } from '../platform/temporaryDirectory';
import { useAppNavigator, useHolderState, useRoute } from '../shell/appContext';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import { platformOfflineCopies } from '../gallery/pictureBytes';
import { SHARING_MESSAGE, sharePicture, type Notify, type ProgressDialog } from './sharePicture';

const INDICATOR_SIZE = 40;
const INDICATOR_THICKNESS = spinnerThickness(INDICATOR_SIZE);
/**
 * Longest wait for the dialog's own transitions to report; past it the flow goes on regardless,
 * so a transition that never ends cannot hold the sharing up.
 */
export const DIALOG_TRANSITION_LIMIT_MS = 1000;

function SharingDialog({
  closing,
  onShown,
  onGone,
}: {
  readonly closing: ValueHolder<boolean>;
  readonly onShown: () => void;
  readonly onGone: () => void;
}) {
  const { open: routeOpen } = useRoute();
  const isClosing = useHolderState(closing);
  const messageId = useId();
  return (
    // No onClose: neither an outside tap nor Escape closes it.
    <Dialog
      open={routeOpen && !isClosing}
      aria-labelledby={messageId}
      aria-busy
      slotProps={{ transition: { onEntered: onShown, onExited: onGone } }}
    >
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, px: 5, py: 3 }}>
        <Typography id={messageId} variant="h6" component="h2">
          {SHARING_MESSAGE}
        </Typography>
        <CircularProgress size={INDICATOR_SIZE} thickness={INDICATOR_THICKNESS} aria-labelledby={messageId} />
      </DialogContent>
    </Dialog>
  );
}

function settledWithin(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

/** The "Sharing" dialog as a modal route of `navigator`. */
export function sharingDialog(navigator: AppNavigator): ProgressDialog {
  return {
    async open() {
      const closing = new ValueHolder(false);
      let shown = (): void => undefined;
      let gone = (): void => undefined;
      const whenShown = new Promise<void>((resolve) => (shown = resolve));
      const whenGone = new Promise<void>((resolve) => (gone = resolve));
      const route = new AppRoute(() => <SharingDialog closing={closing} onShown={shown} onGone={gone} />, {
        modal: true,
        poppableByBack: false,
      });
      void navigator.push(route);
      await settledWithin(whenShown, DIALOG_TRANSITION_LIMIT_MS);
      return {
        async close() {
          // The dialog plays its exit first; the route goes once nothing of it is left to see.
          closing.value = true;
          await settledWithin(whenGone, DIALOG_TRANSITION_LIMIT_MS);
          navigator.popRoute(route);
        },
      };
    },
  };
}

export function ShareButton(props: {
  readonly pictures: readonly GalleryItem[];
  readonly pagePosition: () => number;
  /** The viewer's snack bar, for what the browser's sheet did with the file. */
  readonly notify?: Notify;
}): JSX.Element {
  const navigator = useAppNavigator();
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // A second press before the dialog covers the button must not start a second share.
  const busy = useRef(false);

  const press = () => {
    if (busy.current) return;
    busy.current = true;
    void sharePicture(latest.current.pictures, () => latest.current.pagePosition(), {
      bundle: platformAssetBundle(),
      directory: platformTemporaryDirectory(),
      shareSheet: platformShareSheet,
      dialog: sharingDialog(navigator),
      debugPrint,
      notify: (tone, text) => latest.current.notify?.(tone, text),
      offlineCopies: platformOfflineCopies(),
    }).finally(() => {
      busy.current = false;
    });
  };

  return (
    <Fab color="secondary" aria-label="Share" onClick={press}>
      <ShareIcon aria-hidden />
    </Fab>
  );
}
