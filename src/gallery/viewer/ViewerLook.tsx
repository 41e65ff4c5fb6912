/**
 * The viewer's controls as they first show (the see-through bar with Back and the title, the
 * action column, the loading indicator), drawn once out of sight while the user looks at the
 * grid: the toolkit's styles for them are then in the page and its code has run once, so the
 * first tap on a tile does not pay for either while the picture should already be flying.
 * Beneath them a throwaway pager opens on a tile's picture, when the page is idle, and goes
 * after the frame that drew it (see pager.ts). Nothing in it can be reached, seen or heard.
 */
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import ShareIcon from '@mui/icons-material/Share';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import { spinnerThickness } from '../../common/spinner';
import { safeAreaInset } from '../../platform/safeArea';
import { MaterialGlyph } from '../../screens/icons';
import { WallpaperButton } from '../../wallpaper/WallpaperButton';
import { whenIdle } from '../../common/whenIdle';
import { tearDown, warmPager } from './pager';

const ARROW_BACK = 0xe093;

export interface ViewerLookProps {
  /** A loaded picture for the pager to open on, asked for when the page is idle (none: no pager). */
  readonly picture: () => HTMLImageElement | null;
  /** Everything has been drawn once: the caller may take it away. */
  readonly onDrawn: () => void;
}

/** How many idle moments the warm-up waits for a tile's picture before it goes without. */
const PICTURE_TRIES = 10;
/** Each idle moment waited for, at the latest; soon, where idle callbacks are unknown. */
const WARM_IDLE = { timeout: 2000, fallbackMs: 200 };

export function ViewerLook({ picture, onDrawn }: ViewerLookProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ picture, onDrawn });
  useEffect(() => {
    latest.current = { picture, onDrawn };
  });
  useEffect(() => {
    let pager: ReturnType<typeof warmPager> | undefined;
    let frame = 0;
    // Drawn in the next frame; the caller is told after it.
    const afterNextFrame = (then: () => void) => {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(then);
      });
    };
    // The tiles' pictures may still be on their way: a few more idle moments are waited for one.
    let tries = 0;
    let cancelIdle = () => {};
    const warm = () => {
      const host = hostRef.current;
      const image = latest.current.picture();
      const ready = image?.complete === true && image.naturalWidth > 0;
      if (!ready && ++tries < PICTURE_TRIES) {
        cancelIdle = whenIdle(warm, WARM_IDLE);
        return;
      }
      if (host && image && ready) pager = warmPager(host, image);
      afterNextFrame(() => {
        if (pager) tearDown(pager);
        pager = undefined;
        latest.current.onDrawn();
      });
    };
    cancelIdle = whenIdle(warm, WARM_IDLE);
    return () => {
      cancelIdle();
      cancelAnimationFrame(frame);
      if (pager) tearDown(pager);
    };
  }, []);
  const theme = useTheme();
  const themeBackground = theme.palette.background.default;
  const look = theme.app?.appBar;
  const barColour = look?.title.color ?? theme.palette.text.primary;
  return (
    <div className="picture-viewer picture-viewer--opening">
      <div className="picture-viewer__stage">
        <div ref={hostRef} className="picture-viewer__host" />
      </div>
      <AppBar
        className="picture-viewer__band"
        position="absolute"
        elevation={0}
        sx={{ top: 0, background: alpha(themeBackground, 0.72), backdropFilter: 'blur(12px)', color: barColour, pt: safeAreaInset('top') }}
      >
        <Toolbar disableGutters style={{ minHeight: 56, height: 56, paddingRight: 16 }}>
          <IconButton tabIndex={-1} sx={{ p: '8px', color: 'inherit' }}>
            <MaterialGlyph codePoint={ARROW_BACK} look={look?.icon ?? { size: 24, color: barColour, opacity: 1 }} />
          </IconButton>
          <h1 className="picture-viewer__title" style={{ ...look?.title, margin: 0, marginLeft: 16 }} />
        </Toolbar>
      </AppBar>
      <div className="picture-viewer__actions">
        <Fab color="secondary" tabIndex={-1}>
          <ZoomOutMap aria-hidden />
        </Fab>
        <Fab color="secondary" tabIndex={-1}>
          <ShareIcon aria-hidden />
        </Fab>
        <WallpaperButton onClick={() => undefined} />
      </div>
      <CircularProgress size={40} thickness={spinnerThickness(40)} />
    </div>
  );
}
