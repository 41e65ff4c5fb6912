/** The share sheet: the file the app offered last, with its title, name, type and size. */
import { useSyncExternalStore } from 'react';
import { Box, Button, Stack, Typography } from '@mui/material';
import ShareIcon from '@mui/icons-material/Share';
import type { SharedFile } from '../host';
import { shareSheet } from '../device';
import { mono } from '../look';
import { Section } from './Section';

/**
 * Counts below 1024 are given in bytes alone; larger ones get a rounded unit with the exact count
 * after it, so 1536 gives "1.5 KB (1,536 bytes)".
 */
function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  // The value is already in KB on entry: 3,145,728 bytes start as 3072 and leave as 3.0 MB. The
  // bound on unit stops at GB, so the index stays inside the array and huge sizes just show a
  // large GB figure.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]} (${bytes.toLocaleString('en')} bytes)`;
}

/** The offered file's picture; its object URL lives as long as the image element. */
function SharedThumbnail({ file }: { file: SharedFile }) {
  return (
    <Box
      component="img"
      key={file.seq}
      alt={`Preview of ${file.fileName}`}
      ref={(img: HTMLImageElement | null) => {
        // The early return covers a call with null, where there is no element to fill.
        if (!img) return;
        const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>]));
        img.src = url;
        // React runs this function when it detaches the ref. Without it the browser would keep the
        // blob behind each URL in memory until the page goes away.
        return () => URL.revokeObjectURL(url);
      }}
      sx={{ width: 88, height: 88, flex: 'none', objectFit: 'cover', borderRadius: 2, bgcolor: 'grey.200', border: 1, borderColor: 'divider' }}
    />
  );
}

export function ShareSheetSection() {
  // The arrow functions keep the methods bound to shareSheet; passed bare they would lose their
  // this.
  const { offers, open } = useSyncExternalStore(
    (listener) => shareSheet.subscribe(listener),
    () => shareSheet.getSnapshot(),
  );
  // The newest offer is the last one, and an empty list gives undefined, which selects the
  // placeholder. Dismissing does not remove an offer, so it stays here, dimmed.
  const latest = offers.at(-1);
  // Returns the pair in a fragment so that the term and its value are direct children of the
  // two-column grid and line up across rows.
  const field = (label: string, value: string) => (
    <>
      <Typography component="dt" variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography component="dd" variant="body2" sx={{ m: 0, fontFamily: mono, fontSize: 13, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
    </>
  );
  return (
    <Section
      title="Share sheet"
      icon={<ShareIcon fontSize="small" color="action" />}
      action={
        open ? (
          <Button size="small" onClick={() => shareSheet.dismiss()}>
            Dismiss
          </Button>
        ) : undefined
      }
    >
      {latest ? (
        <Stack direction="row" spacing={2} aria-label="Offered file" sx={{ alignItems: 'flex-start', opacity: open ? 1 : 0.6 }}>
          <SharedThumbnail file={latest} />
          <Box
            component="dl"
            sx={{ m: 0, minWidth: 0, flex: 1, display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 1.5, rowGap: 0.25 }}
          >
            {field('Title', latest.title)}
            {field('Name', latest.fileName)}
            {field('Type', latest.mimeType)}
            {field('Size', formatSize(latest.bytes.length))}
          </Box>
        </Stack>
      ) : (
        <Typography variant="body2" color="text.secondary">
          Nothing shared yet.
        </Typography>
      )}
      {latest && (
        <Typography variant="caption" color="text.secondary">
          {open ? 'On screen' : 'Dismissed'} · {offers.length === 1 ? '1 share' : `${offers.length} shares`} kept
        </Typography>
      )}
    </Section>
  );
}
