/*
 * Runs the add, kill, revive, hide and edit paths against an in-memory database and compares the
 * stored session node as well as the return values. Tests that touch a session call open first,
 * which installs a new database and feeds its changes into the latest-session state that findSlot
 * reads. Dice come from a fixed sequence, so batch initiatives can be given as exact numbers. Some
 * tests let End Turn shift the slots first, because the slot a row names may be outdated when its
 * action runs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { sequenceRandom, setRandom } from '../platform/random';
import { resetGlobals } from '../core/myGlobals';
import type { CombatantRecord } from '../core/types';
import { readSession, slotKey } from './records';
import { createRecord, deleteFromList, editMonster, toggleHidden, undoDelete } from './AddRemoveList';
import { findMonsterImage } from './monsterImage';
import { resetMoves, setLatestSession } from './moves';
import { EndTurn } from './endTurn';

const KEY = 'Cave:2026-12-28 10:00:00*None';
const PATH = `Sessions/${KEY}`;

/**
 * A player by default; extra is spread last, so it overrides. The '1' in realPlayer matters:
 * editMonster leaves such a record alone, and a revive must turn it into '0'.
 */
const rec = (playerName: string, extra: Partial<CombatantRecord> = {}): CombatantRecord => ({
  playerName, initiative: 10, realPlayer: '1', rounds: '0', hidden: false,
  playerIcon: 'assets/playerIcons/Default/defaultPlayerIcon.png', started: '0', textColor: 4288585374, ...extra,
});

let db: MemoryDatabase;
function open(node: Record<string, CombatantRecord> | null) {
  db = new MemoryDatabase(node ? { Sessions: { [KEY]: node } } : {});
  setDatabaseBackend(db);
  // Kill, hide and edit look the slot up in the latest session, so each database change has to be
  // mirrored there.
  db.subscribe(PATH, (v) => setLatestSession(KEY, readSession(v)));
  // Seeds the state directly, so a lookup works whenever the subscription first fires.
  setLatestSession(KEY, readSession(db.read(PATH)));
}
const slots = (...ns: number[]) => Object.fromEntries(ns.map((n) => [slotKey(n), rec(`P${n}`)]));
const node = () => (db.read(PATH) ?? {}) as Record<string, CombatantRecord>;

// The last killed record and the queued moves are module state and would leak from one test into
// the next.
beforeEach(() => {
  resetGlobals();
  resetMoves();
  // d20 rolls of 7 and 3 (nextInt gives 6 and 2).
  setRandom(sequenceRandom([6, 2]));
});

describe('createRecord', () => {
  it('writes a batch at the lowest free slots with rolls, modifier, picture and monster colour', async () => {
    open(slots(0, 1, 2));
    const res = await createRecord(KEY, 'Orc', '12', '3', '2', true, false);
    // The first monster uses the typed roll, 12 + 2 = 14; the others draw 7 + 2 = 9 and 3 + 2 = 5.
    expect(res).toEqual({ written: ['Orc', 'Orc-2', 'Orc-3'], skipped: [], slots: ['Num3', 'Num4', 'Num5'] });
    const n = node();
    expect(n.Num3).toEqual({
      playerName: 'Orc', initiative: 14, realPlayer: '0', rounds: '0', hidden: true,
      playerIcon: 'assets/monsterIcons/defaultMonster.png', started: '0', textColor: 4294928488,
    });
    expect([n.Num4.playerName, n.Num4.initiative, n.Num5.playerName, n.Num5.initiative]).toEqual(['Orc-2', 9, 'Orc-3', 5]);
  });

  // With Num0, Num1 and Num3 taken, the first monster gets 2 and the second has to pass 3 to reach
  // 4.
  it.each([
    ['fills a gap first', slots(0, 1, 3), 'Bat', '2', ['Num2', 'Num4']],
    ['starts a session at Num0', null, 'Bat', '1', ['Num0']],
  ])('%s', async (_, start, name, count, want) => {
    open(start);
    const res = await createRecord(KEY, name, '5', count, '0', false, false);
    expect('slots' in res && res.slots).toEqual(want);
  });

  // Orc takes 3, Orc-2 reserves 4 before it is skipped, and Orc-3 moves on to 5.
  it('skips and reports a taken name (trimmed, any case); its slot stays free', async () => {
    open({ ...slots(0, 1, 2), Num2: rec(' orc-2 ') });
    const res = await createRecord(KEY, 'Orc', '12', '3', '0', false, false);
    expect(res).toMatchObject({ written: ['Orc', 'Orc-3'], skipped: ['Orc-2'], slots: ['Num3', 'Num5'] });
    expect(node().Num4).toBeUndefined();
  });

  // These refusals come before the transaction starts, hence the empty write log.
  it.each([
    ['a count of 0', '12', '0', '0', 'Please Enter a value between 1-20'],
    ['a modifier that is not a whole number', '12', '1', '1a', 'Not a whole number'],
    ['a roll with a fraction', '1.5', '1', '0', 'Not a whole number'],
  ])('refuses %s and writes nothing', async (_, roll, count, mod, reason) => {
    open(slots(0));
    expect(await createRecord(KEY, 'Orc', roll, count, mod, false, false)).toEqual({ refuse: reason });
    expect(db.writes).toEqual([]);
  });

  // The limit is 50: 49 + 2 exceeds it, the message offers 50 - 49 = 1, and not even the one that
  // would fit is written.
  it('keeps the party limit against the current node', async () => {
    open(slots(...Array.from({ length: 49 }, (_, i) => i)));
    expect(await createRecord(KEY, 'Orc', '12', '2', '0', false, false)).toEqual({ refuse: 'Exceeds Max Party Size, Max = 1' });
    expect(Object.keys(node())).toHaveLength(49);
  });
});

describe('kill and revive', () => {
  it('kills the swiped combatant even after a move put another one in its slot, and revives it as a monster', async () => {
    open({ Num2: rec('A', { rounds: '3', started: '1', hidden: true }), Num1: rec('B'), Num0: rec('C') });
    const swiped = readSession(db.read(PATH)).records[0];
    const l = readSession(db.read(PATH));
    EndTurn.endTurn(KEY, l.nodeNames, l.records, true);
    // endTurn is not awaited; this tick lets its write land and reach the subscription.
    await new Promise((r) => setTimeout(r, 0));
    // Num2 holds B by now, so the lookup falls back to the name and finds A at Num0.
    expect(await deleteFromList(KEY, 'Num2', swiped)).toBe(true);
    expect(readSession(db.read(PATH)).records.map((r) => r.playerName)).toEqual(['B', 'C']);

    const revived = await undoDelete(KEY);
    expect(revived).toMatchObject({ written: ['A'], slots: ['Num0'] });
    // Order is not part of the stored record. Rounds is '4', not the swiped '3', because the kill
    // saves the record it removed in the transaction.
    const { Order: _, ...kept } = swiped;
    expect(node().Num0).toEqual({ ...kept, realPlayer: '0', rounds: '4', textColor: 4294928488 });
  });

  // Killing B replaces A as the saved record. The later 'b' counts as the same name, so the update
  // returns undefined and the write log does not grow.
  it('revives the most recent kill, and says so when its name is taken by then', async () => {
    open({ Num1: rec('A'), Num0: rec('B') });
    const [a, b] = readSession(db.read(PATH)).records;
    await deleteFromList(KEY, 'Num1', a);
    await deleteFromList(KEY, 'Num0', b);
    await db.set(`${PATH}/Num5`, rec('b'));
    const before = db.writes.length;
    expect(await undoDelete(KEY)).toMatchObject({ written: [], skipped: ['B'] });
    expect(db.writes.length).toBe(before);
  });

  it('writes nothing when the combatant is gone', async () => {
    open({ Num1: rec('A'), Num0: rec('B') });
    const a = readSession(db.read(PATH)).records[0];
    await db.remove(`${PATH}/Num1`);
    const before = db.writes.length;
    expect(await deleteFromList(KEY, 'Num1', a)).toBe(false);
    expect(await toggleHidden(KEY, 'Num1', 'A')).toBe(false);
    expect(await editMonster(KEY, 'Num1', 'A', 'Z', 3)).toBe(false);
    expect(db.writes.length).toBe(before);
    // A change based on the old row must not bring the removed record back.
    expect(node().Num1).toBeUndefined();
  });
});

describe('hide and edit find their combatant by name', () => {
  it('hides the tapped combatant and edits the opened monster after End Turn moved them', async () => {
    open({ Num1: rec('Goblin', { realPlayer: '0', initiative: 4 }), Num0: rec('Ann') });
    const l = readSession(db.read(PATH));
    EndTurn.endTurn(KEY, l.nodeNames, l.records, false);
    await new Promise((r) => setTimeout(r, 0));
    // Num1 now holds the player Ann; the row and the form still name Goblin at Num1.
    expect(await toggleHidden(KEY, 'Num1', 'Goblin')).toBe(true);
    expect(await editMonster(KEY, 'Num1', 'Goblin', 'Red Dragon', 17)).toBe(true);
    // Ann sits in the slot both calls named, and must come through unchanged.
    expect(node().Num1).toEqual(rec('Ann'));
    expect(node().Num0).toMatchObject({
      playerName: 'Red Dragon', initiative: 17, hidden: true, rounds: '1', playerIcon: 'assets/monsterIcons/dragon.png',
    });
  });
});

// Shipwreck Dragon begins with "Ship" but must still get the dragon picture.
it.each([
  ['Black Kraken', 'kraken'],
  ['Pirate Ship', 'pirateShip'],
  ['Shipwreck Dragon', 'dragon'],
  ['Goblin', 'defaultMonster'],
])('findMonsterImage(%s) is the %s picture', (name, picture) => {
  expect(findMonsterImage(name)).toBe(`assets/monsterIcons/${picture}.png`);
});
