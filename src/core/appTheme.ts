import { createTheme, useTheme, type Theme } from '@mui/material/styles';
import { argbToCss, GREY, WHITE, WHITE70 } from './colors';
import type { Color } from './types';

/** The colours of the app's theme as CSS, as the screens paint them. */
export interface AppColors {
  /** Page backgrounds. */
  primary: string;
  /** Texts, icons and borders drawn over the primary colour. */
  accent: string;
  /** The app bar's background. */
  header: string;
  /** Headings and the version line. */
  highlight: string;
  /** Dialog backgrounds. */
  dialog: string;
}

declare module '@mui/material/styles' {
  interface Theme {
    app: AppColors;
  }
  interface ThemeOptions {
    app?: AppColors;
  }
}

// The toolkit's own colours, used until the stored theme has been read.
const DEFAULT_PRIMARY = '#2196f3';
const DEFAULT_ACCENT = '#2196f3';

export interface ThemeValues {
  fontName: string | undefined;
  primary: Color | undefined;
  accent: Color | undefined;
  /** The root's stored theme text is "dark": the header is grey, otherwise translucent white. */
  darkHeader: boolean;
}

/** The material theme of one root view. */
export function buildAppTheme(v: ThemeValues): Theme {
  const app: AppColors = {
    primary: v.primary !== undefined ? argbToCss(v.primary) : DEFAULT_PRIMARY,
    accent: v.accent !== undefined ? argbToCss(v.accent) : DEFAULT_ACCENT,
    header: argbToCss(v.darkHeader ? GREY : WHITE70),
    highlight: argbToCss(GREY),
    dialog: argbToCss(WHITE),
  };
  const family = v.fontName ? `"${v.fontName}", "Roboto", "Helvetica", "Arial", sans-serif` : undefined;
  return createTheme({
    app,
    typography: family ? { fontFamily: family } : {},
    components: {
      // Buttons show their texts as written. Every control is at least 40 px each way, for a finger.
      MuiButton: { styleOverrides: { root: { textTransform: 'none', minHeight: 40 } } },
      MuiInputBase: { styleOverrides: { root: { minHeight: 40 } } },
      // A bare button (a profile row, the d20) writes in the app's font, not the browser's.
      MuiButtonBase: { styleOverrides: { root: { fontFamily: 'inherit' } } },
      // The switch's touch area (its moving knob) 42 px in place of 38, its track and knob unchanged.
      MuiSwitch: { styleOverrides: { root: { width: 62, height: 42, padding: 14 }, switchBase: { padding: 11 } } },
    },
    palette: {
      primary: { main: app.primary },
      secondary: { main: app.accent },
      background: { default: app.primary, paper: app.dialog },
    },
  });
}

/** The nearest root view's colours (the caller redraws when they change). */
export function useAppColors(): AppColors {
  return useTheme().app ?? buildAppTheme({ fontName: undefined, primary: undefined, accent: undefined, darkHeader: false }).app;
}
