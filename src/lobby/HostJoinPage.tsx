/*
 * Shows the home body: a waiting view until the lobby has had its first event, then the Host and
 * Join buttons. A HomeLobby object holds the state outside React and reaches the screen through
 * callbacks for navigation, theme, messages and redraw. The page starts and stops it with its own
 * mounting, and passes root holder notifications on to its build. Joining pushes the session list,
 * while hosting checks the connection first and then opens a form.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import { GlobalsHolder, useGlobalsNoListen } from '../core/holder';
import { useNavigator } from '../toolkit/navigator';
import { showMessageBar } from '../toolkit/overlays';
import { ShrinkText } from '../toolkit/shrinkText';
import { OfflineIndicator } from '../toolkit/offline';
import { FadeInNoSlide } from '../core/FadeInNoSlide';
import { checkInternet } from '../core/checkInternet';
import { replaceScreen, screen, startFreshHome } from '../core/screens';
import { _theme } from '../core/myGlobals';
import { HomeLobby, TEXT } from './homeLobby';
import { HostForm } from './hostForm';
import { JoinSessionListPage } from './JoinSessionListPage';
import { LoadingAnimation, useThemeColors } from './lobbyLook';

/** The home screen's message bar: 3 seconds, with a button that does nothing. */
export function notifyHome(text: string): void {
  showMessageBar(text, { buttonLabel: 'Clickable' });
}

/** The home screen's body: Host and Join over the live list of sessions. */
export function HostJoinPage() {
  // The body's own holder is below this view, so the lookup finds the root's holder.
  const root = useGlobalsNoListen();
  const nav = useNavigator();
  // The lobby changes without React knowing, so each refresh bumps this counter to force a render,
  // which reads lobby.hasEvent again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The initializer keeps one lobby across renders; its callbacks therefore hold the root and
  // navigator of the first render.
  const [lobby] = useState(
    () =>
      new HomeLobby({
        setThemeThroughRoot: (theme) => root.SetTheme(theme),
        navigateToSession: () => replaceScreen(nav, 'session'),
        // Nothing stays beneath: the fresh home screen is the only one.
        openFreshApp: () => void (startFreshHome() || nav.replace(screen('home'))),
        notify: notifyHome,
        refresh: redraw,
      }),
  );

  // A ref changes at once, so a second tap before the next render already sees it; state would
  // still show the old value.
  const listOpen = useRef(false);

  // The lobby is the same object for the whole life of the page, so this pair runs on mount and
  // stop runs on unmount.
  useEffect(() => {
    lobby.start();
    lobby.listen();
    return () => lobby.stop();
  }, [lobby]);

  // A call through the root holder rebuilds the whole app, this body included.
  useEffect(() => {
    // The listener is kept in a constant because removal needs the very function that was added.
    const onRootNotify = () => lobby.build();
    root.addListener(onRootNotify);
    return () => root.removeListener(onRootNotify);
  }, [root, lobby]);

  return (
    <GlobalsHolder>
      <OfflineIndicator />
      <HomeBody
        ready={lobby.hasEvent}
        onJoin={() => {
          if (listOpen.current) return;
          listOpen.current = true;
          lobby.build();
          // The guard stays up until the promise from push resolves, so further taps on Join are
          // ignored meanwhile.
          void nav.push(<JoinSessionListPage />).then(() => {
            listOpen.current = false;
          });
        }}
      />
    </GlobalsHolder>
  );
}

function HomeBody({ ready, onJoin }: { ready: boolean; onJoin: () => void }) {
  const nav = useNavigator();
  const { primary, accent } = useThemeColors();
  const testing = useRef(false);

  // This return must stay below the hooks above, since React needs them called in the same order
  // on each render.
  if (!ready) {
    return (
      <Box sx={{ p: 2, pt: 6, color: accent, textAlign: 'center' }}>
        <ShrinkText maxFontSize={16} minFontSize={12} style={{ color: accent }}>
          Please make sure you have internet connection
        </ShrinkText>
        <Box sx={{ mt: 3 }}>
          <LoadingAnimation />
        </Box>
      </Box>
    );
  }

  const onHost = async () => {
    // Taps during the connection check are dropped, so one slow check cannot open several forms.
    if (testing.current) return;
    testing.current = true;
    try {
      if (!(await checkInternet.check())) {
        notifyHome(TEXT.noInternet);
        return;
      }
      // The dialog's promise is not awaited, so the guard drops as soon as the form is requested,
      // not when it closes.
      void nav.showDialog(<HostForm />);
    } finally {
      // Runs after the offline return and after a failed check too, so the button never stays
      // blocked.
      testing.current = false;
    }
  };

  const label = { fontWeight: 600, letterSpacing: 0.5, width: '100%', textAlign: 'center' as const };
  // Both buttons are a full viewport wide, so wrapping stacks them. Their heights are viewport
  // fractions: at 800 px they take about 348 and 400 px, leaving some 52 px for whatever else is
  // on screen. Changing either fraction alters that remainder.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', height: '100%', alignContent: 'flex-start' }}>
      <FadeInNoSlide delay={0.3}>
        <ButtonBase
          onClick={onHost}
          sx={{
            width: '100vw',
            height: 'calc(100dvh / 2.3)',
            font: 'inherit',
            bgcolor: alpha(primary, 0.7),
            color: accent,
            px: 2,
          }}
        >
          <ShrinkText maxFontSize={48} minFontSize={12} style={{ ...label, color: accent }}>
            Host Session
          </ShrinkText>
        </ButtonBase>
      </FadeInNoSlide>
      <FadeInNoSlide delay={0.3}>
        <ButtonBase
          onClick={onJoin}
          sx={{
            width: '100vw',
            height: 'calc(100dvh / 2)',
            font: 'inherit',
            bgcolor: accent,
            opacity: _theme === 'light' ? 1.0 : 0.5,
            color: primary,
            px: 2,
          }}
        >
          <ShrinkText maxFontSize={48} minFontSize={12} style={{ ...label, color: primary }}>
            Join Session
          </ShrinkText>
        </ButtonBase>
      </FadeInNoSlide>
    </Box>
  );
}
