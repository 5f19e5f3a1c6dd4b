/*
 * Renders the roller and the save form inside a real Navigator and drives them by clicks and key
 * presses, then checks both the page and the shared globals. The dice configuration lives in those
 * globals, outside React, so many tests change it directly to stand for another screen doing so.
 * Random draws, haptics and preferences are replaced by controllable versions. The path under test
 * runs from slider to globals, from there to a roll or a saved record, and back through the dice
 * menu. The last group calls addConfiguration without any page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import * as G from '../core/myGlobals';
import { MyGlobals } from '../core/myGlobals';
import { FakeHaptics, setHaptics } from '../platform/haptics';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { mathRandom, sequenceRandom, setRandom } from '../platform/random';
import { settings } from '../platform/settings';
import { handleSystemBack, Navigator, useNavigator } from '../toolkit/navigator';
import { OverlayHost } from '../toolkit/overlays';
import { Scaffold } from '../toolkit/scaffold';
import { DiceRoller } from './diceRoller';
import { addConfiguration, BLANK_NAME_MESSAGE, DiceConfigForm, SWITCH_VALUES, validateConfigName } from './createDiceConfigForm';
// The app's screens, registered by name.
import '../shell/main';

let pulses: FakeHaptics;
beforeEach(() => {
  // The configuration and the saved lists are module state that outlives a render, so without this
  // reset one test's sliders and names would leak into the next.
  G.resetGlobals();
  setPreferencesBackend(new MemoryPreferences());
  pulses = new FakeHaptics();
  setHaptics(pulses);
});
afterEach(() => {
  cleanup();
  // Some tests install a scripted sequence; putting the normal source back keeps later rolls from
  // drawing on it.
  setRandom(mathRandom);
});

const results = () => screen.getByRole('status', { name: 'Results:' }).textContent;
const slider = (name: string) => screen.getByRole('slider', { name });
/**
 * Reads aria-valuenow, which keeps the fraction, whereas the thumb's text and aria-valuetext are
 * cut to the whole part. A slider at 3.7 gives 3.7 here.
 */
const sliderValues = () =>
  ['Modifier:', 'Total Dice Rolled:', 'Number of Dice Rolled Per Attack:'].map((n) => Number(slider(n).getAttribute('aria-valuenow')));
/**
 * The async act also waits for promise callbacks set off by the click, such as a dialog opening or
 * closing, before the test looks at the page.
 */
const tap = async (el: HTMLElement) => act(async () => fireEvent.click(el));
const key = async (el: HTMLElement, k: string) => act(async () => fireEvent.keyDown(el, { key: k }));

/** Another screen's frame with the roller as one of its pages. */
function Embedding({ children }: { children?: React.ReactNode }) {
  // The enclosing Scaffold is what the roller detects through useScaffold; with no standalone prop
  // given, finding one makes it leave out its own bar.
  return <Scaffold body={<><DiceRoller />{children}</>} />;
}

function Pusher() {
  const nav = useNavigator();
  return <button onClick={() => void nav.push(<DiceRoller />)}>open roller</button>;
}

describe('DiceRoller', () => {
  // The flag is paired with both placements to show that it has no say: the expected bar depends
  // on the placement alone.
  it.each([
    { where: 'on its own, flag false', el: <DiceRoller />, flag: false, bar: true },
    { where: 'on its own, flag true', el: <DiceRoller />, flag: true, bar: true },
    { where: 'inside another screen, flag true', el: <Embedding />, flag: true, bar: false },
    { where: 'inside another screen, flag false', el: <Embedding />, flag: false, bar: false },
  ])('$where: own app bar $bar, and it stays so after the flag flips', async ({ el, flag, bar }) => {
    new MyGlobals().SetJustDicePage(flag);
    render(<Navigator initial={el} />);
    const count = () => screen.queryAllByRole('heading', { name: 'Dice Roller -v1.3' }).length;
    expect(count()).toBe(bar ? 1 : 0);
    new MyGlobals().SetJustDicePage(!flag);
    // A roll stores a new result text and so draws the view again; a bar chosen from the flag on
    // each drawing would change at this point.
    await tap(screen.getByRole('button', { name: 'd6' }));
    expect(count()).toBe(bar ? 1 : 0);
  });

  it('rolls with the configuration as it stands at the tap, and pulses once', async () => {
    // Draws are zero-based, so 3, 1 and 5 become dice 4, 2 and 6. With two dice per attack the
    // modifier 1 is added after the second die, and the third starts a group that stays
    // incomplete: 4+2+1+6 = 13.
    setRandom(sequenceRandom([3, 1, 5]));
    render(<Navigator initial={<DiceRoller />} />);
    // Changed elsewhere, with nobody told.
    new MyGlobals().SetCurrentDiceConfig(['', 1, 3, 2]);
    await tap(screen.getByRole('button', { name: 'd6' }));
    expect(results()).toBe('4+2+(1)+6 = 13');
    // One pulse per tap, not per die: three dice were rolled here.
    expect(pulses.pulses).toEqual([{ kind: 'vibrate', ms: undefined }]);
    expect(sliderValues()).toEqual([1, 3, 2]);
  });

  it('a slider moves only its own value from where it stands, fractions kept', async () => {
    render(<Navigator initial={<DiceRoller />} />);
    new MyGlobals().SetCurrentDiceConfig(['', 5, 3.7, 2]);
    // The step must start from the stored 3.7, not from the 1 the slider was drawn with; a step
    // from the drawn value would end at 2.1.
    await key(slider('Total Dice Rolled:'), 'PageUp'); // +10 % of 1..12
    expect(G.currentDiceConfig).toEqual(['', 5, 3.7 + 1.1, 2]);
    await key(slider('Modifier:'), 'End');
    // The range spans 20, so one arrow step is 0.2 and takes the value from 20 to 19.8.
    await key(slider('Modifier:'), 'ArrowLeft'); // -1 % of 0..20
    expect(G.currentDiceConfig[1]).toBeCloseTo(19.8, 9);
    await key(slider('Number of Dice Rolled Per Attack:'), 'Home');
    expect(G.currentDiceConfig[2]).toBeCloseTo(4.8, 9);
    expect(G.currentDiceConfig[3]).toBe(1);
    // A page step down from 1 would reach -0.1; the clamp holds it at the range's minimum.
    await key(slider('Number of Dice Rolled Per Attack:'), 'PageDown');
    expect(G.currentDiceConfig[3]).toBe(1);
    // The thumb's text is the whole part.
    expect(slider('Modifier:').getAttribute('aria-valuetext')).toBe('19');
  });

  it('a configuration saved and picked in the dice menu shows and rolls at once; the last text stays', async () => {
    // The single 0 serves all the draws of this test, so every die shows 1 and the texts differ
    // only by count and modifier.
    setRandom(sequenceRandom([0]));
    render(
      <>
        <Navigator initial={<DiceRoller />} />
        <OverlayHost />
      </>,
    );
    await tap(screen.getByRole('button', { name: 'd4' }));
    expect(results()).toBe('1+(0) = 1');

    // Set without telling the page; the form reads the globals when Add is pressed, so the record
    // holds these values and not the drawn ones.
    new MyGlobals().SetCurrentDiceConfig(['', 2.5, 3.7, 2.2]);
    await tap(screen.getByRole('button', { name: 'Create Saved Configuration' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.change(within(dialog).getByLabelText('Config Name'), { target: { value: '  Axe  ' } });
    await tap(within(dialog).getByRole('button', { name: 'Add' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(G.diceConfigNames).toEqual(['Axe']);

    // Moves two sliders away from the saved values, so that their return can only come from
    // picking the menu entry.
    await key(slider('Modifier:'), 'Home');
    await key(slider('Total Dice Rolled:'), 'End');
    await tap(screen.getByRole('button', { name: 'Show menu' }));
    await tap(screen.getByRole('menuitem', { name: 'Axe' }));
    expect(sliderValues()).toEqual([2.5, 3.7, 2.2]);
    // Picking a configuration redraws the sliders but leaves the result text, which changes only
    // on a roll.
    expect(results()).toBe('1+(0) = 1');
    await tap(screen.getByRole('button', { name: 'd8' }));
    // The whole parts of 2.5, 3.7 and 2.2 count: modifier 2, three dice, two per attack. The
    // modifier comes once, after the second die: 1+1+2+1 = 5.
    expect(results()).toBe('1+1+(2)+1 = 5');
  });

  it('the page beneath shows the values moved on a page above once it is back on top', async () => {
    render(<Navigator initial={<Embedding><Pusher /></Embedding>} />);
    await tap(screen.getByRole('button', { name: 'open roller' }));
    await key(slider('Modifier:'), 'End');
    // The upper roller wrote to the shared globals through its own holder, so the lower page
    // learns of the change when its route returns to the top.
    await act(async () => void handleSystemBack());
    expect(sliderValues()).toEqual([20, 1, 1]);
  });

  it('a roller placed anew starts with an empty text', async () => {
    const { unmount } = render(<Navigator initial={<DiceRoller />} />);
    await tap(screen.getByRole('button', { name: 'd20' }));
    // This roll uses the normal random source, so the test can only ask for some text, not a given
    // one.
    expect(results()).not.toBe('');
    unmount();
    render(<Navigator initial={<DiceRoller />} />);
    expect(results()).toBe('');
  });
});

function FormOpener() {
  const nav = useNavigator();
  // Opening through the navigator gives the form a route, which it needs to close itself after
  // saving.
  return <button onClick={() => void nav.showDialog(<DiceConfigForm />)}>open form</button>;
}

async function openForm() {
  await tap(screen.getByRole('button', { name: 'open form' }));
  return screen.getByRole('dialog');
}

describe('DiceConfigForm', () => {
  beforeEach(() => {
    render(
      <>
        <Navigator initial={<FormOpener />} />
        <OverlayHost />
      </>,
    );
  });

  it.each([
    { typed: '', message: 'You must have a name...', saved: [], open: true },
    { typed: '   ', message: BLANK_NAME_MESSAGE, saved: [], open: true },
    { typed: '  Goblin  ', message: null, saved: ['Goblin'], open: false },
    { typed: 'x'.repeat(20), message: null, saved: ['x'.repeat(20)], open: false },
  ])('name "$typed" → saved $saved', async ({ typed, message, saved, open }) => {
    // Fractional values show that the record stores the sliders exactly; only rolling and the
    // switch check cut them to whole numbers.
    new MyGlobals().SetCurrentDiceConfig(['', 1.5, 3.7, 2]);
    const dialog = await openForm();
    fireEvent.change(within(dialog).getByLabelText('Config Name'), { target: { value: typed } });
    await tap(within(dialog).getByRole('button', { name: 'Add' }));
    expect(G.diceConfigNames).toEqual(saved);
    expect(G.diceConfigs).toEqual(saved.map((config) => ({ config, mod: 1.5, numRolls: 3.7, numRollsPer: 2 })));
    expect(screen.queryByRole('dialog') !== null).toBe(open);
    // A refused name always says why under the field.
    if (open) expect(within(dialog).getByText(message!)).toBeTruthy();
  });

  it('limits the name to 20 characters, and the check guards the same bound', async () => {
    const dialog = await openForm();
    expect(within(dialog).getByLabelText('Config Name').getAttribute('maxlength')).toBe('20');
    expect(validateConfigName('x'.repeat(21))).toBe('Name name too long');
    expect(validateConfigName('x'.repeat(20))).toBeNull();
    // Both count UTF-16 units, as the input's limit does: ten dragons fill the field.
    expect(validateConfigName('🐉'.repeat(10))).toBeNull();
    // Eleven dragons take 22 units, two past the limit.
    expect(validateConfigName('🐉'.repeat(11))).toBe('Name name too long');
  });

  it('a second press while the dialog closes saves nothing more', async () => {
    const dialog = await openForm();
    fireEvent.change(within(dialog).getByLabelText('Config Name'), { target: { value: 'Axe' } });
    const add = within(dialog).getByRole('button', { name: 'Add' });
    // Both clicks go out with no wait between them, so the second must be stopped by the ref the
    // first one set, not by the dialog having gone.
    await act(async () => {
      fireEvent.click(add);
      fireEvent.click(add);
    });
    expect(G.diceConfigNames).toEqual(['Axe']);
  });

  it('the hidden switch tells, stores the preference, saves nothing and closes, leaving the shared flag', async () => {
    const [m, n, k] = SWITCH_VALUES;
    // Only whole parts are compared, so sliders left anywhere within the right unit still match:
    // 4.9 counts as 4.
    new MyGlobals().SetCurrentDiceConfig(['', m + 0.9, n + 0.5, k + 0.01]);
    const dialog = await openForm();
    // The surrounding blanks check that the name is trimmed before it is compared with the code.
    fireEvent.change(within(dialog).getByLabelText('Config Name'), { target: { value: ` ${settings.jokeCode} ` } });
    await tap(within(dialog).getByRole('button', { name: 'Add' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('message-bar').textContent).toContain('DebugMode Codes Active!');
    expect(await prefs.getBool('debugCodes')).toBe(true);
    expect(G.diceConfigNames).toEqual([]);
    // The switch writes the preference alone; the flag in the globals keeps its reset value.
    expect(G.debugCodes).toBeUndefined();
  });
});

describe('addConfiguration', () => {
  const [m, n, k] = SWITCH_VALUES;
  const joke = String(settings.jokeCode);
  // The switch needs the exact name and all three slider values together. Missing either one makes
  // the name an ordinary one that is saved.
  it.each([
    { what: 'joke code, sliders elsewhere', name: joke, config: [m + 1, n, k], outcome: 'saved' },
    { what: 'other name, sliders at the switch', name: 'Bow', config: [m, n, k], outcome: 'saved' },
    { what: 'joke code with more text', name: `${joke}0`, config: [m, n, k], outcome: 'saved' },
    { what: 'joke code, sliders at the switch', name: joke, config: [m, n, k], outcome: 'switch' },
  ] as const)('$what → $outcome', async ({ name, config, outcome }) => {
    new MyGlobals().SetCurrentDiceConfig(['', ...config]);
    expect(addConfiguration(name)).toBe(outcome);
    expect(G.diceConfigNames).toEqual(outcome === 'saved' ? [name] : []);
    // null stands for a key never written, which the fresh preferences of each test guarantee at
    // the start.
    expect(await prefs.getBool('debugCodes')).toBe(outcome === 'switch' ? true : null);
  });

  it('keeps every record its own, fractions exact, duplicates both listed', () => {
    new MyGlobals().SetCurrentDiceConfig(['', 1.25, 3.7, 2.2]);
    addConfiguration('Axe');
    // Changing the configuration between the two saves shows that the first record holds its own
    // copy of the numbers.
    new MyGlobals().SetCurrentDiceConfig(['', 9, 12, 1]);
    addConfiguration('Axe');
    expect(G.diceConfigNames).toEqual(['Axe', 'Axe']);
    expect(G.diceConfigs).toEqual([
      { config: 'Axe', mod: 1.25, numRolls: 3.7, numRollsPer: 2.2 },
      { config: 'Axe', mod: 9, numRolls: 12, numRollsPer: 1 },
    ]);
  });
});
