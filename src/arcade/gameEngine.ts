import { clock } from '../platform/clock';
import { random } from '../platform/random';
import { frames } from './frames';

export type PowerUpKind = '' | 'Shrink' | 'AddTime1' | 'Move' | 'AddTime2' | 'MinusTime1' | 'Barrier';

export const POWER_UP_PICTURES: Record<Exclude<PowerUpKind, ''>, string> = {
  Shrink: 'assets/game/shrink.png',
  AddTime1: 'assets/game/1s.png',
  Move: 'assets/game/move.png',
  AddTime2: 'assets/game/2s.png',
  MinusTime1: 'assets/game/m1s.png',
  Barrier: 'assets/game/barrierIcon.png',
};

export const MILESTONES = [100, 500, 1000, 2500, 5000, 7500, 10000, 15000, 20000];

/** A game lasts this many tenths of a second. */
const START_TENTHS = 300;
const SHRINK_STEPS = 60;
const SHRINK_MS = 1000;
const LOCK_MS = 4000;
const PAUSE_MS = 4000;
const BLACK = 0xff000000;

export interface Screen {
  width: number;
  height: number;
}

export interface GameDeps {
  screen(): Screen;
  notify(text: string): void;
  /** Places a final score on the leaderboard; resolves with the place taken (from 0), or -1. */
  place(finalScore: number, name: string): Promise<number>;
}

interface Repeating {
  cancel: () => void;
  periodMs: number;
}

/**
 * The arcade game's state and timers. Every change that redraws the screen goes through
 * `rebuild`, which also runs the milestone rules, as a redraw of the screen does.
 */
export class GameEngine {
  name = '';
  score = 0;
  finalScore = '0';
  /** Time left in tenths of a second (counted whole, so the clock never shows "-0.00"). */
  tenths = START_TENTHS;
  playing = false;
  pause = false;
  powerUp: PowerUpKind = '';
  powerUpSeconds = 3;
  doubleScore = false;
  milestone: string | null = null;
  doubleSecondsLeft = 6;
  barrierTaps = 0;
  moving = false;
  crossingSeconds = 4.0;
  moveLock = false;
  shrinkLock = false;
  /** The cake's side; null until the first redraw sets it to a sixth of the screen height. */
  targetHeight: number | null = null;
  targetColor: number | null = null;
  sway = 0;
  swayRightward = false;
  powerUpBounces = false;
  /** "None" before the first game over and while a placement is on its way; "" when not placed. */
  place = 'None';
  position = '';
  currentPage = 0;
  /** The latest value of the leaderboard node; undefined until the first one arrives. */
  map: unknown = undefined;
  /** Grows at every change the screen should show. */
  version = 0;

  private powerUpTimer: Repeating | null = null;
  private clockTimer: Repeating | null = null;
  private doubleTimer: Repeating | null = null;
  private swayTimer: Repeating | null = null;
  private delays = new Set<() => void>();
  private shrinkCancel: (() => void) | null = null;
  private placement = 0;
  private live = true;
  private listeners = new Set<() => void>();

  constructor(private readonly deps: GameDeps) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The screen is (again) on show. */
  attach(): void {
    this.live = true;
    this.fillUnset();
  }

  /** Leaving: every timer, delay and frame stops. */
  dispose(): void {
    this.live = false;
    for (const t of [this.powerUpTimer, this.clockTimer, this.doubleTimer, this.swayTimer]) t?.cancel();
    this.powerUpTimer = this.clockTimer = this.doubleTimer = this.swayTimer = null;
    for (const cancel of this.delays) cancel();
    this.delays.clear();
    this.shrinkCancel?.();
    this.shrinkCancel = null;
  }

  get timeText(): string {
    return (this.tenths / 10).toFixed(2);
  }

  get runningTimers(): { powerUp: number | null; clock: number | null; double: number | null; sway: number | null } {
    const p = (t: Repeating | null) => t?.periodMs ?? null;
    return { powerUp: p(this.powerUpTimer), clock: p(this.clockTimer), double: p(this.doubleTimer), sway: p(this.swayTimer) };
  }

  setName(text: string): void {
    this.name = text;
    this.emit();
  }

  setMap(value: unknown): void {
    this.map = value;
    this.emit();
  }

  selectPage(index: number): void {
    this.currentPage = index;
    this.rebuild();
  }

  tapTarget(): void {
    if (this.pause) return;
    this.targetColor = (BLACK | Math.floor(random.nextDouble() * 16777215)) >>> 0;
    if (this.name === '') {
      this.deps.notify('Please Enter Name on top of Screen.');
      return;
    }
    if (!this.playing) {
      this.playing = true;
      this.powerUpTimer = this.repeat(this.powerUpSeconds * 1000, () => this.changeIcon());
      this.clockTimer = this.repeat(100, () => this.mainTimer());
    }
    this.score += this.doubleScore ? 2 : 1;
    this.rebuild();
  }

  tapPowerUp(): void {
    switch (this.powerUp) {
      case 'Shrink':
        if (!this.shrinkLock) {
          this.shrinkLock = true;
          this.runShrink();
          this.delay(LOCK_MS, () => {
            this.shrinkLock = false;
            this.rebuild();
          });
        }
        break;
      case 'AddTime1':
        this.tenths += 10;
        break;
      case 'Move':
        this.moving = true;
        if (this.crossingSeconds <= 1.0) this.tenths = 0;
        else if (!this.moveLock) {
          this.crossingSeconds -= 1;
          this.moveLock = true;
          this.delay(LOCK_MS, () => {
            this.moveLock = false;
            this.rebuild();
          });
        }
        break;
      case 'AddTime2':
        this.tenths += 20;
        break;
      case 'MinusTime1':
        this.tenths -= 10;
        break;
      case 'Barrier':
        this.barrierTaps = 25;
        break;
      default:
        return;
    }
    this.rebuild();
  }

  tapBarrier(): void {
    if (this.barrierTaps <= 0) return;
    this.barrierTaps -= 1;
    this.rebuild();
  }

  /** The clock tick, every 100 ms while a game runs. */
  mainTimer(): void {
    if (this.tenths > 0) {
      this.tenths -= 1;
      this.rebuild();
      return;
    }
    this.crossingSeconds = 4.0;
    this.moveLock = false;
    this.shrinkLock = false;
    this.powerUp = '';
    this.pause = true;
    this.moving = false;
    this.tenths = 0;
    this.powerUpTimer?.cancel();
    this.clockTimer?.cancel();
    this.powerUpTimer = this.clockTimer = null;
    this.playing = false;
    this.finalScore = String(this.score);
    this.score = 0;
    this.barrierTaps = 0;
    this.swayTimer?.cancel();
    this.swayTimer = null;
    // The pause is set going first: it ends whatever becomes of the placement.
    this.delay(PAUSE_MS, () => {
      this.pause = false;
      this.targetHeight = this.deps.screen().height / 6;
      this.tenths = START_TENTHS;
      this.rebuild();
    });
    this.findSpot(Number(this.finalScore), this.name);
    this.rebuild();
  }

  /** The power-up draw, each time the power-up timer fires. */
  changeIcon(): void {
    let e = random.nextInt(6) + 1;
    const d = random.nextInt(5) + 1;
    if (this.tenths >= 400 && (e === 2 || e === 6)) e = random.nextInt(6) + 1;
    const kinds: Record<number, PowerUpKind | null> = {
      1: 'Shrink',
      2: d >= 4 ? 'AddTime2' : null,
      3: 'Move',
      4: 'MinusTime1',
      5: 'Barrier',
      6: 'AddTime1',
    };
    const kind = kinds[e];
    if (kind) {
      this.powerUp = kind;
      this.powerUpSeconds = d;
    }
    this.powerUpTimer?.cancel();
    this.powerUpTimer = this.repeat(this.powerUpSeconds * 1000, () => this.changeIcon());
    this.rebuild();
  }

  /** The sway step; the picture takes its place at the next redraw. */
  iconMover(): void {
    if (this.swayRightward) {
      if (this.sway >= 100) this.swayRightward = false;
      else this.sway += 1;
    } else if (this.sway <= -100) this.swayRightward = true;
    else this.sway -= 1;
  }

  /** The double-score countdown, every second. */
  mileStoneTime(): void {
    if (this.doubleSecondsLeft > 0) this.doubleSecondsLeft -= 1;
    else {
      this.doubleTimer?.cancel();
      this.doubleTimer = null;
      this.doubleScore = false;
    }
    this.rebuild();
  }

  rebuild(): void {
    if (!this.live) return;
    this.checkMilestones();
    this.fillUnset();
    this.emit();
  }

  private checkMilestones(): void {
    if (!MILESTONES.includes(this.score)) return;
    // One sway timer at a time: one that already runs at the wanted period goes on undisturbed.
    if (this.score === 500) this.ensureSway(50);
    if (this.score === 1000) this.ensureSway(10);
    if (this.score === 2500) {
      this.swayTimer?.cancel();
      this.swayTimer = null;
      this.powerUpBounces = true;
    }
    if (!this.doubleScore) {
      this.doubleScore = true;
      this.doubleSecondsLeft = 6;
      this.doubleTimer?.cancel();
      this.doubleTimer = this.repeat(1000, () => this.mileStoneTime());
      this.milestone = String(this.score);
    }
  }

  private ensureSway(periodMs: number): void {
    if (this.swayTimer?.periodMs === periodMs) return;
    this.swayTimer?.cancel();
    this.swayTimer = this.repeat(periodMs, () => this.iconMover());
  }

  private fillUnset(): void {
    if (this.targetHeight === null) this.targetHeight = this.deps.screen().height / 6;
    if (this.targetColor === null) this.targetColor = BLACK;
  }

  private findSpot(finalScore: number, name: string): void {
    const ticket = ++this.placement;
    this.place = 'None';
    this.position = '';
    const settle = (place: number) => {
      if (!this.live || ticket !== this.placement) return;
      this.place = place < 0 ? '' : String(place);
      this.position = place < 0 ? '' : String(place + 1);
      this.rebuild();
    };
    let pending: Promise<number>;
    try {
      pending = this.deps.place(finalScore, name);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(settle, (e) => {
      console.warn('leaderboard placement failed', e);
      settle(-1);
    });
  }

  private runShrink(): void {
    this.shrinkCancel?.();
    let start: number | null = null;
    let done = 0;
    const frame = (now: number) => {
      start ??= now;
      const due = Math.min(SHRINK_STEPS, Math.floor(((now - start) * SHRINK_STEPS) / SHRINK_MS));
      for (; done < due; done++) {
        const h = this.targetHeight ?? this.deps.screen().height / 6;
        if (h > 10) this.targetHeight = h - 1;
        else this.tenths = 0;
      }
      this.shrinkCancel = done < SHRINK_STEPS ? frames.request(frame) : null;
      this.rebuild();
    };
    this.shrinkCancel = frames.request(frame);
  }

  private repeat(periodMs: number, fn: () => void): Repeating {
    return { cancel: clock.setInterval(fn, periodMs), periodMs };
  }

  private delay(ms: number, fn: () => void): void {
    const cancel = clock.setTimeout(() => {
      this.delays.delete(cancel);
      if (this.live) fn();
    }, ms);
    this.delays.add(cancel);
  }

  private emit(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}
