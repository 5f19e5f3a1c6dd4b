/*
 * Draws the navigation drawer: a header made from the saved player profiles and rows that open
 * screens, go home, or leave or end a session. MyDrawer takes the open state and the closer from
 * the scaffold around it, and registers that closer in a module-wide set while the drawer is open.
 * DrawerContent chooses its header and rows from the globals and sends taps to the navigator, the
 * screen helpers or the session functions. Home prefers popping to a live screen over opening
 * another, and then uses the set to shut drawers left open on any page.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Fade from '@mui/material/Fade';
import HomeIcon from '@mui/icons-material/Home';
import SettingsIcon from '@mui/icons-material/Settings';
import SubjectIcon from '@mui/icons-material/Subject';
import InfoIcon from '@mui/icons-material/Info';
import ExitToAppIcon from '@mui/icons-material/ExitToApp';
import LocalFloristIcon from '@mui/icons-material/LocalFlorist';
import MessageIcon from '@mui/icons-material/Message';
import BugReportIcon from '@mui/icons-material/BugReport';
import StarIcon from '@mui/icons-material/Star';
import useEmblaCarousel from 'embla-carousel-react';
import { GlobalsHolder, useGlobals } from '../core/holder';
import { popUntilTagEverywhere, useNavigator, useRoute, type NavigatorApi } from '../toolkit/navigator';
import { useScaffold } from '../toolkit/scaffold';
import { ShrinkText } from '../toolkit/shrinkText';
import { useScreenSize } from '../toolkit/screenSize';
import { Picture } from '../toolkit/picture';
import { prefs } from '../platform/preferences';
import { clock } from '../platform/clock';
import { openStoreReview } from '../platform/storeReview';
import { pictureUrl } from '../platform/storage';
import { isAssetIcon } from '../profiles/profileData';
import { HOME_ROUTE_TAG, openScreen, screen as namedScreen, SESSION_ROUTE_TAG, showSessionPage, startFreshHome, type ScreenName } from '../core/screens';
import { _isHosting, _isJoining, _theme, debugCodes, MyGlobals, playerProfiles } from '../core/myGlobals';
import type { PlayerProfile } from '../core/types';
import { useAppColors } from '../core/appTheme';
import { argbToCss, GREY } from '../core/colors';
import { leaveSession, endSession } from './leaveSession';
import { reloadLiveHome } from '../lobby/homeLobby';

/** Where the header's pictures come from: an asset of the app, or a stored picture's address. */
function iconSource(icon: string): string | null {
  if (!icon) return null; // an upload still running
  return isAssetIcon(icon) ? icon : pictureUrl(icon);
}

function ProfilePicture({ icon, height, width }: { icon: string; height: number; width?: number | string }) {
  const [broken, setBroken] = useState(false);
  const src = iconSource(icon);
  // With no address, or after a failed load, an empty box of the same height and width takes the
  // picture's place, so the name below it does not jump.
  if (!src || broken) return <div style={{ height, width }} />;
  return (
    <img
      src={src}
      alt=""
      onError={() => setBroken(true)}
      style={{ height, width, maxWidth: '100%', objectFit: 'contain', display: 'block', margin: '0 auto' }}
    />
  );
}

function ProfileName({ name, width }: { name: string; width?: number | string }) {
  return (
    <div style={{ width, margin: '0 auto' }}>
      <ShrinkText maxFontSize={16} minFontSize={12} style={{ fontWeight: 400, textAlign: 'center' }}>
        {name}
      </ShrinkText>
    </div>
  );
}

/**
 * Each slide takes 40% of the width, so five slides span 200%, twice what is visible at once. That
 * leaves slides to move round to the other end while the carousel turns.
 */
const MIN_LOOP_ITEMS = 5;

/** Closers of the drawers that are open, on any page. */
const openDrawerClosers = new Set<() => void>();
/**
 * Loops over a copy, because closing a drawer makes MyDrawer's effect clean up, and that cleanup
 * deletes from this same set.
 */
function closeOpenDrawers(): void {
  for (const close of [...openDrawerClosers]) close();
}

/** The profiles carousel: starts on the second, turns every 2 s, waits 2 s after a touch, wraps around. */
function ProfileCarousel({ profiles, screenW, screenH }: { profiles: PlayerProfile[]; screenW: number; screenH: number }) {
  const [viewport, embla] = useEmblaCarousel({ loop: true, startIndex: 1, align: 'center', duration: 40 });
  // A counter, not a time: its value is never read for itself, but each change restarts the
  // interval effect below.
  const [touchedAt, setTouchedAt] = useState(0);
  // The carousel object is missing until the viewport element is attached, so both effects do
  // nothing at first and run again once it arrives.
  useEffect(() => {
    if (!embla) return;
    const onTouch = () => setTouchedAt((n) => n + 1);
    embla.on('pointerDown', onTouch);
    return () => {
      embla.off('pointerDown', onTouch);
    };
  }, [embla]);
  // The value returned by clock.setInterval is handed to React as the cleanup, so the old interval
  // ends before a touch starts a new one, and also when the drawer's content unmounts.
  useEffect(() => {
    if (!embla) return;
    // Restarted by every touch, so the next turn comes 2 s after it.
    return clock.setInterval(() => embla.scrollNext(), 2000);
  }, [embla, touchedAt]);
  // Endless wrapping needs more items than fit at once: the list repeats as often as that takes.
  const copies = Math.max(1, Math.ceil(MIN_LOOP_ITEMS / profiles.length));
  // Two profiles give ceil(5 / 2) = 3 copies and 6 slides, three give 2 copies and 6 slides, and
  // five or more give a single copy. The division is never by zero, as DrawerContent shows the
  // carousel only from two profiles up. Slides are keyed by their position n, since a profile can
  // occur several times, while i leads back to the profile's own index.
  const items = Array.from({ length: copies }, () => profiles).flat();
  return (
    <div ref={viewport} data-testid="profile-carousel" style={{ overflow: 'hidden', width: '100%' }}>
      <div style={{ display: 'flex' }}>
        {items.map((p, n) => ({ p, i: n % profiles.length, n })).map(({ p, i, n }) => (
          <div key={n} data-profile-index={i} style={{ flex: '0 0 40%', minWidth: 0, background: 'transparent' }}>
            <ProfilePicture icon={String(p.Icon ?? '')} height={screenH / 15} width={screenW / 2} />
            <ProfileName name={String(p.Name ?? '')} width="100%" />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Without onTap the row is plain text in a shorter box and no button, so it takes no focus or
 * click. The "Tools:" heading and the blank spacer use it that way.
 */
function Row({
  text,
  icon,
  onTap,
  color,
}: {
  text: string;
  icon?: ReactNode;
  onTap?: () => void;
  color: string;
}) {
  const colors = useAppColors();
  const content = (
    <>
      {icon ? <ListItemIcon sx={{ color: colors.accent, minWidth: 40 }}>{icon}</ListItemIcon> : null}
      <ListItemText primary={text} slotProps={{ primary: { sx: { fontSize: 16, minHeight: 24 } } }} />
    </>
  );
  return (
    <ListItem disablePadding sx={{ borderBottom: `1px solid ${colors.accent}`, color }}>
      {onTap ? (
        <ListItemButton onClick={onTap} sx={{ minHeight: 56 }}>
          {content}
        </ListItemButton>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center', minHeight: 48, padding: '0 16px', width: '100%' }}>{content}</div>
      )}
    </ListItem>
  );
}

/** An empty place of a row that is not shown. */
function EmptyRow() {
  // Stays an li so that the list holds only list items, while aria-hidden keeps screen readers
  // from announcing an empty one.
  return <li aria-hidden style={{ listStyle: 'none' }} />;
}

/** The content of an open drawer: its state is made at each opening. */
function DrawerContent({ nearest, nav }: { nearest: MyGlobals; nav: NavigatorApi }) {
  const colors = useAppColors();
  const screen = useScreenSize();
  // Starts empty, so the first draw shows the placeholder picture until the effect below has
  // copied the profiles. The type allows undefined, which the header treats like an empty list.
  const [profiles, setProfiles] = useState<PlayerProfile[] | undefined>([]);
  const [, setIndexes] = useState<number[]>([]);
  const [debugMode, setDebugMode] = useState(false);

  const getPlayerProfiles = useCallback(() => {
    setProfiles(playerProfiles);
    setIndexes(Array.from({ length: playerProfiles?.length ?? 0 }, (_, i) => i));
  }, []);
  // Waits until the preferences are ready before reading. A missing value counts as false, and the
  // effect swallows a failed read, so debugMode then stays at its initial false.
  const getDebugMode = useCallback(async () => {
    await prefs.ready();
    const v = await prefs.getBool('debugMode');
    setDebugMode(v ?? false);
  }, []);
  // Both callbacks are stable, so this runs on mounting and not on every redraw. The profiles are
  // therefore those held at the opening of the drawer.
  useEffect(() => {
    getPlayerProfiles();
    getDebugMode().catch(() => {});
  }, [getPlayerProfiles, getDebugMode]);

  let header: ReactNode;
  // Used as the key of the Fade around the header: when the kind of header changes, for example
  // from placeholder to carousel, React mounts it anew and it fades in again.
  let headerKey: string;
  if (!profiles || profiles.length === 0) {
    headerKey = 'placeholder';
    header = (
      <Picture
        data-testid="drawer-image"
        src={_theme === 'dark' ? 'assets/drawerImageDark.png' : 'assets/drawerImageLight.png'}
        alt=""
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    );
  } else if (profiles.length === 1) {
    headerKey = 'one';
    header = (
      <div data-testid="drawer-profile" style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', height: '100%' }}>
        <ProfilePicture icon={String(profiles[0].Icon ?? '')} height={screen.h / 15} />
        <ProfileName name={String(profiles[0].Name ?? '')} />
      </div>
    );
  } else {
    headerKey = 'many';
    header = (
      <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
        <ProfileCarousel profiles={profiles} screenW={screen.w} screenH={screen.h} />
      </div>
    );
  }

  const push = (name: ScreenName) => void openScreen(nav, name);
  // Outside a session it tries three things in order: pop to a live home, have startFreshHome make
  // one, and push a home screen only if that reports false. In a session it looks for an open
  // session screen in this navigator first, then in all of them, and opens a new one only when
  // neither has it.
  const home = () => {
    if (!_isHosting && !_isJoining) {
      // Back to the live home screen (never a second one over it), which reads the stored
      // preferences again as a home start does.
      if (popUntilTagEverywhere(HOME_ROUTE_TAG)) {
        // The screen popped to may have its own drawer open, either because Home was tapped in it
        // or because a page was pushed from it, so popping alone could leave that drawer showing.
        closeOpenDrawers();
        reloadLiveHome();
      } else if (!startFreshHome()) push('home');
      return;
    }
    // Back to the in-session screen already open, rather than a second one over it, with its
    // drawer (left open under the pages it pushed) closed.
    if (nav.popUntilTag(SESSION_ROUTE_TAG) || popUntilTagEverywhere(SESSION_ROUTE_TAG)) {
      // The page is asked for separately because the screen already exists and gets no new props.
      // Home thus leads to page 1 here just as it does when a new session screen is opened below.
      closeOpenDrawers();
      showSessionPage(1);
      return;
    }
    void openScreen(nav, 'session', { page: 1 });
  };

  let roleRow: ReactNode;
  // Hosting is tested first, so someone with both flags set ends the session for good instead of
  // merely leaving it. An EmptyRow holds the place when neither flag is set.
  if (_isHosting) {
    roleRow = <Row text="Disconnect Session" icon={<ExitToAppIcon />} color={colors.accent} onTap={() => endSession(nearest, nav, debugMode)} />;
  } else if (_isJoining) {
    roleRow = <Row text="Disconnect From Session" icon={<ExitToAppIcon />} color={colors.accent} onTap={() => leaveSession(nearest, nav)} />;
  } else {
    roleRow = <EmptyRow />;
  }

  // The content sits in a GlobalsHolder of its own, while leaving and ending go through nearest,
  // which MyDrawer looked up above this one.
  return (
    <GlobalsHolder>
      <div style={{ height: screen.h / 6, flex: 'none', borderBottom: `1px solid ${colors.accent}`, color: colors.accent }}>
        <Fade key={headerKey} in appear timeout={250} easing="cubic-bezier(0.4, 0, 0.2, 1)">
          <div style={{ height: '100%' }}>{header}</div>
        </Fade>
      </div>
      <List disablePadding sx={{ color: colors.accent }}>
        <Row text="Home" icon={<HomeIcon />} color={colors.accent} onTap={home} />
        <Row text="Settings" icon={<SettingsIcon />} color={colors.accent} onTap={() => push('settings')} />
        <Row text="How To Use" icon={<SubjectIcon />} color={colors.accent} onTap={() => push('directions')} />
        <Row text="About" icon={<InfoIcon />} color={colors.accent} onTap={() => push('about')} />
        {roleRow}
        <Row text="Tools:" color={argbToCss(GREY)} />
        <Row
          text="Dice Roller"
          icon={<LocalFloristIcon />}
          color={colors.accent}
          onTap={() => {
            // Set before the push, so that the flag is already in place when the dice screen first
            // renders.
            new MyGlobals().SetJustDicePage(true);
            push('diceRoller');
          }}
        />
        <Row
          text="Messaging"
          icon={<MessageIcon />}
          color={colors.accent}
          onTap={() => {
            // The same order as for the dice roller: the flag first, then the screen.
            new MyGlobals().SetJustMessagingPage(true);
            push('messenger');
          }}
        />
        {debugCodes === true ? (
          <Row text="DebugCodes" icon={<BugReportIcon />} color={colors.accent} onTap={() => void nav.showDialog(namedScreen('debugForm'))} />
        ) : (
          <EmptyRow />
        )}
        <Row text="" color={argbToCss(GREY)} />
        <Row text="Rate/Give Feedback" icon={<StarIcon />} color={colors.accent} onTap={openStoreReview} />
      </List>
    </GlobalsHolder>
  );
}

/** The navigation drawer of the app's top-level screens. */
export function MyDrawer() {
  // The holder above the drawer: the leave and end go through it, and the drawer redraws with it.
  const nearest = useGlobals();
  // The navigator is taken here and handed down, so every row acts on the navigator of the page
  // that holds the drawer.
  const nav = useNavigator();
  const scaffold = useScaffold();
  const route = useRoute();
  const colors = useAppColors();
  // Without a scaffold above, the drawer counts as closed and has no closer, so nothing is
  // registered below.
  const open = !!scaffold?.drawerOpen;
  const close = scaffold?.closeDrawer;
  // The cleanup runs on closing, on unmounting and when the closer itself changes, so the set
  // holds no closer of a drawer that has been shut or is gone.
  useEffect(() => {
    if (!open || !close) return;
    openDrawerClosers.add(close);
    return () => {
      openDrawerClosers.delete(close);
    };
  }, [open, close]);
  // A page pushed from the drawer covers it; going back shows the screen with the drawer shut.
  const covered = !!route?.underPage;
  useEffect(() => {
    if (covered && open) close?.();
  }, [covered, open, close]);
  // The drawer is not kept mounted while closed, so each opening mounts DrawerContent anew and
  // reads the profiles and the debug preference again. Because disablePortal is set, it is drawn
  // inside its own page instead of at the end of the document body, which lets it stay with that
  // page.
  return (
    <Drawer
      open={open}
      onClose={() => scaffold?.closeDrawer()}
      disablePortal
      container={route?.layer}
      slotProps={{
        paper: {
          elevation: 16,
          'aria-label': 'Navigation menu',
          sx: { top: 40, height: 'calc(100% - 40px)', width: 304, maxWidth: '85%', background: colors.primary, color: colors.accent },
        },
      }}
    >
      <nav aria-label="Navigation drawer" style={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <DrawerContent nearest={nearest} nav={nav} />
      </nav>
    </Drawer>
  );
}
