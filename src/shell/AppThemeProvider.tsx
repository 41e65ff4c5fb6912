/**
 * Hands a toolkit theme to the components below, as the toolkit's own ThemeProvider does for
 * a theme without CSS variables (ours never has them: toMuiTheme makes none). The toolkit's
 * provider also carries the CSS-variables provider and its colour-scheme machinery, about
 * 3 KiB gzip that every start would fetch and never run; this is the branch it takes for us.
 */
import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { type ReactNode, useMemo } from 'react';

export function AppThemeProvider({ theme, children }: { readonly theme: Theme; readonly children: ReactNode }) {
  // `vars: null` keeps an outer theme's CSS variables from showing through, as the toolkit does.
  const scoped = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={scoped}>{children}</SystemThemeProvider>;
}
