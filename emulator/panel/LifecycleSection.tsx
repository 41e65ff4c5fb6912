/*
 * Shows whether the app is ready, which lifecycle state it is in and how often it has loaded, and
 * offers to pause, resume or reload it. The buttons call the host and keep no state here, so the
 * chip, the dot and the counter change only when the device state does.
 */
import { Box, Button, Chip, Stack, Typography } from '@mui/material';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import { fire, host, useDevice } from '../device';
import { Section } from './Section';

export function LifecycleSection() {
  // Readiness outranks the lifecycle: while appReady is false the chip says it is waiting,
  // whatever lifecycle holds.
  const { lifecycle, appReady, appLoads } = useDevice(host);
  return (
    <Section title="Lifecycle" icon={<StatusDot ready={appReady} />}>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Chip size="small" label={appReady ? `App ${lifecycle}` : 'Waiting for the app'} color={appReady ? (lifecycle === 'resumed' ? 'success' : 'warning') : 'default'} />
        <Typography variant="body2" color="text.secondary">
          Starts: {appLoads}
        </Typography>
      </Stack>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Button variant="contained" startIcon={<PauseCircleIcon />} onClick={() => fire(host.pause())}>
          Pause
        </Button>
        <Button variant="contained" color="secondary" startIcon={<PlayCircleIcon />} onClick={() => fire(host.resume())}>
          Resume
        </Button>
        <Button variant="outlined" startIcon={<RefreshIcon />} onClick={() => host.reloadApp()}>
          Reload app
        </Button>
      </Stack>
    </Section>
  );
}

/**
 * Hidden from assistive technology because the chip already says in words whether the app is
 * ready.
 */
function StatusDot({ ready }: { ready: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: ready ? 'success.main' : 'grey.400', mx: 0.5 }}
    />
  );
}
