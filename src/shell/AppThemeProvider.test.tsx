// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import AppBar from '@mui/material/AppBar';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import CssBaseline from '@mui/material/CssBaseline';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppConfig } from '../generated/index';
import { AppThemeProvider } from './AppThemeProvider';
import { toMuiTheme } from './muiTheme';

afterEach(cleanup);

const config = buildAppConfig();
const appTheme = toMuiTheme(config.theme);
// A screen with a theme of its own, drawn inside the app's (as a screen frame is).
const screenTheme = toMuiTheme(config.screens.find((e) => e.screen.theme)!.screen.theme!);

type Provider = ComponentType<{ theme: Theme; children: ReactNode }>;

/** What the components see and draw under a provider: the themes, and the markup with its class names. */
function drawn(Provider: Provider) {
  const seen: Theme[] = [];
  const Probe = () => {
    seen.push(useTheme());
    return null;
  };
  const { container } = render(
    <Provider theme={appTheme}>
      <CssBaseline />
      <Probe />
      <CircularProgress aria-label="Loading" />
      <Provider theme={screenTheme}>
        <Probe />
        <AppBar>
          <Toolbar>
            <IconButton aria-label="Search">S</IconButton>
          </Toolbar>
        </AppBar>
        <Card>
          <CardActionArea aria-label="Gallery">G</CardActionArea>
        </Card>
      </Provider>
    </Provider>,
  );
  const markup = container.innerHTML;
  cleanup();
  return { seen, markup };
}

describe('AppThemeProvider', () => {
  // A toolkit upgrade that gives its provider more to do for such themes shows up here.
  it('gives the components the same themes, and so the same styles, as the toolkit’s own provider', () => {
    expect('colorSchemes' in appTheme || 'colorSchemes' in screenTheme).toBe(false);
    const ours = drawn(AppThemeProvider);
    const toolkit = drawn(ThemeProvider);
    expect(ours.seen).toHaveLength(2);
    expect(ours.seen).toEqual(toolkit.seen);
    expect(ours.seen[1]!.palette.primary.main).toBe(screenTheme.palette.primary.main);
    expect(ours.markup).toBe(toolkit.markup);
  });
});
