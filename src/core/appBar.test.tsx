/*
 * Renders the app bar in a navigator and checks what a user sees: the entries of the Dice menu,
 * the effect of choosing one, and the player count of the Session bar. The state behind the bar
 * lives in module variables, so it is reset before each test and filled through fresh MyGlobals
 * instances before rendering. The results are then read from the page, which also proves that the
 * redraw happened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { GlobalsBuilder, GlobalsHolder } from './holder';
import { Navigator } from '../toolkit/navigator';
import * as G from './myGlobals';
import { MyGlobals } from './myGlobals';
import { MyAppBar } from './appBar';

beforeEach(() => G.resetGlobals());
afterEach(cleanup);

/** A screen under its own holder that shows what the dice roller would: the current configuration. */
function DiceScreen() {
  return (
    <GlobalsHolder>
      <GlobalsBuilder>
        {() => (
          <>
            <MyAppBar title="Dice Roller" type="Dice" />
            <output>{JSON.stringify(G.currentDiceConfig)}</output>
          </>
        )}
      </GlobalsBuilder>
    </GlobalsHolder>
  );
}

/**
 * The records and their names are two separate lists. The menu shows the names and a choice looks
 * up the records, so a saved configuration needs both calls.
 */
const save = (config: string, mod: number, numRolls: number, numRollsPer: number) => {
  new MyGlobals().SetDiceConfigs({ config, mod, numRolls, numRollsPer });
  new MyGlobals().SetDiceConfigNames(config);
};

describe('the Dice bar menu', () => {
  it.each([
    { what: 'no saved configuration', saved: [], entries: ['No Saved Configs'], choose: 'No Saved Configs', shows: ['', 0, 1, 1] },
    { what: 'one match', saved: [['Axe', 3, 2, 1]], entries: ['Axe'], choose: 'Axe', shows: ['', 3, 2, 1] },
    {
      what: 'a name saved twice (the later one wins)',
      saved: [['Axe', 3, 2, 1], ['Bow', 1, 4, 2], ['Axe', 5, 6, 3]],
      entries: ['Axe', 'Bow', 'Axe'],
      choose: 'Axe',
      shows: ['', 5, 6, 3],
    },
  ] as const)('$what', async ({ saved, entries, choose, shows }) => {
    for (const [n, m, r, p] of saved) save(n, m, r, p);
    render(<Navigator initial={<DiceScreen />} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Show menu' })));
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(entries);
    // Takes the first entry with that name. With Axe saved as 3, 2, 1 and later as 5, 6, 3, the
    // first Axe entry must still give 5, 6, 3.
    await act(async () => fireEvent.click(items.find((i) => i.textContent === choose)!));
    // The screen under the nearest holder redraws with the chosen values at once.
    expect(JSON.parse(screen.getByRole('status').textContent!)).toEqual(shows);
  });
});

describe('the Session bar', () => {
  it.each([0, 3])('shows %i joined players out of 50', (n) => {
    new MyGlobals().AddJoinedPlayers(n);
    render(<Navigator initial={<MyAppBar title="Session" type="Session" />} />);
    expect(screen.getByTestId('players-in-session').textContent).toBe(`Players In Session:\n${n}/50`);
  });
});
