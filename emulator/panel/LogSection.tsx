/*
 * Shows the device's channel log with its message count and a button that clears it.
 */
import { IconButton, Stack, Tooltip, Typography } from '@mui/material';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import { ChannelLog } from '../ChannelLog';
import { host, useDevice } from '../device';
import { Section } from './Section';

export function LogSection() {
  // The count and the list come from the same device state, so they agree. The version goes to
  // ChannelLog together with the log it belongs to.
  const { log, logVersion } = useDevice(host);
  return (
    <Section
      title="Channel log"
      action={
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="body2" color="text.secondary">
            {log.length} {log.length === 1 ? 'message' : 'messages'}
          </Typography>
          <Tooltip title="Clear log">
            <IconButton aria-label="Clear log" size="small" onClick={() => host.clearLog()}>
              <DeleteSweepIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Stack>
      }
    >
      <ChannelLog log={log} version={logVersion} />
    </Section>
  );
}
