/*
 * Checks that a looping player refused by the browser tries again at the next pointerdown, and
 * that a pause before then cancels the retry. `FakeAudio` replaces the global `Audio` and records
 * each element made, so the tests can inspect the one the player holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoopingPlayer } from './audio';

/** An audio element that refuses to play until `allowed` (browsers do before a gesture). */
class FakeAudio {
  static made: FakeAudio[] = [];
  static allowed = false;
  loop = false;
  playing = false;
  plays = 0;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  play() {
    this.plays++;
    if (!FakeAudio.allowed) return Promise.reject(new Error('NotAllowedError'));
    this.playing = true;
    return Promise.resolve();
  }
  pause() {
    this.playing = false;
  }
}

const gesture = () => window.dispatchEvent(new Event('pointerdown'));
/**
 * A zero-delay timer runs after the queued promise callbacks, so a refused play has added its
 * pointerdown listener by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('looping player', () => {
  beforeEach(() => {
    FakeAudio.made = [];
    FakeAudio.allowed = false;
    vi.stubGlobal('Audio', FakeAudio);
  });
  afterEach(() => vi.unstubAllGlobals());

  it('loops the asset and, refused before a gesture, starts at the first one', async () => {
    const player = createLoopingPlayer('Music/chronicleintro.mp3');
    player.play();
    player.play();
    await settle();
    const el = FakeAudio.made[0];
    expect([el.src, el.loop, el.playing]).toEqual(['Music/chronicleintro.mp3', true, false]);
    FakeAudio.allowed = true;
    gesture();
    await settle();
    expect(el.playing).toBe(true);
    // One start at the gesture, not one per refused play.
    expect(el.plays).toBe(3);
  });

  it('a pause before the first gesture keeps it silent', async () => {
    const player = createLoopingPlayer('Music/chronicleintro.mp3');
    player.play();
    await settle();
    // The gesture listener stays registered, but its attempt returns early because `wanted` is now
    // false.
    player.pause();
    FakeAudio.allowed = true;
    gesture();
    await settle();
    expect(FakeAudio.made[0].playing).toBe(false);
  });
});
