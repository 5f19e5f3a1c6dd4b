/** Animation frames behind one door, so tests can drive them. */
export interface FrameSource {
  /** Calls `fn` once at the next frame with its time in ms; returns a cancel function. */
  request(fn: (timeMs: number) => void): () => void;
}

export const browserFrames: FrameSource = {
  request(fn) {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  },
};

export let frames: FrameSource = browserFrames;
export function setFrameSource(next: FrameSource): void {
  frames = next;
}

/** For tests: frames run only when `tick` is called, at a time that `tick` moves forward. */
export class FakeFrames implements FrameSource {
  time = 0;
  private waiting: Array<(t: number) => void> = [];
  request(fn: (timeMs: number) => void): () => void {
    this.waiting.push(fn);
    return () => {
      this.waiting = this.waiting.filter((f) => f !== fn);
    };
  }
  get pending(): number {
    return this.waiting.length;
  }
  /** Moves time by `ms` and runs one frame. */
  tick(ms: number): void {
    this.time += ms;
    const due = this.waiting;
    this.waiting = [];
    for (const fn of due) fn(this.time);
  }
}
