import type { Root } from 'react-dom/client';
import { useEffect } from 'react';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { GlobalsBuilder, GlobalsHolder } from '../toolkit/holder';
import { installBrowserBack, Navigator } from '../toolkit/navigator';
import { OverlayHost } from '../toolkit/overlays';
import { fontName, themeAccentColor, themePrimaryColor } from './myGlobals';
import { argbToCss } from './colors';

/** Runs the app's root view. */
export function main(root: Root): void {
  root.render(
    <>
      <BackButton />
      <MyApp />
      <OverlayHost />
    </>,
  );
}

function BackButton() {
  useEffect(() => installBrowserBack(), []);
  return null;
}

/** The root view: its own holder, and the material app built from the shared theme values. */
export function MyApp() {
  return (
    <GlobalsHolder>
      <GlobalsBuilder>
        {() => (
          <ThemeProvider
            theme={createTheme({
              typography: { fontFamily: fontName },
              palette: {
                primary: { main: themePrimaryColor !== undefined ? argbToCss(themePrimaryColor) : '#1976d2' },
                secondary: { main: themeAccentColor !== undefined ? argbToCss(themeAccentColor) : '#9c27b0' },
              },
            })}
          >
            <CssBaseline />
            <Navigator initial={<MyHomePage />} />
          </ThemeProvider>
        )}
      </GlobalsBuilder>
    </GlobalsHolder>
  );
}

export function MyHomePage() {
  return <div style={{ color: 'white', padding: 16 }}>Quorvane</div>;
}
