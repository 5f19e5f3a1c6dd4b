import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../toolkit/navigator';
import { OverlayHost } from '../toolkit/overlays';
import { FakeClock, realClock, setClock } from '../platform/clock';
import { mathRandom, setRandom } from '../platform/random';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { MyGlobals, resetGlobals } from '../core/myGlobals';
import { browserFrames, FakeFrames, setFrameSource } from './frames';
import { MainGame } from './mainGame';
import { GameLeaderBoard } from './mainGameLeaderBoard';

let clock: FakeClock;
beforeEach(() => {
  resetGlobals();
  clock = new FakeClock();
  setClock(clock);
  setFrameSource(new FakeFrames());
  // Every power-up draw changes nothing.
  setRandom({ nextInt: (max) => (max === 6 ? 1 : 0), nextDouble: () => 0.5 });
});
// Unmounting comes first, so the cleanups of the mounted components still run against the fakes;
// the real clock and frames return after that.
afterEach(() => {
  cleanup();
  setClock(realClock);
  setFrameSource(browserFrames);
  setRandom(mathRandom);
  setDatabaseBackend(new MemoryDatabase());
});

/**
 * Names count from one and scores stay strings, as in the node: entries('50', '40') gives P1 with
 * '50' and P2 with '40'.
 */
const entries = (...scores: string[]) => scores.map((Score, i) => ({ Name: `P${i + 1}`, Score }));

/**
 * Passing undefined leaves the whole Game node out of the database. The backend has to be set
 * before render, because the page subscribes as it mounts.
 */
function openGame(scores: unknown) {
  const db = new MemoryDatabase(scores === undefined ? {} : { Game: { Scores: scores } });
  setDatabaseBackend(db);
  render(
    <>
      <Navigator initial={<MainGame />} />
      <OverlayHost />
    </>,
  );
  return db;
}

const cake = () => screen.getByRole('button', { name: 'Cake' });
const clockText = () => screen.getByTestId('game-clock').textContent;

describe('the game screen', () => {
  it('plays a whole game: no name refused, the clock runs, the score is placed and shown, then a fresh clock', async () => {
    const db = openGame(entries('50', '30', '30'));
    // This text appears once the scores node has answered; before that the page holds the loading
    // picture and there is no cake to tap.
    expect(await screen.findByText('Final Score: 0')).toBeTruthy();
    fireEvent.click(cake());
    expect(screen.getByTestId('message-bar').textContent).toBe('Please Enter Name on top of Screen.');
    // The refused tap must not start a game, so a second later the clock still reads full.
    act(() => clock.advance(1000));
    expect(clockText()).toBe('30.00');

    // The trailing space is deliberate input: the stored entry further down is expected to keep
    // it.
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Ann ' } });
    // The tap that starts the game also scores, so 31 taps give 31 points, not 30.
    for (let i = 0; i < 31; i++) fireEvent.click(cake());
    expect(screen.getByText('Score: 31')).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'LeaderBoard' })).toBeNull();
    act(() => clock.advance(2500));
    expect(clockText()).toBe('27.50');

    // 2,500 ms have already passed, so this brings the total to 30,100 ms, just past the 30-second
    // game. The async act also lets the promise that places the score settle before the position
    // line is read.
    await act(async () => clock.advance(27_600));
    expect(screen.getByText('Game Over')).toBeTruthy();
    expect(screen.getByText('Final Score: 31')).toBeTruthy();
    expect(screen.getByText('You got position 2, Check out the LeaderBoard!')).toBeTruthy();
    // 31 lies between 50 and 30, so it takes second place. The list keeps its length of three: P2
    // moves down and P3 falls off the end.
    expect(db.read('Game/Scores')).toEqual([
      { Name: 'P1', Score: '50' },
      { Name: 'Ann ', Score: '31' },
      { Name: 'P2', Score: '30' },
    ]);
    // The pause ignores taps; the bottom bar is back.
    fireEvent.click(cake());
    expect(screen.getByText('Final Score: 31')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'LeaderBoard' })).toBeTruthy();

    act(() => clock.advance(4000));
    expect(screen.queryByText('Game Over')).toBeNull();
    expect(screen.queryByText(/You got position/)).toBeNull();
    expect(clockText()).toBe('30.00');
  });

  // One tap leaves Bo with a score of 1, too low for 50 and 40. The other two cases hold no
  // readable score at all, and must neither throw nor stall the pause.
  it.each([
    { what: 'a score that beats nobody', scores: entries('50', '40'), line: 'Didnt make the leaderboard :(' },
    { what: 'an absent node', scores: undefined, line: 'Didnt make the leaderboard :(' },
    { what: 'a node of junk', scores: { a: 'b', 0: 'x', 1: { Score: 'many' } }, line: 'Didnt make the leaderboard :(' },
  ])('$what: "$line", and the pause still ends', async ({ scores, line }) => {
    openGame(scores);
    await screen.findByText('Final Score: 0');
    fireEvent.change(screen.getByRole('textbox', { name: 'Name' }), { target: { value: 'Bo' } });
    fireEvent.click(cake());
    await act(async () => clock.advance(30_100));
    expect(screen.getByText(line)).toBeTruthy();
    act(() => clock.advance(4000));
    expect(clockText()).toBe('30.00');
  });

  it('shows the loading picture until the leaderboard answers, and the LeaderBoard page under its own bar', async () => {
    openGame(entries('5'));
    // Nothing is awaited between render and this check, so the first database value has not been
    // delivered yet.
    expect(screen.getAllByAltText('Loading').length).toBeGreaterThan(0);
    await screen.findByText('Final Score: 0');
    fireEvent.click(screen.getByRole('button', { name: 'LeaderBoard' }));
    expect(screen.getByRole('banner').textContent).toContain('LeaderBoard');
    expect(await screen.findByText('HighScores:')).toBeTruthy();
    // A row's text runs together: place '1st', a space, name 'P1', then score '5'.
    expect(screen.getAllByTestId('score-row').map((r) => r.textContent)).toEqual(['1st P15']);
    fireEvent.click(screen.getByRole('button', { name: 'Game' }));
    expect(screen.getByRole('textbox', { name: 'Name' })).toBeTruthy();
  });
});

describe('the leaderboard page', () => {
  it.each([
    ['light', 'assets/loadingDark.gif'],
    ['dark', 'assets/loadingLight.gif'],
  ])('theme %s shows %s while it waits', (theme, gif) => {
    new MyGlobals().SetTheme(theme);
    setDatabaseBackend(new MemoryDatabase());
    render(<GameLeaderBoard />);
    expect(screen.getByAltText('Loading').getAttribute('src')).toBe(gif);
  });

  it('shows a row per place in order, names untrimmed, skipping holes and coping with odd entries', async () => {
    // Index i holds name P(i + 1) and score 100 - i, so the list runs from 100 down to 50.
    const scores: unknown[] = entries(...Array.from({ length: 51 }, (_, i) => String(100 - i)));
    scores[0] = { Name: ' Ann', Score: '120' };
    // The hole removes one of 51 rows but keeps its place number: 50 rows remain, and the third
    // one shown is 4th.
    scores[2] = null;
    scores[3] = { Score: 7 };
    const db = new MemoryDatabase({ Game: { Scores: scores } });
    setDatabaseBackend(db);
    render(<GameLeaderBoard />);
    const rows = await screen.findAllByTestId('score-row');
    expect(rows).toHaveLength(50);
    expect(rows.slice(0, 3).map((r) => r.textContent)).toEqual(['1st  Ann120', '2nd P299', '4th 7']);
    // Row 10 comes from index 11 because of the hole: 12th, P12, score 100 - 11 = 89.
    expect(rows[10].textContent).toBe('12th P1289');
    expect(rows[49].textContent).toBe('51st P5150');
    // Follows the node live.
    await act(async () => db.set('Game/Scores/1', { Name: 'Cy', Score: '110' }));
    expect(screen.getAllByTestId('score-row')[1].textContent).toBe('2nd Cy110');
  });
});
