/*
 * Shows the device's connection kind as a row of exclusive toggle buttons and passes a press on to
 * the host. The highlighted button follows the device's state, not the click, so it moves only
 * once the device reports the new kind.
 */
import type { ReactNode } from 'react';
import { ToggleButton, ToggleButtonGroup } from '@mui/material';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import WifiIcon from '@mui/icons-material/Wifi';
import type { ConnectionKind } from '../host';
import { fire, host, useDevice } from '../device';
import { Section } from './Section';

const connectionChoices: ReadonlyArray<{ kind: ConnectionKind; icon: ReactNode }> = [
  { kind: 'wifi', icon: <WifiIcon fontSize="small" /> },
  { kind: 'mobile', icon: <SignalCellularAltIcon fontSize="small" /> },
  { kind: 'none', icon: <SignalWifiOffIcon fontSize="small" /> },
];

export function ConnectionSection() {
  const { connection } = useDevice(host);
  return (
    <Section title="Connection">
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        aria-label="Connection kind"
        value={connection}
        onChange={(_event, kind: ConnectionKind | null) => {
          // An exclusive group reports null when the selected button is pressed again; skipping
          // that keeps one kind selected.
          if (kind) fire(host.setConnection(kind));
        }}
      >
        {connectionChoices.map(({ kind, icon }) => (
          <ToggleButton key={kind} value={kind}>
            {icon}
            {kind}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Section>
  );
}
