/** The line over a grid whose pictures are not all cached, while there is no network. */
import Typography from '@mui/material/Typography';
import { NEEDS_CONNECTION_TEXT } from './offlinePictures';

export function NeedsConnectionLine() {
  return (
    <Typography role="status" variant="body2" sx={{ flexShrink: 0, px: 2, py: 1, textAlign: 'center', color: 'text.secondary' }}>
      {NEEDS_CONNECTION_TEXT}
    </Typography>
  );
}
