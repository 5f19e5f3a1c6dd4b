/*
 * Shows the dialog that renames a monster and changes its initiative, with the checks that guard
 * both fields. On opening, the form fixes the session key, the record and the slot it stands in;
 * the fields then live in local state. Pressing Update validates against the records of that
 * moment, stops when offline, finds the slot again and hands the write to editMonster. The form
 * closes after a write or when the combatant is gone, and stays open on a failed check or a failed
 * write so nothing typed is lost.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogContent from '@mui/material/DialogContent';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import InputAdornment from '@mui/material/InputAdornment';
import CasinoIcon from '@mui/icons-material/Casino';
import PersonIcon from '@mui/icons-material/Person';
import type { CombatantRecord } from '../core/types';
import { _hostNameFull } from '../core/myGlobals';
import { parseWholeNumber } from '../core/parse';
import { random } from '../platform/random';
import { useRoute } from '../toolkit/navigator';
import { showSnackBar } from '../toolkit/overlays';
import { Picture } from '../toolkit/picture';
import { sameName } from './records';
import { editMonster, currentRecords, findSlot } from './AddRemoveList';
import { latestSession } from './moves';
import { failureText, isOffline, LOST_TEXT, OFFLINE_TEXT } from './connection';
import { dialogFormSx } from '../lobby/lobbyLook';

export const NAME_LIMIT = 20;

/** The name's first problem: taken by another combatant, empty, too long; null when fine. */
export function validateEditName(typed: string, ownName: string, records: readonly CombatantRecord[]): string | null {
  // The monster's own record is skipped by exact name, so keeping the name, or changing only its
  // letter case, is no clash. Other records are compared through sameName, which is looser: "ann"
  // clashes with "Ann".
  if (records.some((r) => r.playerName !== ownName && sameName(r.playerName, typed))) return `${typed} already exists`;
  if (typed === '') return 'You must have a name...';
  // Exactly 20 characters pass and 21 fail. The field's maxLength only limits typing, so a longer
  // name already in the record is caught here.
  if (typed.length > NAME_LIMIT) return 'Name name too long';
  return null;
}

/**
 * Gives the message to show under the field, or null when the text can be parsed. Update relies on
 * that null before it uses the parsed number.
 */
export function validateEditInitiative(text: string): string | null {
  if (text === '') return 'Initiative cant be 0';
  if (parseWholeNumber(text) === null) return 'Initiative must be a whole number';
  return null;
}

/** The edit form's die: 1 to 19. */
export function rollEditDie(): number {
  return random.nextInt(19) + 1;
}

/**
 * Renames a monster and sets its initiative. The combatant is the one at `index` when the
 * form opens; it is found again by its name when "Update" writes.
 */
export function EditMonsterForm({ records, index }: { records: readonly CombatantRecord[]; index: number }) {
  const route = useRoute();
  // The initialiser runs on the first render only, so key, record and slot stay those of the
  // opening even when the records prop changes or the list is reordered.
  const [opened] = useState(() => {
    const key = _hostNameFull;
    const record = records[index];
    const list = latestSession(key);
    // nodeNames and records run in parallel, so a record's position gives its slot. A missing list
    // or an unmatched name (index -1) ends as an empty slot rather than an error.
    const slot = record ? (list?.nodeNames[list.records.findIndex((r) => r.playerName === record.playerName)] ?? '') : '';
    return { key, record, slot };
  });
  const [name, setName] = useState(opened.record?.playerName ?? '');
  // Set once when the form opens; later values of the list leave what is typed alone.
  const [initiative, setInitiative] = useState(opened.record ? String(opened.record.initiative) : '');
  const [errors, setErrors] = useState<{ name: string | null; initiative: string | null }>({ name: null, initiative: null });
  const initiativeRef = useRef<HTMLInputElement>(null);

  // This return must stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!opened.record) return null;
  const ownName = opened.record.playerName;

  const update = async () => {
    // Reads the records at the press, not the prop from the opening, so a combatant added
    // meanwhile counts as a name clash.
    const nameError = validateEditName(name, ownName, currentRecords(opened.key));
    const initiativeError = validateEditInitiative(initiative);
    // Both results are stored together, so two bad fields show both messages at once and a
    // corrected field loses its old one.
    setErrors({ name: nameError, initiative: initiativeError });
    if (nameError || initiativeError) return;
    // The assertion holds because validateEditInitiative has just returned null, which it does
    // only for text that parses.
    const value = parseWholeNumber(initiative)!;
    // Offline the form stays open with what was typed.
    if (isOffline()) {
      showSnackBar(OFFLINE_TEXT);
      return;
    }
    // The monster may have changed slots while the form was open, so the slot is looked up again
    // from the old slot and the old name. Without a slot nothing is written.
    const slot = findSlot(opened.key, opened.slot, ownName);
    let failure: string | null = null;
    const done = slot
      ? await editMonster(opened.key, slot, ownName, name, value).catch((e) => {
          // Records the reason so that a rejected write can be told apart from a plain false,
          // which means the combatant was not there.
          failure = failureText(e, LOST_TEXT);
          return false;
        })
      : false;
    if (failure) {
      showSnackBar(failure);
      return;
    }
    route?.close();
    if (!done) showSnackBar(`${ownName} is no longer in the Session`);
  };

  return (
    <DialogContent sx={dialogFormSx}>
      <Box component="form" noValidate onSubmit={(e) => { e.preventDefault(); void update(); }}>
        <Typography variant="h6" align="center" sx={{ mb: 2, overflowWrap: 'anywhere' }}>{`Edit: ${ownName}`}</Typography>
        <TextField
          fullWidth
          label="Monster Name"
          placeholder="Monster Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={!!errors.name}
          helperText={errors.name ?? ' '}
          onKeyDown={(e) => {
            // Enter would otherwise submit the form from the first field; here it moves on to the
            // initiative.
            if (e.key === 'Enter') {
              e.preventDefault();
              initiativeRef.current?.focus();
            }
          }}
          slotProps={{
            htmlInput: { maxLength: NAME_LIMIT, enterKeyHint: 'next' },
            input: { startAdornment: <InputAdornment position="start"><PersonIcon /></InputAdornment> },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, mt: 1 }}>
          <Box
            component="button"
            type="button"
            aria-label="Roll d20"
            onClick={() => setInitiative(String(rollEditDie()))}
            sx={{ border: 0, p: 0, mt: 1, background: 'none', cursor: 'pointer' }}
          >
            <Picture src="assets/d20.png" alt="" width={40} height={40} fallback={<CasinoIcon />} />
          </Box>
          <TextField
            fullWidth
            label="Initiative"
            placeholder="#"
            value={initiative}
            inputRef={initiativeRef}
            onChange={(e) => setInitiative(e.target.value)}
            onKeyDown={(e) => {
              // Enter ends the typing by dropping focus and does not submit; writing takes the
              // Update button.
              if (e.key === 'Enter') {
                e.preventDefault();
                (e.target as HTMLInputElement).blur();
              }
            }}
            error={!!errors.initiative}
            helperText={errors.initiative ?? ' '}
            slotProps={{ htmlInput: { maxLength: 2, inputMode: 'numeric', enterKeyHint: 'done' } }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'center', mt: 1 }}>
          <Button type="submit" variant="contained" color="secondary" sx={{ borderRadius: '18px', px: 4 }}>
            Update
          </Button>
        </Box>
      </Box>
    </DialogContent>
  );
}
