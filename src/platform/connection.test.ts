/*
 * Drives the connection state and `whileConnected` with an in-memory database and a hand-moved
 * clock. `connectionState` is one object shared by all tests, so each test resets it; the first
 * `current` or `subscribe` afterwards takes its grace timer and its source from the clock and
 * database set at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, realClock, setClock } from './clock';
import { connectionState, GaveUp, START_GRACE_MS, whileConnected } from './connection';
import { setDatabaseBackend } from './database';
import { MemoryDatabase } from './memoryDatabase';

describe('connection state', () => {
  let db: MemoryDatabase;
  let time: FakeClock;
  // Waits on a real timer: only the app's own `clock` is replaced, so fake time stands still
  // meanwhile.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    db = new MemoryDatabase();
    time = new FakeClock(0);
    setDatabaseBackend(db);
    setClock(time);
    connectionState.reset();
  });
  afterEach(() => {
    connectionState.reset();
    setClock(realClock);
  });

  it('a start without a connection says offline only after the grace time', async () => {
    db.connected = false;
    const seen: string[] = [];
    connectionState.subscribe(() => seen.push(connectionState.current()));
    await flush();
    expect(connectionState.current()).toBe('starting');
    // At 1499 ms the state must still be 'starting'; the one millisecond after that makes the
    // timer due.
    time.advance(START_GRACE_MS - 1);
    expect(connectionState.current()).toBe('starting');
    time.advance(1);
    expect(seen).toEqual(['offline']);
    db.setConnected(true);
    expect(seen).toEqual(['offline', 'online']);
  });

  it('a connection at start is online at once, and every later loss and return is told', async () => {
    const seen: string[] = [];
    connectionState.subscribe(() => seen.push(connectionState.current()));
    await flush();
    expect(connectionState.isOnline()).toBe(true);
    // Passes the grace time while online; the connection cancelled that timer, so nothing is told
    // here.
    time.advance(START_GRACE_MS * 2);
    db.setConnected(false);
    expect(connectionState.isOnline()).toBe(false);
    // A repeated loss adds nothing to `seen`, because listeners hear only changes.
    db.setConnected(false);
    db.setConnected(true);
    expect(seen).toEqual(['online', 'offline', 'online']);
  });
});

describe('work while connected', () => {
  let db: MemoryDatabase;
  let time: FakeClock;
  beforeEach(async () => {
    db = new MemoryDatabase();
    time = new FakeClock(0);
    setDatabaseBackend(db);
    setClock(time);
    connectionState.reset();
    // Starts the watch, so that the wait below lets the first connection report arrive before a
    // case begins.
    connectionState.current();
    await new Promise((r) => setTimeout(r, 0));
  });
  afterEach(() => {
    connectionState.reset();
    setClock(realClock);
  });

  // Work that never settles, so only the connection or the timer can end the run.
  const never = () => new Promise<string>(() => {});

  it.each([
    // case, done before the start, done after it, reason, whether the work ran
    ['offline at the start', () => db.setConnected(false), () => {}, 'offline', false],
    ['the connection goes', () => {}, () => db.setConnected(false), 'offline', true],
    ['no answer in time', () => {}, () => time.advance(1000), 'timeout', true],
  ] as const)('gives up when %s, and the work sees it', async (_, before, after, reason, ran) => {
    before();
    let gaveUp: (() => boolean) | undefined;
    const run = whileConnected((g) => {
      gaveUp = g;
      return never();
    }, 1000);
    // The timer and the subscription are already in place, as `whileConnected` sets them before it
    // returns.
    after();
    await expect(run).rejects.toEqual(new GaveUp(reason));
    // When offline at the start, `work` is not called, so `gaveUp` was never assigned.
    expect(gaveUp?.()).toBe(ran ? true : undefined);
  });

  it('passes the answer through and stops watching', async () => {
    await expect(whileConnected(async (g) => (g() ? 'late' : 'sent'), 1000)).resolves.toBe('sent');
    // The answer already removed the timer and the subscription, so neither the late time nor the
    // loss has a run to end.
    time.advance(5000);
    db.setConnected(false);
  });
});
