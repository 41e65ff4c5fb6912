/** Turns an app or screen theme record into the toolkit's theme. */
import { createTheme, type Theme } from '@mui/material/styles';
import { argbToCss } from './colour';
import type { AppTheme } from './theme';

const cache = new WeakMap<AppTheme, Theme>();

export function toMuiTheme(theme: AppTheme): Theme {
  const cached = cache.get(theme);
  if (cached) return cached;
  const c = theme.colours;
  const s = theme.textScale;
  const built = createTheme({
    palette: {
      mode: c.brightness,
      primary: { main: argbToCss(c.primary), dark: argbToCss(c.primaryVariant), contrastText: argbToCss(c.onPrimary) },
      secondary: {
        main: argbToCss(c.secondary),
        dark: argbToCss(c.secondaryVariant),
        contrastText: argbToCss(c.onSecondary),
      },
      error: { main: argbToCss(c.error), contrastText: argbToCss(c.onError) },
      background: { default: argbToCss(c.background), paper: argbToCss(c.surface) },
      text: { primary: argbToCss(c.onBackground) },
      divider: argbToCss(theme.dividerColour),
    },
    typography: {
      fontFamily: s.body1.cssFontFamily,
      h1: { fontSize: s.display1.size, fontWeight: s.display1.weight },
      h2: { fontSize: s.display2.size, fontWeight: s.display2.weight },
      h3: { fontSize: s.display3.size, fontWeight: s.display3.weight },
      h4: { fontSize: s.display4.size, fontWeight: s.display4.weight },
      h5: { fontSize: s.headline.size, fontWeight: s.headline.weight },
      h6: { fontSize: s.title.size, fontWeight: s.title.weight },
    },
  });
  cache.set(theme, built);
  return built;
}
