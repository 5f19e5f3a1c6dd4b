/*
 * Pins down the contract of the program-wide state: who is notified of a change, the start values,
 * and which methods append, replace or check their argument. The variables are shared by the whole
 * module, so each test begins with a reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as G from './myGlobals';
import { MyGlobals } from './myGlobals';

const rec = (name: string) => ({
  playerName: name, initiative: 1, realPlayer: '0', rounds: '0', hidden: false, playerIcon: '', started: '0', textColor: 0,
});

describe('MyGlobals', () => {
  beforeEach(() => G.resetGlobals());

  it('a fresh instance changes the value for everybody and notifies only its own listeners', () => {
    const holder = new MyGlobals();
    const heard = vi.fn();
    holder.addListener(heard);
    // Changes the shared variable through another instance: the value is visible to all, yet the
    // listener on holder stays silent.
    new MyGlobals().SetTheme('light');
    expect(G._theme).toBe('light');
    expect(heard).not.toHaveBeenCalled();
    holder.SetTheme('dark');
    expect(heard).toHaveBeenCalledTimes(1);
    expect(G._theme).toBe('dark');
  });

  it('start values', () => {
    const g = new MyGlobals();
    expect(g.GetPlayerColor()).toBe(0xffffd740);
    expect(g.GetCurrentDiceConfig()).toEqual(['', 0.0, 1.0, 1.0]);
    expect([G.debugCodes, G.playerProfiles, G._theme]).toEqual([undefined, undefined, undefined]);
    expect([G.turnNotifications, G.messageNotifications, G.ads]).toEqual([false, true, false]);
  });

  it('appending and replacing methods', () => {
    const g = new MyGlobals();
    g.AddJoinedPlayers(2);
    g.AddJoinedPlayers(3);
    // The result is 3 and not 5, because the second call replaces the 2.
    expect(G.numJoinedPlayers).toBe(3);
    g.SetDiceConfigNames('Axe');
    g.SetDiceConfigNames('Axe');
    expect(g.GetDiceConfigNames()).toEqual(['Axe', 'Axe']);
    g.SetPlayerInfoLast(rec('A'));
    g.SetPlayerInfoLast(rec('B'));
    expect(g.GetPlayerInfoLast().map((r) => r.playerName)).toEqual(['B']);
  });

  it('overWriteNodes refuses a list of other elements and keeps the given list object', () => {
    const g = new MyGlobals();
    // The cast gets numbers past the type checker, so the check at run time is what is tested.
    expect(() => g.overWriteNodes([1, 2] as unknown as string[])).toThrow(TypeError);
    const list = ['Num1', 'Num0'];
    g.overWriteNodes(list);
    expect(g.RNodesNames()).toBe(list);
  });
});
