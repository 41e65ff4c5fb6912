/*
 * Lets the user type an Android level and hand it to the emulated device. The field shows either a
 * local draft or the device's current level, and that text is parsed on every render. The one
 * parse result drives the error state, the helper text, the button and the apply step. Nothing
 * reaches the host until Enter or the button asks for it.
 */
import { useState } from 'react';
import { Button, Stack, TextField, Typography } from '@mui/material';
import AndroidIcon from '@mui/icons-material/Android';
import { MAX_ANDROID_LEVEL, MIN_ANDROID_LEVEL, androidVersionName, parseAndroidLevel } from '../host';
import { host, useDevice } from '../device';
import { Section } from './Section';

export function AndroidSection() {
  const { androidLevel } = useDevice(host);
  // The typed draft belongs to the level it was typed against; a new level resets it.
  const [draft, setDraft] = useState<{ forLevel: number; text: string } | null>(null);
  // A draft typed while the device was at 33 carries forLevel 33. Once the level becomes 34 the
  // two no longer match, so the field shows "34" without an effect having to clear the state.
  const text = draft && draft.forLevel === androidLevel ? draft.text : String(androidLevel);
  const setText = (value: string) => setDraft({ forLevel: androidLevel, text: value });
  const level = parseAndroidLevel(text);
  const apply = () => {
    // Enter gets here even while the button is disabled, so the button's two conditions are tested
    // again.
    if (level !== null && level !== androidLevel) host.setAndroidLevel(level);
  };
  return (
    <Section title="Android" icon={<AndroidIcon fontSize="small" color="success" />}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start' }}>
        <TextField
          label="Android level"
          type="number"
          size="small"
          value={text}
          error={level === null}
          helperText={level === null ? `${MIN_ANDROID_LEVEL} to ${MAX_ANDROID_LEVEL}` : `Android ${androidVersionName(level)}`}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') apply();
          }}
          slotProps={{ htmlInput: { min: MIN_ANDROID_LEVEL, max: MAX_ANDROID_LEVEL, step: 1 } }}
          sx={{ width: 140 }}
        />
        <Button variant="outlined" disabled={level === null || level === androidLevel} onClick={apply} sx={{ mt: '2px', whiteSpace: 'nowrap' }}>
          Apply and reload
        </Button>
      </Stack>
      <Typography variant="caption" color="text.secondary">
        The app reads the level once per start.
      </Typography>
    </Section>
  );
}
