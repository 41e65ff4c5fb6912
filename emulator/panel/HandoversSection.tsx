/*
 * Lists the texts the device has recorded as handed to other apps, or a placeholder while there
 * are none, with the analytics user below. It only reads device state.
 */
import { Divider, List, ListItem, ListItemText, Typography } from '@mui/material';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { host, useDevice } from '../device';
import { mono } from '../look';
import { Section } from './Section';

export function HandoversSection() {
  // Rows keep the order of the array and are keyed by index, so two equal texts still get a row
  // each. A null user id reads "not sent".
  const { handovers, analyticsUserId } = useDevice(host);
  return (
    <Section title="Hand-overs" icon={<OpenInNewIcon fontSize="small" color="action" />}>
      {handovers.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          Nothing handed to other apps yet.
        </Typography>
      ) : (
        <List dense disablePadding tabIndex={0} aria-label="Hand-overs" sx={{ maxHeight: 132, overflowY: 'auto' }}>
          {handovers.map((text, index) => (
            <ListItem key={index} disableGutters>
              <ListItemText primary={text} slotProps={{ primary: { sx: { fontFamily: mono, fontSize: 13, overflowWrap: 'anywhere' } } }} />
            </ListItem>
          ))}
        </List>
      )}
      <Divider />
      <Typography variant="body2" color="text.secondary">
        Analytics user: {analyticsUserId ?? 'not sent'}
      </Typography>
    </Section>
  );
}
