/*
 * Shows the dialog for adding monsters and turns its typed texts into one createRecord call. The
 * fields stay plain strings, and the validators parse them only when Add is pressed or the total
 * is drawn. Those checks use this client's copy of the session, so they give quick feedback, while
 * createRecord checks names and the party limit again inside its transaction. Once the input
 * passes and the client is online, the form closes without waiting, and later problems appear as
 * snack bars.
 */
import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CasinoIcon from '@mui/icons-material/Casino';
import PersonIcon from '@mui/icons-material/Person';
import type { CombatantRecord } from '../core/types';
import { _hostNameFull, nodeNames, playerInfo } from '../core/myGlobals';
import { parseWholeNumber } from '../core/parse';
import { useRoute } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import { Picture } from '../toolkit/picture';
import { MaxPartySize, sameName } from './records';
import { createRecord, partyFullText, rollD20 } from './AddRemoveList';
import { ConnectionError, isOffline, OFFLINE_TEXT } from './connection';
import { dialogFormSx } from '../lobby/lobbyLook';

export const MONSTER_NAME_LIMIT = 20;
/**
 * The order decides which character is reported: "a/b$" names $, because the list is searched from
 * the front, not the typed text.
 */
export const ILLEGAL_MONSTER_CHARS = ['[', ']', '$', '.', '/', '#', '*', ':'] as const;
const INVALID_NUMBER = 'Invalid #(1-20)';
/**
 * The same words createRecord uses when it refuses a count below 1.
 */
const BAD_COUNT = 'Please Enter a value between 1-20';

/**
 * The name's first problem, or null. A taken name is refused here for a single monster; in a
 * batch the writer skips the taken names and tells which.
 */
export function validateMonsterName(typed: string, records: readonly CombatantRecord[], countText: string): string | null {
  // A count that is not a whole number makes this false too; the name check is then skipped, but
  // the count's own error still blocks the add.
  const single = parseWholeNumber(countText) === 1;
  // Compared with sameName, as in the writer, so case and outer spaces make no difference. It runs
  // first, so a taken name is reported before an illegal character.
  if (single && typed !== '' && records.some((r) => sameName(r.playerName, typed))) return 'Name Already Exists';
  const bad = ILLEGAL_MONSTER_CHARS.find((c) => typed.includes(c));
  if (bad) return `Illegal character used ${bad}`;
  if (typed === '') return 'The Monster must have a name';
  // The input's maxLength already stops typing at 20. The suffixes of a batch, such as -2, are
  // added later and are not counted here.
  if (typed.length > MONSTER_NAME_LIMIT) return 'Monster name too long';
  return null;
}

/**
 * Accepts what a d20 can show, 1 to 20 inclusive, so "0" and "21" both fail.
 */
export function validateRoll(text: string): string | null {
  const n = parseWholeNumber(text);
  return n === null || n < 1 || n > 20 ? INVALID_NUMBER : null;
}

/**
 * Unlike the roll, 0 is allowed; the field starts with it, so a monster without a modifier needs
 * no typing.
 */
export function validateModifier(text: string): string | null {
  const n = parseWholeNumber(text);
  return n === null || n < 0 || n > 20 ? INVALID_NUMBER : null;
}

/**
 * The upper bound is the room left in the party: with 48 records and a limit of 50, 2 passes and 3
 * is refused with "Max = 2".
 */
export function validateCount(text: string, records: number): string | null {
  const n = parseWholeNumber(text);
  if (n === null || n < 1) return BAD_COUNT;
  if (n + records > MaxPartySize) return partyFullText(records);
  return null;
}

/** The live total: each text counts when it is a whole number. */
export function liveTotal(roll: string, mod: string): string {
  const r = parseWholeNumber(roll);
  const m = parseWholeNumber(mod);
  // "12" and "2" show 14, while "1a" and "2" show 2. In a batch this is the initiative of the
  // first monster only; the others roll their own d20 and add the same modifier.
  return String((r ?? 0) + (m ?? 0));
}

/**
 * Builds an Enter handler that moves to the given field. The ref is read at the key press, since
 * it is still null during the first render.
 */
function next(ref: RefObject<HTMLInputElement | null>) {
  return (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      ref.current?.focus();
    }
  };
}

/** Adds one monster or a batch to the session. */
export function createMonsterForm() {
  // Returns an element instead of calling the component, so the hooks belong to CreateMonsterForm
  // and not to whoever calls this function.
  return <CreateMonsterForm />;
}

function CreateMonsterForm() {
  const route = useRoute();
  const [name, setName] = useState('');
  const [roll, setRoll] = useState('');
  const [mod, setMod] = useState('0');
  const [count, setCount] = useState('1');
  const [hidden, setHidden] = useState(false);
  // Null means no problem. The fields then show a single space as helper text, which keeps the
  // line's height so the form does not jump when an error appears.
  const [errors, setErrors] = useState<Record<'name' | 'roll' | 'mod' | 'count', string | null>>({
    name: null, roll: null, mod: null, count: null,
  });
  const rollRef = useRef<HTMLInputElement>(null);
  const modRef = useRef<HTMLInputElement>(null);

  const add = () => {
    // Runs all four checks before stopping, so every wrong field is marked at once. The lists are
    // read at the click and so include combatants that arrived while the form was open.
    const next = {
      name: validateMonsterName(name, playerInfo, count),
      roll: validateRoll(roll),
      mod: validateModifier(mod),
      count: validateCount(count, nodeNames.length),
    };
    // Set before the early return, so fields corrected since the last try lose their message.
    setErrors(next);
    if (next.name || next.roll || next.mod || next.count) return;
    // Offline the form stays open with what was typed.
    if (isOffline()) {
      showSnackBar(OFFLINE_TEXT);
      return;
    }
    const key = _hostNameFull;
    // Passes the raw texts, which createRecord parses itself. The promise is not awaited, so its
    // outcome is reported after the form has gone.
    void createRecord(key, name, roll, count, mod, hidden, false)
      .then((res) => {
        // A refusal means nothing was written; skipped names may come with others that were. Full
        // success shows no message.
        if ('refuse' in res) showSnackBar(res.refuse);
        else if (res.skipped.length) showSnackBar(`Name Already Exists: ${res.skipped.join(', ')}`);
      })
      .catch((e) => {
        // This error carries its own text, for instance when the connection drops during the
        // write; other failures are logged and get a general message.
        if (e instanceof ConnectionError) return showSnackBar(e.message);
        console.warn('adding monsters failed', e);
        showSnackBar('Make sure you have Internet Connection.');
      });
    // Reached only with valid input and a connection at the click, and without waiting for the
    // server.
    route?.close();
  };

  // Two characters are enough for the highest roll and modifier, 20.
  const numberInput = { maxLength: 2, inputMode: 'numeric' as const };
  return (
    <DialogContent sx={{ overflowY: 'auto', ...dialogFormSx }}>
      <Typography variant="h6" align="center">Create Monster</Typography>
      <Divider sx={{ mb: 2 }} />
      <TextField
        fullWidth
        label="Monster Name"
        placeholder="Enter Name"
        value={name}
        autoFocus
        onChange={(e) => setName(e.target.value)}
        onKeyDown={next(rollRef)}
        error={!!errors.name}
        helperText={errors.name ?? ' '}
        slotProps={{
          htmlInput: { maxLength: MONSTER_NAME_LIMIT, enterKeyHint: 'next' },
          input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
        }}
      />
      <TextField
        fullWidth
        label="Initiative"
        placeholder="#"
        value={roll}
        inputRef={rollRef}
        onChange={(e) => setRoll(e.target.value)}
        onKeyDown={next(modRef)}
        error={!!errors.roll}
        helperText={errors.roll ?? ' '}
        slotProps={{
          htmlInput: { ...numberInput, enterKeyHint: 'next' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <Box
                  component="button"
                  type="button"
                  aria-label="Roll d20"
                  onClick={() => setRoll(String(rollD20()))}
                  sx={{ border: 0, p: 0, background: 'none', cursor: 'pointer', display: 'flex' }}
                >
                  <Picture src="assets/d20.png" alt="" width={40} height={40} fallback={<CasinoIcon />} />
                </Box>
              </InputAdornment>
            ),
          },
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-end', gap: 1 }}>
        <Typography sx={{ mt: 2 }}>+</Typography>
        <TextField
          label="Mod"
          placeholder="#"
          value={mod}
          inputRef={modRef}
          onChange={(e) => setMod(e.target.value)}
          onKeyDown={(e) => {
            // Mod ends the Enter chain from name to roll to mod: leaving the field closes the
            // on-screen keyboard, so the rest of the form can be seen.
            if (e.key === 'Enter') {
              e.preventDefault();
              (e.target as HTMLInputElement).blur();
            }
          }}
          error={!!errors.mod}
          helperText={errors.mod ?? ' '}
          sx={{ width: 110 }}
          slotProps={{ htmlInput: { ...numberInput, enterKeyHint: 'done' } }}
        />
        <Typography sx={{ mt: 2 }}>=</Typography>
        <Box
          aria-label="Total"
          sx={{ mt: 0.5, minWidth: 64, height: 48, borderRadius: 1, bgcolor: 'grey.500', color: 'common.white', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 20 }}
        >
          {liveTotal(roll, mod)}
        </Box>
      </Box>
      <FormControlLabel
        label="Appear Hidden:"
        labelPlacement="start"
        sx={{ ml: 0, mb: 1 }}
        control={<Checkbox checked={hidden} onChange={(e) => setHidden(e.target.checked)} />}
      />
      <TextField
        fullWidth
        label="# of Monsters"
        placeholder="#"
        value={count}
        onChange={(e) => setCount(e.target.value)}
        error={!!errors.count}
        helperText={errors.count ?? ' '}
        slotProps={{ htmlInput: { ...numberInput } }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
        <Button variant="contained" color="secondary" onClick={add} sx={{ borderRadius: '18px', px: 5 }}>
          Add
        </Button>
      </Box>
    </DialogContent>
  );
}
