/**
 * The start page: the splash picture, the app's logo and a spinner placed at
 * a point of the picture. It stays for the drawn (or remotely set) time and
 * then hands over to the first screen through the gate.
 */
import { type RefObject, startTransition, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import splashRenditions from 'virtual:splash-renditions';
import { systemClock, systemTimers } from '../../platform/clock';
import { platformSystemBars } from '../../platform/systemBars';
import { assetUrl } from '../../platform/assetBundle';
import { navigationAdGate } from '../../screens/navigationGate';
import type { ScreenRecord } from '../../content/records';
import { statisticsClientInstance } from '../../statistics/statisticsClient';
import { AppConfigContext, useAppNavigator } from '../appContext';
import { argbToCss } from '../../common/colour';
import type { SplashConfig } from '../../content/config';
import { firstScreenShown } from './firstScreen';
import { indicatorPosition } from './indicatorPosition';
import { SplashController } from './splashController';
import { LOGO_SIZE, splashPictures, type ResponsivePicture } from './splashPictures';
import { handOverStaticSplash, spinnerThickness, staticSplash } from './staticSplash';
import { warmLatinFonts } from './warmFonts';
import { whenIdle } from '../../common/whenIdle';

const FADE_MS = 250;

/**
 * The window's size as last read. Reading it while the page's layout is out of date, as it is
 * in the middle of the first render (which has just added the toolkit's styles), makes the
 * browser restyle and lay out the whole page there and then, inside the render's task: so it is
 * read when this code loads, in the frame after the splash subscribes and on a resize, never
 * while rendering.
 */
// (Modules that only name the splash load without a window too.)
let windowSize = typeof window === 'undefined' ? { w: 0, h: 0 } : { w: window.innerWidth, h: window.innerHeight };

function readWindowSize(): boolean {
  const { innerWidth: w, innerHeight: h } = window;
  if (w === windowSize.w && h === windowSize.h) return false;
  windowSize = { w, h };
  return true;
}

function subscribeResize(onChange: () => void): () => void {
  const listener = () => {
    if (readWindowSize()) onChange();
  };
  window.addEventListener('resize', listener);
  // A resize between the load and now went unseen: looked at in the next frame, whose layout
  // the browser does then anyway (now, right after a commit, it would be one more).
  const frame = requestAnimationFrame(listener);
  return () => {
    cancelAnimationFrame(frame);
    window.removeEventListener('resize', listener);
  };
}

function useWindowSize(): { w: number; h: number } {
  return useSyncExternalStore(subscribeResize, () => windowSize);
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
        firstScreenShown();
      }, 0);
    };
  }, []);
}

type Decoding = 'pending' | 'decoded' | 'failed';

/** Decoded: the picture appears whole instead of painting in bands. Failed: it never will. */
function useDecoding(ref: RefObject<HTMLImageElement | null>, url: string, mounted: boolean): Decoding {
  const [state, setState] = useState<{ url: string; decoding: Decoding }>({ url, decoding: 'pending' });
  useEffect(() => {
    const img = ref.current;
    if (!img) return;
    let live = true;
    img.decode().then(
      () => {
        if (live) setState({ url, decoding: 'decoded' });
      },
      // A missing or broken picture leaves the plain background.
      () => {
        if (live) setState({ url, decoding: 'failed' });
      },
    );
    return () => {
      live = false;
    };
  }, [ref, url, mounted]);
  return state.url === url ? state.decoding : 'pending';
}

/** The picture's renditions, picked by the browser exactly as the page's first frame picked them. */
function Picture({
  picture,
  imgRef,
  sx,
  alt,
}: {
  readonly picture: ResponsivePicture;
  readonly imgRef?: RefObject<HTMLImageElement | null>;
  readonly sx: Record<string, unknown>;
  readonly alt: string;
}) {
  return (
    <picture>
      {picture.sources.map((source) => (
        <source key={source.type} type={source.type} srcSet={source.srcSet} sizes={picture.sizes} />
      ))}
      <Box component="img" ref={imgRef} src={picture.src} alt={alt} draggable={false} sx={sx} />
    </picture>
  );
}

export interface SplashScreenProps {
  readonly config: SplashConfig;
  readonly initialScreen: ScreenRecord;
}

export function SplashScreen({ config, initialScreen }: SplashScreenProps) {
  const navigator = useAppNavigator();
  const appTitle = useContext(AppConfigContext)?.appTitle ?? '';
  const { w, h } = useWindowSize();
  const [pictures] = useState(() => splashPictures(config, splashRenditions, (path) => assetUrl(path)));
  // The page's own first frame shows the splash already: this one must not fade in over it.
  const [takingOver] = useState(() => staticSplash() !== null);
  // Taking over, the app's first commit carries this screen's frame alone, and its pictures and
  // spinner (their styles among them) follow in a commit of their own: the page's own splash
  // shows meanwhile, and neither commit is one long task the page cannot answer during.
  const [filled, setFilled] = useState(!takingOver);
  useEffect(() => {
    if (!filled) startTransition(() => setFilled(true));
  }, [filled]);
  const background = useRef<HTMLImageElement>(null);
  const logo = useRef<HTMLImageElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const backgroundDecoding = useDecoding(background, pictures.background.src, filled);
  const logoDecoding = useDecoding(logo, pictures.logo.src, filled);
  const ready = backgroundDecoding !== 'pending' && logoDecoding !== 'pending';

  // Before the browser paints the frame that shows this splash's pictures, the static one goes.
  useLayoutEffect(() => {
    if (takingOver && ready) handOverStaticSplash(indicator.current?.querySelector('[role="progressbar"]') ?? null);
  }, [takingOver, ready]);

  // The app's code is in by now: the fonts the first screen draws with come next.
  useEffect(() => {
    if (!ready || typeof document.fonts?.[Symbol.iterator] !== 'function') return;
    const warm = () => void warmLatinFonts(document.fonts);
    return whenIdle(warm, { timeout: 1000, fallbackMs: 0 });
  }, [ready]);

  // While the splash waits, the first screen is drawn beneath it, hidden and with none of its
  // effects running (nothing of it starts before the hand-over), so the hand-over only shows it.
  useEffect(() => {
    if (!ready) return;
    return whenIdle(() => navigator.prepareNamed(initialScreen.routeId), { timeout: 1000, fallbackMs: 0 });
  }, [ready, navigator, initialScreen]);

  useSplashController(
    () =>
      new SplashController({
        minDurationMs: config.minDurationMs,
        maxDurationMs: config.maxDurationMs,
        delays: () => statisticsClientInstance().splashDelayStream,
        onHandOver: () => {
          // Its time can be up before its pictures are decoded (a remote time of 0): the static one must not stay over the first screen.
          handOverStaticSplash(null);
          navigationAdGate().passGate(initialScreen, () => void navigator.pushNamedAndRemoveAll(initialScreen.routeId));
        },
        clock: systemClock,
        timers: systemTimers,
        systemBars: platformSystemBars,
      }),
  );

  const size = config.indicatorSize;
  const { left, top } = indicatorPosition(w, h, config);

  return (
    <Box
      component="main"
      aria-busy="true"
      aria-label={appTitle}
      // Nothing here shows text: the page's default font serves the hidden heading and the
      // spinner's line, one lookup, where the theme's family would have the browser match each
      // of its fallbacks in this frame, a few milliseconds apiece, while its own font file is
      // still on the way.
      sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default', userSelect: 'none', font: 'initial' }}
    >
      {/* The page's heading, for assistive technology only (the landmark names the app). */}
      <h1 style={{ position: 'absolute', width: 1, height: 1, margin: -1, overflow: 'hidden', clipPath: 'inset(50%)', font: 'inherit' }}>
        Loading
      </h1>
      {filled && (
        <>
          <Picture
            picture={pictures.background}
            imgRef={background}
            alt=""
            sx={{
              display: 'block',
              position: 'absolute',
              inset: 0,
              width: '100%',
              height: '100%',
              objectFit: 'cover',
              objectPosition: 'center',
              opacity: backgroundDecoding === 'decoded' ? 1 : 0,
              transition: takingOver ? 'none' : `opacity ${FADE_MS}ms ease-out`,
            }}
          />
          <Box
            ref={indicator}
            data-testid="splash-indicator"
            sx={{ position: 'absolute', left, top, width: size, height: size, lineHeight: 0 }}
          >
            <CircularProgress
              aria-label="Loading"
              size={size}
              thickness={spinnerThickness(size)}
              sx={{ color: argbToCss(config.indicatorColour) }}
            />
          </Box>
          <Picture
            picture={pictures.logo}
            imgRef={logo}
            alt={appTitle}
            sx={{
              display: 'block',
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: LOGO_SIZE,
              height: LOGO_SIZE,
              transform: 'translate(-50%, -50%)',
              objectFit: 'contain',
            }}
          />
        </>
      )}
    </Box>
  );
}
