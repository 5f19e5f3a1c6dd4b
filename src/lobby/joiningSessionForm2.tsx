/*
 * Lets a player join a listed session with a stored profile, an initiative roll and, for a locked
 * session, a password. The form keeps the latest session node from a subscription and uses it for
 * quick refusals; the transaction then repeats the node tests on the current value and adds the
 * record. A join that times out, loses its connection or whose form closes is marked abandoned, so
 * that a later run writes nothing and a record that still lands is removed. Role, preferences and
 * member record are written only after the transaction has succeeded.
 */
import { useEffect, useRef, useState } from 'react';
import CasinoIcon from '@mui/icons-material/Casino';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { PasswordField } from './passwordField';
import { fireAndForget, keyProblem, set, subscribe, transaction } from '../platform/database';
import { connectionState } from '../platform/connection';
import { clock } from '../platform/clock';
import { random } from '../platform/random';
import { GlobalsHolder } from '../core/holder';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { showMessageBar } from '../toolkit/overlays';
import { Picture } from '../toolkit/picture';
import { MyGlobals, _hostName, _hostNameFull, ads } from '../core/myGlobals';
import { parseWholeNumber } from '../core/parse';
import type { CombatantRecord, PlayerProfile } from '../core/types';
import { isReservedName } from '../profiles/profileData';
import { openScreen } from '../core/screens';
import { MaxPartySize, SESSIONS, addRecordsTransaction, readSession, type SessionNode } from '../encounter/records';
import { MESSAGING, TEXT } from './homeLobby';
import { showInterstitial } from './interstitial';
import { turnWatcher } from './turnWatcher';
import { LoadingAnimation, dialogFormSx } from './lobbyLook';
import {
  addBoolToSF,
  addIntToSF,
  addStringToSF,
  decodePlayerColor,
  decodeStoredProfiles,
  readPreference,
} from './preferencesTable';
import { NO_PASSWORD, PASSWORD_MAX, sessionName, sessionPassword } from './sessionKey';

/**
 * Serves both as the option shown for an empty list and as the mark for "nothing to join with", so
 * a stored profile of exactly this name is refused as well.
 */
export const NO_PROFILES = 'No Player Profiles';
export const SESSION_FULL = 'Session Full';
export const WRONG_PASSWORD = 'Password Not Correct';
export const JOIN_TIMED_OUT = 'Could not join the session in time. Check your connection and try again';
/** A join that has not committed by then is given up. */
export const JOIN_TIMEOUT_MS = 8000;

/** "Invalid #(1-20)" unless the text is a whole number from 1 to 20. */
export function initiativeValidator(text: string): string | null {
  const n = parseWholeNumber(text);
  return n === null || n < 1 || n > 20 ? 'Invalid #(1-20)' : null;
}

/** A roll or modifier as typed: a whole number, anything else counts as 0. */
export function wholeOrZero(text: string): number {
  // Examples: '+3' and '03' both give 3, while '3a' and '-' give 0.
  return parseWholeNumber(text.trim()) ?? 0;
}

/** The live total: the modifier alone while no roll is typed, otherwise roll plus modifier. */
export function totalText(roll: string, modifier: string): string {
  return String(roll === '' ? wholeOrZero(modifier) : wholeOrZero(roll) + wholeOrZero(modifier));
}

/** A d20 roll from the dice picture: 1 to 20. */
export function autoRollValue(): number {
  // nextInt(20) gives 0 to 19, hence the added one.
  return random.nextInt(20) + 1;
}

/** Why this profile name cannot join a session with these records, or null when it can. */
export function nameRefusal(profileName: string, records: readonly { playerName: string }[]): string | null {
  const trimmed = profileName.trim();
  const taken = trimmed + ' is already a name taken in this session';
  // Reserved names such as 'The Host' are refused with the same words as a taken one, even if no
  // record bears them.
  if (isReservedName(trimmed)) return taken;
  const lower = trimmed.toLowerCase();
  // Case is ignored, so 'Bob' is refused when a monster is called 'BOB'.
  if (records.some((r) => r.playerName.toLowerCase() === lower)) return taken;
  // Tests the name with its outer blanks, because that exact text becomes the last step of the
  // member record's path.
  const problem = keyProblem(profileName);
  if (problem) return `The name ${trimmed} cannot be used in a session: it ${problem}. Change it in Settings`;
  return null;
}

/**
 * The name is stored as the profile has it, since undoLateJoin later looks for the exact text.
 * realPlayer '1' is the mark that lets it tell a joined player from other records. A colour text
 * such as 'Color(0xff91e635)' becomes the number 4287751733.
 */
export function playerRecord(profile: PlayerProfile, initiative: number): CombatantRecord {
  return {
    playerName: profile.Name,
    initiative,
    realPlayer: '1',
    rounds: '0',
    hidden: false,
    playerIcon: profile.Icon,
    started: '0',
    textColor: decodePlayerColor(profile.Color),
  };
}

/** Refusals that the session's current node gives, in their order. */
function nodeRefusal(node: SessionNode | null, profileName: string): string | null {
  // Refusing a missing node also keeps the transaction from creating an ended session anew.
  if (!node) return TEXT.ended;
  const records = readSession(node).records;
  if (records.length >= MaxPartySize) return SESSION_FULL;
  return nameRefusal(profileName, records);
}

/** One press of Join; once abandoned it writes nothing more. */
interface JoinAttempt {
  /**
   * Shared by the transaction function, giveUp and the form's clean-up. It is only ever set to
   * true, and a new press gets a new object, so an old function that runs again still sees its own
   * flag.
   */
  abandoned: boolean;
}

/** Removes the record of a join that was given up but still reached the database. */
function undoLateJoin(sessionKey: string, playerName: string): void {
  transaction([SESSIONS, sessionKey], (current) => {
    // Each way out that finds nothing to remove returns undefined instead of a changed node.
    if (!current || typeof current !== 'object' || Array.isArray(current)) return undefined;
    const node = current as SessionNode;
    // The slot is searched for rather than remembered. Both the mark and the exact name must
    // match, so a record without '1' stays even if it has the same name.
    const slot = Object.keys(node).find((k) => {
      const r = node[k] as Partial<CombatantRecord> | null;
      return r?.realPlayer === '1' && r.playerName === playerName;
    });
    if (slot === undefined) return undefined;
    // Works on a copy, so the value handed in stays unchanged, and the other records keep their
    // slot numbers.
    const next = { ...node };
    delete next[slot];
    return next;
  }).catch((e) => console.warn('late join could not be undone', e));
}

/** The join form: the content of the dialog that a row of the open-sessions list opens. */
export function joiningSessionForm2({ sessionKey }: { sessionKey?: string }) {
  // JSX reads a lower-case tag as an HTML element, so this function needs a capitalised alias to
  // be used as a tag. Without a key it falls back to the one in the globals.
  return (
    <GlobalsHolder>
      <JoinFormBody sessionKey={sessionKey ?? _hostNameFull} />
    </GlobalsHolder>
  );
}

function JoinFormBody({ sessionKey }: { sessionKey: string }) {
  const nav = useNavigator();
  const route = useRoute();
  // undefined: no value yet; null: the node is gone. Read when Join is pressed, so a value redraws nothing.
  const node = useRef<SessionNode | null | undefined>(undefined);
  // Turns true with the first value, even a null one, and that redraw replaces the loading
  // picture. Later values change only the refs.
  const [hasValue, setHasValue] = useState(false);
  const [profiles, setProfiles] = useState<PlayerProfile[]>([]);
  const [chosen, setChosen] = useState(NO_PROFILES);
  const [modifier, setModifier] = useState('0');
  const [roll, setRoll] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ profile: string | null; roll: string | null; password: string | null }>({
    profile: null,
    roll: null,
    password: null,
  });
  const [joining, setJoining] = useState(false);
  // Stops a second press before React has redrawn; the `joining` state only drives the button and
  // its spinner.
  const busy = useRef(false);
  // Holds the join under way so that closing the form can reach it; null when none is waiting.
  const attempt = useRef<JoinAttempt | null>(null);
  // The last value that had a node, read into records only when needed.
  const lastPresent = useRef<SessionNode | null>(null);
  const lastRecords = () => readSession(lastPresent.current).records;

  useEffect(() => {
    // Keeps a late answer from setting state after the form has closed.
    let alive = true;
    readPreference('playerProfiles')
      .then((list) => {
        if (!alive) return;
        const loaded = decodeStoredProfiles(list ?? []);
        setProfiles(loaded);
        // The first stored profile is preselected together with its modifier. With an empty list
        // the placeholder and '0' remain.
        if (loaded.length > 0) {
          setChosen(loaded[0].Name);
          setModifier(loaded[0].Mod);
        }
      })
      .catch((e) => console.warn('profiles could not be read', e));
    return () => {
      alive = false;
    };
  }, []);

  // What subscribe returns becomes the effect's clean-up, so closing the form or changing the key
  // ends the old subscription.
  useEffect(
    () =>
      subscribe([SESSIONS, sessionKey], (value) => {
        const present = value && typeof value === 'object' ? (value as SessionNode) : null;
        if (present) lastPresent.current = present;
        node.current = present;
        setHasValue(true);
      }),
    [sessionKey],
  );

  // Closing the form gives up a join still under way.
  useEffect(
    () => () => {
      // Sets the flag directly instead of calling giveUp, as a closed form has no state to reset
      // and shows no bar.
      if (attempt.current) attempt.current.abandoned = true;
    },
    [],
  );

  const isCurrent = route?.isCurrent ?? true;
  useEffect(() => {
    // After a successful join `busy` is left set, and this effect is what clears it. The test of
    // `joining` keeps it from being cleared while a join is waiting.
    if (isCurrent && busy.current && !joining) busy.current = false;
  }, [isCurrent, joining]);

  // The key carries the password: 'Vault:2021-03-07 09:05:02*Open Sesame' gives 'Open Sesame'. An
  // open session gives the placeholder, which hides the field.
  const sessionPw = sessionPassword(sessionKey);
  const showPassword = sessionPw !== NO_PASSWORD;

  // The common way out for refusals shown in a bar. It also frees the button, so the press can be
  // repeated.
  const refuse = (text: string) => {
    showMessageBar(text);
    busy.current = false;
    setJoining(false);
  };

  const onJoin = async () => {
    if (busy.current) return;
    // The three fields are judged together, so a single press can show several messages. The
    // password is judged only when its field is visible.
    const found = {
      profile: chosen === NO_PROFILES ? 'Create a Player Profile in Settings' : null,
      roll: initiativeValidator(roll),
      password: showPassword && password.length > PASSWORD_MAX ? 'Password Too Long,' : null,
    };
    setErrors(found);
    if (found.profile || found.roll || found.password) return;
    // For an open session this equals the placeholder in the key and passes. For a locked one an
    // empty field also becomes the placeholder, which then fails against the real password.
    const typed = showPassword && password !== '' ? password : NO_PASSWORD;
    // From here the first refusal wins, so the order decides which message appears: connection,
    // ended, full, password, name. These tests use the last value received; the transaction
    // repeats those on the node and the name.
    if (connectionState.current() === 'offline') return refuse(TEXT.noInternet);
    if (node.current === null) return refuse(TEXT.ended);
    if (lastRecords().length >= MaxPartySize) return refuse(SESSION_FULL);
    if (typed !== sessionPw) return refuse(WRONG_PASSWORD);
    const profile = profiles.find((p) => p.Name === chosen);
    if (!profile) return refuse('Create a Player Profile in Settings');
    const early = nameRefusal(profile.Name, lastRecords());
    if (early) return refuse(early);

    busy.current = true;
    setJoining(true);
    // Built before the wait, so later typing does not change what is written. A roll of '12' with
    // '+3' gives 15.
    const record = playerRecord(profile, wholeOrZero(roll) + wholeOrZero(modifier));
    const mine: JoinAttempt = { abandoned: false };
    attempt.current = mine;
    const giveUp = (text: string) => {
      // The first cause wins: a timeout followed by a lost connection shows one bar, and a later
      // call does not disturb a newer join.
      if (mine.abandoned) return;
      mine.abandoned = true;
      refuse(text);
    };
    // Given up when the connection goes or the database does not answer in time.
    const stopTimer = clock.setTimeout(() => giveUp(JOIN_TIMED_OUT), JOIN_TIMEOUT_MS);
    const stopWatch = connectionState.subscribe(() => {
      if (connectionState.current() === 'offline') giveUp(TEXT.noInternet);
    });
    let outcome: Awaited<ReturnType<typeof addRecordsTransaction>>;
    try {
      // The slot and the name test are decided on the session's current value, in one transaction.
      // The client re-runs it after a reconnect: once given up it refuses to write.
      outcome = await addRecordsTransaction(sessionKey, (current) => {
        // This reason is not shown to the user, because the test of `mine.abandoned` after the
        // wait returns first.
        if (mine.abandoned) return { refuse: 'abandoned' };
        const why = nodeRefusal(current, profile.Name);
        return why ? { refuse: why } : [record];
      });
    } catch (e) {
      console.warn('join failed', e);
      // A thrown error becomes an ordinary refusal, so the code below has one form of outcome to
      // handle.
      outcome = { refuse: 'failed' };
    } finally {
      stopTimer();
      stopWatch();
      // After giving up, a newer press may already have stored its own attempt here, and that one
      // must stay.
      if (attempt.current === mine) attempt.current = null;
    }
    // Tested before the refusals: the user has already been told or the form is closed, and `busy`
    // and `joining` may by now belong to a newer press.
    if (mine.abandoned) {
      // A put sent before the connection went can still land later: take the record back out.
      if ('slots' in outcome) undoLateJoin(sessionKey, record.playerName);
      return;
    }
    if ('refuse' in outcome) {
      if (outcome.refuse === 'failed') return refuse('Could not join the session. Check your connection and try again');
      // These two reasons are internal wording and are replaced by a readable sentence. What
      // remains comes from nodeRefusal and is already written for the user.
      const known = outcome.refuse === 'nothing written' || outcome.refuse === 'nothing to add';
      return refuse(known ? 'Could not join the session. Please try again' : outcome.refuse);
    }

    // Reached only after the record is in the session, so a refused join leaves the globals and
    // preferences as they were.
    const g = () => new MyGlobals();
    g().SetHostNameFull(sessionKey);
    g().HostName(sessionName(sessionKey));
    g().SetJoinedPlayerIcon(profile.Icon);
    addStringToSF('playerIcon', profile.Icon);
    g().Hosting(false);
    g().Joining(true);
    addBoolToSF('joining', true);
    addBoolToSF('hosting', false);
    g().StorePlayerName(profile.Name);
    turnWatcher.sync();
    addStringToSF('lastSession', sessionKey);
    addStringToSF('playerName', profile.Name);
    // The same number goes to the preferences, the globals and the member record.
    const id = Math.trunc(clock.now().getTime());
    addIntToSF('messagingID', id);
    g().SetMessagingID(id);
    // Uses the untrimmed profile name that keyProblem has tested. It is not awaited, so the screen
    // opens without an answer.
    fireAndForget(set([MESSAGING, sessionKey, 'Names', profile.Name], { ID: id }));
    if (ads) showInterstitial();
    // `busy` is deliberately not cleared here, unlike in `refuse`.
    setJoining(false);
    void openScreen(nav, 'session');
  };

  // Has to stay below all the hooks: React needs them to run in the same order on each render,
  // with or without a value.
  if (!hasValue) {
    return (
      <Box sx={{ p: 3 }}>
        <LoadingAnimation />
      </Box>
    );
  }

  // The placeholder is offered as an option so that the initial `chosen` value matches an entry in
  // the list.
  const names = profiles.length > 0 ? profiles.map((p) => p.Name) : [NO_PROFILES];
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        void onJoin();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '20px', px: 3, pb: 3, overflowY: 'auto', ...dialogFormSx }}
    >
      <Box>
        <Typography variant="h6" component="h2" align="center" sx={{ fontWeight: 600, wordBreak: 'break-word' }}>
          {'Join Session: ' + (_hostName || sessionName(sessionKey))}
        </Typography>
        <Divider sx={{ mt: 1 }} />
      </Box>
      <Box>
        <Typography id="player-profile-label" sx={{ mb: 1 }}>
          Player Profile:
        </Typography>
        <TextField
          select
          fullWidth
          value={chosen}
          onChange={(e) => {
            const name = e.target.value;
            // The modifier is held apart from the profile, so it has to be changed together with
            // the choice. The placeholder matches no profile and gives '0'.
            const p = profiles.find((x) => x.Name === name);
            setModifier(p ? p.Mod : '0');
            setChosen(name);
          }}
          error={!!errors.profile}
          helperText={errors.profile ?? ' '}
          slotProps={{ select: { labelId: 'player-profile-label', inputProps: { 'aria-labelledby': 'player-profile-label' } } }}
        >
          {names.map((n, i) => (
            <MenuItem key={`${i}:${n}`} value={n}>
              {n}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <ButtonBase
          aria-label="Roll d20"
          onClick={() => setRoll(String(autoRollValue()))}
          sx={{ width: 40, height: 40, mt: 1, borderRadius: 1, flexShrink: 0 }}
        >
          <Picture src="assets/d20.png" alt="" width={40} height={40} fallback={<CasinoIcon />} />
        </ButtonBase>
        <TextField
          label="Initiative"
          placeholder="#"
          value={roll}
          onChange={(e) => setRoll(e.target.value.slice(0, 2))}
          error={!!errors.roll}
          helperText={errors.roll ?? ' '}
          sx={{ width: 110, flexShrink: 0 }}
          slotProps={{ htmlInput: { maxLength: 2, inputMode: 'numeric', autoComplete: 'off' } }}
        />
        <Typography sx={{ mt: 1.5, fontSize: 20 }}>+</Typography>
        <Typography data-testid="join-modifier" sx={{ mt: 1.5, fontSize: 20, minWidth: 16, textAlign: 'center' }}>
          {modifier}
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: 20 }}>=</Typography>
        <Box
          data-testid="join-total"
          aria-label="Total"
          sx={{
            mt: 1,
            minWidth: 44,
            height: 40,
            px: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'grey.400',
            borderRadius: 1,
            fontWeight: 600,
          }}
        >
          {totalText(roll, modifier)}
        </Box>
      </Box>
      {showPassword && (
        <PasswordField value={password} onChange={setPassword} error={errors.password} />
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        disabled={joining}
        sx={{ bgcolor: '#000', color: '#fff', borderRadius: 999, textTransform: 'none', fontSize: 18, '&:hover': { bgcolor: '#222' } }}
      >
        {joining ? <CircularProgress size={24} sx={{ color: '#fff' }} aria-label="Joining" /> : 'Join'}
      </Button>
    </Box>
  );
}


