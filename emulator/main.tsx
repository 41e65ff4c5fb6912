/**
 * The device emulator page: the app in a phone frame on the left, the device's controls and a
 * log of every channel message on the right. All device behaviour lives in host.ts.
 */
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';

import { StrictMode, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CssBaseline,
  Divider,
  FormControlLabel,
  FormGroup,
  IconButton,
  List,
  ListItem,
  ListItemText,
  Stack,
  Switch,
  TextField,
  ThemeProvider,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  createTheme,
} from '@mui/material';
import AndroidIcon from '@mui/icons-material/Android';
import DeleteSweepIcon from '@mui/icons-material/DeleteSweep';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import PauseCircleIcon from '@mui/icons-material/PauseCircle';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import RefreshIcon from '@mui/icons-material/Refresh';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import WifiIcon from '@mui/icons-material/Wifi';
import ShareIcon from '@mui/icons-material/Share';
import CampaignIcon from '@mui/icons-material/Campaign';
import CloseIcon from '@mui/icons-material/Close';
import {
  DEFAULT_ANDROID_LEVEL,
  MAX_ANDROID_LEVEL,
  MIN_ANDROID_LEVEL,
  androidVersionName,
  appUrlFor,
  createDeviceHost,
  deviceHostApi,
  parseAndroidLevel,
  parseConnectionKind,
  type ConnectionKind,
  type DeviceHost,
} from './host';
import {
  AD_LOAD_KINDS,
  DEFAULT_INIT_DELAY_MS,
  EmulatedAdNetwork,
  TEST_AD_LABEL,
  TEST_INTERSTITIAL,
  deviceAdsApi,
  type AdLoadKind,
  type NativeAdState,
  type ShownInterstitial,
} from './adNetwork';
import { EmulatedShareSheet, shareService, shareSheetApi, type SharedFile } from './host';
import { platformTemporaryDirectory } from '../src/platform/temporaryDirectory';
import { ChannelLog, clockTime } from './ChannelLog';
import WallpaperIcon from '@mui/icons-material/Wallpaper';
import LockIcon from '@mui/icons-material/Lock';
import {
  EmulatedWallpapers,
  describeWallpaperScreen,
  WALLPAPER_ANSWERS,
  wallpaperApi,
  wallpaperService,
  type ShownWallpaper,
  type WallpaperAnswer,
  type WallpaperScreen,
} from './host';

const SCREEN_WIDTH = 412;
const SCREEN_HEIGHT = 915;
const BEZEL = 12;
const PHONE_WIDTH = SCREEN_WIDTH + 2 * BEZEL;
const PHONE_HEIGHT = SCREEN_HEIGHT + 2 * BEZEL;
const STAGE_PADDING = 24;
/** Below this width the panel goes under the phone and the page scrolls as a whole. */
const WIDE_LAYOUT_MIN = 900;
const NARROW_STAGE_PADDING = 12;

// ---- the device and its wiring to the app frame

/** Bumped to remount the app frame, which is how the app is restarted. */
const frameGeneration = (() => {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    bump: () => {
      value += 1;
      for (const listener of [...listeners]) listener();
    },
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
})();

const pageParams = new URLSearchParams(window.location.search);
const host = createDeviceHost({
  androidLevel: parseAndroidLevel(pageParams.get('androidLevel')) ?? DEFAULT_ANDROID_LEVEL,
  connection: parseConnectionKind(pageParams.get('connection')) ?? 'wifi',
  reload: frameGeneration.bump,
});
const appUrl = appUrlFor(window.location.href);

let appFrame: HTMLIFrameElement | null = null;
host.connect((msg) => appFrame?.contentWindow?.postMessage(msg, window.location.origin));
window.addEventListener('message', (event: MessageEvent<unknown>) => {
  // Only the app in our own frame, from our own origin, speaks to the device.
  if (event.origin !== window.location.origin) return;
  if (!appFrame || event.source !== appFrame.contentWindow) return;
  host.receive(event.data);
});
window.deviceHost = deviceHostApi(host);

// ---- share sheet: the app's "share" names a file in its temporary directory, which this page
// reads back from the same origin's store.

const shareSheet = new EmulatedShareSheet();
host.register(
  'share',
  shareService(
    shareSheet,
    async (fileName) => {
      const directory = platformTemporaryDirectory();
      return directory.readFile(`${await directory.path()}/${fileName}`);
    },
    (filePath) => platformTemporaryDirectory().readFile(filePath),
  ),
);
window.shareSheet = shareSheetApi(shareSheet);

// ---- wallpaper: "setWallpaperFromFile" names the cropped picture by its full path in the
// app's temporary directory, which this page reads back from the same origin's store.

const wallpapers = new EmulatedWallpapers();
host.register(
  'wallpaper',
  wallpaperService(wallpapers, (filePath) => platformTemporaryDirectory().readFile(filePath)),
);
window.deviceWallpaper = wallpaperApi(wallpapers);

// ---- the test ad network: "mobile_ads", "native_admob" with its controller channels, and
// the native ad's "platform_views". The page draws a shown interstitial over the phone.

const adNetwork = new EmulatedAdNetwork(host).install();
window.deviceAds = deviceAdsApi(adNetwork);

function useAds() {
  return useSyncExternalStore(
    (listener) => adNetwork.subscribe(listener),
    () => adNetwork.getSnapshot(),
  );
}

// A flood of channel messages redraws the page once a frame, not once a message.
function subscribeOnceAFrame(device: DeviceHost, listener: () => void): () => void {
  let frame = 0;
  const stop = device.subscribe(() => {
    frame ||= requestAnimationFrame(() => {
      frame = 0;
      listener();
    });
  });
  return () => {
    stop();
    cancelAnimationFrame(frame);
  };
}

function useDevice(device: DeviceHost) {
  return useSyncExternalStore(
    (listener) => subscribeOnceAFrame(device, listener),
    () => device.getSnapshot(),
  );
}

/** Buttons fire and forget; a failed call already shows in the log. */
function fire(call: Promise<unknown>): void {
  call.catch(() => undefined);
}

// ---- look

const theme = createTheme({
  palette: {
    primary: { main: '#3f51b5' },
    // Dark enough for white labels (at least 4.5:1).
    secondary: { main: '#00796b' },
    warning: { main: '#b45309' },
    background: { default: '#eef0f5', paper: '#ffffff' },
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
  components: {
    MuiCard: { defaultProps: { variant: 'outlined' } },
    MuiButton: { styleOverrides: { root: { textTransform: 'none', fontWeight: 500 } } },
    MuiToggleButton: { styleOverrides: { root: { textTransform: 'none', gap: 6, paddingInline: 14 } } },
  },
});

const mono = '"Roboto Mono", ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';

// ---- phone

function isWideLayout(): boolean {
  return window.innerWidth >= WIDE_LAYOUT_MIN;
}

/**
 * Shrinks the phone to fit: to the window's height beside the panel, to its width above the
 * panel on narrow windows. Its screen stays 412 x 915 CSS px inside.
 */
function usePhoneScale(): number {
  const fit = () =>
    isWideLayout()
      ? Math.min(1, (window.innerHeight - 2 * STAGE_PADDING) / PHONE_HEIGHT)
      : Math.min(1, (window.innerWidth - 2 * NARROW_STAGE_PADDING) / PHONE_WIDTH);
  const [scale, setScale] = useState(fit);
  useEffect(() => {
    const onResize = () => setScale(fit());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return Math.max(0.4, scale);
}

function Phone() {
  const generation = useSyncExternalStore(frameGeneration.subscribe, frameGeneration.get);
  const scale = usePhoneScale();
  return (
    <Box
      component="section"
      aria-label="Phone"
      sx={{
        flex: 'none',
        p: { xs: `${NARROW_STAGE_PADDING}px`, md: `${STAGE_PADDING}px` },
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
        background: 'radial-gradient(circle at 30% 20%, #3a3f58 0%, #1f2233 70%)',
        overflowY: { md: 'auto' },
      }}
    >
      <Box sx={{ width: PHONE_WIDTH * scale, height: PHONE_HEIGHT * scale, mt: scale < 1 ? 0 : 'auto', mb: 'auto' }}>
        <Box
          sx={{
            width: PHONE_WIDTH,
            height: PHONE_HEIGHT,
            transform: scale < 1 ? `scale(${scale})` : undefined,
            transformOrigin: 'top left',
            position: 'relative',
            borderRadius: '52px',
            p: `${BEZEL}px`,
            background: 'linear-gradient(145deg, #2b2d33, #111215)',
            boxShadow: '0 0 0 2px #4a4d55, 0 30px 60px rgba(0,0,0,.45), inset 0 0 0 1px #000',
            // side keys: volume and power
            '&::before, &::after': {
              content: '""',
              position: 'absolute',
              right: -4,
              width: 4,
              borderRadius: '0 3px 3px 0',
              background: '#3a3d44',
            },
            '&::before': { top: 170, height: 90 },
            '&::after': { top: 290, height: 56 },
          }}
        >
          <Box
            sx={{
              position: 'relative',
              width: SCREEN_WIDTH,
              height: SCREEN_HEIGHT,
              borderRadius: '40px',
              overflow: 'hidden',
              background: '#000',
            }}
          >
            <iframe
              key={generation}
              ref={(element) => {
                appFrame = element;
              }}
              title="App"
              src={appUrl}
              width={SCREEN_WIDTH}
              height={SCREEN_HEIGHT}
              style={{ display: 'block', border: 0, width: SCREEN_WIDTH, height: SCREEN_HEIGHT, background: '#fff' }}
            />
            <InterstitialOverlay />
            {/* front camera hole, drawn over the status bar as on the real thing */}
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                top: 10,
                left: '50%',
                width: 12,
                height: 12,
                ml: '-6px',
                borderRadius: '50%',
                background: '#0b0b0d',
                boxShadow: 'inset 0 0 0 2px #1c1d22',
                pointerEvents: 'none',
              }}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

// ---- panel

function Section({ title, icon, action, children }: { title: string; icon?: ReactNode; action?: ReactNode; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} sx={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, flex: 1, minHeight: 0, '&:last-child': { pb: 2 } }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', minHeight: 32 }}>
          {icon}
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, flex: 1 }}>
            {title}
          </Typography>
          {action}
        </Stack>
        {children}
      </CardContent>
    </Card>
  );
}

function LifecycleSection() {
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

function StatusDot({ ready }: { ready: boolean }) {
  return (
    <Box
      aria-hidden
      sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: ready ? 'success.main' : 'grey.400', mx: 0.5 }}
    />
  );
}

const connectionChoices: ReadonlyArray<{ kind: ConnectionKind; icon: ReactNode }> = [
  { kind: 'wifi', icon: <WifiIcon fontSize="small" /> },
  { kind: 'mobile', icon: <SignalCellularAltIcon fontSize="small" /> },
  { kind: 'none', icon: <SignalWifiOffIcon fontSize="small" /> },
];

function ConnectionSection() {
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

function AndroidSection() {
  const { androidLevel } = useDevice(host);
  // The typed draft belongs to the level it was typed against; a new level resets it.
  const [draft, setDraft] = useState<{ forLevel: number; text: string } | null>(null);
  const text = draft && draft.forLevel === androidLevel ? draft.text : String(androidLevel);
  const setText = (value: string) => setDraft({ forLevel: androidLevel, text: value });
  const level = parseAndroidLevel(text);
  const apply = () => {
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

function HandoversSection() {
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

function LogSection() {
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

// ---- share sheet section

function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} bytes`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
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
        if (!img) return;
        const url = URL.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>]));
        img.src = url;
        return () => URL.revokeObjectURL(url);
      }}
      sx={{ width: 88, height: 88, flex: 'none', objectFit: 'cover', borderRadius: 2, bgcolor: 'grey.200', border: 1, borderColor: 'divider' }}
    />
  );
}

function ShareSheetSection() {
  const { offers, open } = useSyncExternalStore(
    (listener) => shareSheet.subscribe(listener),
    () => shareSheet.getSnapshot(),
  );
  const latest = offers.at(-1);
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

// ---- wallpaper section: the home and lock screens with the wallpaper last set on each

const MINI_WIDTH = 120;
const MINI_HEIGHT = Math.round((MINI_WIDTH * SCREEN_HEIGHT) / SCREEN_WIDTH);

/** The wall clock, to the minute, for the emulated screens. */
const minuteClock = (() => {
  let now = new Date();
  const listeners = new Set<() => void>();
  let timer: ReturnType<typeof setInterval> | undefined;
  return {
    get: () => now,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      timer ??= setInterval(() => {
        const next = new Date();
        if (next.getMinutes() === now.getMinutes() && next.getHours() === now.getHours()) return;
        now = next;
        for (const l of [...listeners]) l();
      }, 1000);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          clearInterval(timer);
          timer = undefined;
        }
      };
    },
  };
})();

const answerLabels: Readonly<Record<WallpaperAnswer, { label: string; hint: string }>> = {
  set: { label: 'Set', hint: 'Shows the picture and answers 1' },
  refuse: { label: 'Refuse', hint: 'Answers 0: not set' },
  fail: { label: 'Fail', hint: 'Answers with a platform error' },
};

/** A wallpaper's picture; its object URL lives as long as the image element. */
function WallpaperPicture({ shown, label }: { shown: ShownWallpaper; label: string }) {
  return (
    <Box
      component="img"
      key={shown.seq}
      alt={label}
      ref={(img: HTMLImageElement | null) => {
        if (!img) return;
        const url = URL.createObjectURL(new Blob([shown.bytes as Uint8Array<ArrayBuffer>]));
        img.src = url;
        return () => URL.revokeObjectURL(url);
      }}
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

function MiniScreen({ screen, shown }: { screen: WallpaperScreen; shown: ShownWallpaper | null }) {
  const now = useSyncExternalStore(minuteClock.subscribe, minuteClock.get);
  const time = now.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const date = now.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short' });
  const name = screen === 'home' ? 'Home screen' : 'Lock screen';
  const shade = '0 1px 3px rgba(0,0,0,.55)';
  return (
    <Box
      role="img"
      aria-label={shown ? `${name} with the wallpaper set at ${clockTime(shown.time)}` : `${name} with the default wallpaper`}
      sx={{
        position: 'relative',
        width: MINI_WIDTH,
        height: MINI_HEIGHT,
        flex: 'none',
        borderRadius: '14px',
        overflow: 'hidden',
        color: '#fff',
        background: 'linear-gradient(160deg, #3949ab 0%, #5e35b1 45%, #00897b 100%)',
        boxShadow: '0 0 0 3px #1f2126, 0 4px 12px rgba(0,0,0,.25)',
        textShadow: shade,
        userSelect: 'none',
      }}
    >
      {shown && <WallpaperPicture shown={shown} label={`${name} wallpaper`} />}
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'space-between', px: 1.25, pt: 0.75, fontSize: 8, fontWeight: 500 }}>
          <span>{screen === 'home' ? time : ''}</span>
          <Box component="span" sx={{ display: 'flex', gap: 0.5, alignItems: 'center' }}>
            <WifiIcon sx={{ fontSize: 9 }} />
            <SignalCellularAltIcon sx={{ fontSize: 9 }} />
          </Box>
        </Box>
        {screen === 'lock' ? (
          <>
            <LockIcon sx={{ fontSize: 12, mt: 1.5, filter: 'drop-shadow(0 1px 2px rgba(0,0,0,.5))' }} />
            <Box sx={{ fontSize: 34, fontWeight: 300, lineHeight: 1, mt: 1.5, letterSpacing: '-0.5px' }}>{time}</Box>
            <Box sx={{ fontSize: 9, mt: 0.5 }}>{date}</Box>
            <Box sx={{ mt: 'auto', mb: 1.5, width: 36, height: 3, borderRadius: 2, bgcolor: 'rgba(255,255,255,.85)', boxShadow: shade }} />
          </>
        ) : (
          <>
            <Box sx={{ fontSize: 22, fontWeight: 300, lineHeight: 1, mt: 2.5 }}>{time}</Box>
            <Box sx={{ fontSize: 8, mt: 0.25 }}>{date}</Box>
            <Box sx={{ mt: 'auto', display: 'grid', gridTemplateColumns: 'repeat(4, 16px)', gap: '10px', mb: 1.25 }}>
              {['#ef5350', '#42a5f5', '#66bb6a', '#ffca28'].map((colour) => (
                <Box key={colour} sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: colour, boxShadow: shade }} />
              ))}
            </Box>
            <Box sx={{ mb: 1.25, width: 96, height: 14, borderRadius: 7, bgcolor: 'rgba(255,255,255,.9)', boxShadow: shade }} />
          </>
        )}
      </Box>
    </Box>
  );
}

function WallpaperScreenColumn({ screen, code }: { screen: WallpaperScreen; code: number }) {
  const snapshot = useSyncExternalStore(
    (listener) => wallpapers.subscribe(listener),
    () => wallpapers.getSnapshot(),
  );
  const shown = snapshot[screen];
  const title = screen === 'home' ? 'Home screen' : 'Lock screen';
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', minWidth: 0 }}>
      <MiniScreen screen={screen} shown={shown} />
      <Typography variant="body2" sx={{ fontWeight: 500 }}>
        {title}
        <Box component="span" sx={{ color: 'text.secondary', fontWeight: 400 }}>
          {` · code ${code}`}
        </Box>
      </Typography>
      <Typography variant="caption" color="text.secondary" sx={{ mt: '0 !important' }}>
        {describeWallpaperScreen(shown, snapshot.lastCall[screen], clockTime)}
      </Typography>
      <ToggleButtonGroup
        exclusive
        size="small"
        color={snapshot.answers[screen] === 'set' ? 'primary' : 'error'}
        aria-label={`${title} answer`}
        value={snapshot.answers[screen]}
        onChange={(_event, answer: WallpaperAnswer | null) => {
          if (answer) wallpapers.setAnswer(screen, answer);
        }}
        sx={{ '& .MuiToggleButton-root': { px: 1, py: 0.25, fontSize: 12 } }}
      >
        {WALLPAPER_ANSWERS.map((answer) => (
          <Tooltip key={answer} title={answerLabels[answer].hint} describeChild>
            <ToggleButton value={answer}>{answerLabels[answer].label}</ToggleButton>
          </Tooltip>
        ))}
      </ToggleButtonGroup>
    </Stack>
  );
}

function WallpaperSection() {
  return (
    <Section title="Wallpaper" icon={<WallpaperIcon fontSize="small" color="action" />}>
      <Stack direction="row" spacing={2} useFlexGap sx={{ justifyContent: 'center', flexWrap: 'wrap' }}>
        <WallpaperScreenColumn screen="home" code={1} />
        <WallpaperScreenColumn screen="lock" code={2} />
      </Stack>
    </Section>
  );
}

// ---- ads: the test network's controls, its requests, and the interstitial over the phone

/** The test ads' own badge, the same on every creative the emulator draws. */
function TestAdBadge() {
  return (
    <Box
      component="span"
      sx={{ px: 0.75, py: 0.25, borderRadius: 1, bgcolor: '#ffcc66', color: '#000', fontSize: 12, fontWeight: 700, lineHeight: 1.4 }}
    >
      {TEST_AD_LABEL}
    </Box>
  );
}

/** Drawn over the app's screen while the app shows an interstitial; seen once painted. */
function TestInterstitial({ ad }: { ad: ShownInterstitial }) {
  const root = useRef<HTMLDivElement>(null);
  const close = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const overlay = root.current;
    close.current?.focus();
    // A frame for layout, then a task: the ad has been painted when the impression goes.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => adNetwork.interstitialOnScreen(ad.adId), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      // The app is in front again once the ad goes: focus goes back to it, as on the phone.
      const focused = document.activeElement;
      if (!focused || focused === document.body || overlay?.contains(focused)) appFrame?.focus();
    };
  }, [ad.adId]);
  const titleId = `test-interstitial-${ad.adId}`;
  return (
    <Box
      ref={root}
      role="dialog"
      aria-labelledby={titleId}
      // Escape stands in for the phone's back button, which closes an interstitial.
      onKeyDown={(event) => {
        if (event.key === 'Escape') fire(adNetwork.dismissInterstitial());
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 1,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
        background: 'linear-gradient(170deg, #283593 0%, #1a237e 55%, #0d1240 100%)',
      }}
    >
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', pt: 5, px: 2 }}>
        <TestAdBadge />
        <IconButton ref={close} aria-label="Close test ad" onClick={() => fire(adNetwork.dismissInterstitial())} sx={{ color: '#fff', bgcolor: 'rgba(0,0,0,.35)', '&:hover': { bgcolor: 'rgba(0,0,0,.5)' } }}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <Stack spacing={2} sx={{ flex: 1, alignItems: 'center', justifyContent: 'center', textAlign: 'center', px: 4 }}>
        <CampaignIcon aria-hidden sx={{ fontSize: 96, opacity: 0.9 }} />
        <Typography id={titleId} variant="h4" component="h2" sx={{ fontWeight: 500 }}>
          {TEST_INTERSTITIAL.headline}
        </Typography>
        <Typography variant="body1">{TEST_INTERSTITIAL.body}</Typography>
        <Typography variant="body2" sx={{ fontFamily: mono, overflowWrap: 'anywhere', opacity: 0.9 }}>
          Ad {ad.adId} · {ad.unitId}
        </Typography>
      </Stack>
    </Box>
  );
}

function InterstitialOverlay() {
  const { interstitialShowing } = useAds();
  return interstitialShowing ? <TestInterstitial key={interstitialShowing.adId} ad={interstitialShowing} /> : null;
}

const initChoices: ReadonlyArray<{ ms: number; label: string; hint: string }> = [
  { ms: DEFAULT_INIT_DELAY_MS, label: 'Quick', hint: `Answers after ${DEFAULT_INIT_DELAY_MS} ms` },
  { ms: 5000, label: 'Slow', hint: 'Answers after 5 s' },
  { ms: Infinity, label: 'Never', hint: 'Never answers: the app gets no ads' },
];

const failLabels: Readonly<Record<AdLoadKind, string>> = {
  banner: 'Fail next banner load',
  interstitial: 'Fail next interstitial load',
  native: 'Fail next native load',
};

const nativeStateColours: Readonly<Record<NativeAdState, 'default' | 'primary' | 'success' | 'error'>> = {
  created: 'default',
  loading: 'primary',
  loaded: 'success',
  failed: 'error',
};

function AdsSection() {
  const ads = useAds();
  const { initDelayMs, initialisation, interstitialShowing, requests } = ads;
  const shown = requests.filter((r) => r.kind === 'show' && r.ok).length;
  const chosen = initChoices.find((choice) => choice.ms === initDelayMs);
  return (
    <Section title="Ads" icon={<CampaignIcon fontSize="small" color="action" />} action={<TestAdBadge />}>
      <Typography variant="body2" color="text.secondary">
        Initialisation: {initialisation}
        {chosen ? '' : ` · answers after ${initDelayMs} ms`}
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          color="primary"
          aria-label="Initialisation speed"
          value={chosen?.ms ?? null}
          onChange={(_event, ms: number | null) => {
            if (ms !== null) adNetwork.setInitDelay(ms);
          }}
          sx={{ '& .MuiToggleButton-root': { px: 1.25, py: 0.25 } }}
        >
          {initChoices.map((choice) => (
            <Tooltip key={choice.label} title={choice.hint} describeChild>
              <ToggleButton value={choice.ms}>{choice.label}</ToggleButton>
            </Tooltip>
          ))}
        </ToggleButtonGroup>
        <Typography variant="caption" color="text.secondary">
          from the next start
        </Typography>
      </Stack>
      <FormGroup aria-label="Failures">
        {AD_LOAD_KINDS.map((kind) => (
          <FormControlLabel
            key={kind}
            control={<Switch size="small" checked={ads.failNextLoad[kind]} onChange={(event) => adNetwork.failNextLoad(kind, event.target.checked)} />}
            label={failLabels[kind]}
            slotProps={{ typography: { variant: 'body2' } }}
          />
        ))}
        <FormControlLabel
          control={<Switch size="small" checked={ads.failNextShow} onChange={(event) => adNetwork.failNextShow(event.target.checked)} />}
          label="Fail next interstitial show"
          slotProps={{ typography: { variant: 'body2' } }}
        />
      </FormGroup>
      <Typography variant="body2" color="text.secondary">
        Banners filled: {ads.bannersFilled} · Interstitials ready: {ads.interstitialsReady} · shown: {shown}
      </Typography>
      {interstitialShowing && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Typography variant="body2" sx={{ flex: 1 }}>
            Interstitial {interstitialShowing.adId} on screen
          </Typography>
          <Button size="small" variant="outlined" onClick={() => fire(adNetwork.dismissInterstitial())}>
            Close interstitial
          </Button>
        </Stack>
      )}
      {ads.natives.length === 0 ? (
        <Typography variant="body2" color="text.secondary">
          No native ad controllers.
        </Typography>
      ) : (
        <List dense disablePadding tabIndex={0} aria-label="Native ad controllers" sx={{ maxHeight: 160, overflowY: 'auto' }}>
          {ads.natives.map((native) => (
            <ListItem key={native.controllerID} disableGutters sx={{ gap: 1 }}>
              <ListItemText
                primary={native.controllerID}
                secondary={native.unitId ?? 'no unit yet'}
                slotProps={{ primary: { sx: { fontFamily: mono, fontSize: 13, overflowWrap: 'anywhere' } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
              />
              <Chip size="small" variant="outlined" color={nativeStateColours[native.state]} label={native.viewShown ? `${native.state}, drawn` : native.state} />
            </ListItem>
          ))}
        </List>
      )}
    </Section>
  );
}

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
      <Box sx={{ display: 'grid', gap: 2, gridTemplateColumns: 'repeat(auto-fill, minmax(min(290px, 100%), 1fr))' }}>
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
if (!root) throw new Error('The emulator page has no #root element');
createRoot(root).render(
  <StrictMode>
    <Emulator />
  </StrictMode>,
);
