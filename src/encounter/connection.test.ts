/*
 * Checks that onlineTransaction writes while connected, refuses at once while offline, and never
 * lands a write it has already reported as lost. The database subclass lets a test drop the
 * connection or hold a transaction back, and a fake clock makes the timeout pass without waiting.
 * One database serves all the tests, so the setup before each resets its connection and held list,
 * though not its stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDatabaseBackend, type TransactionUpdate } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { FakeClock, realClock, setClock } from '../platform/clock';
import { ConnectionError, isOffline, LOST_TEXT, OFFLINE_TEXT, onlineTransaction, WRITE_TIMEOUT_MS } from './connection';

/** A database whose connection state the test sets, and whose transactions can be held unanswered. */
class Flaky extends MemoryDatabase {
  private told: Array<(c: boolean) => void> = [];
  held: Array<() => void> = [];
  holding = false;
  setConnected(c: boolean) {
    this.connected = c;
    for (const l of this.told) l(c);
  }
  /**
   * Reports the current state at once, then on each setConnected.
   */
  onConnected(listener: (c: boolean) => void) {
    this.told.push(listener);
    listener(this.connected);
    return () => {};
  }
  transaction(path: string, fn: TransactionUpdate) {
    if (!this.holding) return super.transaction(path, fn);
    // Like the cloud SDK: the update runs again when the write is sent after a wait.
    return new Promise<{ committed: boolean; value: unknown }>((resolve) => {
      // Nothing runs until the test calls the held function; only then does the update see the
      // state of that moment.
      this.held.push(() => void super.transaction(path, fn).then(resolve));
    });
  }
}

const db = new Flaky({ Sessions: { S: { Num0: 'a' } } });
let clock: FakeClock;
beforeEach(() => {
  setDatabaseBackend(db);
  db.setConnected(true);
  db.holding = false;
  db.held = [];
  clock = new FakeClock(0);
  setClock(clock);
});
// Later code would otherwise keep the fake clock, which moves only when told.
afterEach(() => setClock(realClock));

const write = () => onlineTransaction(['Sessions', 'S', 'Num0'], () => 'b');

describe('changes need the connection', () => {
  it('writes while online', async () => {
    expect(isOffline()).toBe(false);
    expect((await write()).committed).toBe(true);
    expect(db.read('Sessions/S/Num0')).toBe('b');
  });

  it('refuses at once offline and writes nothing', async () => {
    db.setConnected(false);
    await expect(write()).rejects.toEqual(new ConnectionError(true));
    expect(OFFLINE_TEXT).toBe('You are offline: nothing was changed');
    db.setConnected(true);
  });

  // Both rows must end in the same error: one through the dropped connection, the other through
  // the 8000 ms limit.
  it.each([
    ['the connection goes while the write waits', () => db.setConnected(false)],
    ['the server does not answer in time', () => clock.advance(WRITE_TIMEOUT_MS)],
  ])('tells when %s, and writes nothing afterwards', async (_, meanwhile) => {
    // The first test left 'b' here, which would hide whether the late write landed.
    db.set('Sessions/S/Num0', 'a');
    db.holding = true;
    const pending = write();
    meanwhile();
    // The write goes out later (the connection is back): it must not land.
    db.setConnected(true);
    // The connection is back, so only the given-up flag can make the update return undefined.
    for (const send of db.held) send();
    clock.advance(WRITE_TIMEOUT_MS);
    await expect(pending).rejects.toEqual(new ConnectionError(false));
    expect(new ConnectionError(false).message).toBe(LOST_TEXT);
    // Gives a wrongly accepted write time to show before the value is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(db.read('Sessions/S/Num0')).toBe('a');
  });
});
