/**
 * The viewer's "SET AS WALLPAPER": an extended floating button, the wallpaper icon on the label's
 * right. The focus comes back to it when the flow it started ends.
 */
import Fab from '@mui/material/Fab';
import { MaterialGlyph } from '../screens/icons';
import { wallpaperButtonRef } from './flowFocus';

export const SET_AS_WALLPAPER_LABEL = 'SET AS WALLPAPER';
const WALLPAPER = 0xe6ca;

export function WallpaperButton({ onClick, disabled = false }: { readonly onClick: () => void; readonly disabled?: boolean }) {
  return (
    <Fab
      ref={wallpaperButtonRef}
      variant="extended"
      color="secondary"
      onClick={onClick}
      disabled={disabled}
      // It is disabled while the crop screen covers it: fading its colour and shadow then would
      // only keep the page's thread drawing frames while the crop finishes.
      sx={{ pl: '20px', pr: '16px', whiteSpace: 'nowrap', ...(disabled ? { transition: 'none' } : {}) }}
    >
      <span style={{ marginRight: 12 }}>{SET_AS_WALLPAPER_LABEL}</span>
      <MaterialGlyph codePoint={WALLPAPER} look={{ size: 24, color: 'currentColor' }} />
    </Fab>
  );
}
