/*
 * Plays whole games on a `GameEngine` with a fake clock, fake frames and fixed draws, so that time
 * moves when a test says so. The fakes go in before a game is built; then `clock.advance` fires
 * timers and delays, and `frames.tick` runs the shrink steps on a time of its own. Many tests
 * write `tenths`, `score` or `powerUp` directly and let the next tap or tick apply the rules.
 * Placement results arrive through promises, so they are read after `settle`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, realClock, setClock } from '../platform/clock';
import { mathRandom, setRandom, type Random } from '../platform/random';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { browserFrames, FakeFrames, setFrameSource } from './frames';
import { GameEngine, type GameDeps } from './gameEngine';
import { placeScore } from './leaderboard';

const SCREEN = { width: 412, height: 870 };
let clock: FakeClock;
let frames: FakeFrames;
/** Whole draws are taken from `ints` (then e=2, d=1: the draw that changes nothing); reals are 0.5. */
let ints: number[];

beforeEach(() => {
  clock = new FakeClock();
  setClock(clock);
  frames = new FakeFrames();
  setFrameSource(frames);
  ints = [];
  const rng: Random = { nextInt: (max) => ints.shift() ?? (max === 6 ? 1 : 0), nextDouble: () => 0.5 };
  setRandom(rng);
});
afterEach(() => {
  setClock(realClock);
  setFrameSource(browserFrames);
  setRandom(mathRandom);
});

/**
 * `deps` is spread last, so a test replaces just the parts it needs; the default placement
 * resolves -1, meaning no place.
 */
function newGame(deps: Partial<GameDeps> = {}) {
  const notes: string[] = [];
  const game = new GameEngine({
    screen: () => SCREEN,
    notify: (t) => notes.push(t),
    place: async () => -1,
    ...deps,
  });
  game.attach();
  return { game, notes };
}

/** Lets resolved placements settle. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The tap here already scores, so a started game stands at 1 point with its timers running.
 */
function started(deps: Partial<GameDeps> = {}) {
  const g = newGame(deps);
  g.game.setName('Ann');
  g.game.tapTarget();
  return g;
}

describe('starting', () => {
  it('refuses to start without a name: a message, no timers, no point', () => {
    const { game, notes } = newGame();
    const before = game.version;
    game.tapTarget();
    expect(notes).toEqual(['Please Enter Name on top of Screen.']);
    expect(clock.pending).toBe(0);
    expect(game.score).toBe(0);
    expect(game.playing).toBe(false);
    // The new colour waits for the next redraw.
    expect(game.version).toBe(before);
  });

  // The engine compares the name with '' and doesn't trim it, so two spaces count as a name.
  it.each([['Ann'], ['  ']])('the first tap with the name %j starts the clock and scores', (name) => {
    const { game } = newGame();
    game.setName(name);
    game.tapTarget();
    expect(game.playing).toBe(true);
    expect(game.score).toBe(1);
    expect(game.runningTimers).toMatchObject({ powerUp: 3000, clock: 100 });
  });
});

describe('the clock and game over', () => {
  it('counts 300 ticks, ends at the next, pauses 4 s and comes back to a fresh clock', async () => {
    let placed: [number, string] | null = null;
    const { game } = started({
      place: async (s, n) => {
        placed = [s, n];
        return 2;
      },
    });
    game.tapTarget();
    const shown = new Set<string>();
    // Tick 300 takes the last tenth and leaves 0, which still counts as playing; the game ends at
    // the tick that finds nothing left.
    for (let i = 0; i < 300; i++) {
      clock.advance(100);
      shown.add(game.timeText);
    }
    expect(shown.has('-0.00')).toBe(false);
    expect(game.timeText).toBe('0.00');
    expect(game.playing).toBe(true);
    game.setName('Changed after the end');
    clock.advance(100);
    expect(game).toMatchObject({ playing: false, pause: true, finalScore: '2', score: 0, place: 'None' });
    expect(game.runningTimers).toMatchObject({ powerUp: null, clock: null });
    // Waits on the real timer, so the placement arrives while the 4 s pause stands still on the
    // fake clock.
    await settle();
    expect(placed).toEqual([2, 'Changed after the end']);
    expect(game).toMatchObject({ place: '2', position: '3' });
    game.tapTarget();
    expect(game.score).toBe(0);
    game.targetHeight = 20;
    clock.advance(4000);
    expect(game).toMatchObject({ pause: false, targetHeight: SCREEN.height / 6 });
    expect(game.timeText).toBe('30.00');
  });

  // `findSpot` turns a synchronous throw into a rejection, so both cases settle as -1, which is
  // shown as ''.
  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    ['throws', () => {
      throw new Error('bad node');
    }],
  ])('when the placement %s, the pause still ends and no place is claimed', async (_, place) => {
    const { game } = started({ place: place as GameDeps['place'] });
    game.tenths = 0;
    clock.advance(100);
    await settle();
    expect(game.place).toBe('');
    clock.advance(4000);
    expect(game.pause).toBe(false);
    expect(game.timeText).toBe('30.00');
  });

  it('places games of two phones that both saw the same board', async () => {
    const db = new MemoryDatabase({ Game: { Scores: [{ Name: 'A', Score: '9' }, { Name: 'B', Score: '1' }, { Name: 'C', Score: '0' }] } });
    setDatabaseBackend(db);
    const phones = [started({ place: placeScore }), started({ place: placeScore })];
    // The phones end with 1 and 2 points. The first puts its 1 above the 0, at index 2; the second
    // then finds 9, 1, 1 and takes index 1. The 1 left at the end is B's, moved down, and the
    // first phone's entry has dropped out.
    phones[1].game.tapTarget();
    for (const { game } of phones) game.tenths = 0;
    clock.advance(100);
    await settle();
    expect(phones.map((p) => p.game.position)).toEqual(['3', '2']);
    expect((db.read('Game/Scores') as Array<{ Score: string }>).map((e) => e.Score)).toEqual(['9', '2', '1']);
    setDatabaseBackend(new MemoryDatabase());
  });
});

describe('power-ups', () => {
  // `draws` holds raw `nextInt` results, and the engine adds 1 to each: [1, 3] is e=2, d=4. A
  // third number is a second draw of e, made from 400 tenths up when e was 2 or 6: [5, 0, 2] gives
  // e=6, d=1, then e=3, so Move for 1 s.
  it.each([
    { what: 'e=2, d≤3 changes nothing', tenths: 300, draws: [1, 2], kind: '', seconds: 3 },
    { what: 'e=2, d=4', tenths: 300, draws: [1, 3], kind: 'AddTime2', seconds: 4 },
    { what: 'redrawn at 40 s and kept', tenths: 400, draws: [5, 0, 2], kind: 'Move', seconds: 1 },
    { what: 'not redrawn below 40 s', tenths: 399, draws: [5, 1], kind: 'AddTime1', seconds: 2 },
    { what: 'a redraw may give the same kind', tenths: 450, draws: [5, 4, 5], kind: 'AddTime1', seconds: 5 },
    { what: 'Shrink', tenths: 300, draws: [0, 4], kind: 'Shrink', seconds: 5 },
    { what: 'MinusTime1', tenths: 300, draws: [3, 0], kind: 'MinusTime1', seconds: 1 },
    { what: 'Barrier', tenths: 300, draws: [4, 0], kind: 'Barrier', seconds: 1 },
  ])('$what → "$kind" for $seconds s', ({ tenths, draws, kind, seconds }) => {
    const { game } = started();
    clock.advance(2900);
    game.tenths = tenths;
    ints = draws;
    // The draw runs before the clock tick due at the same moment, so it still reads 400 in the 40
    // s case; after the tick it would read 399 and not redraw.
    clock.advance(100);
    expect(game.powerUp).toBe(kind);
    expect(game.powerUpSeconds).toBe(seconds);
    expect(game.runningTimers.powerUp).toBe(seconds * 1000);
  });

  // A tap may take the time below zero: 5 - 10 = -5 tenths, shown as -0.50. The kind stays after a
  // tap.
  it.each([
    { kind: 'AddTime1', tenths: 5, after: '1.50' },
    { kind: 'AddTime2', tenths: 5, after: '2.50' },
    { kind: 'MinusTime1', tenths: 5, after: '-0.50' },
  ] as const)('$kind at 0.50 shows $after, and each tap applies it again', ({ kind, tenths, after }) => {
    const { game } = started();
    game.tenths = tenths;
    game.powerUp = kind;
    game.tapPowerUp();
    expect(game.timeText).toBe(after);
    game.tapPowerUp();
    expect(game.powerUp).toBe(kind);
  });

  it('MinusTime1 below zero ends the game at the next tick', () => {
    const { game } = started();
    game.tenths = 5;
    game.powerUp = 'MinusTime1';
    game.tapPowerUp();
    clock.advance(100);
    expect(game.pause).toBe(true);
  });

  it('Move: three taps 4 s apart bring the crossing to 1 s, taps in the lock only keep moving, then Move ends the game', () => {
    const { game } = started();
    game.tenths = 2000;
    game.powerUp = 'Move';
    game.tapPowerUp();
    expect(game).toMatchObject({ moving: true, crossingSeconds: 3, moveLock: true });
    game.tapPowerUp();
    expect(game.crossingSeconds).toBe(3);
    for (let i = 0; i < 2; i++) {
      clock.advance(4000);
      game.powerUp = 'Move';
      game.tapPowerUp();
    }
    expect(game.crossingSeconds).toBe(1);
    // The lock from the last tap is still on, but the check for a crossing of 1 s comes before it
    // and sets the time to 0.
    game.tapPowerUp();
    expect(game.tenths).toBe(0);
    clock.advance(100);
    expect(game).toMatchObject({ pause: true, moving: false, crossingSeconds: 4, moveLock: false });
  });

  it('Shrink: 60 units in one second whatever the frame rate, locked for 4 s, and the game ends at 10', () => {
    const { game } = started();
    const h = SCREEN.height / 6;
    game.powerUp = 'Shrink';
    game.tapPowerUp();
    // The first frame just sets the start, so 120 frames span 119/120 s and give 59 steps. The 50
    // ms frame passes the full second, where the count is capped at 60.
    for (let i = 0; i < 120; i++) frames.tick(1000 / 120);
    frames.tick(50);
    expect(game.targetHeight).toBeCloseTo(h - 60, 9);
    expect(frames.pending).toBe(0);
    game.tapPowerUp();
    expect(frames.pending).toBe(0);
    clock.advance(4000);
    // From 12, two steps reach 10; the other 58 leave the height there and set the time to 0.
    game.targetHeight = 12;
    game.powerUp = 'Shrink';
    game.tapPowerUp();
    frames.tick(0);
    frames.tick(1000);
    expect(game.targetHeight).toBe(10);
    expect(game.tenths).toBe(0);
    clock.advance(100);
    expect(game.pause).toBe(true);
  });

  it('Barrier: 25 taps break it', () => {
    const { game } = started();
    game.powerUp = 'Barrier';
    game.tapPowerUp();
    for (let i = 0; i < 24; i++) game.tapBarrier();
    expect(game.barrierTaps).toBe(1);
    game.tapBarrier();
    game.tapBarrier();
    expect(game.barrierTaps).toBe(0);
  });
});

describe('milestones', () => {
  it('100 starts a 7 s double-score period that restarts while the score rests there and carries into the next game', () => {
    const { game } = started();
    game.score = 99;
    game.tapTarget();
    expect(game).toMatchObject({ doubleScore: true, milestone: '100', doubleSecondsLeft: 6 });
    // Six ticks take the count from 6 to 0 with double score still on; the seventh finds 0 and
    // ends the period.
    clock.advance(6000);
    expect(game.doubleSecondsLeft).toBe(0);
    clock.advance(1000);
    // Ended at the seventh tick, and started again at once: the score is still 100.
    expect(game).toMatchObject({ doubleScore: true, doubleSecondsLeft: 6 });
    game.tapTarget();
    expect(game.score).toBe(102);
    // Game over leaves the double-score timer running. The period restarted at 7 s is 4.1 s old
    // when the pause ends, so the next game's first tap gives 2.
    game.tenths = 0;
    clock.advance(100);
    clock.advance(4000);
    game.tapTarget();
    expect(game.score).toBe(2);
  });

  it('resting at 500 keeps one sway timer at 50 ms: 100 steps in 5 s', () => {
    const { game } = started();
    game.tenths = 2000;
    game.score = 499;
    game.tapTarget();
    // Each clock tick runs the milestone rules again at 500. `ensureSway` keeps a timer that
    // already has the wanted period, so 5000 / 50 = 100 steps get through, from 0 to -100.
    clock.advance(5000);
    expect(game.runningTimers.sway).toBe(50);
    expect(game.sway).toBe(-100);
    clock.advance(100);
    expect(game.swayRightward).toBe(true);
  });

  it('1000 speeds the sway to 10 ms; 2500 stops it and the power-up bounces in later games', () => {
    const { game } = started();
    game.tenths = 2000;
    game.score = 999;
    game.tapTarget();
    expect(game.runningTimers.sway).toBe(10);
    // Double score runs since 1000.
    game.score = 2498;
    // Milestones are matched by equality, so the start at 2498 lets a double tap land exactly on
    // 2500.
    game.tapTarget();
    expect(game.runningTimers.sway).toBeNull();
    expect(game.powerUpBounces).toBe(true);
    game.tenths = 0;
    clock.advance(4100);
    game.tapTarget();
    expect(game.powerUpBounces).toBe(true);
  });
});

// While playing, the power-up and clock timers, the shrink lock's delay and a requested frame are
// open. In the pause those two timers are gone, and the delay that ends the pause has joined the
// rest.
it.each([['playing'], ['pause']])('leaving during the %s stops every timer and frame', (when) => {
  const { game } = started();
  game.powerUp = 'Shrink';
  game.tapPowerUp();
  if (when === 'pause') {
    game.tenths = 0;
    clock.advance(100);
  }
  const version = game.version;
  game.dispose();
  expect(clock.pending).toBe(0);
  expect(frames.pending).toBe(0);
  clock.advance(10_000);
  expect(game.version).toBe(version);
});
