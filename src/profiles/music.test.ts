/*
 * Checks that the music switch drives one looping player and keeps the playing flag in step. The
 * audio module is replaced by a fake whose players record their calls, and the global player and
 * flag are reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _isPlaying, _musicPlayer, MyGlobals, resetGlobals } from '../core/myGlobals';
import type { MusicPlayer } from '../core/types';

/**
 * Players created through the mocked factory land here in order, so its length tells how many were
 * made.
 */
const made: Array<MusicPlayer & { calls: string[] }> = [];
// Vitest hoists this call above the imports. That works because `made` is touched only when a
// player is created, not when the mock is set up.
vi.mock('../platform/audio', () => ({
  createLoopingPlayer: () => {
    const calls: string[] = [];
    const p = { calls, play: () => calls.push('play'), pause: () => calls.push('pause') };
    made.push(p);
    return p;
  },
}));
const { followMusicSwitch } = await import('./music');

function fakePlayer() {
  const calls: string[] = [];
  return { calls, play: () => calls.push('play'), pause: () => calls.push('pause') };
}

describe('the music switch', () => {
  beforeEach(() => {
    resetGlobals();
    // Emptied in place, since the mock keeps pushing to this same array.
    made.length = 0;
  });

  it('switched on with no player yet makes one, then plays it', () => {
    followMusicSwitch(true);
    expect(made).toHaveLength(1);
    // `_musicPlayer` is a live import binding, so it shows the value set during the call.
    expect(_musicPlayer).toBe(made[0]);
    expect(made[0].calls).toEqual(['play']);
    expect(_isPlaying).toBe(true);
  });

  it.each([
    // [case, playing flag, player exists, switch, calls on the player, flag after]
    ['on while playing: nothing', true, true, true, [], true],
    ['on after a pause: the same player plays again', false, true, true, ['play'], true],
    ['off while playing: pause', true, true, false, ['pause'], false],
    ['off while not playing: still silent', false, true, false, ['pause'], false],
  ] as const)('%s', (_, playing, hasPlayer, on, calls, after) => {
    const p = fakePlayer();
    if (hasPlayer) new MyGlobals().SetMusicPlayer(p);
    new MyGlobals().SetMusicPlaying(playing);
    followMusicSwitch(on);
    expect(p.calls).toEqual(calls);
    expect(_isPlaying).toBe(after);
    // A player that already exists must be reused, so the factory stays uncalled.
    expect(made).toHaveLength(0);
  });

  it('off with no player at all calls nothing and does not fail', () => {
    // The flag is set with no player behind it: switching off must still clear it.
    new MyGlobals().SetMusicPlaying(true);
    expect(() => followMusicSwitch(false)).not.toThrow();
    expect(_isPlaying).toBe(false);
  });

  it('on, off, on never starts a second loop', () => {
    followMusicSwitch(true);
    followMusicSwitch(false);
    followMusicSwitch(true);
    expect(made).toHaveLength(1);
    // The pause clears the flag, so the second "on" passes the early return and plays the stored
    // player.
    expect(made[0].calls).toEqual(['play', 'pause', 'play']);
  });
});
