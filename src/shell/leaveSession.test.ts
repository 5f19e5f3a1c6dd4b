/*
 * Checks what leaving and ending a session do to the database, the shared globals, the
 * preferences, the ads and the navigator. The hook before each test resets the globals and
 * installs fresh fakes; setUp then seeds a database and fills the globals, so it has to run after
 * that reset. Each test calls leaveSession or endSession and reads back what is left. The code
 * under test takes the session key, the player's name and the lists from those globals, so the
 * tests pass it little more than a holder and the fake navigator.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setDatabaseBackend, subscribe } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { FakeAds, setAdService } from '../platform/ads';
import type { NavigatorApi } from '../toolkit/navigator';
import * as G from '../core/myGlobals';
import { MyGlobals } from '../core/myGlobals';
import type { CombatantRecord } from '../core/types';
import { endSession, leaveSession } from './leaveSession';
import { resetAdsManager } from '../core/adsManager';
// The app's screens, registered by name.
import './main';

// vi.mock is hoisted above the imports, so importing the screens from main already gets this empty
// lobby.
vi.mock('../lobby/HostJoinPage', () => ({ HostJoinPage: () => null }));

/**
 * Names the session under both the Sessions and the Messaging root. It holds neither "/" nor ".",
 * which the refused cases below bring in on purpose.
 */
const KEY = 'Cave:2026-12-28 10:00:00*None';
const rec = (playerName: string, realPlayer = '1'): CombatantRecord => ({
  playerName, initiative: 10, realPlayer, rounds: '0', hidden: false, playerIcon: 'assets/x.png', started: '0', textColor: 0,
});

let db: MemoryDatabase;
let ads: FakeAds;
let nav: NavigatorApi & { replace: ReturnType<typeof vi.fn> };

/** A session of three (a monster, Bob, Cleo), with member entries and one message. */
function setUp(opts: { name?: string; records?: CombatantRecord[]; slots?: string[]; ads?: boolean; seen?: boolean } = {}) {
  const records = opts.records ?? [rec('Orc', '0'), rec('Bob'), rec('Cleo')];
  const slots = opts.slots ?? ['Num0', 'Num1', 'Num2'];
  // Slot i holds record i, the pairing by index that findPlayerSlot relies on when it turns a
  // matching record into a slot.
  db = new MemoryDatabase({
    Sessions: { [KEY]: Object.fromEntries(slots.map((s, i) => [s, records[i]])) },
    Messaging: {
      [KEY]: {
        Names: { 'The Host': { ID: 1 }, Bob: { ID: 2 }, Cleo: { ID: 3 } },
        Messages: { '5': { '2026-12-28 10:01:00': { FromID: 2, ToID: 5, Message: 'hi' } } },
      },
    },
  });
  setDatabaseBackend(db);
  const g = new MyGlobals();
  g.SetHostNameFull(KEY);
  g.StorePlayerName(opts.name ?? 'Bob');
  // What the initiative list last handed over (nothing before it has shown the session).
  g.SetplayerInfo(opts.seen === false ? [] : records);
  // Has to match the list of records above in order and length; both are empty when the list was
  // not seen, so no slot can be found.
  g.overWriteNodes(opts.seen === false ? [] : slots);
  g.AddJoinedPlayers(2);
  // Filled so that the later check for an empty list has something to lose.
  g.SetPlayerInfoLast(rec('Gob', '0'));
  g.SetAds(opts.ads ?? false);
}

beforeEach(() => {
  G.resetGlobals();
  resetAdsManager();
  // Both roles start as true and the messaging values are present, so a test sees a change only if
  // the leave really writes or removes them.
  setPreferencesBackend(new MemoryPreferences({ joining: true, hosting: true, messagingID: 2, lastMessages: '{}', lastSession: KEY }));
  ads = new FakeAds();
  setAdService(ads);
  // Only replace is checked. The app is not started through main here, so there is no root to
  // restart and going home falls back to nav.replace.
  nav = { replace: vi.fn(), push: vi.fn(), showDialog: vi.fn(), pop: vi.fn(), popUntilTag: vi.fn(), size: () => 2 } as never;
});

/**
 * A root that is gone reads as null, which becomes an empty list here instead of an error.
 */
const names = () => Object.keys((db.read(`Messaging/${KEY}/Names`) as object) ?? {});
const slots = () => Object.keys((db.read(`Sessions/${KEY}`) as object) ?? {});

describe("a player's leave", () => {
  // The slot comes from the last match. With Bob, Orc, Bob the matches are at 0 and 2, so Num2
  // goes and Num0 and Num1 stay. The member entry is found by name alone, so it goes even when no
  // slot was found.
  it.each([
    { what: 'removes its own slot and member entry only', name: 'Bob', records: undefined, left: ['Num0', 'Num2'], members: ['The Host', 'Cleo'] },
    {
      what: 'removes the later of two records with its name',
      name: 'Bob',
      records: [rec('Bob'), rec('Orc', '0'), rec('Bob')],
      left: ['Num0', 'Num1'],
      members: ['The Host', 'Cleo'],
    },
    { what: 'removes no record before the list was seen, but the member entry', name: 'Bob', seen: false, left: ['Num0', 'Num1', 'Num2'], members: ['The Host', 'Cleo'] },
    // Names the database cannot hold as a key touch nobody else's entry.
    { what: 'with a name holding "/"', name: 'Bob/', records: undefined, left: ['Num0', 'Num1', 'Num2'], members: ['The Host', 'Bob', 'Cleo'] },
    { what: 'with a name holding "."', name: 'Dr. Bob', records: undefined, left: ['Num0', 'Num1', 'Num2'], members: ['The Host', 'Bob', 'Cleo'] },
  ])('$what', async ({ name, records, seen, left, members }) => {
    setUp({ name, records, seen });
    // Keeps the log quiet, as removeQuietly warns about each path the database refuses.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    leaveSession(new MyGlobals(), nav);
    warn.mockRestore();
    expect(slots()).toEqual(left);
    expect(names()).toEqual(members);
    // A leaving player takes only its own entries; the session's messages stay for the others.
    expect(db.read(`Messaging/${KEY}/Messages`)).not.toBeNull();
    // Home in every case, also when a removal was refused.
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  it('ends the role and clears what the next session must not inherit', async () => {
    setUp();
    const heard = vi.fn();
    const nearest = new MyGlobals();
    // Listens on the very instance that is passed in, because dropRole ends hosting on that one
    // and uses a fresh instance for joining.
    nearest.addListener(heard);
    leaveSession(nearest, nav);
    expect(heard).toHaveBeenCalled();
    expect([G._isHosting, G._isJoining]).toEqual([false, false]);
    // Read right after the writes, as the next home screen's load does.
    expect(await prefs.getBool('joining')).toBe(false);
    expect(await prefs.getBool('hosting')).toBe(false);
    expect(await prefs.getInt('messagingID')).toBeNull();
    expect(await prefs.getString('lastMessages')).toBeNull();
    expect([G.playerInfo, G.nodeNames, G.numJoinedPlayers, G.playerInfoLast]).toEqual([[], [], 0, []]);
    // Kept for the next start's restore text and the profile.
    expect([G._hostNameFull, G._joinedPlayerName, await prefs.getString('lastSession')]).toEqual([KEY, 'Bob', KEY]);
  });
});

describe("the host's end", () => {
  // In debug mode only the messaging root goes and the three combatant slots stay.
  it.each([
    { debugMode: false, sessions: null },
    { debugMode: true, sessions: ['Num0', 'Num1', 'Num2'] },
  ])('debug mode $debugMode', ({ debugMode, sessions }) => {
    setUp();
    endSession(new MyGlobals(), nav, debugMode);
    expect(db.read(`Messaging/${KEY}`)).toBeNull();
    // The raw read is compared with null here, because slots() would turn a missing root into an
    // empty list.
    expect(sessions === null ? db.read(`Sessions/${KEY}`) : slots()).toEqual(sessions);
    expect(nav.replace).toHaveBeenCalledTimes(1);
  });

  it('takes the messages before the session, so a player who sees the session go can tell an end from a kill', () => {
    setUp();
    const messagesWhenSessionWent: unknown[] = [];
    // Notes the state of the messages at the moment the session turns null; calls with any other
    // value are ignored.
    subscribe(['Sessions', KEY], (v) => {
      if (v === null) messagesWhenSessionWent.push(db.read(`Messaging/${KEY}`));
    });
    endSession(new MyGlobals(), nav, false);
    // One entry, already null, proves the order. With the two removals swapped, the entry would be
    // the messaging data still in place.
    expect(messagesWhenSessionWent).toEqual([null]);
  });

  it('goes home when the key cannot be a database path', () => {
    setUp();
    // The "." makes both removals fail, yet each is caught on its own, so the role still ends and
    // the way home still runs.
    new MyGlobals().SetHostNameFull('Cave:2026-12-28 10:00:00*pa.ss');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    endSession(new MyGlobals(), nav, false);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
    expect(slots()).toEqual(['Num0', 'Num1', 'Num2']);
    expect(nav.replace).toHaveBeenCalledTimes(1);
    expect(G._isHosting).toBe(false);
  });
});

describe('ads after leaving', () => {
  it.each([
    { on: false, loads: 0 },
    { on: true, loads: 1 },
  ])('ads $on', async ({ on, loads }) => {
    setUp({ ads: on });
    leaveSession(new MyGlobals(), nav);
    // leaveSession does not wait for the ad, so the test lets queued promise steps run before it
    // counts loads and shows.
    await Promise.resolve();
    await Promise.resolve();
    expect(ads.loads.length).toBe(loads);
    expect(ads.shows.length).toBe(loads);
  });
});
