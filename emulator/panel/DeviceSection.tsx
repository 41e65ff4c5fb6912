/*
 * Picks the emulated device model and turns it. Both controls only call systemUi; the selected
 * entry, the orientation word and the size come back through useSystemUi.
 */
import { Button, MenuItem, Stack, TextField, Typography } from '@mui/material';
import ScreenRotationIcon from '@mui/icons-material/ScreenRotation';
import { systemUi, useSystemUi } from '../device';
import { DEVICE_MODELS, deviceModel, screenSize } from '../systemUi';
import { Section } from './Section';

export function DeviceSection() {
  const { model, orientation } = useSystemUi();
  // The sides swap in landscape: the 412 × 915 phone reads 915 × 412 here, while its menu entry
  // keeps the portrait size.
  const { width, height } = screenSize(model, orientation);
  return (
    <Section title="Device">
      <TextField
        select
        size="small"
        label="Model"
        value={model.id}
        onChange={(event) => {
          // The select hands back an id, not a model; an id that is not in DEVICE_MODELS gives
          // undefined and leaves the device as it is.
          const chosen = deviceModel(event.target.value);
          if (chosen) systemUi.setModel(chosen);
        }}
      >
        {DEVICE_MODELS.map((m) => (
          <MenuItem key={m.id} value={m.id}>
            {m.name}: {m.width} × {m.height} @{m.scale}
          </MenuItem>
        ))}
      </TextField>
      <Stack direction="row" spacing={1.5} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Button variant="outlined" startIcon={<ScreenRotationIcon />} onClick={() => systemUi.rotate()}>
          Rotate
        </Button>
        <Typography variant="body2" color="text.secondary">
          {orientation === 'portrait' ? 'Portrait' : 'Landscape'}, {width} × {height} px
        </Typography>
      </Stack>
    </Section>
  );
}
