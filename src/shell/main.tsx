import type { Root } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useEffect, useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import CssBaseline from '@mui/material/CssBaseline';
import { GlobalsBuilder, GlobalsHolder } from '../core/holder';
import { installBrowserBack, Navigator } from '../toolkit/navigator';
import { OverlayHost } from '../toolkit/overlays';
import { Scaffold } from '../toolkit/scaffold';
import { prefs } from '../platform/preferences';
import { HostJoinPage } from '../lobby/HostJoinPage';
import { _theme, customTheme, fontName, MyGlobals, themeAccentColor, themePrimaryColor } from '../core/myGlobals';
import { BLACK, WHITE } from '../core/colors';
import { buildAppTheme, useAppColors } from '../core/appTheme';
import { MyAppBar } from '../core/appBar';
import { HOME_ROUTE_TAG, registerAppScreens } from '../core/screens';
import { lazyComponent, lazyPart } from '../toolkit/lazyPart';
import { MyDrawer } from './drawer';
import { AppInAppNotice } from './inAppNotice';

export { HOME_ROUTE_TAG };

// The screens the home screen does not show load in files of their own; the session screen
// first, as a session restored at start-up opens on it.
const session = lazyPart(() => import('../encounter/mainSessionPage'), true);
const MainSessionPage = lazyComponent(session.load, (m) => m.MainSessionPage);
const SettingsPage3 = lazyComponent(() => import('../profiles/settingsPage3'), (m) => m.SettingsPage3);
// The profile editor and its icon chooser turn into each other: one load brings both.
const profileEditors = () => Promise.all([import('../profiles/PlayerSettings'), import('../profiles/playerIconSelect')]);
const PlayerSettings = lazyComponent(profileEditors, ([m]) => m.PlayerSettings);
const PlayerIconSelect = lazyComponent(profileEditors, ([, m]) => m.PlayerIconSelect);
const DiceRoller = lazyComponent(() => import('../dice/diceRoller'), (m) => m.DiceRoller);
const MessagingPage = lazyComponent(() => import('../messenger/messagingPage'), (m) => m.MessagingPage);
const DiceConfigForm = lazyComponent(() => import('../dice/createDiceConfigForm'), (m) => m.DiceConfigForm);
const MainGame = lazyComponent(() => import('../arcade/mainGame'), (m) => m.MainGame);
const AboutPage = lazyComponent(() => import('./aboutPage'), (m) => m.AboutPage);
const DirectionsPage = lazyComponent(() => import('./directionsPage'), (m) => m.DirectionsPage);
const DebugForm = lazyComponent(() => import('./debugForm'), (m) => m.DebugForm);

registerAppScreens(
  {
    home: () => <MyApp />,
    drawer: () => <MyDrawer />,
    session: (args) => <MainSessionPage {...args} />,
    settings: () => <SettingsPage3 />,
    playerSettings: (args) => <PlayerSettings {...args} />,
    playerIconSelect: (args) => <PlayerIconSelect {...args} />,
    directions: () => <DirectionsPage />,
    about: () => <AboutPage />,
    debugForm: () => <DebugForm />,
    diceRoller: (args) => <DiceRoller {...args} />,
    diceConfigForm: () => <DiceConfigForm />,
    messenger: (args) => <MessagingPage {...args} />,
    mainGame: () => <MainGame />,
  },
  { startFreshHome, showSessionPage: (index) => session.loaded()?.showSessionPage(index) },
);

let restartRoot: (() => void) | null = null;

/** Runs the app's root view. */
export function main(root: Root): void {
  root.render(<AppRoot />);
}

function AppRoot() {
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    restartRoot = () => setGeneration((n) => n + 1);
    const uninstallBack = installBrowserBack();
    return () => {
      restartRoot = null;
      uninstallBack();
    };
  }, []);
  return (
    <>
      <MyApp key={generation} />
      {/* The bars draw in the app's current colours and font. */}
      <OverlayHost
        wrap={(bars) => (
          <ThemeProvider
            theme={buildAppTheme({ fontName, primary: themePrimaryColor, accent: themeAccentColor, darkHeader: false })}
          >
            {bars}
          </ThemeProvider>
        )}
      />
      <AppInAppNotice />
    </>
  );
}

/**
 * Goes home with nothing left beneath: every page of every navigator goes, and one fresh
 * root view starts (its own holder, navigator, home screen and lobby start-up).
 * False when the app was not started by `main` (then nothing happens).
 */
export function startFreshHome(): boolean {
  if (!restartRoot) return false;
  flushSync(restartRoot);
  return true;
}

/** Reads the stored theme into the root's field and the shared colours (fresh instances: no redraw). */
export async function getTheme(field: { current: string | undefined }): Promise<void> {
  let stored: string | null;
  try {
    await prefs.ready();
    stored = await prefs.getString('theme');
  } catch {
    return;
  }
  field.current = stored ?? undefined;
  if (stored === null) {
    field.current = 'dark';
    // Custom colours picked on the About screen stay while customTheme is set.
    if (!customTheme) {
      new MyGlobals().SetPrimaryThemeColor(BLACK);
      new MyGlobals().SetAccentThemeColor(WHITE);
    }
    new MyGlobals().SetTheme('dark');
  } else if (stored === 'light' && !customTheme) {
    new MyGlobals().SetTheme('light');
    new MyGlobals().SetPrimaryThemeColor(WHITE);
    new MyGlobals().SetAccentThemeColor(BLACK);
  } else if (stored === 'dark' && !customTheme) {
    new MyGlobals().SetPrimaryThemeColor(BLACK);
    new MyGlobals().SetAccentThemeColor(WHITE);
  }
}

/** The root view: its own holder, and the material app built from the shared theme values. */
export function MyApp() {
  // The stored theme is read once per root view, before the home screen's own start-up.
  const [themeField] = useState(() => {
    const field = { current: undefined as string | undefined };
    void getTheme(field);
    return field;
  });
  if (fontName === undefined) new MyGlobals().SetfontName('RaleWay');
  return (
    <GlobalsHolder>
      <GlobalsBuilder>
        {() => {
          const theme = buildAppTheme({
            fontName,
            primary: themePrimaryColor,
            accent: themeAccentColor,
            // The theme as it stands at this rebuild: a theme switch re-themes the bars at once.
            darkHeader: (_theme ?? themeField.current) === 'dark',
          });
          return (
            <ThemeProvider theme={theme}>
              <CssBaseline />
              <div
                lang="en-US"
                style={{ position: 'absolute', inset: 0, overflow: 'hidden', fontFamily: theme.typography.fontFamily }}
              >
                <Navigator initial={<MyHomePage />} initialTag={HOME_ROUTE_TAG} />
              </div>
            </ThemeProvider>
          );
        }}
      </GlobalsBuilder>
    </GlobalsHolder>
  );
}

/** The home screen: the app bar, the lobby over a backdrop of the primary colour, the drawer. */
export function MyHomePage() {
  const colors = useAppColors();
  return (
    <Scaffold
      appBar={<MyAppBar title="Quorvane" type="Plain" />}
      body={
        <div style={{ position: 'relative', minHeight: '100%', height: '100%' }}>
          <div data-testid="home-backdrop" style={{ position: 'absolute', inset: 0, background: colors.primary }} />
          <div style={{ position: 'relative', height: '100%' }}>
            <HostJoinPage />
          </div>
        </div>
      }
      drawer={<MyDrawer />}
      background={colors.primary}
    />
  );
}
