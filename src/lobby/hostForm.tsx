/*
 * Turns a typed name and password into a session key and makes this device the host of that
 * session. A press passes the field validators, then decideHost against the listed sessions, then
 * keyProblem on the finished key, and a refusal at any of these leaves before a global, preference
 * or database write. An accepted press sets the role and key in globals and preferences, sends the
 * host's member record without waiting, and opens the session screen. The `busy` ref blocks
 * further presses until the form is the current route again.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import { PasswordField } from './passwordField';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import HotTubIcon from '@mui/icons-material/HotTub';
import { fireAndForget, keyProblem, set } from '../platform/database';
import { clock, localDateTimeText } from '../platform/clock';
import { GlobalsHolder } from '../core/holder';
import { useNavigator, useRoute } from '../toolkit/navigator';
import { showMessageBar } from '../toolkit/overlays';
import { MyGlobals, _sessions, ads } from '../core/myGlobals';
import { openScreen } from '../core/screens';
import { MESSAGING } from './homeLobby';
import { addBoolToSF, addIntToSF, addStringToSF } from './preferencesTable';
import { showInterstitial } from './interstitial';
import { dialogFormSx } from './lobbyLook';
import {
  ILLEGAL_NAME_CHARS,
  ILLEGAL_PASSWORD_CHARS,
  NAME_MAX,
  NO_PASSWORD,
  PASSWORD_MAX,
  buildSessionKey,
  firstIllegalChar,
  sessionName,
} from './sessionKey';

export const HOST_NAME = 'The Host';

export function nameValidator(text: string): string | null {
  // Counts the raw text, so three blanks pass here; decideHost then trims them to nothing and
  // returns a null name without a bar.
  if (text.length === 0) return 'Please Enter Name';
  if (text.length > NAME_MAX) return 'Name Too Long,';
  return null;
}

export function passwordValidator(text: string): string | null {
  // Empty text is accepted, since the password is optional.
  return text.length > PASSWORD_MAX ? 'Password Too Long,' : null;
}

/**
 * The Host press after validation: the bars to show, in order, and the trimmed name when
 * the session may be hosted.
 */
export function decideHost(
  savedName: string,
  savedPassword: string,
  sessions: readonly string[],
): { bars: string[]; name: string | null } {
  const name = savedName.trim();
  const bars: string[] = [];
  const existing = sessions.map(sessionName);
  const illegal = firstIllegalChar(name, ILLEGAL_NAME_CHARS);
  // Does not return yet: the duplicate test below can still add a second bar for the same name.
  if (illegal) bars.push('Illegal character used ' + illegal);
  if (name === '') return { bars, name: null };
  // Case is ignored: 'goblin cave' clashes with the key 'Goblin Cave:2021-03-07 09:05:02*None',
  // whose name part is 'Goblin Cave'.
  if (existing.some((n) => n.toLowerCase() === name.toLowerCase())) {
    bars.push(name + ' is already a open Session name');
    return { bars, name: null };
  }
  if (illegal) return { bars, name: null };
  const badPassword = firstIllegalChar(savedPassword, ILLEGAL_PASSWORD_CHARS);
  // An illegal name has already returned, so `bars` is empty here and a new list drops nothing.
  // The password is tested as typed, with its blanks.
  if (badPassword) return { bars: ['Illegal character used ' + badPassword], name: null };
  return { bars, name };
}

/** The Host Session form: the only content of the Host button's dialog. */
export function HostForm() {
  return (
    <GlobalsHolder>
      <HostFormBody />
    </GlobalsHolder>
  );
}

function HostFormBody() {
  const nav = useNavigator();
  const route = useRoute();
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ name: string | null; password: string | null }>({ name: null, password: null });
  // A ref rather than state, so a second press sees the change even before a redraw.
  const busy = useRef(false);
  const passwordField = useRef<HTMLInputElement>(null);

  // Back on top (the session screen above was removed): the form may host again.
  const isCurrent = route?.isCurrent ?? true;
  useEffect(() => {
    if (isCurrent) busy.current = false;
  }, [isCurrent]);

  const onHost = () => {
    if (busy.current) return;
    const found = { name: nameValidator(name), password: passwordValidator(password) };
    // Set even when both entries are null, which clears the messages of an earlier press.
    setErrors(found);
    if (found.name || found.password) return;
    // `_sessions` is an imported binding read at press time, so the duplicate test uses the list
    // as it stands then.
    const decision = decideHost(name, password, _sessions);
    for (const bar of decision.bars) showMessageBar(bar);
    if (decision.name === null) return;

    // An empty field becomes the placeholder, so the key has a password part either way, as in
    // 'Goblin Cave:2021-03-07 09:05:02*None'.
    const typedPassword = password === '' ? NO_PASSWORD : password;
    const creation = localDateTimeText(clock.now());
    const key = buildSessionKey(decision.name, creation, typedPassword);
    // The whole key is tested because it becomes one step of a database path. The returned text is
    // a phrase that completes "it ...".
    const problem = keyProblem(key);
    if (problem) {
      showMessageBar(`This session name cannot be used: it ${problem}`);
      return;
    }
    // Set only after the last refusal, so a refused press can be repeated at once.
    busy.current = true;
    const g = () => new MyGlobals();
    g().Hosting(true);
    g().Joining(false);
    addBoolToSF('joining', false);
    addBoolToSF('hosting', true);
    g().HostName(key);
    g().SetHostNameFull(key);
    addStringToSF('lastSession', key);
    // One number in milliseconds goes to the preferences, the globals and the member record, so
    // the three agree on this device's id.
    const id = Math.trunc(clock.now().getTime());
    addIntToSF('messagingID', id);
    g().SetMessagingID(id);
    // Not awaited, so the session screen opens without the database having answered.
    fireAndForget(set([MESSAGING, key, 'Names', HOST_NAME], { ID: id }));
    if (ads) showInterstitial();
    void openScreen(nav, 'session');
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        onHost();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 3, overflowY: 'auto', ...dialogFormSx }}
    >
      <Box>
        <Typography variant="h5" component="h2" align="center" sx={{ fontWeight: 600 }}>
          Host Session
        </Typography>
        <Divider sx={{ mt: 1 }} />
      </Box>
      <TextField
        label="Session Name"
        placeholder="Enter Name"
        value={name}
        autoFocus
        onChange={(e) => setName(e.target.value.slice(0, NAME_MAX))}
        onKeyDown={(e) => {
          // The keyboard's "next" action moves on to the password.
          if (e.key === 'Enter') {
            // Stops Enter from submitting the form from the name field.
            e.preventDefault();
            passwordField.current?.focus();
          }
        }}
        error={!!errors.name}
        helperText={errors.name ?? ' '}
        slotProps={{
          htmlInput: { maxLength: NAME_MAX, enterKeyHint: 'next', autoComplete: 'off' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <HotTubIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <PasswordField value={password} onChange={setPassword} error={errors.password} inputRef={passwordField} />
      <Button
        type="submit"
        variant="contained"
        size="large"
        sx={{ bgcolor: '#000', color: '#fff', borderRadius: 999, textTransform: 'none', fontSize: 18, '&:hover': { bgcolor: '#222' } }}
      >
        Host!
      </Button>
    </Box>
  );
}
