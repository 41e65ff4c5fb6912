/** The emulator page's own look (the app in the phone keeps its own). */
import { createTheme } from '@mui/material';

export const theme = createTheme({
  palette: {
    primary: { main: '#3f51b5' },
    // Dark enough for white labels (at least 4.5:1).
    secondary: { main: '#00796b' },
    warning: { main: '#b45309' },
    background: { default: '#eef0f5', paper: '#ffffff' },
  },
  shape: { borderRadius: 12 },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
  components: {
    MuiCard: { defaultProps: { variant: 'outlined' } },
    MuiButton: { styleOverrides: { root: { textTransform: 'none', fontWeight: 500 } } },
    MuiToggleButton: { styleOverrides: { root: { textTransform: 'none', gap: 6, paddingInline: 14 } } },
  },
});

export const mono = '"Roboto Mono", ui-monospace, SFMono-Regular, Menlo, Consolas, monospace';
