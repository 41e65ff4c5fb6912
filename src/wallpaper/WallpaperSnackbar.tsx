/**
 * The flow's two snack bars: the result in on-primary on primary, an error in on-error on
 * error, both in the theme's subtitle1 style, for 4 seconds.
 */
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';

export const SNACK_BAR_MS = 4000;

export interface SnackNotice {
  /** A new notice each time, even with the same text. */
  readonly id: number;
  readonly tone: 'result' | 'error';
  readonly text: string;
  /** Taken away before its time (the next attempt has begun). */
  readonly withdrawn?: boolean;
}

export function WallpaperSnackbar({
  notice,
  onShownChange,
}: {
  readonly notice: SnackNotice | null;
  /** Told when a snack bar comes and when it has gone. */
  readonly onShownChange?: (shown: boolean) => void;
}) {
  const theme = useTheme();
  // The notice that was closed; a newer one opens again.
  const [closedId, setClosedId] = useState<number | null>(null);
  const open = notice !== null && notice.id !== closedId && !notice.withdrawn;
  const error = notice?.tone === 'error';
  const palette = error ? theme.palette.error : theme.palette.primary;
  const { color: _textColour, ...subtitle1 } = theme.app?.text.subtitle1 ?? {};
  return (
    <Snackbar
      key={notice?.id}
      open={open}
      autoHideDuration={SNACK_BAR_MS}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      onClose={(_event, reason) => {
        // A tap elsewhere (a swipe to the next picture) leaves it to its time.
        if (reason !== 'clickaway' && notice) setClosedId(notice.id);
      }}
      slotProps={{ transition: { onEnter: () => onShownChange?.(true), onExit: () => onShownChange?.(false) } }}
    >
      <SnackbarContent
        role={error ? 'alert' : 'status'}
        message={notice?.text}
        sx={{
          ...subtitle1,
          lineHeight: 'normal',
          backgroundColor: palette.main,
          color: palette.contrastText,
          borderRadius: '4px',
          minHeight: 48,
          px: '16px',
          '& .MuiSnackbarContent-message': { py: '14px' },
        }}
      />
    </Snackbar>
  );
}
