import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock, realClock, setClock } from './clock';
import { connectionState, START_GRACE_MS } from './connection';
import { setDatabaseBackend } from './database';
import { MemoryDatabase } from './memoryDatabase';

describe('connection state', () => {
  let db: MemoryDatabase;
  let time: FakeClock;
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
    time.advance(START_GRACE_MS * 2);
    db.setConnected(false);
    expect(connectionState.isOnline()).toBe(false);
    db.setConnected(false);
    db.setConnected(true);
    expect(seen).toEqual(['online', 'offline', 'online']);
  });
});
