/**
 * "Set wallpaper": where the cropped picture goes. A modal simple dialog on its own route, so
 * the system back closes it like a tap outside: both choose nothing.
 */
import Dialog from '@mui/material/Dialog';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useTheme } from '@mui/material/styles';
import { startTransition, useEffect, useId, useState } from 'react';
import { MaterialGlyph } from '../screens/icons';
import { useAppNavigator, useRoute } from '../shell/appContext';
import { AppRoute, type AppNavigator } from '../shell/navigator';
import { LOCATION_CHOICES, type WallpaperLocation } from './wallpaperSetterCubit';

export const LOCATION_DIALOG_TITLE = 'Set wallpaper';

export function LocationDialog({
  open,
  onChoose,
  rehearsal = false,
}: {
  readonly open: boolean;
  /** The row tapped, or null for a dismissal. */
  readonly onChoose: (location: WallpaperLocation | null) => void;
  /** Built closed and hidden, in place, only to have its styles and code ready (see `LocationDialogWarmUp`). */
  readonly rehearsal?: boolean;
}) {
  const theme = useTheme();
  const titleId = useId();
  const text = theme.app?.text;
  const iconColour = theme.app?.icon.color ?? theme.palette.text.primary;
  return (
    <Dialog
      open={open}
      onClose={() => onChoose(null)}
      aria-labelledby={titleId}
      keepMounted={rehearsal}
      disablePortal={rehearsal}
      slotProps={{ paper: { sx: { minWidth: 280, maxWidth: 'calc(100% - 80px)', borderRadius: '4px' } } }}
    >
      <DialogTitle id={titleId} sx={{ ...text?.title, lineHeight: 'normal', p: '24px 24px 12px' }}>
        {LOCATION_DIALOG_TITLE}
      </DialogTitle>
      <List sx={{ pt: 0, pb: '16px' }}>
        {LOCATION_CHOICES.map((choice) => (
          // A list holds list items: each row's button sits in one.
          <ListItem key={choice.location} disablePadding>
            <ListItemButton onClick={() => onChoose(choice.location)} sx={{ minHeight: 48, px: '24px' }}>
              <ListItemIcon sx={{ minWidth: 40, color: iconColour }}>
                <MaterialGlyph codePoint={choice.icon} look={{ size: 24, color: iconColour, opacity: theme.app?.icon.opacity ?? 1 }} />
              </ListItemIcon>
              <ListItemText primary={choice.text} slotProps={{ primary: { sx: { ...text?.subtitle1, lineHeight: 'normal' } } }} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </Dialog>
  );
}

/** Runs `task` once the page has nothing else to do (soon, where it cannot tell). */
function whenIdle(task: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(task, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(task, 200);
  return () => clearTimeout(timer);
}

const ignore = () => undefined;

/**
 * Builds the location dialog once, closed and hidden, while the user is busy on another screen
 * (the crop screen), and takes it away again: its styles are in the document and its code has
 * run by the time the crop's file is ready, so the real dialog opens in one short task instead
 * of a long first one. Nothing of it is seen, reached or announced.
 */
export function LocationDialogWarmUp() {
  const [stage, setStage] = useState<'waiting' | 'built' | 'done'>('waiting');
  useEffect(() => {
    if (stage === 'done') return undefined;
    // Built in slices: a tap or a drag on the crop screen meanwhile goes first.
    return whenIdle(() => startTransition(() => setStage(stage === 'waiting' ? 'built' : 'done')));
  }, [stage]);
  if (stage !== 'built') return null;
  return (
    <div hidden>
      <LocationDialog open={false} onChoose={ignore} rehearsal />
    </div>
  );
}

function isLocation(value: unknown): value is WallpaperLocation {
  return LOCATION_CHOICES.some((choice) => choice.location === value);
}

function LocationDialogRoute() {
  const navigator = useAppNavigator();
  const { route, open } = useRoute();
  return <LocationDialog open={open} onChoose={(location) => navigator.popRoute(route, location)} />;
}

export interface LocationQuestion {
  readonly answer: Promise<WallpaperLocation | null>;
  /** Takes the dialog away unanswered (the page it belongs to is going). */
  withdraw(): void;
}

export function askLocation(navigator: AppNavigator): LocationQuestion {
  const route = new AppRoute(() => <LocationDialogRoute />, { modal: true });
  const answer = navigator.push(route).then((result) => (isLocation(result) ? result : null));
  return { answer, withdraw: () => void navigator.removeRoute(route) };
}
