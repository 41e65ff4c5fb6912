/**
 * The phone: the app's frame in a bezel, scaled to fit the window, with its status and
 * navigation bars over the app's edges, a shown interstitial over it, and the launcher once the
 * app has closed itself.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { Box, ButtonBase, Typography, type SxProps, type Theme } from '@mui/material';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import Battery5BarIcon from '@mui/icons-material/Battery5Bar';
import SignalCellularAltIcon from '@mui/icons-material/SignalCellularAlt';
import SignalWifiOffIcon from '@mui/icons-material/SignalWifiOff';
import WifiIcon from '@mui/icons-material/Wifi';
import { appUrl, frameGeneration, host, launchApp, pressBack, setAppFrame, useDevice, useSystemUi } from './device';
import { InterstitialOverlay } from './TestInterstitial';
import { NAVIGATION_BAR_SIZE, STATUS_BAR_HEIGHT, navigationBarSide, screenSize, type LauncherEntry } from './systemUi';

/**
 * Space in CSS px between the phone's outer edge and its screen, on all four sides. It is the
 * shell's padding and is also added twice to each outer dimension, so a 400 x 800 screen makes a
 * phone of 424 x 824.
 */
const BEZEL = 12;
/**
 * Space around the phone in the wide layout. The section's padding and the fit in usePhoneScale
 * both read it, so the two change together.
 */
const STAGE_PADDING = 24;
/** Below this width the panel goes under the phone and the page scrolls as a whole. */
const WIDE_LAYOUT_MIN = 900;
/**
 * The same space for narrow windows, again shared by the padding and the fit.
 */
const NARROW_STAGE_PADDING = 12;
/**
 * Translucent, so the app's own edge shows through the bars laid over it.
 */
const BAR_SCRIM = 'rgba(0, 0, 0, 0.32)';

/**
 * Reads the window at the moment of the call and subscribes to nothing, so callers must ask again
 * after a resize. The section's padding switches at the theme's md breakpoint, 900 px by MUI's
 * default. If the two thresholds part, the fit subtracts the wrong padding.
 */
function isWideLayout(): boolean {
  return window.innerWidth >= WIDE_LAYOUT_MIN;
}

/**
 * Shrinks the phone to fit: to the window's height beside the panel, to its width above the
 * panel on narrow windows. Its screen keeps the device's size in CSS px inside.
 */
function usePhoneScale(phoneWidth: number, phoneHeight: number): number {
  // Never above 1, so a large window doesn't magnify the phone. For a phone of 424 x 824 in a
  // window of 1200 x 700, the height gives (700 - 48) / 824 = 0.79 and the width 720 / 424 = 1.70,
  // so the result is 0.79. In a window 390 wide the height is ignored, as the page scrolls, and
  // the result is (390 - 24) / 424 = 0.86.
  const fit = () =>
    isWideLayout()
      ? Math.min(1, (window.innerHeight - 2 * STAGE_PADDING) / phoneHeight, (window.innerWidth * 0.6) / phoneWidth)
      : Math.min(1, (window.innerWidth - 2 * NARROW_STAGE_PADDING) / phoneWidth);
  // The function itself is passed, so it runs for the first render only and the phone is drawn at
  // its fitted size from the start.
  const [scale, setScale] = useState(fit);
  useEffect(() => {
    const onResize = () => setScale(fit());
    // The state's starting value isn't worked out again when another model or orientation changes
    // the phone's size, so the effect measures once itself before waiting for resizes.
    onResize();
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- fit reads only these two
  }, [phoneWidth, phoneHeight]);
  // A floor for tiny windows: a fit of 0.18 is drawn at 0.3, and the phone then overflows its
  // stage instead of becoming unreadable.
  return Math.max(0.3, scale);
}

function useClock(): string {
  // The empty locale list means the browser's own locale; hour12 forces the 24-hour form whatever
  // that locale prefers.
  const format = () => new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hour12: false });
  const [time, setTime] = useState(format);
  useEffect(() => {
    // The text has no seconds, so a tick every 15 seconds is enough: the shown minute lags the
    // real one by about that much at worst.
    const timer = setInterval(() => setTime(format()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return time;
}

/**
 * Indexed by the device's connection value with no fallback, so a new kind of connection needs an
 * entry here before StatusBar can draw it.
 */
const connectionLook = {
  wifi: { label: 'Wi-Fi', Icon: WifiIcon },
  mobile: { label: 'Mobile data', Icon: SignalCellularAltIcon },
  none: { label: 'No connection', Icon: SignalWifiOffIcon },
} as const;

/** A system bar over the app's edge, on the bars' scrim: a named group, or the navigation landmark. */
function SystemBar({ nav = false, label, sx, children }: { nav?: boolean; label: string; sx: SxProps<Theme>; children: ReactNode }) {
  // The caller's styles come last, so they win over the shared ones, and an array of them is
  // spread because sx takes a flat list. Layer 2 keeps the bars above an interstitial, which sits
  // on layer 1, and under the camera hole on layer 3.
  return (
    <Box
      component={nav ? 'nav' : 'div'}
      role={nav ? undefined : 'group'}
      aria-label={label}
      sx={[{ position: 'absolute', display: 'flex', alignItems: 'center', background: BAR_SCRIM, zIndex: 2 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
    </Box>
  );
}

/**
 * Takes no pointer events, so a tap on this strip reaches the app or the ad beneath it. The
 * battery level is a fixed drawing, not device state.
 */
function StatusBar() {
  const time = useClock();
  const { connection } = useDevice(host);
  const { label, Icon } = connectionLook[connection];
  return (
    <SystemBar
      label="Status bar"
      sx={{ top: 0, left: 0, right: 0, height: STATUS_BAR_HEIGHT, px: 3, gap: 0.5, color: '#fff', fontSize: 13, fontWeight: 500, pointerEvents: 'none' }}
    >
      <span>{time}</span>
      <Box sx={{ flex: 1 }} />
      <Icon titleAccess={label} sx={{ fontSize: 16 }} />
      <Battery5BarIcon titleAccess="Battery 80%" sx={{ fontSize: 16, transform: 'rotate(90deg)' }} />
      <span aria-hidden>80%</span>
    </SystemBar>
  );
}

/**
 * The bar's thickness is its height along the bottom and its width along the right edge; the
 * opposite edges stretch it to the screen's full length. Being above the interstitial, Back stays
 * within reach while an ad is shown.
 */
function NavigationBar({ side }: { side: 'bottom' | 'right' }) {
  const along = side === 'bottom';
  return (
    <SystemBar
      nav
      label="Navigation bar"
      sx={{
        right: 0,
        bottom: 0,
        ...(along ? { left: 0, height: NAVIGATION_BAR_SIZE } : { top: 0, width: NAVIGATION_BAR_SIZE }),
        flexDirection: along ? 'row' : 'column-reverse',
        justifyContent: 'center',
      }}
    >
      <ButtonBase
        aria-label="Back"
        onClick={pressBack}
        sx={{
          width: 64,
          height: 40,
          maxWidth: '100%',
          borderRadius: 20,
          color: '#fff',
          '&:hover': { background: 'rgba(255,255,255,.12)' },
          '&.Mui-focusVisible': { outline: '2px solid #fff', outlineOffset: -2 },
        }}
      >
        <ArrowBackIosNewIcon sx={{ fontSize: 20 }} />
      </ButtonBase>
    </SystemBar>
  );
}

/**
 * Takes the place of the app's frame rather than covering it. The button carries the name for
 * assistive technology, so the icon has an empty alt text; without an icon the label's first
 * character stands in.
 */
function Launcher({ entry }: { entry: LauncherEntry }) {
  return (
    <Box
      role="group"
      aria-label="Launcher"
      sx={{
        position: 'absolute',
        inset: 0,
        pt: `${STATUS_BAR_HEIGHT + 32}px`,
        px: 3,
        background: 'linear-gradient(160deg, #264653 0%, #2a9d8f 55%, #e9c46a 100%)',
        display: 'flex',
        alignItems: 'flex-start',
      }}
    >
      <ButtonBase
        onClick={launchApp}
        aria-label={entry.label}
        sx={{
          width: 88,
          flexDirection: 'column',
          gap: 1,
          p: 1,
          borderRadius: 3,
          color: '#fff',
          '&.Mui-focusVisible': { outline: '2px solid #fff' },
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '50%',
            overflow: 'hidden',
            background: '#fff',
            display: 'grid',
            placeItems: 'center',
            boxShadow: '0 2px 6px rgba(0,0,0,.35)',
          }}
        >
          {entry.icon ? (
            <img src={entry.icon} alt="" width={56} height={56} style={{ objectFit: 'cover' }} />
          ) : (
            <Typography aria-hidden sx={{ color: '#264653', fontWeight: 700, fontSize: 24 }}>
              {entry.label.slice(0, 1)}
            </Typography>
          )}
        </Box>
        <Typography
          component="span"
          sx={{ fontSize: 12, lineHeight: 1.3, textAlign: 'center', textShadow: '0 1px 2px rgba(0,0,0,.6)', wordBreak: 'break-word' }}
        >
          {entry.label}
        </Typography>
      </ButtonBase>
    </Box>
  );
}

export function Phone() {
  // Used as the iframe's key: a new value makes React drop the old frame and mount a fresh one,
  // which loads the app again even though its address is the same.
  const generation = useSyncExternalStore(frameGeneration.subscribe, frameGeneration.get);
  const { model, orientation, barsVisible, launcher } = useSystemUi();
  const { width, height } = screenSize(model, orientation);
  const phoneWidth = width + 2 * BEZEL;
  const phoneHeight = height + 2 * BEZEL;
  // The transform shrinks the drawing but not the space it takes in the layout, so a wrapper of
  // the scaled size surrounds the full-size shell. Both must use this same factor.
  const scale = usePhoneScale(phoneWidth, phoneHeight);
  const portrait = orientation === 'portrait';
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
      <Box sx={{ width: phoneWidth * scale, height: phoneHeight * scale, mt: scale < 1 ? 0 : 'auto', mb: 'auto' }}>
        <Box
          data-device={model.id}
          data-orientation={orientation}
          sx={{
            width: phoneWidth,
            height: phoneHeight,
            transform: scale < 1 ? `scale(${scale})` : undefined,
            transformOrigin: 'top left',
            position: 'relative',
            borderRadius: model.kind === 'tablet' ? '36px' : '52px',
            p: `${BEZEL}px`,
            background: 'linear-gradient(145deg, #2b2d33, #111215)',
            boxShadow: '0 0 0 2px #4a4d55, 0 30px 60px rgba(0,0,0,.45), inset 0 0 0 1px #000',
            // side keys: volume and power, on the long edge's right in portrait, the top when held sideways
            '&::before, &::after': {
              content: '""',
              position: 'absolute',
              background: '#3a3d44',
              ...(portrait ? { right: -4, width: 4, borderRadius: '0 3px 3px 0' } : { top: -4, height: 4, borderRadius: '3px 3px 0 0' }),
            },
            '&::before': portrait ? { top: 170, height: 90 } : { right: 170, width: 90 },
            '&::after': portrait ? { top: 290, height: 56 } : { right: 290, width: 56 },
          }}
        >
          <Box
            data-screen=""
            sx={{
              position: 'relative',
              width,
              height,
              borderRadius: model.kind === 'tablet' ? '24px' : '40px',
              overflow: 'hidden',
              background: '#000',
            }}
          >
            {launcher ? (
              <Launcher entry={launcher} />
            ) : (
              <>
                <iframe
                  key={generation}
                  ref={(element) => {
                    // An inline ref is a new function on each render, so React calls it with null
                    // and then the element again when Phone redraws, and with null when the
                    // launcher replaces the frame. The braces keep a return value of setAppFrame
                    // from reaching React.
                    setAppFrame(element);
                  }}
                  title="App"
                  src={appUrl}
                  width={width}
                  height={height}
                  style={{ display: 'block', border: 0, width, height, background: '#fff' }}
                />
                <InterstitialOverlay />
              </>
            )}
            {(barsVisible || launcher) && <StatusBar />}
            {(barsVisible || launcher) && <NavigationBar side={navigationBarSide(model, orientation)} />}
            {/* front camera hole, drawn over the status bar as on the real thing */}
            <Box
              aria-hidden
              data-camera-hole=""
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
                zIndex: 3,
              }}
            />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}
