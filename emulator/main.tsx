/**
 * The device emulator page: the app in a phone frame on the left, the device's controls and a
 * log of every channel message on the right. All device behaviour lives in host.ts; the device
 * is set up in device.ts, and each section of the panel has a file of its own in panel/.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Box, CssBaseline, Stack, ThemeProvider, Typography } from '@mui/material';
import { appUrl } from './device';
import { theme } from './look';
import { Phone } from './Phone';
import { AdsSection } from './panel/AdsSection';
import { AndroidSection } from './panel/AndroidSection';
import { ConnectionSection } from './panel/ConnectionSection';
import { DeviceSection } from './panel/DeviceSection';
import { HandoversSection } from './panel/HandoversSection';
import { LifecycleSection } from './panel/LifecycleSection';
import { LogSection } from './panel/LogSection';
import { ShareSheetSection } from './panel/ShareSheetSection';
import { WallpaperSection } from './panel/WallpaperSection';

/**
 * From the md breakpoint up the panel fills the row's height and scrolls by itself; below it there
 * is no set height and the page scrolls instead. The zero minWidth lets this flex item shrink
 * below the width of its content, so one long unbroken line can't push the row wider. In the grid,
 * min(290px, 100%) keeps a card from overflowing a panel narrower than 290px. With 900px of room
 * and 16px gaps, three columns would need 902px, so there are two of 442px. The log takes the
 * height left over, but at least 320px.
 */
function Panel() {
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        minWidth: 0,
        height: { md: '100%' },
        overflowY: { md: 'auto' },
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        p: { xs: 2, md: 3 },
      }}
    >
      <Stack direction="row" spacing={1.5} useFlexGap sx={{ alignItems: 'baseline', flexWrap: 'wrap', minWidth: 0 }}>
        <Typography variant="h5" component="h1" sx={{ fontWeight: 500 }}>
          Device emulator
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap sx={{ minWidth: 0 }}>
          {new URL(appUrl).pathname}
        </Typography>
      </Stack>
      <Typography variant="body2" color="text.secondary" sx={{ mt: -1 }}>
        Your app as it runs on a phone: the panel drives the phone&rsquo;s services and logs every message between the
        two. &ldquo;Connection&rdquo; sends the phone&rsquo;s connection events; the pictures, which are part of the app,
        keep loading.
      </Typography>
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(min(290px, 100%), 1fr))' }}>
        <DeviceSection />
        <LifecycleSection />
        <ConnectionSection />
        <AndroidSection />
        <HandoversSection />
        <ShareSheetSection />
        <WallpaperSection />
        <AdsSection />
      </Box>
      <Box sx={{ flex: 1, minHeight: 320, display: 'flex', flexDirection: 'column', '& > section': { flex: 1 } }}>
        <LogSection />
      </Box>
    </Box>
  );
}

/**
 * The provider wraps both halves, so the phone frame and the panel draw from the same theme. From
 * md up the row is exactly 100vh with its overflow hidden; that fixed height is what the panel's
 * own 100% resolves against, and without it the panel would grow with its content and not scroll.
 */
function Emulator() {
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        sx={{
          display: 'flex',
          flexDirection: { xs: 'column', md: 'row' },
          height: { md: '100vh' },
          minHeight: '100vh',
          overflow: { md: 'hidden' },
        }}
      >
        <Phone />
        <Panel />
      </Box>
    </ThemeProvider>
  );
}

const root = document.getElementById('root');
// getElementById gives null when the element is absent. Throwing here names the cause, and narrows
// the type so that createRoot accepts the value.
if (!root) throw new Error('The emulator page has no #root element');
// In development, StrictMode mounts, cleans up and mounts effects again, so an effect anywhere
// below must undo what it starts.
createRoot(root).render(
  <StrictMode>
    <Emulator />
  </StrictMode>,
);
