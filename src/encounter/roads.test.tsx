/*
 * Mounts the session page in a real Navigator over an in-memory database and fake devices, then
 * changes the session's node and watches how the joined player leaves. Each case joins first,
 * writes to the database, moves the fake clock on and reads the outcome from the global flags and
 * the count of tagged routes. The flags are live module bindings, so an assertion sees their
 * current value without a new import. Since globals, moves and backends are module state, they are
 * set anew before each case.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { FakeHaptics, setHaptics } from '../platform/haptics';
import { FakeNotifications, setNotifications } from '../platform/notifications';
import { FakeNetwork, setNetwork } from '../platform/network';
import { _isJoining, MyGlobals, resetGlobals, sessionEnded, wasBooted } from '../core/myGlobals';
import type { CombatantRecord } from '../core/types';
import { countRoutesTagged, Navigator } from '../toolkit/navigator';
import { MainSessionPage, SESSION_ROUTE_TAG } from './mainSessionPage';
import { resetMoves } from './moves';
import { loadParts } from '../toolkit/lazyPart';
// The app's screens, registered by name.
import '../shell/main';

// The page view asks the browser for these; jsdom lacks them.
window.matchMedia ??= ((query: string) => ({
  matches: false, media: query, onchange: null, addListener() {}, removeListener() {},
  addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false,
})) as typeof window.matchMedia;
class NoObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
  takeRecords() {
    return [];
  }
}
globalThis.ResizeObserver ??= NoObserver as unknown as typeof ResizeObserver;
globalThis.IntersectionObserver ??= NoObserver as unknown as typeof IntersectionObserver;

/**
 * The page gets this key through SetHostNameFull and the cases write under the same key, so both
 * must keep using this one constant.
 */
const KEY = 'Cave:2026-12-28 10:00:00*None';
const PATH = `Sessions/${KEY}`;
const rec = (playerName: string, realPlayer = '1'): CombatantRecord => ({
  playerName, initiative: 10, realPlayer, rounds: '0', hidden: false,
  playerIcon: 'assets/monsterIcons/defaultMonster.png', started: '0', textColor: 4294928488,
});

let db: MemoryDatabase;
let haptics: FakeHaptics;
let notices: FakeNotifications;

/**
 * The globals and the stored role are set before the render, so the page finds them on its first
 * pass. Storing true for 'joining' also gives the later check for false something to prove. The
 * 250 ms then let the page settle before a case writes anything.
 */
async function joinAs(name: string) {
  const g = new MyGlobals();
  g.SetHostNameFull(KEY);
  g.Joining(true);
  g.StorePlayerName(name);
  g.SetMessagingID(1300);
  prefs.setBool('joining', true);
  render(<Navigator initial={<MainSessionPage />} initialTag={SESSION_ROUTE_TAG} />);
  await act(async () => {
    await vi.advanceTimersByTimeAsync(250);
  });
}
/**
 * Timers run inside act, so the React updates they cause are applied before the next assertion.
 */
const advance = (ms: number) => act(async () => {
  await vi.advanceTimersByTimeAsync(ms);
});

// The screens' code as the app has it once started.
beforeAll(() => loadParts());
beforeEach(() => {
  // Only timeouts, intervals and Date are faked; promises still resolve on their own, which the
  // awaited database calls rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  resetGlobals();
  resetMoves();
  // Ann holds the middle slot, so removing her record leaves the session with others in it.
  db = new MemoryDatabase({ Sessions: { [KEY]: { Num2: rec('Goblin', '0'), Num1: rec('Ann'), Num0: rec('Bob') } } });
  setDatabaseBackend(db);
  setPreferencesBackend(new MemoryPreferences({}));
  setHaptics((haptics = new FakeHaptics()));
  setNotifications((notices = new FakeNotifications()));
  setNetwork(new FakeNetwork());
});
afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so timers the page clears on
  // its way out are cleared on the clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('a joined player leaves the session only when it is really gone', () => {
  // The record is away for 100 ms and the clock then runs another 400 ms, longer than the 250 ms
  // in which the other cases see the player leave.
  it('stays through a value that lacks its record for a moment', async () => {
    await joinAs('Ann');
    await act(async () => {
      await db.remove(`${PATH}/Num1`);
    });
    await advance(100);
    await act(async () => {
      await db.set(`${PATH}/Num1`, rec('Ann'));
    });
    await advance(400);
    expect(_isJoining).toBe(true);
    expect(countRoutesTagged(SESSION_ROUTE_TAG)).toBe(1);
  });

  it('goes home once when its record is killed, clears the stored role and hears no more of the session', async () => {
    await joinAs('Ann');
    await act(async () => {
      await db.remove(`${PATH}/Num1`);
      // Slot 1 is filled again at once by another name, so the player must leave although the slot
      // key still exists.
      await db.set(`${PATH}/Num1`, rec('Orc', '0'));
    });
    await advance(250);
    expect([wasBooted, sessionEnded, _isJoining]).toEqual([true, false, false]);
    expect(await prefs.getBool('joining')).toBe(false);
    // A second run of the leaving path would show here as a second vibration, and below as a
    // second home route.
    expect(haptics.pulses.filter((p) => p.kind === 'vibrate')).toHaveLength(1);
    expect(countRoutesTagged(SESSION_ROUTE_TAG)).toBe(0);
    expect(countRoutesTagged('home')).toBe(1);
    await act(async () => {
      // This write comes after the page has gone; a listener left behind could turn it into a
      // notice.
      await db.set(`Messaging/${KEY}`, { Names: { Bob: { ID: 1700 } }, Messages: { 5: { m1: { FromID: 1700, ToID: 5, Message: 'hi' } } } });
    });
    await advance(50);
    expect(notices.shown).toEqual([]);
  });

  it('is told it was removed, not that the session ended, when its record was the last one killed', async () => {
    // With a single record, removing it empties the session node just as an ended session would.
    // The messaging node stays in place here, whereas the session-ended case below removes it as
    // well.
    db = new MemoryDatabase({ Sessions: { [KEY]: { Num0: rec('Ann') } }, Messaging: { [KEY]: { Names: { Ann: { ID: 1300 } } } } });
    // This replaces the database from the shared setup, so it must happen before joinAs renders
    // the page.
    setDatabaseBackend(db);
    await joinAs('Ann');
    await act(async () => {
      await db.remove(`${PATH}/Num0`);
    });
    await advance(250);
    expect([wasBooted, sessionEnded, _isJoining]).toEqual([true, false, false]);
    expect(countRoutesTagged(SESSION_ROUTE_TAG)).toBe(0);
  });

  it('takes the session-ended road once when the session goes, even after two builds', async () => {
    await joinAs('Ann');
    await act(async () => {
      await db.remove(PATH);
      await db.remove(`Messaging/${KEY}`);
      // The node goes, returns holding only a stranger, and goes again. That offers both a missing
      // record and two disappearances, yet the result must be the ended flag alone and one home
      // route.
      await db.set(PATH, { Num0: rec('Ghost', '0') });
      await db.remove(PATH);
    });
    await advance(250);
    expect([sessionEnded, wasBooted, _isJoining]).toEqual([true, false, false]);
    expect(countRoutesTagged(SESSION_ROUTE_TAG)).toBe(0);
    expect(countRoutesTagged('home')).toBe(1);
  });
});
