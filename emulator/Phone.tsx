/** The phone: the app's frame in a bezel, scaled to fit the window, with a shown interstitial over it. */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Box } from '@mui/material';
import { SCREEN_HEIGHT, SCREEN_WIDTH, appUrl, frameGeneration, setAppFrame } from './device';
import { InterstitialOverlay } from './TestInterstitial';

const BEZEL = 12;
const PHONE_WIDTH = SCREEN_WIDTH + 2 * BEZEL;
const PHONE_HEIGHT = SCREEN_HEIGHT + 2 * BEZEL;
const STAGE_PADDING = 24;
/** Below this width the panel goes under the phone and the page scrolls as a whole. */
const WIDE_LAYOUT_MIN = 900;
const NARROW_STAGE_PADDING = 12;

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

export function Phone() {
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
                setAppFrame(element);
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
