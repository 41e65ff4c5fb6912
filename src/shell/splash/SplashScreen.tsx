/**
 * The start page: the splash picture, the app's logo and a spinner placed at
 * a point of the picture. It stays for the drawn (or remotely set) time and
 * then hands over to the first screen through the gate.
 */
import { type RefObject, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { systemClock, systemTimers } from '../../platform/clock';
import { platformSystemBars } from '../../platform/systemBars';
import { assetUrl } from '../../platform/assetBundle';
import { navigationAdGate } from '../../screens/navigationGate';
import type { ScreenRecord } from '../../content/records';
import { statisticsClientInstance } from '../../statistics/statisticsClient';
import { useAppNavigator } from '../appContext';
import { argbToCss } from '../../common/colour';
import type { SplashConfig } from '../../content/config';
import { indicatorPosition } from './indicatorPosition';
import { SplashController } from './splashController';

const LOGO_SIZE = 80;
const STROKE_WIDTH = 4;
// CircularProgress measures its stroke in units of its 44-wide view box.
const VIEW_BOX = 44;
const FADE_MS = 250;

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useWindowSize(): { w: number; h: number } {
  const w = useSyncExternalStore(subscribeResize, () => window.innerWidth);
  const h = useSyncExternalStore(subscribeResize, () => window.innerHeight);
  return { w, h };
}

/**
 * The controller lives as long as the splash route. A cleanup immediately
 * followed by a new run of the effect (React's development double-run) keeps
 * it: the delay stream has room for one listener only.
 */
function useSplashController(create: () => SplashController): void {
  const controller = useRef<SplashController | null>(null);
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  const createRef = useRef(create);
  useEffect(() => {
    if (pendingDispose.current !== null) {
      clearTimeout(pendingDispose.current);
      pendingDispose.current = null;
    }
    if (controller.current === null) {
      controller.current = createRef.current();
      controller.current.start();
    }
    return () => {
      pendingDispose.current = setTimeout(() => {
        pendingDispose.current = null;
        controller.current?.dispose();
        controller.current = null;
      }, 0);
    };
  }, []);
}

/** True once the picture is decoded, so it appears whole instead of painting in bands. */
function useDecoded(ref: RefObject<HTMLImageElement | null>, url: string): boolean {
  const [decoded, setDecoded] = useState<string | null>(null);
  useEffect(() => {
    const img = ref.current;
    if (!img) return;
    let live = true;
    img.decode().then(
      () => {
        if (live) setDecoded(url);
      },
      // A missing or broken picture leaves the plain background.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [ref, url]);
  return decoded === url;
}

export interface SplashScreenProps {
  readonly config: SplashConfig;
  readonly initialScreen: ScreenRecord;
}

export function SplashScreen({ config, initialScreen }: SplashScreenProps) {
  const navigator = useAppNavigator();
  const { w, h } = useWindowSize();
  const background = useRef<HTMLImageElement>(null);
  const backgroundUrl = assetUrl(config.background.path);
  const backgroundShown = useDecoded(background, backgroundUrl);

  useSplashController(
    () =>
      new SplashController({
        minDurationMs: config.minDurationMs,
        maxDurationMs: config.maxDurationMs,
        delays: () => statisticsClientInstance().splashDelayStream,
        onHandOver: () =>
          navigationAdGate().passGate(initialScreen, () => void navigator.pushNamedAndRemoveAll(initialScreen.routeId)),
        clock: systemClock,
        timers: systemTimers,
        systemBars: platformSystemBars,
      }),
  );

  const size = config.indicatorSize;
  const { left, top } = indicatorPosition(w, h, config);

  return (
    <Box
      aria-busy="true"
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default', userSelect: 'none' }}
    >
      <Box
        component="img"
        ref={background}
        src={backgroundUrl}
        alt=""
        decoding="async"
        draggable={false}
        sx={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          objectFit: 'cover',
          objectPosition: 'center',
          opacity: backgroundShown ? 1 : 0,
          transition: `opacity ${FADE_MS}ms ease-out`,
        }}
      />
      <Box
        data-testid="splash-indicator"
        sx={{ position: 'absolute', left, top, width: size, height: size, lineHeight: 0 }}
      >
        <CircularProgress
          aria-label="Loading"
          size={size}
          thickness={(STROKE_WIDTH * VIEW_BOX) / size}
          sx={{ color: argbToCss(config.indicatorColour) }}
        />
      </Box>
      <Box
        component="img"
        src={assetUrl(config.logo.path)}
        alt=""
        draggable={false}
        sx={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: LOGO_SIZE,
          height: LOGO_SIZE,
          transform: 'translate(-50%, -50%)',
          objectFit: 'contain',
        }}
      />
    </Box>
  );
}
