/*
 * Runs HomeLobby against in-memory database, preference and notification backends, with a
 * recording object in place of the screen. The backends have to be installed before a lobby is
 * constructed, because the constructor already asks the database for its time offset. start() then
 * begins the preference load and listen() brings the first list event, whose checks run 200 ms
 * later on the fake clock. The lobby, the globals and the turn watcher all keep module-level
 * state, so the hooks around the tests reset or stop them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * made counts the players created; playing goes up on play and down on pause, so 0 means silence
 * and 2 would mean two loops at once.
 */
const music = vi.hoisted(() => ({ made: 0, playing: 0 }));
vi.mock('../platform/audio', () => ({
  createLoopingPlayer: () => {
    music.made++;
    return { play: () => void music.playing++, pause: () => void music.playing-- };
  },
}));

import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { FakeNotifications, setNotifications } from '../platform/notifications';
import * as G from '../core/myGlobals';
import { encodeProfile } from '../profiles/profileData';
import { HomeLobby, TEXT, type LobbyScreen } from './homeLobby';
import { turnWatcher } from './turnWatcher';

/**
 * Months count from 0 here, so this is 7 March 2021, 09:30 local time.
 */
const NOW = new Date(2021, 2, 7, 9, 30, 0);
const key = (name: string, created: string, pw = 'None') => `${name}:${created}*${pw}`;
const rec = (playerName: string) => ({
  playerName,
  initiative: 5,
  realPlayer: '1',
  rounds: '0',
  hidden: false,
  playerIcon: 'assets/x.png',
  started: '0',
  textColor: 1,
});

let db: MemoryDatabase;
/**
 * Lobbies made by startLobby, kept so that afterEach can stop them.
 */
const started: HomeLobby[] = [];
let store: MemoryPreferences;
let shown: FakeNotifications;

/**
 * s collects what the lobby asks of its screen. It keeps growing during a test, so tests that look
 * at a later notice first set bars.length to 0.
 */
function screen() {
  const s = {
    themes: [] as string[],
    navigated: 0,
    freshApps: 0,
    bars: [] as string[],
    refreshes: 0,
  };
  const api: LobbyScreen = {
    setThemeThroughRoot: (t) => void s.themes.push(t),
    navigateToSession: () => void s.navigated++,
    openFreshApp: () => void s.freshApps++,
    notify: (t) => void s.bars.push(t),
    refresh: () => void s.refreshes++,
  };
  return { s, api };
}

/** A started, listening lobby with all pending promises and the 200 ms checks run. */
async function startLobby(tree: unknown = null, stored: Record<string, unknown> = {}) {
  db = new MemoryDatabase(tree);
  setDatabaseBackend(db);
  store = new MemoryPreferences(stored);
  setPreferencesBackend(store);
  const { s, api } = screen();
  const lobby = new HomeLobby(api);
  started.push(lobby);
  // start() comes first: it sets the restore mark and the promise of the preference load, and the
  // check that follows the first event waits for that promise.
  lobby.start();
  lobby.listen();
  await settle();
  return { lobby, s };
}

async function settle() {
  // Five rounds of 250 ms, each longer than the 200 ms check delay. A check scheduled while one
  // round runs is therefore done by the end of the next, including those caused by an earlier
  // check.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(250);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  G.resetGlobals();
  music.made = 0;
  music.playing = 0;
  shown = new FakeNotifications();
  setNotifications(shown);
});
afterEach(() => {
  // A lobby that is not stopped stays in the module's list of live lobbies and keeps its
  // subscription. splice(0) empties the array while handing over its contents.
  for (const lobby of started.splice(0)) lobby.stop();
  turnWatcher.stop();
  vi.useRealTimers();
});

describe('start-up load', () => {
  it('gives a fresh device the defaults', async () => {
    const { lobby, s } = await startLobby();
    expect(s.themes).toEqual(['dark']);
    expect(G.fontName).toBe('RaleWay');
    expect(G.turnNotifications).toBe(true);
    expect(G.messageNotifications).toBe(true);
    expect(G.messagingID).toBe(-1);
    expect(G._playerColor).toBe(0xff91e635);
    expect(G.joinedPlayerIcon).toBe('assets/playerIcons/Default/defaultPlayerIcon.png');
    // Left undefined because getValuesSF sets the profiles only when the stored value is not null.
    expect(G.playerProfiles).toBeUndefined();
    expect(G.debugCodes).toBe(false);
    expect(G._playerInit).toBe(0);
    expect(G._isPlaying).toBe(true);
    // Music is on by default and nothing is playing after the reset, so the load creates one
    // player.
    expect(music.made).toBe(1);
    expect(G.notSettings).toBe(shown);
    expect([lobby.storedHosting, lobby.storedJoining, lobby.storedLastSession, lobby.storedPlayerName]).toEqual([
      false,
      false,
      'None',
      'None',
    ]);
  });

  it('falls back per key on values it cannot decode and goes on with the next keys', async () => {
    const { s } = await startLobby(null, {
      playerProfiles: ['not json', encodeProfile({ Name: 'Bob', Mod: '2', Icon: 'i', Color: 'Color(0xff000001)' })],
      playerColor: 'blue',
      lastMessages: '[1,2]',
      messagingID: 1798468665808,
      initMod: 4,
      theme: 'light',
    });
    // The entry that is not JSON is dropped on its own; the valid profile after it survives.
    expect(G.playerProfiles).toEqual([{ Name: 'Bob', Mod: '2', Icon: 'i', Color: 'Color(0xff000001)' }]);
    expect(G._playerColor).toBe(0xff91e635);
    expect(G.lastMessages).toEqual({});
    // This number does not fit in 32 bits, so the check would catch any step that cuts it down to
    // that size.
    expect(G.messagingID).toBe(1798468665808);
    expect(G._playerInit).toBe(4);
    expect(s.themes).toEqual(['light']);
  });

  it('pauses the music when it is switched off and does not start a second loop', async () => {
    await startLobby();
    // The globals are not reset between these starts. The second load finds music wanted and
    // already playing and does nothing; the third finds it unwanted and pauses the one player,
    // taking the count from 1 to 0.
    await startLobby(null, { music: true });
    expect(music.made).toBe(1);
    await startLobby(null, { music: false });
    expect(G._isPlaying).toBe(false);
    expect(music.playing).toBe(0);
  });
});

describe('stale clean-up', () => {
  const fresh = key('Fresh', '2021-03-07 09:00:00');
  // Measured from NOW, this session is 48 hours and 20 minutes old, the one above 30 minutes.
  const old = key('Old', '2021-03-05 09:10:00');
  // The age is judged from the lobby's creation time plus the server offset. A local 10 March
  // 09:30 with an offset of minus three days gives 7 March 09:30, so Fresh is 30 minutes old and
  // stays. With offset 0 it seems three days and 30 minutes old and goes too. The slow clock works
  // the other way: 4 March plus three days.
  it.each([
    // local clock, server offset (ms), removed
    ['a right clock', NOW, 0, [old]],
    ['a clock three days ahead, corrected by the server', new Date(2021, 2, 10, 9, 30), -3 * 86_400_000, [old]],
    ['a clock three days ahead, uncorrected', new Date(2021, 2, 10, 9, 30), 0, [old, fresh]],
    ['a clock behind', new Date(2021, 2, 4, 9, 30), 3 * 86_400_000, [old]],
  ])('with %s', async (_, local, offset, removed) => {
    vi.setSystemTime(local);
    db = new MemoryDatabase({
      Sessions: { [fresh]: { Num0: rec('A') }, [old]: { Num0: rec('B') } },
      Messaging: { [fresh]: { Names: { 'The Host': { ID: 1 } } }, [old]: { Names: { 'The Host': { ID: 2 } } } },
    });
    // The offset must be set before the lobby is constructed, since the constructor reads both the
    // clock and the offset.
    db.offset = offset;
    setDatabaseBackend(db);
    setPreferencesBackend(new MemoryPreferences());
    const lobby = new HomeLobby(screen().api);
    lobby.start();
    lobby.listen();
    await settle();
    const left = [fresh, old].filter((k) => !removed.includes(k));
    // When both sessions are removed nothing may be left under the path, which the fallback to an
    // empty object covers.
    expect(Object.keys((db.read('Sessions') as object) ?? {})).toEqual(left);
    expect(Object.keys((db.read('Messaging') as object) ?? {})).toEqual(left);
  });

  it('keeps a child that is not a session key and lists it', async () => {
    // 'junk' holds no creation time to judge, so the clean-up passes over it while build() still
    // puts it in the key list.
    const { lobby } = await startLobby({ Sessions: { junk: { Num0: rec('A') } } });
    expect(lobby.keys).toEqual(['junk']);
    expect(db.read('Sessions/junk')).not.toBeNull();
  });
});

describe('checks after each build', () => {
  // Created 30 minutes before NOW, so the stale clean-up leaves it in place during these tests.
  const live = key('Cave', '2021-03-07 09:00:00');

  it('a restored player is told the turn once, however often the home screens build', async () => {
    const { lobby } = await startLobby(
      { Sessions: { [live]: { Num0: rec('Orc'), Num1: rec('Bob') } } },
      { joining: true, lastSession: live, playerName: 'Bob' },
    );
    // The restore ends with turnWatcher.sync(), which is why the watcher follows the session
    // without any further step here.
    expect(turnWatcher.following).toBe(live);
    const second = new HomeLobby(screen().api);
    second.start();
    second.listen();
    // Six builds in all. The checks merely sync the one shared watcher, so repeating them must not
    // repeat the notice.
    for (let i = 0; i < 3; i++) {
      lobby.build();
      second.build();
      await settle();
    }
    expect(shown.shown).toEqual([{ id: 0, title: TEXT.turnTitle, body: TEXT.turnBody, payload: 'Turn' }]);
    second.stop();
  });

  it('with two live home screens, each event runs the checks once, on the newer one', async () => {
    const { lobby, s } = await startLobby({ Sessions: { [live]: { Num0: rec('Bob') } } });
    const newer = screen();
    const second = new HomeLobby(newer.api);
    second.start();
    second.listen();
    await settle();
    // Both lobbies build with the flag up, but build() schedules checks only on the last entry of
    // the live list, here the second lobby.
    new G.MyGlobals().SetBooted(true);
    lobby.build();
    second.build();
    await settle();
    expect([s.bars, newer.s.bars]).toEqual([[], [TEXT.kicked]]);
    // Once the newer one leaves the stack, the older one takes the checks over.
    second.stop();
    // stop() took the second lobby off the live list, so the first is the last entry again and its
    // next build schedules the checks.
    new G.MyGlobals().SetSessionEnded(true);
    lobby.build();
    await settle();
    expect(s.bars).toEqual([TEXT.ended]);
  });

  it('restores a joined player into the stored session once the load is done', async () => {
    const { lobby, s } = await startLobby(
      { Sessions: { [live]: { Num0: rec('Bob') } } },
      { joining: true, lastSession: live, playerName: 'Bob' },
    );
    expect(s.navigated).toBe(1);
    expect([G._isJoining, G._hostNameFull, G._joinedPlayerName]).toEqual([true, live, 'Bob']);
    // The first check lowered the restore mark, so another build does not navigate a second time.
    lobby.build();
    await settle();
    expect(s.navigated).toBe(1);
    expect(s.bars).toEqual([]);
  });

  it.each([
    ['stays', false, 1],
    ['leaves the stack while the store is read', true, 0],
  ])('waits for a slow preference store before deciding the restore, while the screen %s', async (_, leaves, navigated) => {
    db = new MemoryDatabase({ Sessions: { [live]: { Num0: rec('Bob') } } });
    setDatabaseBackend(db);
    const slow = new MemoryPreferences({ hosting: true, lastSession: live });
    // The original method is kept, bound to its object, because the next line replaces it; calling
    // slow.get inside the replacement would call itself.
    const get = slow.get.bind(slow);
    // Each read now takes 100 ms and getValuesSF awaits its 16 preferences in turn. At 300 ms the
    // load is still running, while the check that fired at 200 ms is already waiting for it.
    slow.get = (k) => new Promise((r) => setTimeout(() => void get(k).then(r), 100));
    setPreferencesBackend(slow);
    const { s, api } = screen();
    const lobby = new HomeLobby(api);
    lobby.start();
    lobby.listen();
    await vi.advanceTimersByTimeAsync(300);
    // The check's timer has already fired, so cancelling timers no longer holds it back. After the
    // load it finds the subscription gone and returns before navigating or setting a role.
    if (leaves) lobby.stop();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.navigated).toBe(navigated);
    expect(G._isHosting).toBe(!leaves);
  });

  it('tells a restarted host whose session is gone, even when no session is left, and clears the roles', async () => {
    // The list event is null here. build() schedules the notice check in that case too, otherwise
    // the host would hear nothing until some session existed.
    const { s } = await startLobby(null, { hosting: true, lastSession: live });
    expect(s.bars).toEqual([TEXT.previousEnded]);
    expect(s.navigated).toBe(0);
    expect(await prefs.getBool('hosting')).toBe(false);
    expect(await prefs.getBool('joining')).toBe(false);
  });

  it.each([
    ['removed', 'SetBooted', TEXT.kicked],
    ['ended', 'SetSessionEnded', TEXT.ended],
  ] as const)('tells a %s player at once, with no session left, and clears the stored roles', async (_, flag, text) => {
    // 'gone' is not among the keys, so start-up has already shown the notice about the previous
    // session; the next line clears it away.
    const { lobby, s } = await startLobby({ Sessions: { [live]: { Num0: rec('Bob') } } }, { joining: true, lastSession: 'gone' });
    s.bars.length = 0;
    new G.MyGlobals().Joining(true);
    new G.MyGlobals()[flag](true);
    // Removing the last session sends a null event, and that event alone triggers the check; the
    // test makes no call to build().
    await db.remove(`Sessions/${live}`);
    await settle();
    expect(s.bars).toEqual([text]);
    expect([G.wasBooted, G.sessionEnded, G._isJoining, G._isHosting]).toEqual([false, false, false, false]);
    expect(await prefs.getBool('joining')).toBe(false);
    expect(G._sessions).toEqual([]);
    expect(lobby.keys).toEqual([]);
  });

  it('shows the removed notice alone when both flags are set', async () => {
    const { lobby, s } = await startLobby({ Sessions: { [live]: { Num0: rec('Bob') } } });
    s.bars.length = 0;
    // With both flags up, the removed branch runs first and lowers both. The ended branch then
    // reads its flag as false and adds no second notice.
    new G.MyGlobals().SetBooted(true);
    new G.MyGlobals().SetSessionEnded(true);
    lobby.build();
    await settle();
    expect(s.bars).toEqual([TEXT.kicked]);
  });
});

describe('notification taps', () => {
  it.each([
    ['Turn', true, 'Returned Turn'],
    ['Message', true, 'Returned Message'],
    ['', false, 'Returned '],
    ['Other', false, 'Returned Other'],
  ])('payload %j', async (payload, opens, printed) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { s } = await startLobby();
    // tap() reaches the handler that start() passed to notifications.initialize. An empty text is
    // still printed, since only null and undefined return early, but it opens nothing.
    shown.tap(payload);
    expect(s.freshApps).toBe(opens ? 1 : 0);
    expect(log).toHaveBeenCalledWith(printed);
    log.mockRestore();
  });
});
