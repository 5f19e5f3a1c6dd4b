/*
 * Drives a TurnWatcher with an in-memory database, recorded notifications and a fake clock, and
 * counts the notices shown. A test first sets the global player state with joinAs, then calls sync
 * so the watcher follows that session, then writes session nodes and lets the clock run before it
 * counts. Database, notice list and watcher are new for each test, so counts start at zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { FakeNotifications, setNotifications } from '../platform/notifications';
import * as G from '../core/myGlobals';
import { TURN_BODY, TURN_TITLE, TurnWatcher } from './turnWatcher';

const K = 'Cave:2021-03-07 09:00:00*None';
const OTHER = 'Keep:2021-03-07 09:00:00*None';
const rec = (playerName: string, rounds = '0', hidden = false) => ({
  playerName, initiative: 5, realPlayer: '1', rounds, hidden, playerIcon: 'assets/x.png', started: '0', textColor: 1,
});
/** A session node listing these records top to bottom (the first is the one whose turn it is). */
const node = (...records: ReturnType<typeof rec>[]) =>
  Object.fromEntries(records.map((r, i) => [`Num${records.length - 1 - i}`, r]));

let db: MemoryDatabase;
let shown: FakeNotifications;
let watcher: TurnWatcher;
/**
 * 250 ms outlasts the 200 ms posting delay, so a notice that is due has been shown when this
 * resolves.
 */
const settle = () => vi.advanceTimersByTimeAsync(250);
/**
 * Sets global state only; the watcher starts following the session once sync is called.
 */
const joinAs = (name: string, key = K) => {
  new G.MyGlobals().Joining(true);
  new G.MyGlobals().SetHostNameFull(key);
  new G.MyGlobals().StorePlayerName(name);
};

// The fake clock goes in first so that timers started later run on it. The seeded session has Orc
// first, so Bob's turn can only begin through a later write.
beforeEach(() => {
  vi.useFakeTimers();
  G.resetGlobals();
  new G.MyGlobals().SetTurnNotification(true);
  db = new MemoryDatabase({ Sessions: { [K]: node(rec('Orc'), rec('Bob'), rec('Ann')), [OTHER]: node(rec('Rat')) } });
  setDatabaseBackend(db);
  shown = new FakeNotifications();
  setNotifications(shown);
  watcher = new TurnWatcher();
});
afterEach(() => {
  watcher.stop();
  vi.useRealTimers();
});

describe('turn watcher', () => {
  it('tells the player once per turn: not at other changes, and again at each new turn', async () => {
    joinAs('Bob');
    watcher.sync();
    watcher.sync(); // a second caller changes nothing
    // The steps build on one another in the same database, and each number is the running total of
    // notices, not the count for that step.
    const steps: Array<[string, () => Promise<unknown>, number]> = [
      ['not first yet', async () => {}, 0],
      ['Orc ends its turn: Bob first', () => db.set(`Sessions/${K}`, node(rec('Bob'), rec('Ann'), rec('Orc', '1'))), 1],
      ['another session changes', () => db.set(`Sessions/${OTHER}/Num1`, rec('Bat')), 1],
      ['the host hides and shows a combatant', async () => {
        // In a three-record node the top entry is Num2, so Num1 is Ann here. Bob stays first
        // throughout, and the total must not move.
        await db.set(`Sessions/${K}/Num1/hidden`, true);
        await settle();
        await db.set(`Sessions/${K}/Num1/hidden`, false);
      }, 1],
      ['Bob ends his turn', () => db.set(`Sessions/${K}`, node(rec('Ann'), rec('Orc', '1'), rec('Bob', '1'))), 1],
      ['Ann and Orc end theirs', () => db.set(`Sessions/${K}`, node(rec('Bob', '1'), rec('Ann', '1'), rec('Orc', '2'))), 2],
      ['Bob, left alone, ends his turn and stays first', () => db.set(`Sessions/${K}`, node(rec('Bob', '2'))), 3],
    ];
    // The step text is passed to expect as its message, so a failure names the step that broke the
    // count.
    for (const [step, act, count] of steps) {
      await act();
      await settle();
      expect(shown.shown.length, step).toBe(count);
    }
    expect(shown.shown[0]).toEqual({ id: 0, title: TURN_TITLE, body: TURN_BODY, payload: 'Turn' });
  });

  it('posts 200 ms after the change, once for a burst of changes', async () => {
    joinAs('Bob');
    watcher.sync();
    await settle();
    await db.set(`Sessions/${K}`, node(rec('Bob'), rec('Orc', '1')));
    // With two records Num0 is Orc, so this second change leaves Bob first. No time passes between
    // the writes: nothing is shown at 150 ms, and one notice for both at 250 ms.
    await db.set(`Sessions/${K}/Num0/initiative`, 9);
    await vi.advanceTimersByTimeAsync(150);
    expect(shown.shown).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(shown.shown).toHaveLength(1);
  });

  // Each change is applied after joinAs and before sync, and spoils one condition of a setup that
  // would otherwise notify Bob. The 'bob' row shows that names are compared exactly.
  it.each([
    ['the host', () => new G.MyGlobals().Hosting(true)],
    ['a name differing in case', () => new G.MyGlobals().StorePlayerName('bob')],
    ['turn notices off', () => new G.MyGlobals().SetTurnNotification(false)],
    ['a device that left', () => new G.MyGlobals().Joining(false)],
  ])('tells nobody for %s', async (_, change) => {
    joinAs('Bob');
    change();
    watcher.sync();
    await db.set(`Sessions/${K}`, node(rec('Bob'), rec('Orc', '1')));
    await settle();
    expect(shown.shown).toEqual([]);
  });

  it('stops when the device leaves and follows the next session it joins', async () => {
    joinAs('Bob');
    watcher.sync();
    new G.MyGlobals().Joining(false);
    // No sync follows leaving; this write alone must bring the watcher to drop the session, so
    // following is null afterwards.
    await db.set(`Sessions/${K}`, node(rec('Bob'), rec('Orc', '1')));
    await settle();
    expect([shown.shown.length, watcher.following]).toEqual([0, null]);
    joinAs('Bob', OTHER);
    watcher.sync();
    await db.set(`Sessions/${OTHER}`, node(rec('Bob'), rec('Rat', '1')));
    await settle();
    expect([shown.shown.length, watcher.following]).toEqual([1, OTHER]);
  });

  it('does not tell again when turn notices come back on during the same turn', async () => {
    new G.MyGlobals().SetTurnNotification(false);
    joinAs('Bob');
    watcher.sync();
    await db.set(`Sessions/${K}`, node(rec('Bob'), rec('Orc', '1')));
    await settle();
    new G.MyGlobals().SetTurnNotification(true);
    // Touches Orc's record to wake the watcher with notices on again. Bob is still first with the
    // same rounds, so this is the turn that began while notices were off, and it stays
    // unannounced.
    await db.set(`Sessions/${K}/Num0/hidden`, true);
    await settle();
    expect(shown.shown).toEqual([]);
  });
});
