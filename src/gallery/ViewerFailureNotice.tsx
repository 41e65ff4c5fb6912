/**
 * The snack bar a tap shows when the viewer's code could not be fetched (offline, before the
 * viewer was ever opened): the grid stays, and a later tap tries again. Each failed tap shows
 * the notice afresh, for its full time.
 */
import Snackbar from '@mui/material/Snackbar';
import { useCallback, useState } from 'react';

export const VIEWER_FAILURE_TEXT = 'Could not open the picture. Check the connection and try again.';
const VIEWER_NOTICE_MS = 4000;

/** The count of taps whose viewer could not be fetched, and what a screen calls on each one. */
export function useViewerFailures(): readonly [failures: number, viewerUnavailable: () => void] {
  const [failures, setFailures] = useState(0);
  const viewerUnavailable = useCallback(() => setFailures((n) => n + 1), []);
  return [failures, viewerUnavailable];
}

export function ViewerFailureNotice({ failures }: { readonly failures: number }) {
  // The count when the notice was last closed: a later failure opens it again.
  const [closedAt, setClosedAt] = useState(0);
  return (
    <Snackbar
      key={failures}
      open={failures > closedAt}
      autoHideDuration={VIEWER_NOTICE_MS}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setClosedAt(failures);
      }}
      message={VIEWER_FAILURE_TEXT}
    />
  );
}
