/**
 * The viewer's controls as they first show (the see-through bar with Back and the title, the
 * action column, the loading indicator), drawn once out of sight while the user looks at the
 * grid: the toolkit's styles for them are then in the page and its code has run once, so the
 * first tap on a tile does not pay for either while the picture should already be flying.
 * Nothing in it can be reached, seen or heard.
 */
import AppBar from '@mui/material/AppBar';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { alpha, useTheme } from '@mui/material/styles';
import ShareIcon from '@mui/icons-material/Share';
import ZoomOutMap from '@mui/icons-material/ZoomOutMap';
import { spinnerThickness } from '../../common/spinner';
import { safeAreaInset } from '../../platform/safeArea';
import { MaterialGlyph } from '../../screens/icons';
import { WallpaperButton } from '../../wallpaper/WallpaperButton';

const ARROW_BACK = 0xe093;

export function ViewerLook() {
  const theme = useTheme();
  const themeBackground = theme.palette.background.default;
  const look = theme.app?.appBar;
  const barColour = look?.title.color ?? theme.palette.text.primary;
  return (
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
  );
}
