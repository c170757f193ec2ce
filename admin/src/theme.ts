// Right to left everywhere: MUI's direction, and emotion's styles flipped by the stylis RTL
// plugin, in Vazirmatn with Persian digits.
import createCache from '@emotion/cache';
import { faIR } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import { defaultTheme } from 'react-admin';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export const FONT = 'Vazirmatn FD, Tahoma, sans-serif';

export const consoleTheme = createTheme(
  {
    ...defaultTheme,
    direction: 'rtl',
    typography: { fontFamily: FONT },
    palette: {
      mode: 'light',
      primary: { main: '#0b6b5d' },
      secondary: { main: '#30475e' },
      error: { main: '#b3261e' },
      // Dark enough for white text on a chip (WCAG AA): MUI's own orange and blue are not.
      warning: { main: '#a15c00' },
      info: { main: '#0b5c8e' },
      background: { default: '#f5f7f7' },
    },
    shape: { borderRadius: 8 },
    components: {
      ...defaultTheme.components,
      MuiTextField: { defaultProps: { variant: 'outlined', size: 'small' } },
    },
  },
  faIR,
);
