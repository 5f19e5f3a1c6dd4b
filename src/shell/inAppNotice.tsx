import { useEffect, useRef, useSyncExternalStore } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import Paper from '@mui/material/Paper';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Slide from '@mui/material/Slide';
import CloseIcon from '@mui/icons-material/Close';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { clock } from '../platform/clock';
import { inAppNotices, pageVisibility, type InAppNotices } from '../platform/notifications';
import { buildAppTheme, useAppColors } from '../core/appTheme';
import { fontName, themeAccentColor, themePrimaryColor } from '../core/myGlobals';

/** How long a notice stays once the page is in front. */
export const IN_APP_NOTICE_MS = 8000;

/**
 * The notice drawn inside the app where the system shows none: at the top, in the app's
 * colours, with the notification's title and text. A tap on it acts as the notification's tap.
 */
export function InAppNotice({ store = inAppNotices }: { store?: InAppNotices }) {
  const notice = useSyncExternalStore(store.subscribe, store.current);
  const colors = useAppColors();
  const seq = notice?.seq;
  // The last notice stays drawn while it slides away.
  const last = useRef(notice);
  if (notice) last.current = notice;
  const shown = notice ?? last.current;

  // It goes by itself a while after the player could see it (the page in front).
  useEffect(() => {
    if (seq === undefined) return;
    let cancel: (() => void) | undefined;
    const arm = () => {
      if (!cancel && pageVisibility.visible()) cancel = clock.setTimeout(() => store.dismiss(seq), IN_APP_NOTICE_MS);
    };
    arm();
    const unsubscribe = pageVisibility.subscribe(arm);
    return () => {
      unsubscribe();
      cancel?.();
    };
  }, [seq, store]);

  return (
    <Slide direction="down" in={!!notice} mountOnEnter unmountOnExit>
      <Paper
        role="alert"
        data-testid="in-app-notice"
        elevation={8}
        sx={{
          position: 'fixed',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          left: 8,
          right: 8,
          zIndex: 2100,
          display: 'flex',
          alignItems: 'stretch',
          bgcolor: colors.primary,
          color: colors.accent,
          border: `1px solid ${colors.accent}`,
          borderRadius: 2,
          overflow: 'hidden',
        }}
      >
        {shown ? (
          <>
            <ButtonBase
              onClick={() => store.tap(shown.seq)}
              sx={{ flex: 1, justifyContent: 'flex-start', textAlign: 'left', gap: 1.5, p: 1.5, font: 'inherit' }}
            >
              <NotificationsActiveIcon sx={{ color: colors.accent }} />
              <span style={{ display: 'flex', flexDirection: 'column', minWidth: 0 }}>
                <strong style={{ fontSize: 16 }}>{shown.title}</strong>
                <span style={{ fontSize: 14, opacity: 0.85 }}>{shown.body}</span>
              </span>
            </ButtonBase>
            <IconButton aria-label="Dismiss notice" onClick={() => store.dismiss(shown.seq)} sx={{ color: colors.accent, alignSelf: 'center', mr: 0.5 }}>
              <CloseIcon />
            </IconButton>
          </>
        ) : (
          <span />
        )}
      </Paper>
    </Slide>
  );
}

/** The in-app notice in the app's colours and font as they are when it shows. */
export function AppInAppNotice() {
  useSyncExternalStore(inAppNotices.subscribe, inAppNotices.current);
  return (
    <ThemeProvider theme={buildAppTheme({ fontName, primary: themePrimaryColor, accent: themeAccentColor, darkHeader: false })}>
      <InAppNotice />
    </ThemeProvider>
  );
}
