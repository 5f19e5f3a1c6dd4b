import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import PersonIcon from '@mui/icons-material/Person';
import { MyGlobals } from '../core/myGlobals';
import type { DiceConfigRecord } from '../core/types';
import { notify } from '../profiles/notify';
import { prefs } from '../platform/preferences';
import { settings } from '../platform/settings';
import { useRoute } from '../toolkit/navigator';

export const CONFIG_NAME_LIMIT = 20;
/** Shown under the field when the name is blanks only (it would be empty once trimmed). */
export const BLANK_NAME_MESSAGE = "The name can't be only blanks";

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

/** Whole slider values (modifier, total dice, dice per attack) that, with the joke code as the name, unlock the debug codes. */
export const SWITCH_VALUES: readonly [number, number, number] = readSwitchValues(env.VITE_DICE_SWITCH);

export function readSwitchValues(text: string | undefined): readonly [number, number, number] {
  const fallback = [4, 2, 1] as const;
  if (!text) return fallback;
  const parts = text.split(',').map((p) => Number(p.trim()));
  const inRange = parts.length === 3 && parts.every(Number.isInteger) && parts[0] >= 0 && parts[0] <= 20 &&
    parts[1] >= 1 && parts[1] <= 12 && parts[2] >= 1 && parts[2] <= 12;
  return inRange ? [parts[0], parts[1], parts[2]] : fallback;
}

/** The name field's message, or null when the text is valid. */
export function validateConfigName(text: string): string | null {
  if (text === '') return 'You must have a name...';
  if (text.length > CONFIG_NAME_LIMIT) return 'Name name too long';
  return null;
}

/** Writes one truth-value preference; callers need not wait. */
export function addBoolToSF(key: string, value: boolean): void {
  prefs.setBool(key, value).catch((e: unknown) => console.warn(`storing ${key} failed`, e));
}

export type AddOutcome = 'switch' | 'refused' | 'saved';

/**
 * What "Add" does with a valid name: the hidden switch, a silent refusal of a blank name, or a
 * new record of the configuration as it stands now, appended with its name.
 */
export function addConfiguration(typed: string): AddOutcome {
  const name = typed.trim();
  const config = new MyGlobals().GetCurrentDiceConfig();
  const atSwitch = [config[1], config[2], config[3]].every((v, i) => Math.trunc(v) === SWITCH_VALUES[i]);
  if (atSwitch && name === String(settings.jokeCode)) {
    notify('DebugMode Codes Active!');
    addBoolToSF('debugCodes', true);
    return 'switch';
  }
  if (name === '' || name.length > CONFIG_NAME_LIMIT) return 'refused';
  new MyGlobals().SetDiceConfigNames(name);
  const now = new MyGlobals().GetCurrentDiceConfig();
  const record: DiceConfigRecord = { config: name, mod: now[1], numRolls: now[2], numRollsPer: now[3] };
  new MyGlobals().SetDiceConfigs(record);
  return 'saved';
}

/** "Create Saved Configuration:": saves the current dice configuration under a name. */
export function DiceConfigForm() {
  const route = useRoute();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Once saved, a second press while the dialog closes must not save again.
  const done = useRef(false);

  const calculate = () => {
    if (done.current) return;
    const problem = validateConfigName(text);
    setError(problem);
    if (problem) return;
    if (addConfiguration(text) === 'refused') {
      setError(BLANK_NAME_MESSAGE);
      return;
    }
    done.current = true;
    route?.close();
  };

  return (
    <DialogContent sx={{ overflowY: 'auto' }}>
      <Typography variant="h6" align="center" sx={{ color: 'common.black', mb: '10px' }}>
        Create Saved Configuration:
      </Typography>
      <TextField
        fullWidth
        label="Config Name"
        placeholder="Enter Config Name"
        value={text}
        onChange={(e) => setText(e.target.value)}
        error={!!error}
        helperText={error ?? ' '}
        sx={{ '& .MuiInputLabel-root:not(.Mui-error)': { color: 'common.black', fontSize: 15 } }}
        slotProps={{
          htmlInput: { maxLength: CONFIG_NAME_LIMIT, enterKeyHint: 'next' },
          input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
        }}
      />
      <Box sx={{ mt: '10px', ml: '100px' }}>
        <Button
          variant="contained"
          onClick={calculate}
          sx={{ bgcolor: 'common.black', color: 'common.white', borderRadius: '18px', px: 4, '&:hover': { bgcolor: '#333' } }}
        >
          Add
        </Button>
      </Box>
    </DialogContent>
  );
}
