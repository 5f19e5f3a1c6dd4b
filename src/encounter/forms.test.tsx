/*
 * Checks the validation rules of the create and edit monster forms, then drives the edit form
 * through a real navigator and an in-memory database. The rule tests are tables of input and
 * expected message, with null meaning accepted. The form test opens the dialog, moves the monster
 * to another slot with End Turn, and then presses Update to see that the write follows the
 * monster.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { MyGlobals, resetGlobals } from '../core/myGlobals';
import type { CombatantRecord } from '../core/types';
import { Navigator, useNavigator } from '../toolkit/navigator';
import { readSession, slotKey } from './records';
import { liveTotal, validateCount, validateModifier, validateMonsterName, validateRoll } from './createMonsterForm';
import { EditMonsterForm, validateEditInitiative, validateEditName } from './editMonsterForm';
import { resetMoves, setLatestSession } from './moves';
import { EndTurn } from './endTurn';

/**
 * Builds a full record around a name. The extra fields are spread last, so they override the
 * defaults.
 */
const rec = (playerName: string, extra: Partial<CombatantRecord> = {}): CombatantRecord => ({
  playerName, initiative: 10, realPlayer: '0', rounds: '0', hidden: false,
  playerIcon: 'assets/monsterIcons/defaultMonster.png', started: '0', textColor: 4294928488, ...extra,
});

describe('create-monster form checks', () => {
  // The trailing space in the second name lets "Dr Who" without it prove that the comparison
  // ignores outer spaces.
  const records = [rec('Orc'), rec('Dr Who ')];
  it.each([
    ['Orc', '1', 'Name Already Exists'],
    ['orc ', '1', 'Name Already Exists'],
    ['Dr Who', '01', 'Name Already Exists'],
    // A batch passes: the writer skips the taken name and tells which.
    ['Orc', '2', null],
    ['Dr. Evil', '1', 'Illegal character used .'],
    ['x]y[', '1', 'Illegal character used ['],
    ['', '1', 'The Monster must have a name'],
    ['a'.repeat(21), '1', 'Monster name too long'],
    ['Goblin', '1', null],
  ])('name %j with count %j: %s', (name, count, want) => {
    // The count decides whether a taken name is an error: "Orc" fails with 1 but passes with 2.
    // The count "01" is read as one, so it fails as well.
    expect(validateMonsterName(name, records, count)).toBe(want);
  });

  it.each([
    ['initiative', validateRoll, ['0', '21', '', '1.', '1-', '+'], ['1', '20', '+5']],
    ['modifier', validateModifier, ['', '21', '-1', '2a'], ['0', '20']],
  ])('the %s check', (_, check, bad, good) => {
    // Both checks share one message, although the modifier accepts 0 and the roll does not.
    for (const t of bad) expect(check(t)).toBe('Invalid #(1-20)');
    for (const t of good) expect(check(t)).toBeNull();
  });

  it.each([
    ['', 3, 'Please Enter a value between 1-20'],
    ['0', 3, 'Please Enter a value between 1-20'],
    ['1.', 3, 'Please Enter a value between 1-20'],
    ['3', 47, null],
    ['4', 47, 'Exceeds Max Party Size, Max = 3'],
  ])('count %j with %i records: %s', (count, n, want) => {
    // The limit counts the records already there: 47 + 3 = 50 still fits, while 47 + 4 = 51 is
    // refused and the message names the 3 places left.
    expect(validateCount(count, n)).toBe(want);
  });

  it.each([
    ['', '0', '0'],
    ['15', '', '15'],
    ['', '3', '3'],
    ['15', '3', '18'],
    ['1x', '3', '3'],
  ])('total of %j + %j is %s', (roll, mod, want) => {
    // A blank or unreadable part counts as zero, so "1x" with "3" totals 3, not 4 and not an
    // error.
    expect(liveTotal(roll, mod)).toBe(want);
  });
});

describe('edit-monster form checks', () => {
  const records = [rec('Goblin'), rec('Orc'), rec('Ann', { realPlayer: '1' })];
  it.each([
    [' Orc ', ' Orc  already exists'],
    ['ann', 'ann already exists'],
    ['Goblin', null],
    ['', 'You must have a name...'],
    ['Goblin-Warlord-Chief-2', 'Name name too long'],
  ])('name %j: %s', (name, want) => {
    // The form is taken to be editing "Goblin", which is why that name passes although it is in
    // the list. The last name has 22 characters, two over the limit.
    expect(validateEditName(name, 'Goblin', records)).toBe(want);
  });

  it.each([
    ['', 'Initiative cant be 0'],
    ['1a', 'Initiative must be a whole number'],
    ['-', 'Initiative must be a whole number'],
    ['15', null],
  ])('initiative %j: %s', (text, want) => {
    expect(validateEditInitiative(text)).toBe(want);
  });
});

describe('edit-monster form', () => {
  const KEY = 'Cave:2026-12-28 10:00:00*None';
  const PATH = `Sessions/${KEY}`;
  let db: MemoryDatabase;

  beforeEach(() => {
    // Globals and queued moves are module state, so they are cleared before each test; the key
    // must be set after the reset or it would be wiped.
    resetGlobals();
    resetMoves();
    new MyGlobals().SetHostNameFull(KEY);
    // The higher slot is shown first: Goblin in slot 1 is at the top of the list and Ann in slot 0
    // is below, which makes Goblin index 0 for the form.
    db = new MemoryDatabase({ Sessions: { [KEY]: { [slotKey(1)]: rec('Goblin', { initiative: 4 }), [slotKey(0)]: rec('Ann', { realPlayer: '1' }) } } });
    setDatabaseBackend(db);
    // Passes later database values on as the latest list, as the form and the moves both read it
    // from there.
    db.subscribe(PATH, (v) => setLatestSession(KEY, readSession(v)));
    setLatestSession(KEY, readSession(db.read(PATH)));
  });
  afterEach(cleanup);

  function Opener() {
    const nav = useNavigator();
    return (
      <button onClick={() => void nav.showDialog(<EditMonsterForm records={readSession(db.read(PATH)).records} index={0} />)}>
        open
      </button>
    );
  }

  it('keeps the typed initiative through a new list value and writes to the monster that was opened', async () => {
    render(<Navigator initial={<Opener />} />);
    fireEvent.click(screen.getByText('open'));
    const field = screen.getByLabelText('Initiative') as HTMLInputElement;
    expect(field.value).toBe('4');
    fireEvent.change(field, { target: { value: '15' } });
    // The host's End Turn lands while the form is open: Num1 now holds the player.
    await act(async () => {
      const l = readSession(db.read(PATH));
      // Goblin goes from Num1 to Num0 with rounds raised from "0" to "1", and Ann moves up to
      // Num1. The surrounding act lets the write settle before the checks.
      EndTurn.endTurn(KEY, l.nodeNames, l.records, false);
    });
    expect((screen.getByLabelText('Initiative') as HTMLInputElement).value).toBe('15');
    fireEvent.change(screen.getByLabelText('Monster Name'), { target: { value: 'Red Dragon' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    });
    const node = db.read(PATH) as Record<string, CombatantRecord>;
    // Ann's record must be untouched: a write to the slot remembered from the opening would have
    // landed on her.
    expect(node.Num1).toEqual(rec('Ann', { realPlayer: '1' }));
    // Rounds "1" shows that the edit kept what End Turn wrote, and the icon shows that it follows
    // the new name.
    expect(node.Num0).toMatchObject({ playerName: 'Red Dragon', initiative: 15, playerIcon: 'assets/monsterIcons/dragon.png', rounds: '1' });
    // The field is gone, so the dialog closed after the write.
    expect(screen.queryByLabelText('Initiative')).toBeNull();
  });
});
