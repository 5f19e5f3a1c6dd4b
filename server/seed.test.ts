// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get, ref, set } from 'firebase/database';
import { startServer } from './index.ts';
import { client } from './testkit.ts';

/**
 * Both runs below start on this one folder, so whatever the first server wrote is there for the
 * second to find.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'quorvane-seed-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Runs `fn` against a server of its own on a free port, since port 0 lets the system choose.
 */
async function withServer<T>(fn: (port: number) => Promise<T>): Promise<T> {
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, staticDir: dataDir, log: () => {} });
  try {
    return await fn(server.port);
  } finally {
    // Closes even when `fn` throws, and is awaited, so the second server opens the folder only
    // after the first has let go.
    await server.close();
  }
}

describe('a fresh database', () => {
  it('starts with the leaderboard places, and a restart keeps the board as played', async () => {
    const first = await withServer(async (port) => {
      const c = client(port);
      // Read before the write below, so `first` holds the untouched seed.
      const board = (await get(ref(c.db, 'Game/Scores'))).val() as Array<{ Name: string; Score: string }>;
      await set(ref(c.db, 'Game/Scores/0'), { Name: 'Ann', Score: '42' });
      await c.close();
      return board;
    });
    expect(first).toHaveLength(10);
    expect(first.every((e) => e.Score === '0')).toBe(true);

    const again = await withServer(async (port) => {
      const c = client(port);
      const board = (await get(ref(c.db, 'Game/Scores'))).val() as Array<{ Name: string; Score: string }>;
      await c.close();
      return board;
    });
    // Seeding again on restart would bring back '---' and '0' here.
    expect(again[0]).toEqual({ Name: 'Ann', Score: '42' });
    expect(again).toHaveLength(10);
  });
});
