/*
 * Drives the messenger page as a user would, by typing, pressing Send and reading the rows,
 * against an in-memory database and a fake clock. Before each test the globals are reset to a host
 * with a session, and the fake clock is set to a fixed time. A test then calls show with a
 * database tree, which installs a new database and renders the page, so any change to the globals
 * has to come before that call. Results are checked on both sides: the rows and notices on screen,
 * and the writes the database recorded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { FakeClock, realClock, setClock } from '../platform/clock';
import { connectionState } from '../platform/connection';
import { MyGlobals, resetGlobals } from '../core/myGlobals';
import { Navigator } from '../toolkit/navigator';
import { MessagingPage, SEND_FAILED, SEND_TIMEOUT_MS, rowPicture } from './messagingPage';

/**
 * The session's key, used both as the host name in the globals and as the child of "Messaging" in
 * the tree. The two have to agree for the page to find its session.
 */
const KEY = 'Tavern:2021-03-07 21:00:00:None';
const HOST_ID = 1616000000000;
const ALICE_ID = 1616000004321;
/**
 * The smaller id comes first, as pairConversationKey builds it. Another order would put the
 * prepared messages where the page does not look.
 */
const CONV = `${HOST_ID}_${ALICE_ID}`;
// The fake clock's "now", as a message key.
const NOW = new Date(2021, 2, 7, 21, 30, 0);
/**
 * Has to change together with NOW, whose month 2 is March because Date counts months from zero.
 */
const NOW_KEY = '2021-03-07 21:30:00';

let db: MemoryDatabase;
let fake: FakeClock;

// Most stubs fill a gap only where the DOM lacks the feature; getContext is replaced outright.
beforeAll(() => {
  // The carousel watches its size and slides; the test DOM has no layout to watch.
  globalThis.IntersectionObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
    takeRecords() { return []; }
  } as unknown as typeof IntersectionObserver;
  globalThis.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  } as unknown as typeof ResizeObserver;
  HTMLCanvasElement.prototype.getContext = (() => null) as unknown as HTMLCanvasElement['getContext'];
  window.matchMedia ??= ((query: string) => ({
    matches: false, media: query, onchange: null, addListener() {}, removeListener() {},
    addEventListener() {}, removeEventListener() {}, dispatchEvent: () => false,
  })) as unknown as typeof window.matchMedia;
});

/**
 * One message a minute from 20:00:00, so n must stay at 60 or below for the keys to be times. All
 * lie before NOW, so a message sent in a test becomes the newest, and 20:00:00 is always the
 * oldest.
 */
function conversation(n: number): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < n; i++) out[`2021-03-07 20:${String(i).padStart(2, '0')}:00`] = { FromID: ALICE_ID, ToID: HOST_ID, Message: `m${i}` };
  return out;
}

function session(messages: Record<string, unknown> = {}) {
  return { Messaging: { [KEY]: { Names: { 'The Host': { ID: HOST_ID }, Alice: { ID: ALICE_ID } }, Messages: messages } } };
}

/**
 * The database has to be in place before the page renders and subscribes. The empty act at the end
 * lets the first values arrive and be drawn.
 */
async function show(tree: unknown) {
  db = new MemoryDatabase(tree);
  setDatabaseBackend(db);
  render(<Navigator initial={<MessagingPage />} />);
  await act(async () => {});
}

const field = () => screen.getByRole('textbox', { name: 'Message' }) as HTMLInputElement;

async function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

/**
 * The async act waits for the promises the click starts, so the write, the trim and the cleared
 * field can be checked right after it.
 */
async function press() {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
  });
}

/**
 * Writes are split by kind, so a test can check the stored message and the trimmed one separately.
 */
const sent = () => db.writes.filter((w) => w.op !== 'remove');
const removed = () => db.writes.filter((w) => w.op === 'remove').map((w) => w.path);

// The reset comes first, so that no role or session from an earlier test is left when the host is
// set up.
beforeEach(() => {
  resetGlobals();
  fake = new FakeClock(NOW);
  setClock(fake);
  const g = new MyGlobals();
  g.Hosting(true);
  g.SetHostNameFull(KEY);
  g.SetMessagingID(HOST_ID);
});

// The page is unmounted while the fake clock is still installed, so the timers it cancels belong
// to the clock that issued them.
afterEach(() => {
  cleanup();
  setClock(realClock);
});

describe('the host sending to its first partner', () => {
  it.each([
    [0, null],
    [29, null],
    [30, '2021-03-07 20:00:00'],
  ])('with %i messages shown, the send trims %j', async (n, oldest) => {
    // With no messages the conversation is left out altogether instead of being stored as an empty
    // object.
    await show(session(n ? { [CONV]: conversation(n) } : {}));
    expect(screen.getByRole('group', { name: 'Alice' })).toBeTruthy();
    if (n === 0) expect(screen.getByText('No Messages')).toBeTruthy();
    await type('Hello');
    await press();
    // The whole list is compared, so a second write would fail here too. The clock has not moved
    // since the setup, so the key is exactly NOW_KEY.
    expect(sent().map((w) => [w.path, w.value])).toEqual([
      [`Messaging/${KEY}/Messages/${CONV}/${NOW_KEY}`, { FromID: HOST_ID, ToID: ALICE_ID, Message: 'Hello' }],
    ]);
    expect(removed()).toEqual(oldest ? [`Messaging/${KEY}/Messages/${CONV}/${oldest}`] : []);
    expect(field().value).toBe('');
    // At 30 the new message and the trim cancel out: 30 + 1 - 1. At 29 nothing is trimmed and the
    // list grows to 30.
    expect(screen.getAllByTestId('message-row')).toHaveLength(n === 30 ? 30 : n + 1);
  });

  it('refuses an empty message and cuts a long one at 200 characters', async () => {
    await show(session());
    await press();
    expect(screen.getByText('Enter A Message')).toBeTruthy();
    expect(db.writes).toEqual([]);
    await type('x'.repeat(205));
    // The field itself cuts the text, so the stored message has 200 characters and the check for
    // length is not what stops it.
    expect(field().value).toHaveLength(200);
    await press();
    expect(screen.queryByText('Enter A Message')).toBeNull();
    expect((sent()[0].value as { Message: string }).Message).toBe('x'.repeat(200));
  });

  it('a second message in the same second keeps the first', async () => {
    // The second is already taken before anything is sent. Since the clock stands still, both
    // sends start from the same key and have to move on, to :01 and :02.
    await show(session({ [CONV]: { [NOW_KEY]: { FromID: HOST_ID, ToID: ALICE_ID, Message: 'first' } } }));
    await type('second');
    await press();
    await type('third');
    await press();
    expect(db.read(`Messaging/${KEY}/Messages/${CONV}`)).toEqual({
      [NOW_KEY]: { FromID: HOST_ID, ToID: ALICE_ID, Message: 'first' },
      '2021-03-07 21:30:01': { FromID: HOST_ID, ToID: ALICE_ID, Message: 'second' },
      '2021-03-07 21:30:02': { FromID: HOST_ID, ToID: ALICE_ID, Message: 'third' },
    });
    expect(screen.getAllByTestId('message-row').map((r) => r.textContent)).toEqual([
      expect.stringContaining('first'),
      expect.stringContaining('second'),
      expect.stringContaining('third'),
    ]);
  });
});

describe('what the messenger shows', () => {
  it('shows the well-formed messages of a node that holds bad records, and the notice once the session is gone', async () => {
    await show(
      session({
        [CONV]: {
          '2021-03-07 21:05:00': { FromID: ALICE_ID, ToID: HOST_ID, Message: 'good' },
          '2021-03-07 21:06:00': { FromID: ALICE_ID, ToID: HOST_ID, Message: 7 },
          'not a time': { FromID: 'Alice', Message: '<img src=x onerror=alert(1)>' },
        },
      }),
    );
    const rows = screen.getAllByTestId('message-row');
    // The record whose text is the number 7 is dropped. The markup is kept, because it is a
    // string, and has to appear letter for letter.
    expect(rows.map((r) => r.querySelector('[data-testid="message-bubble"]')!.textContent)).toEqual(['good', '<img src=x onerror=alert(1)>']);
    // "not a time" sorts after the dated key and yields an empty time, not an error.
    expect(rows.map((r) => r.querySelector('[data-testid="message-time"]')!.textContent)).toEqual(['09:05 PM', '']);
    // Had the text been parsed as HTML, an image element with this source would exist.
    expect(document.querySelector('img[src="x"]')).toBeNull();

    await act(async () => {
      await db.remove(`Messaging/${KEY}`);
    });
    expect(screen.getByText('Host or Join a Session to use the Messenger')).toBeTruthy();
  });

  it('keeps the open partner while members join in front of it, and opens Everyone when that partner leaves', async () => {
    // The offset of 7000 is also the id difference of the pair, which is the key that holds Zed's
    // message in the tree below.
    const ZED_ID = HOST_ID + 7000;
    await show({
      Messaging: {
        [KEY]: {
          Names: { 'The Host': { ID: HOST_ID }, Zed: { ID: ZED_ID } },
          Messages: {
            '5': { '2021-03-07 21:01:00': { FromID: HOST_ID, ToID: 5, Message: 'to all' } },
            '7000': { '2021-03-07 21:02:00': { FromID: ZED_ID, ToID: HOST_ID, Message: 'from zed' } },
          },
        },
      },
    });
    const bubbles = () => screen.queryAllByTestId('message-bubble').map((b) => b.textContent);
    // The message is found under the difference key because its sender and recipient are exactly
    // this pair.
    expect(bubbles()).toEqual(['from zed']);
    // Alice sorts before Zed and takes the first place. The open conversation must still be Zed's,
    // so it cannot be remembered by position alone.
    await act(async () => {
      await db.set(`Messaging/${KEY}/Names/Alice`, { ID: ALICE_ID });
    });
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['Alice', 'Zed', 'Everyone']);
    expect(bubbles()).toEqual(['from zed']);
    await act(async () => {
      await db.remove(`Messaging/${KEY}/Names/Zed`);
    });
    // Alice is still there, yet the page goes to Everyone and not to the nearest member.
    expect(bubbles()).toEqual(['to all']);
    await type('still here?');
    await press();
    // Looks at the last write only, since the test itself has written to the same database. The 5
    // in the path shows that the send follows the new partner, not the one who left.
    expect(sent().at(-1)!.path).toBe(`Messaging/${KEY}/Messages/5/${NOW_KEY}`);
  });

  it('leaves no scroll timer behind when it is gone', async () => {
    await show(session({ [CONV]: conversation(3) }));
    // Makes sure a timer was really waiting; otherwise the zero after the unmount would prove
    // nothing.
    expect(fake.pending).toBeGreaterThan(0);
    cleanup();
    expect(fake.pending).toBe(0);
  });

  it('outside a session, from the drawer: the app bar title, and a tap recolours the icon', async () => {
    // Undoes the host role from the shared setup, so that the page opens with no session.
    resetGlobals();
    new MyGlobals().SetJustMessagingPage(true);
    await show({});
    expect(screen.getByText('Messages Beta-v1')).toBeTruthy();
    expect(screen.getByText('Host or Join a Session to use the Messenger')).toBeTruthy();
    const icon = screen.getByTestId('messenger-icon');
    // The colour is read out as a string before the tap, because getComputedStyle returns a live
    // object that would change along with the icon.
    const before = getComputedStyle(icon).color;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Message icon' }));
    });
    expect(getComputedStyle(icon).color).not.toBe(before);
  });
});

describe('row pictures', () => {
  // A bundled path comes back unchanged, while an address on a foreign host and a script address
  // give no picture, just as a missing one does.
  it.each([
    ['', null],
    [undefined, null],
    ['assets/playerIcons/Default/defaultPlayerIcon.png', 'assets/playerIcons/Default/defaultPlayerIcon.png'],
    ['https://tracker.example/pixel.png', null],
    ['javascript:alert(1)', null],
  ])('%j draws %j', (ref, want) => {
    expect(rowPicture(ref)).toBe(want);
  });
});

describe('a sender picture that cannot be loaded', () => {
  it('leaves its place empty instead of a broken picture', async () => {
    // The address is on the page's own origin, unlike the foreign one in the table above, so it
    // does get drawn.
    const uploaded = `${window.location.origin}/v0/b/q/o/1%2Fimage.png?alt=media`;
    // The record is matched to the sender by name, so it has to be "Alice" as in the session's
    // names.
    new MyGlobals().SetplayerInfo([
      { playerName: 'Alice', initiative: 3, realPlayer: '1', rounds: '0', hidden: false, playerIcon: uploaded, started: '0', textColor: 0xff2196f3 },
    ]);
    await show(session({ [CONV]: { '2021-03-07 21:05:00': { FromID: ALICE_ID, ToID: HOST_ID, Message: 'hi' } } }));
    const img = screen.getByTestId('message-row').querySelector('img')!;
    expect(img.getAttribute('src')).toBe(uploaded);
    expect(img.style.opacity).toBe('');
    // The failure is fired by hand, so the test does not depend on a real load. The element stays
    // in the row and only turns invisible, which keeps its place.
    fireEvent.error(img);
    expect(img.style.opacity).toBe('0');
  });
});

describe('a send that does not get through', () => {
  async function showOnline(tree: unknown) {
    await show(tree);
    // Comes after show, when this test's database is already the backend, so that no connection
    // state from an earlier one is carried over.
    connectionState.reset();
    connectionState.current();
    await act(async () => {});
  }
  afterEach(() => connectionState.reset());

  // The first function runs before the text is typed, the second while the send is waiting, so
  // each row breaks the send at a different moment.
  it.each([
    ['offline', () => db.setConnected(false), () => {}],
    ['no answer in time', () => {}, () => fake.advance(SEND_TIMEOUT_MS)],
    ['the connection goes while it waits', () => {}, () => db.setConnected(false)],
  ])('%s: the text stays with a message, nothing is trimmed, and nothing lands later', async (_, before, during) => {
    // With 30 messages a successful send would trim, so the check that nothing was removed has
    // something to catch.
    await showOnline(session({ [CONV]: conversation(30) }));
    // The database keeps the write waiting; a reconnect re-runs it.
    let rerun: (() => Promise<void>) | undefined;
    // Bound because it is called later as a plain function and would otherwise lose its database.
    const real = db.transaction.bind(db);
    db.transaction = (path, fn) =>
      new Promise((resolve) => {
        // The promise stays open until rerun is called, which then runs the page's own update
        // function on the real database.
        rerun = async () => resolve(await real(path, fn));
      });
    act(() => before());
    await type('Hello');
    await press();
    await act(async () => during());
    expect(field().value).toBe('Hello');
    expect(screen.getByText(SEND_FAILED)).toBeTruthy();
    act(() => db.setConnected(true));
    // The optional call covers a send that never reached the transaction, where there is nothing
    // to run again.
    await act(async () => rerun?.());
    // The late run must store nothing: the user has been told that the send failed and still has
    // the text, so a message landing now would be doubled by the next press.
    expect(db.writes).toEqual([]);
    expect(field().value).toBe('Hello');
    // Sent again once the database answers: stored, then cleared and trimmed.
    db.transaction = real;
    // Nothing is typed again: the text still in the field is what gets sent.
    await press();
    expect(sent()).toHaveLength(1);
    expect(removed()).toEqual([`Messaging/${KEY}/Messages/${CONV}/2021-03-07 20:00:00`]);
    expect(field().value).toBe('');
    expect(screen.queryByText(SEND_FAILED)).toBeNull();
  });
});
