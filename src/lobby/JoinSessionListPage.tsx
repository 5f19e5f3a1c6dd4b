/*
 * Draws the open sessions as a searchable list and opens the join form for the tapped one. The
 * database subscription fills a ref with sorted entries and asks for a redraw when the set of keys
 * changes; each drawing filters that ref by the search text. The list area shows a loading
 * animation until both a first database event and a positive connection answer are in. Theme and
 * player colour are read from the preferences once on mount and put into the shared globals. A tap
 * checks the entry against the current list before it stores the chosen session and shows the
 * form.
 */
import { Fragment, useEffect, useReducer, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import SearchIcon from '@mui/icons-material/Search';
import SecurityIcon from '@mui/icons-material/Security';
import { subscribe } from '../platform/database';
import { GlobalsHolder, useGlobalsNoListen } from '../core/holder';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { showMessageBar } from '../toolkit/overlays';
import { Scaffold } from '../toolkit/scaffold';
import { MyAppBar } from '../core/appBar';
import { AppDrawer } from '../core/screens';
import { FadeInNoSlide } from '../core/FadeInNoSlide';
import { checkInternet } from '../core/checkInternet';
import { MyGlobals } from '../core/myGlobals';
import { SESSIONS } from '../encounter/records';
import { joiningSessionForm2 as JoiningSessionForm2 } from './joiningSessionForm2';
import { TEXT } from './homeLobby';
import { LoadingAnimation, useThemeColors } from './lobbyLook';
import { decodePlayerColor, readPreference } from './preferencesTable';
import { hasLock, sessionName } from './sessionKey';

/**
 * The key is the whole database key and identifies the session; the name is the part shown,
 * searched and sorted. Two sessions may share a name, so compare entries by key.
 */
export interface SessionEntry {
  key: string;
  name: string;
  lock: boolean;
}

/** One entry per key, ordered by lower-cased name (code-unit order). */
export function sessionEntries(keys: readonly string[]): SessionEntry[] {
  const entries = keys.map((key) => ({ key, name: sessionName(key), lock: hasLock(key) }));
  return entries.sort((a, b) => {
    const x = a.name.toLowerCase();
    const y = b.name.toLowerCase();
    // Equal names give 0, and since the sort is stable they keep the order in which their keys
    // came in.
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The entries whose name holds the search text, both lower-cased; all for an empty text. */
export function filterEntries(entries: readonly SessionEntry[], text: string): SessionEntry[] {
  // A copy, so a caller that changes the result leaves the held list alone.
  if (text === '') return [...entries];
  const t = text.toLowerCase();
  return entries.filter((e) => e.name.toLowerCase().includes(t));
}

/** The page "Sessions Available To Join". */
export function JoinSessionListPage() {
  // The page's own holder is below this view: the lookup finds the root's.
  const root = useGlobalsNoListen();
  const nav = useNavigator();
  const route = useRoute();
  // Without a route the page counts as uncovered, which keeps the Back button visible.
  const covered = route ? !route.isCurrent : false;
  const { primary, accent } = useThemeColors();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Each change of the text redraws the page, which filters the rows anew and also runs the
  // connection test again.
  const [search, setSearch] = useState('');
  // These are refs because the subscription callback is created once, on mount: state captured
  // there would stay at its first value. Writing a ref draws nothing, so each change that must
  // show is followed by redraw().
  const list = useRef<SessionEntry[]>([]);
  const hasValue = useRef(false);
  const connected = useRef(false);
  // The rows follow the live list and the search text.
  const rows = filterEntries(list.current, search);

  useEffect(() => {
    let alive = true;
    (async () => {
      const theme = await readPreference('theme');
      const color = await readPreference('playerColor');
      // The page may have been left during the two reads; the shared theme and colour are then not
      // touched.
      if (!alive) return;
      root.SetTheme(theme);
      new MyGlobals().SetPlayerColor(decodePlayerColor(color));
      redraw();
    })().catch((e) => console.warn('preference load failed', e));
    return () => {
      alive = false;
    };
  }, [root]);

  // The function returned by subscribe serves as the effect's cleanup, so the subscription ends
  // with the page.
  useEffect(
    () =>
      subscribe([SESSIONS], (value) => {
        // No children: every session has ended.
        const keys = value && typeof value === 'object' ? Object.keys(value) : [];
        // Most changes happen inside a session: the list then stays as it is.
        const same = keys.length === list.current.length && list.current.every((e) => keys.includes(e.key));
        // Keys are unique, so equal length plus every listed key being present means the same set.
        // The hasValue test lets the first event through: with no sessions, 0 keys match the 0
        // entries held, and returning here would leave the loading animation up for good.
        if (hasValue.current && same) return;
        hasValue.current = true;
        list.current = sessionEntries(keys);
        redraw();
      }),
    [],
  );

  // A connection test at every drawing; a changed answer redraws so the area never stays on the loading animation.
  useEffect(() => {
    let alive = true;
    checkInternet
      .check()
      .then((ok) => {
        // The effect has no dependency list, so this comparison is what ends the cycle. A first
        // answer of true differs from the initial false and redraws; the test after that drawing
        // finds true again and stops.
        if (!alive || ok === connected.current) return;
        connected.current = ok;
        redraw();
      })
      .catch(() => {});
    // Runs before the next drawing's test as well, so a slow answer from an earlier drawing cannot
    // overwrite a later one.
    return () => {
      alive = false;
    };
  });

  const openRow = (entry: SessionEntry) => {
    // The tapped row belongs to the last drawing, while the ref may already have lost that
    // session. Reading the ref keeps the form from opening on a key that is gone.
    if (!list.current.some((e) => e.key === entry.key)) {
      showMessageBar(TEXT.ended);
      return;
    }
    // Both the whole key and the plain name are stored before the dialog is shown, so they are in
    // place when the form first draws.
    new MyGlobals().SetHostNameFull(entry.key);
    new MyGlobals().HostName(entry.name);
    void nav.showDialog(<JoiningSessionForm2 sessionKey={entry.key} />);
  };

  let area;
  // A later negative connection answer brings the animation back even though the entries are still
  // held.
  if (!hasValue.current || !connected.current) {
    area = <LoadingAnimation />;
  } else if (list.current.length === 0) {
    area = (
      <FadeInNoSlide delay={0.3}>
        <Typography align="center" sx={{ fontSize: 24, color: accent, m: '15px' }}>
          No Sessions Available
        </Typography>
      </FadeInNoSlide>
    );
  } else {
    // Chosen by the full list, not by the filtered rows: a search that matches nothing draws an
    // empty list, without the notice that no sessions exist.
    area = (
      <FadeInNoSlide delay={0.3}>
        <List aria-label="Open sessions" sx={{ color: accent, py: 0 }}>
          {rows.map((row, i) => (
            <Fragment key={row.key}>
              {i > 0 && <Divider component="li" aria-hidden sx={{ borderColor: accent, opacity: 0.3 }} />}
              <ListItem disablePadding>
                <ListItemButton onClick={() => openRow(row)} sx={{ py: 1.5 }}>
                  <ListItemText
                    primary={row.name}
                    slotProps={{ primary: { align: 'center', noWrap: true, sx: { fontSize: 20 } } }}
                    sx={{ pl: row.lock ? 4 : 0 }}
                  />
                  {row.lock && <SecurityIcon aria-label="Password" sx={{ color: accent }} />}
                </ListItemButton>
              </ListItem>
            </Fragment>
          ))}
        </List>
      </FadeInNoSlide>
    );
  }

  return (
    <GlobalsHolder>
      <Scaffold
        appBar={<MyAppBar title="Sessions Available To Join" type="Plain" />}
        drawer={<AppDrawer />}
        background={primary}
        body={
          <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', color: accent }}>
            <Box sx={{ height: 10, flexShrink: 0 }} />
            <Box sx={{ px: 2 }}>
              <TextField
                fullWidth
                label="Search Session"
                placeholder="Search"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
                onKeyDown={(e) => {
                  // The rows already follow every keystroke, so Enter has nothing to submit;
                  // giving up focus lets an on-screen keyboard close.
                  if (e.key === 'Enter') (e.target as HTMLElement).blur();
                }}
                slotProps={{
                  htmlInput: { enterKeyHint: 'search', autoComplete: 'off' },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchIcon sx={{ color: accent }} />
                      </InputAdornment>
                    ),
                    sx: {
                      color: accent,
                      '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline, &.Mui-focused .MuiOutlinedInput-notchedOutline':
                        { borderColor: accent },
                    },
                  },
                  inputLabel: { sx: { color: accent, '&.Mui-focused': { color: accent } } },
                }}
              />
            </Box>
            <Box sx={{ height: 'calc(100dvh / 2.75)', flexShrink: 0, overflowY: 'auto', mt: 1 }}>{area}</Box>
            <Box sx={{ flex: 1, display: 'flex', minHeight: 80 }}>
              <FadeInNoSlide delay={0.3}>
                <Button
                  fullWidth
                  onClick={() => nav.pop()}
                  // Not drawn under the join form, whose lower edge it would seem to belong to.
                  sx={{ fontSize: 48, color: accent, height: '100%', width: '100vw', textTransform: 'none', visibility: covered ? 'hidden' : undefined }}
                >
                  Back
                </Button>
              </FadeInNoSlide>
            </Box>
          </Box>
        }
      />
    </GlobalsHolder>
  );
}
