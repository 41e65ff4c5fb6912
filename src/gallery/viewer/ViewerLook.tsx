/**
 * The viewer's controls as they first show (the see-through bar with Back and the title, the
 * action column, the loading indicator), drawn once out of sight while the user looks at the
 * grid: the toolkit's styles for them are then in the page and its code has run once, so the
 * first tap on a tile does not pay for either while the picture should already be flying.
 * Beside them, when the page is idle, a rehearsal of the viewer itself opens on a tile's picture
 * and goes once it has drawn its first frame and its controls: the viewer's own code (its render,
 * its pager's set-up with all its filters and steps) has then run once, which is most of what a
 * first opening costs over a later one. Nothing in it can be reached, seen or heard.
 */
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import ShareIcon from '@mui/icons-material/Share';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import { spinnerThickness } from '../../common/spinner';
import { safeAreaInset } from '../../platform/safeArea';
import { MaterialGlyph } from '../../screens/icons';
import { WallpaperButton } from '../../wallpaper/WallpaperButton';
import { whenIdle } from '../../common/whenIdle';
import { AssetImageRef } from '../../content/styles';
import { GalleryItem, type PhotoGalleryScreenRecord } from '../../content/records';
import { NavigatorContext, RouteContext } from '../../shell/appContext';
import { PictureViewerPage } from './PictureViewerPage';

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

/** Read only by the banner, which a rehearsal leaves out. */
const NO_RECORD = {} as PhotoGalleryScreenRecord;
const stay = () => undefined;

/**
 * The viewer on one picture (the tile's, which it flies from), outside any route or navigator:
 * it names no page, starts no wallpaper flow and pushes nothing.
 */
function Rehearsal({ image, onDone }: { image: HTMLImageElement; onDone: () => void }) {
  const [pictures] = useState(() => [new GalleryItem(new AssetImageRef(''), '', '', '')]);
  const tileImageOf = useCallback(() => image, [image]);
  return (
    <NavigatorContext.Provider value={null}>
      <RouteContext.Provider value={null}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <PictureViewerPage pictures={pictures} startPosition={0} record={NO_RECORD} tileImageOf={tileImageOf} onClose={stay} onRehearsed={onDone} />
        </div>
      </RouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

export function ViewerLook({ picture, onDrawn }: ViewerLookProps) {
  const latest = useRef({ picture, onDrawn });
  useEffect(() => {
    latest.current = { picture, onDrawn };
  });
  const [rehearsed, setRehearsed] = useState<HTMLImageElement | null>(null);
  const rehearsalDone = useCallback(() => latest.current.onDrawn(), []);
  useEffect(() => {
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
      const image = latest.current.picture();
      const ready = image?.complete === true && image.naturalWidth > 0;
      if (!ready && ++tries < PICTURE_TRIES) {
        cancelIdle = whenIdle(warm, WARM_IDLE);
        return;
      }
      // The rehearsal says when it is over; without a picture, the look alone is drawn.
      if (image && ready) setRehearsed(image);
      else afterNextFrame(() => latest.current.onDrawn());
    };
    cancelIdle = whenIdle(warm, WARM_IDLE);
    return () => {
      cancelIdle();
      cancelAnimationFrame(frame);
    };
  }, []);
  const theme = useTheme();
  const themeBackground = theme.palette.background.default;
  const look = theme.app?.appBar;
  const barColour = look?.title.color ?? theme.palette.text.primary;
  return (
    <>
      <div className="picture-viewer picture-viewer--opening">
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
      {rehearsed && <Rehearsal image={rehearsed} onDone={rehearsalDone} />}
    </>
  );
}
