/** Time and timers behind one door, so tests can drive them. */
export interface Clock {
  now(): Date;
  setTimeout(fn: () => void, ms: number): () => void;
  setInterval(fn: () => void, ms: number): () => void;
}

export const realClock: Clock = {
  now: () => new Date(),
  setTimeout(fn, ms) {
    const id = globalThis.setTimeout(fn, ms);
    return () => globalThis.clearTimeout(id);
  },
  setInterval(fn, ms) {
    const id = globalThis.setInterval(fn, ms);
    return () => globalThis.clearInterval(id);
  },
};

export let clock: Clock = realClock;
export function setClock(next: Clock): void {
  clock = next;
}

/** For tests: time stands still until `advance` moves it, running the timers that come due, in order. */
export class FakeClock implements Clock {
  private time: number;
  private seq = 0;
  private timers: Array<{ at: number; seq: number; fn: () => void; every?: number }> = [];
  constructor(start: Date | number = 0) {
    this.time = typeof start === 'number' ? start : start.getTime();
  }
  now(): Date {
    return new Date(this.time);
  }
  private add(fn: () => void, ms: number, every?: number): () => void {
    const t = { at: this.time + Math.max(0, ms), seq: this.seq++, fn, every };
    this.timers.push(t);
    return () => {
      this.timers = this.timers.filter((x) => x !== t);
    };
  }
  setTimeout(fn: () => void, ms: number): () => void {
    return this.add(fn, ms);
  }
  setInterval(fn: () => void, ms: number): () => void {
    return this.add(fn, ms, Math.max(1, ms));
  }
  /** Timers waiting to run. */
  get pending(): number {
    return this.timers.length;
  }
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) {
        due.at += due.every;
        due.seq = this.seq++;
      } else this.timers = this.timers.filter((t) => t !== due);
      due.fn();
    }
    this.time = end;
  }
}

/** The local date and time as "yyyy-MM-dd HH:mm:ss" (the standard text form, cut before the fraction). */
export function localDateTimeText(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getFullYear(), 4)}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** "hh:mm a": twelve-hour clock with AM/PM. */
export function formatHhMmA(d: Date): string {
  const h = d.getHours() % 12 || 12;
  return `${String(h).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')} ${d.getHours() < 12 ? 'AM' : 'PM'}`;
}
