/*
 * Tests the host decision as a plain function over a table, then the rendered form inside a
 * Navigator with an in-memory database and preferences. Mocks stand in for the session screen, the
 * message bar and the ads manager; the bar texts and the ad count land in `bars` and `ads`, which
 * the tests read. The setup before each test resets the globals and these recorders and fixes the
 * date, so keys and ids can be compared with exact values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

vi.mock('../encounter/mainSessionPage', () => ({
  SESSION_ROUTE_TAG: 'session',
  MainSessionPage: () => <div>in session</div>,
}));
/**
 * Vitest moves mock factories above the imports, so what they push to has to be created with
 * vi.hoisted; an ordinary const would not be initialised in time.
 */
const bars = vi.hoisted(() => [] as string[]);
vi.mock('../toolkit/overlays', () => ({ showMessageBar: (t: string) => void bars.push(t) }));
const ads = vi.hoisted(() => ({ made: 0 }));
vi.mock('../core/adsManager', () => ({
  adsManager: {
    myInterstitialAd: () => {
      ads.made++;
      return { load: async () => {}, show: async () => {} };
    },
  },
  loadAndShow: () => {},
}));

import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { Navigator } from '../toolkit/navigator';
import * as G from '../core/myGlobals';
import { HostForm, decideHost } from './hostForm';
// The app's screens, registered by name.
import '../shell/main';

const OPEN = ['Goblin Cave:2021-03-07 09:05:02*None', 'Crypt:2021-03-07 10:00:00*pw'];

describe('host decision', () => {
  it.each([
    // name, password, bars, hosted name
    ['  Goblin Hall  ', '', [], 'Goblin Hall'],
    ['goblin cave', '', ['goblin cave is already a open Session name'], null],
    ['x]y[', '', ['Illegal character used ['], null],
    ['a.b', '', ['Illegal character used .'], null],
    ['a:b', '', ['Illegal character used :'], null],
    ['cr*pt', '', ['Illegal character used *'], null],
    ['tab\tname', '', ['Illegal character used U+0009'], null],
    ['   ', '', [], null],
    ['Hall', 'pa.ss', ['Illegal character used .'], null],
    ['Hall', 'a/b#c', ['Illegal character used /'], null],
    ['Hall', 'x*y', ['Illegal character used *'], null],
    ['Hall', 'bell\u0007', ['Illegal character used U+0007'], null],
    ['Hall', ' with: blanks ', [], 'Hall'],
  ])('%j with password %j', (name, password, expected, hosted) => {
    // In the row 'x]y[' the bar names '[' although ']' was typed earlier, so the character
    // reported need not be the first one in the text. The blank name gives null without a bar.
    expect(decideHost(name, password, OPEN)).toEqual({ bars: expected, name: hosted });
  });

  it('does not count a session that is no longer listed', () => {
    expect(decideHost('Goblin Cave', '', []).name).toBe('Goblin Cave');
  });
});

describe('host form', () => {
  let db: MemoryDatabase;
  beforeEach(() => {
    G.resetGlobals();
    // Emptied in place, because the mock keeps pushing to this same array.
    bars.length = 0;
    ads.made = 0;
    db = new MemoryDatabase();
    setDatabaseBackend(db);
    // Starts with joining true, so the hosting test can see it turned to false.
    setPreferencesBackend(new MemoryPreferences({ joining: true }));
    // Faking Date alone leaves real timers running for React and the testing library.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March, in local time. The 415 milliseconds do not show in the session key but do
    // count in messagingID.
    vi.setSystemTime(new Date(2021, 2, 7, 9, 5, 2, 415));
  });
  afterEach(() => {
    vi.useRealTimers();
    cleanup();
  });

  const fill = (name: string, password = '') => {
    fireEvent.change(screen.getByLabelText('Session Name'), { target: { value: name } });
    fireEvent.change(screen.getByLabelText('Password (optional)'), { target: { value: password } });
  };

  it('hosts: role, key, member record, then the session screen', async () => {
    new G.MyGlobals().SetAds(true);
    render(<Navigator initial={<HostForm />} />);
    fill('  Goblin Cave  ', ' my pw ');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Host!' })));
    // The name loses its outer blanks while the password keeps them.
    const key = 'Goblin Cave:2021-03-07 09:05:02* my pw ';
    expect(screen.getByText('in session')).toBeTruthy();
    expect([G._isHosting, G._isJoining, G._hostNameFull, G._hostName]).toEqual([true, false, key, key]);
    expect(db.writes).toEqual([{ op: 'set', path: `Messaging/${key}/Names/The Host`, value: { ID: G.messagingID } }]);
    expect(G.messagingID).toBe(new Date(2021, 2, 7, 9, 5, 2, 415).getTime());
    expect(await prefs.getBool('hosting')).toBe(true);
    expect(await prefs.getBool('joining')).toBe(false);
    expect(await prefs.getString('lastSession')).toBe(key);
    expect(await prefs.getInt('messagingID')).toBe(G.messagingID);
    expect(ads.made).toBe(1);
  });

  it('writes nothing for a refused entry and shows the field messages', async () => {
    render(<Navigator initial={<HostForm />} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Host!' })));
    expect(screen.getByText('Please Enter Name')).toBeTruthy();
    // Both fields pass the length validators, so this refusal comes from decideHost.
    fill('Hall', 'p$w');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Host!' })));
    expect(bars).toEqual(['Illegal character used $']);
    expect(db.writes).toEqual([]);
    expect(G._isHosting).toBe(false);
    expect(await prefs.getBool('hosting')).toBeNull();
    expect(ads.made).toBe(0);
  });

  it('hosts once on a double press', async () => {
    render(<Navigator initial={<HostForm />} />);
    fill('Hall');
    const host = screen.getByRole('button', { name: 'Host!' });
    await act(async () => {
      // Both clicks fall in one act call, so the second arrives while the first press still holds
      // the form's busy flag.
      fireEvent.click(host);
      fireEvent.click(host);
    });
    expect(db.writes).toHaveLength(1);
    expect(screen.getAllByText('in session')).toHaveLength(1);
  });
});
