/*
 * Tests the join form from its number parsing to what ends up in the database. The first group
 * checks the roll and the total, the second accepted and refused joins, and the third joins whose
 * transaction gets no answer, under a fake clock and a switchable connection. openForm seeds the
 * database and preferences and renders the form, pressJoin fills it in and submits, and the tests
 * then read the database, the globals, the preferences and the recorded bars. Globals and bars are
 * reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';

vi.mock('../encounter/mainSessionPage', () => ({
  SESSION_ROUTE_TAG: 'session',
  MainSessionPage: () => <div>in session</div>,
}));
/**
 * Created with vi.hoisted because the mock factory below runs before ordinary constants are
 * initialised.
 */
const bars = vi.hoisted(() => [] as string[]);
vi.mock('../toolkit/overlays', () => ({ showMessageBar: (t: string) => void bars.push(t) }));

import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { connectionState } from '../platform/connection';
import { FakeClock, realClock, setClock } from '../platform/clock';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { sequenceRandom, setRandom } from '../platform/random';
import { Navigator } from '../toolkit/navigator';
import * as G from '../core/myGlobals';
import { encodeProfile } from '../profiles/profileData';
import {
  JOIN_TIMED_OUT,
  JOIN_TIMEOUT_MS,
  autoRollValue,
  initiativeValidator,
  joiningSessionForm2 as JoinForm,
  totalText,
} from './joiningSessionForm2';
// The app's screens, registered by name.
import '../shell/main';

/**
 * The ending 'None' makes this an open session, for which the form shows no password field.
 */
const KEY = 'Cave:2021-03-07 09:05:02*None';
/**
 * The password has capitals and a blank, so typing 'open sesame' shows that case counts.
 */
const LOCKED = 'Vault:2021-03-07 09:05:02*Open Sesame';
/**
 * With realPlayer '0' these records are not mistaken for a joined player by the clean-up of a late
 * join, which looks for '1'.
 */
const rec = (playerName: string, realPlayer = '0') => ({
  playerName,
  initiative: 5,
  realPlayer,
  rounds: '0',
  hidden: false,
  playerIcon: 'assets/monsterIcons/dragon.png',
  started: '0',
  textColor: 4294928488,
});
/**
 * slots(0, 1, 3) gives Num0, Num1 and Num3 with the names M0, M1 and M3, leaving a gap at Num2.
 */
const slots = (...n: number[]) => Object.fromEntries(n.map((i) => [`Num${i}`, rec(`M${i}`)]));
const bob = (Name = 'Bob', Mod = '+3') =>
  encodeProfile({ Name, Mod, Icon: 'assets/playerIcons/Default/defaultPlayerIcon.png', Color: 'Color(0xff91e635)' });

let db: MemoryDatabase;

/**
 * The backends and globals are in place before rendering, because the form subscribes and reads
 * the profiles as soon as it mounts. Null profiles leave the preference unset.
 */
async function openForm(sessions: Record<string, unknown> | null, profiles: string[] | null, key = KEY) {
  db = new MemoryDatabase(sessions ? { Sessions: sessions } : null);
  setDatabaseBackend(db);
  setPreferencesBackend(new MemoryPreferences(profiles ? { playerProfiles: profiles } : {}));
  new G.MyGlobals().SetHostNameFull(key);
  new G.MyGlobals().HostName(key.split(':')[0]);
  render(<Navigator initial={<JoinForm sessionKey={key} />} />);
  await act(async () => {
    // A turn of the event loop inside act lets the profiles and the first session value arrive, so
    // the form is past its loading picture on return.
    await new Promise((r) => setTimeout(r, 0));
  });
}

async function pressJoin(roll: string, password?: string) {
  fireEvent.change(screen.getByLabelText('Initiative'), { target: { value: roll } });
  // Left out for an open session: the field is not there, and getByLabelText would throw.
  if (password !== undefined) fireEvent.change(screen.getByLabelText('Password (optional)'), { target: { value: password } });
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    // Gives the transaction and the steps after it time to finish within act.
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  G.resetGlobals();
  bars.length = 0;
});
afterEach(() => cleanup());

describe('roll and total', () => {
  it.each([
    // roll, modifier, validator message, total
    ['', '+3', 'Invalid #(1-20)', '3'],
    ['0', '0', 'Invalid #(1-20)', '0'],
    ['1', '0', null, '1'],
    ['20', '-2', null, '18'],
    ['21', '0', 'Invalid #(1-20)', '21'],
    ['-1', '0', 'Invalid #(1-20)', '-1'],
    ['+5', '03', null, '8'],
    ['1.', '2', 'Invalid #(1-20)', '2'],
    ['-', '2', 'Invalid #(1-20)', '2'],
    ['3a', '2', 'Invalid #(1-20)', '2'],
    ['7', 'x', null, '7'],
    ['7', '', null, '7'],
  ])('roll %j with modifier %j', (roll, mod, message, total) => {
    // The total does not depend on the validator: '21' is refused yet shows as 21, while '1.' is
    // no whole number, counts as 0 and leaves the modifier 2.
    expect(initiativeValidator(roll)).toBe(message);
    expect(totalText(roll, mod)).toBe(total);
  });

  it('rolls 1 to 20 from the dice picture', () => {
    // 0 and 19 are the two ends of nextInt(20); one is added to each.
    setRandom(sequenceRandom([0, 19]));
    expect([autoRollValue(), autoRollValue()]).toEqual([1, 20]);
  });
});

describe('join', () => {
  it('writes the record at the lowest free slot, the member record, and the joined role', async () => {
    await openForm({ [KEY]: slots(0, 1, 3) }, [bob(' Bob ')]);
    // No roll is typed yet, so the modifier '+3' shows alone as 3.
    expect(screen.getByTestId('join-total').textContent).toBe('3');
    await pressJoin('12');
    expect(screen.getByText('in session')).toBeTruthy();
    // Initiative is the roll 12 plus the modifier 3. The colour is 0xff91e635 as a decimal number,
    // and the name keeps its blanks.
    expect(db.read(`Sessions/${KEY}/Num2`)).toEqual({
      playerName: ' Bob ',
      initiative: 15,
      realPlayer: '1',
      rounds: '0',
      hidden: false,
      playerIcon: 'assets/playerIcons/Default/defaultPlayerIcon.png',
      started: '0',
      textColor: 4287751733,
    });
    // The member path uses the name with its blanks too, matching the record.
    const member = db.read(`Messaging/${KEY}/Names/ Bob `) as { ID: number };
    expect(member.ID).toBe(G.messagingID);
    expect([G._isJoining, G._isHosting, G._joinedPlayerName, G._hostNameFull]).toEqual([true, false, ' Bob ', KEY]);
    expect(await prefs.getBool('joining')).toBe(true);
    expect(await prefs.getBool('hosting')).toBe(false);
    expect(await prefs.getString('lastSession')).toBe(KEY);
    expect(await prefs.getString('playerName')).toBe(' Bob ');
    expect(await prefs.getInt('messagingID')).toBe(member.ID);
  });

  it.each([
    [[1, 2], 'Num0'],
    [[0, 1, 2, 3, 4, 5, 6, 7, 8, 9], 'Num10'],
    [[10, 2, 0, 1], 'Num3'],
  ])('slots %j → %s', async (taken, slot) => {
    // The lowest unused number wins, whatever the order or count: with 10, 2, 0 and 1 taken there
    // are four records, yet the new one goes to Num3.
    await openForm({ [KEY]: slots(...taken) }, [bob()]);
    await pressJoin('5');
    expect((db.read(`Sessions/${KEY}/${slot}`) as { playerName: string }).playerName).toBe('Bob');
  });

  // Some rows break two rules at once to fix the order of the tests: the session with 50 records
  // also gets a wrong password, and 'Session Full' has to come first. The row ' Players Group'
  // shows that names are trimmed before they are compared and shown.
  it.each([
    // session records, key, profiles, roll, password, message under a field or in a banner
    ['no profiles', slots(0), KEY, null, '5', undefined, 'Create a Player Profile in Settings'],
    ['a profile named like the placeholder', slots(0), KEY, [bob('No Player Profiles')], '5', undefined, 'Create a Player Profile in Settings'],
    ['no roll', slots(0), KEY, [bob()], '', undefined, 'Invalid #(1-20)'],
    ['full before password', slots(...Array.from({ length: 50 }, (_, i) => i)), LOCKED, [bob()], '5', 'wrong', 'Session Full'],
    ['wrong password', slots(0), LOCKED, [bob()], '5', 'open sesame', 'Password Not Correct'],
    ['empty password', slots(0), LOCKED, [bob()], '5', '', 'Password Not Correct'],
    ['name of a monster, any case', { Num0: rec('BOB') }, KEY, [bob()], '5', undefined, 'Bob is already a name taken in this session'],
    ['the host', slots(0), KEY, [bob('the host')], '5', undefined, 'the host is already a name taken in this session'],
    ['the group', slots(0), KEY, [bob(' Players Group')], '5', undefined, 'Players Group is already a name taken in this session'],
    ['everyone', slots(0), KEY, [bob('EVERYONE')], '5', undefined, 'EVERYONE is already a name taken in this session'],
    ['a name a key cannot hold', slots(0), KEY, [bob('Rock/Paper')], '5', undefined, 'The name Rock/Paper cannot be used in a session: it contains "/". Change it in Settings'],
  ])('refuses %s', async (_, records, key, profiles, roll, password, message) => {
    await openForm({ [key]: records }, profiles, key);
    // The whole database is kept as text, so a stray write at any path would show up below.
    const before = JSON.stringify(db.read(''));
    await pressJoin(roll, password);
    // Field errors appear in the page and other refusals in a bar, so both places are gathered.
    const shown = [...bars, ...screen.queryAllByText(message).map((e) => e.textContent)];
    expect(shown).toContain(message);
    expect(JSON.stringify(db.read(''))).toBe(before);
    expect(G._isJoining).toBe(false);
    // Null means the preference was not stored at all, which differs from a stored false.
    expect(await prefs.getBool('joining')).toBeNull();
  });

  it('takes the fiftieth place of a session with 49 records', async () => {
    // Slots 0 to 48 are taken, which is one below the limit, so Num49 is both free and allowed.
    await openForm({ [KEY]: slots(...Array.from({ length: 49 }, (_, i) => i)) }, [bob()]);
    await pressJoin('5');
    expect((db.read(`Sessions/${KEY}/Num49`) as { playerName: string }).playerName).toBe('Bob');
  });

  it('refuses a session whose node went away while the form was open, and does not revive it', async () => {
    await openForm({ [KEY]: slots(0) }, [bob()]);
    await act(async () => {
      // The form's subscription reports the removal, so the press is refused before a transaction
      // starts. A write at this point would bring the node back.
      await db.remove(`Sessions/${KEY}`);
    });
    await pressJoin('5');
    expect(bars).toEqual(['The Host Ended the Session']);
    expect(db.read(`Sessions/${KEY}`)).toBeNull();
  });

  it('decides on the current node: a name taken since the last value is refused', async () => {
    await openForm({ [KEY]: slots(0) }, [bob()]);
    const transaction = db.transaction.bind(db);
    db.transaction = async (path, fn) => {
      // Slips a record in after the form's own checks have passed but before the transaction runs,
      // so the refusal has to come from the function inside the transaction. Num1 below is this
      // other player's record.
      await db.set(`Sessions/${KEY}/Num1`, rec('bob', '1'));
      return transaction(path, fn);
    };
    await pressJoin('5');
    expect(bars).toEqual(['Bob is already a name taken in this session']);
    expect(Object.keys(db.read(`Sessions/${KEY}`) as object)).toEqual(['Num0', 'Num1']);
  });

  it('ignores a second press while the first is being handled', async () => {
    await openForm({ [KEY]: slots(0) }, [bob()]);
    fireEvent.change(screen.getByLabelText('Initiative'), { target: { value: '5' } });
    const join = screen.getByRole('button', { name: 'Join' });
    // pressJoin is not used here, since both clicks have to fall in one act call.
    await act(async () => {
      fireEvent.click(join);
      fireEvent.click(join);
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(Object.keys(db.read(`Sessions/${KEY}`) as object)).toEqual(['Num0', 'Num1']);
    expect(screen.getAllByText('in session')).toHaveLength(1);
    // A second join that ran after the first would find Bob's name taken and leave a bar.
    expect(bars).toEqual([]);
  });
});

describe('join and the connection', () => {
  // `fn` is the form's transaction function, `first` the node it computed on its first run, and
  // `resolve` settles the promise the form is waiting on.
  type Pending = { fn: (current: unknown) => unknown; first: unknown; resolve: (r: { committed: boolean; value: unknown }) => void };
  let pending: Pending[];
  let time: FakeClock;

  /** The next transaction gets no answer; it can later be re-run (a reconnect) or land as first sent. */
  function hangTransactions() {
    pending = [];
    // Armed at once, so the first transaction hangs. It disarms itself, so later ones, including
    // the removal of a late record, reach the real database until hangNext is called.
    let hang = true;
    const real = db.transaction.bind(db);
    db.transaction = (path, fn) =>
      new Promise((resolve) => {
        if (!hang) return void real(path, fn).then(resolve);
        hang = false;
        // The function runs on the current node straight away, but its result is only remembered;
        // `land` may store it later.
        pending.push({ fn, first: fn(db.read(path)), resolve });
      });
    return {
      hangNext() {
        hang = true;
      },
      async rerun() {
        const p = pending.shift()!;
        // Runs the same function again on the node as it is now. An abandoned attempt refuses
        // there, so nothing is stored.
        await act(async () => p.resolve(await real(`Sessions/${KEY}`, p.fn)));
      },
      async land() {
        const p = pending.shift()!;
        await act(async () => {
          // Stores the node as first computed and then reports success, although the form has
          // given up. The wait lets the form's removal transaction finish.
          await db.set(`Sessions/${KEY}`, p.first);
          p.resolve({ committed: true, value: p.first });
          await new Promise((r) => setTimeout(r, 0));
        });
      },
    };
  }

  async function openOnline() {
    await openForm({ [KEY]: slots(0) }, [bob()]);
    // Reset after openForm has installed the new database, so the state does not carry over from
    // an earlier one. The tests below start from a connection known to be online.
    connectionState.reset();
    connectionState.current();
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(connectionState.isOnline()).toBe(true);
  }

  beforeEach(() => {
    // Time moves only through advance, so the timeout is reached without waiting for it.
    time = new FakeClock(Date.UTC(2021, 2, 7, 9, 30));
    setClock(time);
  });
  afterEach(() => {
    // Puts the real clock back so that it does not leak into other tests.
    setClock(realClock);
    connectionState.reset();
  });

  const untouched = () => expect(Object.keys(db.read(`Sessions/${KEY}`) as object)).toEqual(['Num0']);
  // Covers the traces a completed join leaves outside the session node: the screen, the role, the
  // member record and the preference.
  const notJoined = async () => {
    expect(screen.queryByText('in session')).toBeNull();
    expect(G._isJoining).toBe(false);
    expect(db.read(`Messaging/${KEY}`)).toBeNull();
    expect(await prefs.getBool('joining')).toBeNull();
  };

  it('offline: says so at once and writes nothing', async () => {
    await openOnline();
    act(() => db.setConnected(false));
    // Counted just before the press, so writes made while seeding do not matter.
    const start = db.writes.length;
    await pressJoin('5');
    expect(bars).toEqual(['Make Sure you have internet Connection']);
    expect(db.writes.length).toBe(start);
    expect((screen.getByRole('button', { name: 'Join' }) as HTMLButtonElement).disabled).toBe(false);
    await notJoined();
  });

  it.each([
    ['the database does not answer in time', () => time.advance(JOIN_TIMEOUT_MS), [JOIN_TIMED_OUT]],
    ['the connection goes while it waits', () => db.setConnected(false), ['Make Sure you have internet Connection']],
  ])('given up when %s: nothing is written afterwards, on a re-run or a late landing', async (_, cause, messages) => {
    await openOnline();
    const sdk = hangTransactions();
    await pressJoin('5');
    // The spinner shows that the join is still waiting when the cause strikes.
    expect(screen.queryByLabelText('Joining')).not.toBeNull();
    act(() => cause());
    expect(bars).toEqual(messages);
    expect((screen.getByRole('button', { name: 'Join' }) as HTMLButtonElement).disabled).toBe(false);
    act(() => db.setConnected(true));
    // The connection is back and the old function runs again, but its attempt stays abandoned.
    await sdk.rerun();
    untouched();
    await notJoined();
    // A put that was already on its way lands after all: the record is taken back out.
    sdk.hangNext();
    // Giving up has freed the form, so this is a new attempt with its own flag. Its first run put
    // Bob in the node that `land` stores, and `untouched` then shows that he was taken out again.
    await pressJoin('5');
    act(() => time.advance(JOIN_TIMEOUT_MS));
    await sdk.land();
    untouched();
    await notJoined();
  });

  it('closing the form gives the join up without a word', async () => {
    await openOnline();
    const sdk = hangTransactions();
    await pressJoin('5');
    // Unmounting marks the attempt as abandoned without going through the message bar, which is
    // why `bars` stays empty.
    cleanup();
    await sdk.rerun();
    untouched();
    expect(bars).toEqual([]);
    await notJoined();
  });
});
