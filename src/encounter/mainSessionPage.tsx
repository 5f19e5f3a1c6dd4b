/*
 * Runs the in-session screen: a swipeable carousel of messages, session list and dice roller,
 * under a title bar and above a bottom bar. The outer page subscribes to the session's messaging
 * node, shows a loading picture until the first value arrives, and turns new messages into
 * notices. The frame inside keeps the page index in step between carousel, title and bottom bar,
 * and also takes page turns from outside through a shared set of callbacks. The session page adds
 * the host's sort and add-monster buttons above the list of players.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import MessageIcon from '@mui/icons-material/Message';
import HomeIcon from '@mui/icons-material/Home';
import FilterVintageIcon from '@mui/icons-material/FilterVintage';
import LowPriorityIcon from '@mui/icons-material/LowPriority';
import AddIcon from '@mui/icons-material/Add';
import {
  MyGlobals,
  _hostNameFull,
  _isHosting,
  _isJoining,
  lastMessages,
  messageNotifications,
  messagingID,
  nodeNames,
} from '../core/myGlobals';
import { MyAppBar } from '../core/appBar';
import { AppDrawer, screen, SESSION_ROUTE_TAG } from '../core/screens';
import { useAppColors } from '../core/appTheme';
import { checkInternet } from '../core/checkInternet';
import { showNotification } from '../core/showNotification';
import { subscribe } from '../platform/database';
import { prefs } from '../platform/preferences';
import { GlobalsBuilder, GlobalsHolder } from '../core/holder';
import { useNavigator, useRefuseBack } from '../toolkit/navigator';
import { showMessageBar } from '../toolkit/overlays';
import { Scaffold } from '../toolkit/scaffold';
import { OfflineIndicator } from '../toolkit/offline';
import { Picture } from '../toolkit/picture';
import { ShrinkText } from '../toolkit/shrinkText';
import { HexagonButton } from '../toolkit/hexagon';
import { lazyComponent } from '../toolkit/lazyPart';
import { sessionName, sessionPassword } from '../lobby/sessionKey';
import { MaxPartySize } from './records';
// First: a session restored at start-up opens on this list.
const Players = lazyComponent(() => import('./players'), (m) => m.Players, { first: true });
import { loadingGif } from './combatantIcon';
import { checkMessages } from './messageNotices';
import { latestSession, queueMove } from './moves';
import { sortEntries } from './Reorder';
import { createMonsterForm } from './createMonsterForm';

export { SESSION_ROUTE_TAG };

const MESSAGING = 'Messaging';
/**
 * Indexed by page: 0 messages, 1 session, 2 dice roller. The slides and the bottom bar use the
 * same order, so a change in one needs the others changed too. The middle entry is not read,
 * because the session page builds its title from the key.
 */
const PAGE_TITLES = ['Messages - Beta-v1', '', 'Dice Roller - v1.1'] as const;

/** The message bar of the in-session screen: 3 seconds, with a button that does nothing. */
export function notify(text: string): void {
  showMessageBar(text, { buttonLabel: 'Clickable' });
}

/** Writes one text preference without waiting. */
export function addStringToSF(key: string, value: string): void {
  prefs.setString(key, value);
}

/** "Party Size:\n" + slots + "/50". */
export function partySizeText(slots: number): string {
  // The line break matters: the session page splits on it to shrink each line on its own. With 3
  // slots the lines are "Party Size:" and "3/50".
  return `Party Size:\n${slots}/${MaxPartySize}`;
}

/**
 * Both parts are taken from the session key itself, so the title needs no database read.
 */
export function sessionTitle(key: string): string {
  return `Session: ${sessionName(key)}\nPassword: ${sessionPassword(key)}`;
}

/** Sorts the session by initiative as one move (after the one in flight); false when refused at once. */
export function sortSession(key: string): boolean {
  // Without a known list there is nothing to sort, and the caller gets the same false as for a
  // refused move.
  const list = latestSession(key);
  if (!list) return false;
  // The callback sorts the list it is handed, not the one captured here, so a sort pressed during
  // another move works on that move's outcome.
  return queueMove(key, (b) => sortEntries(b.nodeNames, b.records), list) !== false;
}

/**
 * The in-session screen: Messenger, Session and Dice Roller pages with a bottom bar, built
 * once the session's messaging node has given a first value.
 */
export function MainSessionPage({ page = 1, partner }: { page?: number; partner?: string } = {}) {
  useRefuseBack();
  // Fixed at the first render. The global key can change when the device leaves the session, and
  // the subscription compares against this copy to notice that.
  const [sessionKey] = useState(() => _hostNameFull);
  const [loaded, setLoaded] = useState(false);

  // With no dependency list this runs after every render, so both flags are put back to false
  // whenever the page renders again.
  useEffect(() => {
    new MyGlobals().SetJustDicePage(false);
    new MyGlobals().SetJustMessagingPage(false);
  });

  // The effect hands back what subscribe returns, which React calls as the clean-up on unmount or
  // when the key changes.
  useEffect(
    () =>
      subscribe([MESSAGING, sessionKey], (value) => {
        // Comes before every early return below, so the first value ends the loading picture even
        // when it is empty or leads to no notice.
        setLoaded(true);
        // No notices from a session this device has left.
        if (_hostNameFull !== sessionKey || (!_isHosting && !_isJoining)) return;
        // The identity and the stored counts are imported bindings read at each value, so the
        // check uses their current contents and not those from when the effect ran.
        const result = checkMessages(value, { messagingID, isHosting: _isHosting, isJoining: _isJoining }, lastMessages);
        // A null store means nothing new was found, so neither the global nor the saved counts are
        // touched.
        if (!result.store) return;
        const g = new MyGlobals();
        for (const n of result.notices) {
          // The setting silences only the notice; the counts below are stored regardless, so
          // switching notices on later does not announce old messages. A failed notice is logged
          // and does not stop the rest.
          if (messageNotifications) void showNotification(n.title, n.body, 'Message').catch((e) => console.warn('notice failed', e));
        }
        g.SetLastMessages(result.store);
        // Saved as well as kept in the global, so the announced counts outlast the running app.
        addStringToSF('lastMessages', JSON.stringify(result.store));
      }),
    [sessionKey],
  );

  if (!loaded) {
    return (
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Picture src={loadingGif()} alt="Loading" width={200} height={200} fallback="spinner" />
        <OfflineIndicator />
      </Box>
    );
  }
  return (
    <GlobalsHolder>
      <GlobalsBuilder>{() => <SessionFrame sessionKey={sessionKey} initialPage={page} partner={partner} />}</GlobalsBuilder>
    </GlobalsHolder>
  );
}

/**
 * Holds one page-turning callback for each mounted frame whose carousel is ready. It lives at
 * module level so that code outside the component tree can reach the frames.
 */
const pageRequests = new Set<(index: number) => void>();

/** Turns every open in-session screen to a page (the drawer's Home returns on the Session page). */
export function showSessionPage(index: number): void {
  // Loops over a copy, so a frame that registers or leaves during the turn does not disturb the
  // loop.
  for (const turn of [...pageRequests]) turn(index);
}

function SessionFrame({ sessionKey, initialPage, partner }: { sessionKey: string; initialPage: number; partner?: string }) {
  const colors = useAppColors();
  // Kept apart from the carousel's own position because the title, the bottom bar and the inert
  // state of the slides are drawn from it. Swipes reach it through the select event; taps and
  // outside requests set it directly.
  const [pageIndex, setPageIndex] = useState(initialPage);
  const [emblaRef, embla] = useEmblaCarousel({
    startIndex: initialPage,
    loop: false,
    // Embla's duration is not in ms: 18 settles a two-page move in about 500 ms, easing out.
    duration: 18,
    // A sideways swipe on a combatant row kills it, and one on a slider moves it; neither turns the page.
    watchDrag: (_api, evt) => !(evt.target instanceof Element && evt.target.closest('[data-testid="combatant-row"], [data-no-page-swipe]')),
  });

  useEffect(() => {
    // The carousel is undefined until its element is mounted; the effect runs again once it
    // exists.
    if (!embla) return;
    const changed = () => setPageIndex(embla.selectedScrollSnap());
    embla.on('select', changed);
    return () => {
      embla.off('select', changed);
    };
  }, [embla]);

  const bottomTapped = (i: number) => {
    // Set before scrolling, so the title and the bar change at the tap and do not wait for the
    // carousel.
    setPageIndex(i);
    embla?.scrollTo(i);
  };

  useEffect(() => {
    if (!embla) return;
    const turn = (i: number) => {
      setPageIndex(i);
      // The second argument makes the carousel jump without animation, unlike a tap on the bottom
      // bar.
      embla.scrollTo(i, true);
    };
    pageRequests.add(turn);
    return () => {
      // Removes the same function that was added; otherwise a closed frame would go on receiving
      // page turns.
      pageRequests.delete(turn);
    };
  }, [embla]);

  const title = pageIndex === 1 ? sessionTitle(sessionKey) : PAGE_TITLES[pageIndex];
  const type = pageIndex === 1 ? 'Session' : pageIndex === 2 ? 'Dice' : 'Plain';
  return (
    <Scaffold
      background={colors.primary}
      appBar={<MyAppBar title={title} type={type} />}
      drawer={<AppDrawer />}
      body={
        <>
        <OfflineIndicator />
        <Box
          ref={emblaRef}
          sx={{ overflow: 'hidden', height: '100%' }}
          // Focus moving into a field can scroll this clipped box sideways; the carousel owns the offset.
          onScroll={(e) => {
            // Resetting the offset fires another scroll event; the test for a non-zero value ends
            // it there.
            if (e.currentTarget.scrollLeft !== 0) e.currentTarget.scrollLeft = 0;
          }}
        >
          <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
            <PageSlide label="Messages" current={pageIndex === 0}>
              {screen('messenger', { partner })}
            </PageSlide>
            <PageSlide label="Session" current={pageIndex === 1}>
              <SessionPage sessionKey={sessionKey} />
            </PageSlide>
            <PageSlide label="Dice Roller" current={pageIndex === 2}>
              {screen('diceRoller')}
            </PageSlide>
          </Box>
        </Box>
        </>
      }
      bottomBar={
        <BottomNavigation
          showLabels
          value={pageIndex}
          onChange={(_, i: number) => bottomTapped(i)}
          sx={{ bgcolor: colors.header, '& .MuiBottomNavigationAction-root': { color: colors.accent, opacity: 0.6 },
            '& .MuiBottomNavigationAction-root.Mui-selected': { color: colors.accent, opacity: 1 } }}
        >
          <BottomNavigationAction label="Messages" icon={<MessageIcon />} />
          <BottomNavigationAction label="Session" icon={<HomeIcon />} />
          <BottomNavigationAction label="Dice Roller" icon={<FilterVintageIcon />} />
        </BottomNavigation>
      }
    />
  );
}

/**
 * Wraps one page at the full width of the carousel, with its own vertical scrolling. The current
 * page is reachable; the others are hidden from assistive technology and made inert.
 */
function PageSlide({ label, current, children }: { label: string; current: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // Pages off screen stay mounted (their lists and checks keep running) but out of reach.
  useEffect(() => {
    // The attribute is set on the element directly, as an empty string that turns it on; its mere
    // presence counts, so it has to be removed and not set to a false value.
    if (!ref.current) return;
    if (current) ref.current.removeAttribute('inert');
    else ref.current.setAttribute('inert', '');
  }, [current]);
  return (
    <Box
      ref={ref}
      role="tabpanel"
      aria-label={label}
      aria-hidden={current ? undefined : true}
      sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      {children}
    </Box>
  );
}

function SessionPage({ sessionKey }: { sessionKey: string }) {
  const colors = useAppColors();
  const nav = useNavigator();
  const [checking, setChecking] = useState(false);

  const monsterButton = useCallback(async () => {
    // Checked before the connection, so a full session answers at once. At 49 slots the dialog can
    // still open; at 50 it cannot.
    if (nodeNames.length >= MaxPartySize) {
      notify('Encounter Session Full');
      return;
    }
    // Disables the add button while the connection is tested, so repeated presses do not open
    // several dialogs.
    setChecking(true);
    // The flag is cleared in finally, so a check that throws does not leave the button disabled.
    const online = await checkInternet.check().finally(() => setChecking(false));
    if (!online) {
      notify('Make sure you have Internet Connection.');
      return;
    }
    void nav.showDialog(createMonsterForm());
  }, [nav]);

  // Built once and placed in either layout: between the two buttons for the host, alone for a
  // player. The line text can serve as key because the two lines differ.
  const partySize = (
    <Box sx={{ flex: 1, minWidth: 0, color: 'grey.500', textAlign: 'center' }}>
      {partySizeText(nodeNames.length)
        .split('\n')
        .map((line) => (
          <ShrinkText key={line} maxFontSize={16} minFontSize={12} style={{ width: '100%', textAlign: 'center' }}>
            {line}
          </ShrinkText>
        ))}
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      {_isHosting ? (
        <Box sx={{ height: 'calc(100dvh / 13)', display: 'flex', alignItems: 'center', px: 2, gap: 1, mt: 1 }}>
          <HexagonButton size={56} color={colors.accent} aria-label="Sort by initiative" onClick={() => sortSession(sessionKey)}>
            <LowPriorityIcon sx={{ color: colors.primary }} />
          </HexagonButton>
          {partySize}
          <HexagonButton size={56} color={colors.accent} aria-label="Add monster" disabled={checking} onClick={() => void monsterButton()}>
            <AddIcon sx={{ color: colors.primary }} />
          </HexagonButton>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', px: 2, mt: 1 }}>{partySize}</Box>
      )}
      <Box sx={{ height: 15, flex: '0 0 auto' }} />
      <Players />
    </Box>
  );
}
