/*
 * Runs the initiative list's moves (ending a turn, dragging, sorting) against an in-memory
 * database and checks the order, the records and the number of writes. Each test fills one session
 * through open, asks for a move, and reads the result back from the database. The later groups
 * cover the move queue: presses made while another move is in flight, refusals, and moves based on
 * a list that has since changed. The database variable and the move module's lists and queues are
 * shared between tests, so they are renewed or cleared each time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import type { CombatantRecord } from '../core/types';
import { readSession, slotKey } from './records';
import { EndTurn, endTurnEntries, markerPlaced, TURN_PASSED_TEXT } from './endTurn';
import { dropIndexBeforeMove, Reorder, reorderEntries, sortEntries } from './Reorder';
import { isMovePending, outcomeText, queueMove, resetMoves, setLatestSession, STALE_TEXT } from './moves';
import { sortSession } from './mainSessionPage';

const KEY = 'Cave:2026-12-28 10:00:00*None';

/**
 * Most values are strings, as the expectations below show: rounds goes from '0' to '1', and
 * started '0' means no marker.
 */
const rec = (playerName: string, extra: Partial<CombatantRecord> = {}): CombatantRecord => ({
  playerName, initiative: 10, realPlayer: '0', rounds: '0', hidden: false,
  playerIcon: 'assets/monsterIcons/defaultMonster.png', started: '0', textColor: 4294928488, ...extra,
});

/** A session node with the names in display order (the first in the highest slot). */
function session(...records: CombatantRecord[]) {
  const node: Record<string, CombatantRecord> = {};
  // Display order runs from the highest slot down: with A, B, C, A gets slot 2, B slot 1 and C
  // slot 0. Tests that touch Num1 of three records therefore touch B.
  records.forEach((r, i) => (node[slotKey(records.length - 1 - i)] = r));
  return node;
}

let db: MemoryDatabase;
/** Keeps the list the way the screen does: one frozen list per value, refilled by every write. */
function open(...records: CombatantRecord[]) {
  db = new MemoryDatabase({ Sessions: { [KEY]: session(...records) } });
  setDatabaseBackend(db);
  const unsubscribe = db.subscribe(`Sessions/${KEY}`, (v) => setLatestSession(KEY, readSession(v)));
  setLatestSession(KEY, readSession(db.read(`Sessions/${KEY}`)));
  return unsubscribe;
}
/**
 * Reads the database itself, not the list kept for moves, so the checks see what was really
 * stored.
 */
const list = () => readSession(db.read(`Sessions/${KEY}`));
const names = () => list().records.map((r) => r.playerName).join(',');
/**
 * A zero timeout lets pending promise callbacks run first, which is what a move needs to leave its
 * queue.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The tests share one session key, so a move or list left by one would otherwise reach the next.
beforeEach(() => resetMoves());

describe('End Turn', () => {
  it('passes the turn, raises the rounds and places the marker once', async () => {
    open(rec('A'), rec('B'), rec('C'));
    const l = list();
    EndTurn.endTurn(KEY, l.nodeNames, l.records, markerPlaced(l.records));
    // The order can be read without waiting because an empty queue starts its move at once and the
    // memory database applies it within the call.
    expect(names()).toBe('B,C,A');
    expect(list().records[2]).toMatchObject({ playerName: 'A', rounds: '1', started: '1' });
    // Lets the first move leave the queue, so the second press starts on its own instead of
    // waiting behind it.
    await settle();
    const l2 = list();
    EndTurn.endTurn(KEY, l2.nodeNames, l2.records, markerPlaced(l2.records));
    expect(names()).toBe('C,A,B');
    // The marker went to A in the first turn, so B's record passes with started '0'.
    expect(list().records[2]).toMatchObject({ playerName: 'B', rounds: '1', started: '0' });
    // One write of the session node per move, whole records, never "Order".
    const updates = db.writes.filter((w) => w.op === 'transaction');
    expect(updates).toHaveLength(2);
    expect(JSON.stringify(updates)).not.toContain('Order');
  });

  it.each([
    ['one record, rounds "9"', [rec('A', { rounds: '9' })], 'A', { rounds: '10', started: '1' }],
    ['the marker stays where it is', [rec('A', { rounds: '2' }), rec('B', { started: '1' })], 'B,A', { rounds: '3', started: '0' }],
  ])('%s', (_, records, order, last) => {
    open(...records);
    const l = list();
    EndTurn.endTurn(KEY, l.nodeNames, l.records, markerPlaced(l.records));
    // Rounds are counted as numbers though stored as text: '9' becomes '10', and '2' becomes '3'.
    expect(names()).toBe(order);
    expect(list().records.at(-1)).toMatchObject(last);
  });

  it('writes nothing for an empty list', () => {
    // No entries means nothing to write; the move queue counts an empty plan as applied.
    expect(endTurnEntries([], [], false)).toEqual([]);
  });
});

describe('drag reorder (drop position counted before the move)', () => {
  it.each([
    ['C to the top', 2, 0, 'C,A,B,D', [0, 1, 2]],
    ['A below D', 0, 4, 'B,C,D,A', [0, 1, 2, 3]],
    ['D to the second place', 3, 1, 'A,D,B,C', [1, 2, 3]],
    ['B dropped in place', 1, 1, 'A,B,C,D', [1]],
    ['B dropped just below itself', 1, 2, 'A,B,C,D', [1]],
  ])('%s', (_, from, to, order, positions) => {
    open(rec('A'), rec('B'), rec('C'), rec('D'));
    const l = list();
    // Turns each written slot back into its place in the list. Only the places between start and
    // drop are expected: C moving from 2 to 0 rewrites 0, 1 and 2 and leaves D alone.
    const written = reorderEntries(from, to, l.nodeNames, l.records).map(([slot]) => l.nodeNames.indexOf(slot[0]));
    expect([...written].sort()).toEqual(positions);
    // The drop position counts the gaps while the dragged row is still in place, so A at 0 needs 4
    // to land below D.
    Reorder.updateMyItems(KEY, from, to, l.nodeNames, l.records);
    expect(names()).toBe(order);
  });

  it.each([
    [0, 3, 'B,C,D,A'],
    [3, 0, 'D,A,B,C'],
    [1, 2, 'A,C,B,D'],
  ])('a sortable dropping %i at final index %i gives %s', (from, finalIndex, order) => {
    open(rec('A'), rec('B'), rec('C'), rec('D'));
    const l = list();
    // A sortable reports the final index instead. Moving down needs one more: A from 0 to final
    // index 3 becomes drop position 4, while D from 3 to 0 stays 0.
    Reorder.updateMyItems(KEY, from, dropIndexBeforeMove(from, finalIndex), l.nodeNames, l.records);
    expect(names()).toBe(order);
  });
});

describe('sort by initiative', () => {
  it.each([
    ['12, 18, 3', [rec('A', { initiative: 12 }), rec('B', { initiative: 18 }), rec('C', { initiative: 3 })], 'B,A,C'],
    ['ties keep their order', [rec('A', { initiative: 5 }), rec('B', { initiative: 9 }), rec('C', { initiative: 5 }), rec('D', { initiative: 9 })], 'B,D,A,C'],
  ])('%s', (_, records, order) => {
    open(...records);
    expect(sortSession(KEY)).toBe(true);
    expect(names()).toBe(order);
    // Each combatant keeps all eight of its values.
    const byName = new Map(records.map((r) => [r.playerName, r]));
    // Order is taken off because the records built here have none. Comparing whole records by name
    // shows that sorting moves them between slots without mixing their values.
    expect(list().records.map(({ Order: _, ...r }) => r)).toEqual(order.split(',').map((n) => byName.get(n)));
  });

  it('writes nothing for an empty list', () => {
    expect(sortEntries([], [])).toEqual([]);
  });
});

describe('one move at a time', () => {
  it('queues presses made while a move is in flight and applies each to the list the previous one produced', async () => {
    open(rec('A'), rec('B'), rec('C'), rec('D'));
    const l = list();
    // Five presses on the list as it showed before any of them was acknowledged.
    for (let i = 0; i < 5; i++) expect(EndTurn.endTurn(KEY, l.nodeNames, l.records, markerPlaced(l.records))).toBe(true);
    // The first press is in flight and four wait behind it, since nothing was awaited in the loop.
    expect(isMovePending(KEY)).toBe(true);
    // The bound ends the test with a failed check rather than an endless loop if the queue never
    // empties.
    for (let i = 0; i < 10 && isMovePending(KEY); i++) await settle();
    expect(isMovePending(KEY)).toBe(false);
    expect(names()).toBe('B,C,D,A');
    // Four turns bring the list back to A,B,C,D with one round each; the fifth passes A again,
    // giving A2 at the end.
    expect(list().records.map((r) => `${r.playerName}${r.rounds}`).join(',')).toBe('B1,C1,D1,A2');
    expect(db.writes.filter((w) => w.op === 'transaction')).toHaveLength(5);
  });

  it('refuses, with a message, a player\'s queued press once the turn has passed', async () => {
    open(rec('A'), rec('B'), rec('C'));
    const l = list();
    // This move occupies the queue, so the player's press below is planned only after B has become
    // first.
    const first = queueMove(KEY, (b) => endTurnEntries(b.nodeNames, b.records, false), l);
    EndTurn.endTurn(KEY, l.nodeNames, l.records, false, 'A');
    expect(await first).toBe('applied');
    for (let i = 0; i < 10 && isMovePending(KEY); i++) await settle();
    expect(names()).toBe('B,C,A');
    // The refused press returns no node from its transaction, so only the first move counts as a
    // write.
    expect(db.writes.filter((w) => w.op === 'transaction')).toHaveLength(1);
    expect(outcomeText({ refused: TURN_PASSED_TEXT })).toBe('Your turn has already ended');
  });

  it('drops the queued moves with a stale one, telling that the list changed', async () => {
    open(rec('A'), rec('B'), rec('C'));
    const stale = list();
    // B is removed after the list was read, so the list passed below no longer matches the node.
    await db.remove(`Sessions/${KEY}/Num1`);
    // The old list is passed explicitly; by default queueMove would take the latest one, which
    // already lacks B.
    const first = queueMove(KEY, (b) => endTurnEntries(b.nodeNames, b.records, false), stale);
    const second = queueMove(KEY, (b) => endTurnEntries(b.nodeNames, b.records, false), stale);
    expect(await first).toBe('stale');
    // The second move never runs its plan: it is resolved with the outcome of the dropped one
    // ahead of it.
    expect(await second).toBe('stale');
    expect(outcomeText('stale')).toBe(STALE_TEXT);
    expect(names()).toBe('A,C');
    expect(db.writes.filter((w) => w.op === 'transaction')).toHaveLength(0);
  });

  it.each([
    ['a kill', () => db.remove(`Sessions/${KEY}/Num1`), 'A,C'],
    ['a hide', () => db.update(`Sessions/${KEY}/Num1`, { hidden: true }), 'A,B,C'],
    ['a move', () => db.update(`Sessions/${KEY}`, { Num2: rec('B'), Num1: rec('A') }), 'B,A,C'],
  ])('drops a move computed before another phone made %s, so nothing comes back or shows twice', async (_, other, after) => {
    open(rec('A'), rec('B'), rec('C'));
    const stale = list();
    await other();
    // True only means the press was accepted; the mismatch is found later, inside the transaction.
    // A changed hidden flag is enough, as records are compared by value and not just by slot.
    expect(EndTurn.endTurn(KEY, stale.nodeNames, stale.records, false)).toBe(true);
    await settle();
    expect(names()).toBe(after);
    expect(isMovePending(KEY)).toBe(false);
  });

  it('keeps every combatant through ten quick turns while another client adds one', async () => {
    open(rec('A'), rec('B'), rec('C'), rec('D'));
    for (let i = 0; i < 10; i++) {
      // Num4 is the next free slot above the four records, so E joins at the top between two
      // turns.
      if (i === 4) await db.set(`Sessions/${KEY}/Num4`, rec('E'));
      // Read afresh each round, after E's arrival too, so no turn is dropped as stale.
      const l = list();
      EndTurn.endTurn(KEY, l.nodeNames, l.records, markerPlaced(l.records));
      await settle();
    }
    // Sorted because only membership matters here: nobody is lost and nobody appears twice.
    expect(names().split(',').sort()).toEqual(['A', 'B', 'C', 'D', 'E']);
  });
});
