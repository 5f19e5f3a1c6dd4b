/*
 * Tests the list helpers as plain functions, then the mounted page against an in-memory database.
 * The app bar, drawer, connection check, message bar and join form are mocked, which leaves the
 * rows, the notices and the opened key to look at. open() installs the database before rendering,
 * because the page subscribes when it mounts. Later writes to that database reach the page through
 * the subscription, inside act so that the redraw is done before the expectations run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

vi.mock('../core/appBar', () => ({ MyAppBar: ({ title }: { title: string }) => <h1>{title}</h1> }));
vi.mock('../shell/drawer', () => ({ MyDrawer: () => null }));
vi.mock('../core/checkInternet', () => ({ checkInternet: { check: async () => true } }));
/**
 * Vitest moves vi.mock calls above the imports, so an array used by a factory has to be created
 * through vi.hoisted to exist in time.
 */
const bars = vi.hoisted(() => [] as string[]);
vi.mock('../toolkit/overlays', () => ({ showMessageBar: (t: string) => void bars.push(t) }));
vi.mock('./joiningSessionForm2', () => ({
  joiningSessionForm2: ({ sessionKey }: { sessionKey: string }) => <div>form for {sessionKey}</div>,
}));

import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { MemoryPreferences, setPreferencesBackend } from '../platform/preferences';
import { Navigator } from '../toolkit/navigator';
import * as G from '../core/myGlobals';
import { JoinSessionListPage, filterEntries, sessionEntries } from './JoinSessionListPage';

/**
 * k('Bear') gives 'Bear:2021-03-07 09:05:02*None'; another last part, as in k('alpha', 'pw'),
 * makes the entry locked.
 */
const k = (name: string, pw = 'None') => `${name}:2021-03-07 09:05:02*${pw}`;
const rec = { playerName: 'M', initiative: 1, realPlayer: '0', rounds: '0', hidden: false, playerIcon: 'x', started: '0', textColor: 1 };

describe('session entries', () => {
  it('orders by lower-cased name in code-unit order and filters by a lower-cased part', () => {
    const entries = sessionEntries([k('gamma'), k('Beta'), k('alpha', 'pw'), k('Zeta'), k('ébène'), k('_under')]);
    // After lower-casing, '_' (95) comes before 'a' (97) and 'é' (233) after 'z' (122). A
    // locale-aware comparison could order these differently.
    expect(entries.map((e) => e.name)).toEqual(['_under', 'alpha', 'Beta', 'gamma', 'Zeta', 'ébène']);
    expect(entries.map((e) => e.lock)).toEqual([false, true, false, false, false, false]);
    expect(filterEntries(entries, 'AL').map((e) => e.name)).toEqual(['alpha']);
    expect(filterEntries(entries, '')).toHaveLength(6);
  });
});

describe('open-sessions page', () => {
  let db: MemoryDatabase;
  beforeEach(() => {
    vi.useFakeTimers();
    G.resetGlobals();
    // Emptied in place, since the mocked message bar keeps pushing into this same array.
    bars.length = 0;
    setPreferencesBackend(new MemoryPreferences());
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  async function open(tree: unknown) {
    db = new MemoryDatabase(tree);
    setDatabaseBackend(db);
    render(<Navigator initial={<JoinSessionListPage />} />);
    // Advancing by 0 ms also lets pending promises finish, so the first list event and the
    // connection answer arrive before the test goes on.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }
  const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  // Rows and Back are both buttons; what remains after the filter is the session names in drawing
  // order.
  const rowNames = () => screen.queryAllByRole('button').map((b) => b.textContent).filter((t) => t && t !== 'Back');

  it('follows the live list under the search text: new sessions appear, ended ones go', async () => {
    await open(null);
    fireEvent.change(screen.getByLabelText('Search Session'), { target: { value: 'a' } });
    await act(async () => {
      await db.set(`Sessions/${k('Alpha')}/Num0`, rec);
      await db.set(`Sessions/${k('Bear')}/Num0`, rec);
      await db.set(`Sessions/${k('Cove')}/Num0`, rec);
    });
    expect(rowNames()).toEqual(['Alpha', 'Bear']);
    await act(async () => {
      await db.remove(`Sessions/${k('Alpha')}`);
      await db.set(`Sessions/${k('Aardvark')}/Num0`, rec);
    });
    expect(rowNames()).toEqual(['Aardvark', 'Bear']);
    fireEvent.click(screen.getByRole('button', { name: 'Bear' }));
    await advance(0);
    expect(screen.getByText(`form for ${k('Bear')}`)).toBeTruthy();
    expect([G._hostNameFull, G._hostName]).toEqual([k('Bear'), 'Bear']);
  });

  it('empties when the last session ends; a tap on a session that just ended says so and opens nothing', async () => {
    await open({ Sessions: { [k('Alpha')]: { Num0: rec } } });
    const row = screen.getByRole('button', { name: 'Alpha' });
    // The end arrives between the tap and the next drawing.
    await act(async () => {
      // Not awaited, so the click reaches the old row before React redraws. The page must then
      // notice the end from its current list, not from what is on screen.
      void db.remove(`Sessions/${k('Alpha')}`);
      fireEvent.click(row);
    });
    await advance(0);
    expect(screen.queryByText(/form for/)).toBeNull();
    expect(bars).toEqual(['The Host Ended the Session']);
    expect(rowNames()).toEqual([]);
    expect(screen.getByText('No Sessions Available')).toBeTruthy();
  });

  it('says so when no session exists', async () => {
    await open(null);
    await advance(300);
    expect(screen.getByText('No Sessions Available')).toBeTruthy();
  });
});
