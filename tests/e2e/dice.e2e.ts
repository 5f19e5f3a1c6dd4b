/*
 * Drives the dice roller in a real browser, both as a page of its own and as a page within a
 * hosted session. The helpers move the sliders by mouse or keyboard and read back the exact value
 * each one took. Since the dice are random, checkRoll does not expect fixed numbers: it parses the
 * shown text and works out the sum again. Controls are looked up on the page route pushed last,
 * because the session's dice page can lie beneath the stand-alone one with the same sliders.
 */
import type { Browser, Locator, Page } from '@playwright/test';
import { expect, openClient, test, type RunningServer } from './fixtures';
import { touchDrag } from './encounterHelpers';

/**
 * A folder for screenshots; when the variable is unset the tests take none and check the same
 * things.
 */
const SHOTS = process.env.DICE_SHOTS;

async function phone(browser: Browser, server: RunningServer) {
  const { context, page } = await openClient(browser, server);
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  return { context, page };
}

/** The page on top of the stack. */
const top = (page: Page) => page.locator('[data-route-id]:not([aria-hidden])').last();
/**
 * The page route last pushed. Its controls are looked up with hidden ones included: a drawer left
 * open beneath can leave the page marked hidden to assistive technology once a menu above closes.
 */
const screenOf = (page: Page) => page.locator('[data-route-kind="page"]').last();
/**
 * A name given as a string matches any part of the accessible name, ignoring case, so it must fit
 * just one control on the screen before it can be clicked.
 */
const onScreen = (page: Page, role: 'slider' | 'button' | 'heading' | 'status', name: string | RegExp) =>
  screenOf(page).getByRole(role, { name, includeHidden: true });

async function tapDrawerRow(page: Page, text: string) {
  const layer = top(page);
  const drawer = layer.getByRole('navigation', { name: 'Navigation drawer' });
  // The drawer may still be open from an earlier step, and then the menu button is not pressed
  // again.
  if (!(await drawer.isVisible())) await layer.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawer.getByText(text, { exact: true }).click();
}

async function openStandaloneRoller(page: Page) {
  await tapDrawerRow(page, 'Dice Roller');
  await expect(page.getByRole('heading', { name: 'Dice Roller -v1.3' })).toBeVisible();
}

const NAMES = { mod: 'Modifier:', total: 'Total Dice Rolled:', per: 'Number of Dice Rolled Per Attack:' } as const;
/**
 * dragTo turns values into places on the track with these limits, so they must equal the sliders'
 * own minimum and maximum; otherwise each drag ends at the wrong value.
 */
const RANGES = { mod: [0, 20], total: [1, 12], per: [1, 12] } as const;
type Which = keyof typeof NAMES;

const slider = (page: Page, which: Which) => onScreen(page, 'slider', NAMES[which]);
/**
 * aria-valuenow carries the exact value with its fraction, while the text shown is only the whole
 * part.
 */
const valueOf = async (page: Page, which: Which) => Number(await slider(page, which).getAttribute('aria-valuenow'));

/** Drags the thumb to a value, as a finger would, and gives the value the slider took. */
async function dragTo(page: Page, which: Which, target: number) {
  // The slider role sits on an element inside the thumb, so the box is taken from the enclosing
  // root, whose width spans the whole range.
  const root: Locator = slider(page, which).locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]');
  const box = (await root.boundingBox())!;
  const [min, max] = RANGES[which];
  const from = await valueOf(page, which);
  const y = box.y + box.height / 2;
  // The press has to start on the thumb, so its present place is worked out from the value: the
  // share of the range times the width. Modifier 5 of 0 to 20 lies a quarter of the way along.
  await page.mouse.move(box.x + ((from - min) / (max - min)) * box.width, y);
  await page.mouse.down();
  // The target is placed in the same way: 7.6 of 0 to 20 is 0.38 of the width, and 2.9 of 1 to 12
  // is 1.9 / 11, about 0.17.
  await page.mouse.move(box.x + ((target - min) / (max - min)) * box.width, y, { steps: 5 });
  await page.mouse.up();
  // Read back rather than assumed, because pixels and the slider's step can make the value differ
  // a little from the target.
  return valueOf(page, which);
}

/**
 * Focuses the slider and sends the keys in order. Home and End go to the ends of the range, which
 * gives exact values where a drag would give only near ones.
 */
async function press(page: Page, which: Which, ...keys: string[]) {
  await slider(page, which).focus();
  for (const k of keys) await page.keyboard.press(k);
}

const results = (page: Page) => onScreen(page, 'status', 'Results:');

/** Checks a roll's text: n dice of 1..faces, "+(m)" after every k-th, and the sum. */
function checkRoll(text: string, faces: number, n: number, k: number, m: number) {
  // For faces 4, n 2, k 1 and m 20, a text like 3+(20)+1+(20) = 44 gives the parts 3, (20), 1,
  // (20): two dice, two modifiers, and 3 + 20 + 1 + 20 = 44.
  const [terms, sum] = text.split(' = ');
  const parts = terms.split('+');
  let expected = 0;
  let dice = 0;
  for (const p of parts) {
    if (p.startsWith('(')) {
      expect(p).toBe(`(${m})`);
      // A modifier may stand only after a full group of k dice, so the dice counted so far must
      // divide by k.
      expect(dice % k).toBe(0);
      expected += m;
    } else {
      const r = Number(p);
      // Text that is not a number becomes NaN here and fails the integer test.
      expect(Number.isInteger(r) && r >= 1 && r <= faces).toBe(true);
      dice++;
      expected += r;
    }
  }
  expect(dice).toBe(n);
  // The check in the loop cannot notice a modifier that is missing; this count does. Five dice in
  // groups of two need 2 modifiers, and the fifth die gets none.
  expect(parts.filter((p) => p.startsWith('(')).length).toBe(Math.floor(n / k));
  expect(Number(sum)).toBe(expected);
}

test('the stand-alone roller rolls with dragged fractional values and saves and recalls a configuration', async ({ browser, server }) => {
  const { page } = await phone(browser, server);
  await openStandaloneRoller(page);

  const mod = await dragTo(page, 'mod', 7.6);
  const total = await dragTo(page, 'total', 2.9);
  // One die per attack, so the modifier must follow each die in the roll checked below.
  await press(page, 'per', 'Home');
  // Continuous values, shown and used by their whole part.
  expect(Number.isInteger(mod) && Number.isInteger(total)).toBe(false);
  expect(await slider(page, 'mod').getAttribute('aria-valuetext')).toBe(String(Math.trunc(mod)));
  await onScreen(page, 'button', 'd20').click();
  // The roll uses whole parts: with values near 7.6 and 2.9 it has two dice and +(7) after each.
  checkRoll((await results(page).textContent())!, 20, Math.trunc(total), 1, Math.trunc(mod));
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/standalone.png` });

  await onScreen(page, 'button', 'Create Saved Configuration').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Create Saved Configuration:')).toBeVisible();
  const field = dialog.getByLabel('Config Name');
  // Typed key by key, 21 letters long; the field keeps the first 20, as the next line checks.
  await field.pressSequentially('abcdefghijklmnopqrstu');
  await expect(field).toHaveValue('abcdefghijklmnopqrst');
  await field.fill('');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog.getByText('You must have a name...')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/form.png` });
  await field.fill('  Goblin  ');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toBeHidden();

  // Moves both sliders away from the saved values, so that the recall below has something to
  // change.
  await press(page, 'mod', 'End');
  await press(page, 'total', 'End');
  await onScreen(page, 'button', 'Show menu').click();
  await page.getByRole('menuitem', { name: 'Goblin', exact: true }).click();
  // The recalled values equal the dragged ones with their fractions, so the configuration is not
  // saved as whole numbers.
  expect([await valueOf(page, 'mod'), await valueOf(page, 'total'), await valueOf(page, 'per')]).toEqual([mod, total, 1]);
});

test('inside a session the dice page keeps one app bar and the values set on the stand-alone page', async ({ browser, server }) => {
  const { page } = await phone(browser, server);
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill('Dicey');
  await page.getByRole('button', { name: 'Host!' }).click();
  await expect(page.locator('[data-route-tag="session"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Dice Roller' }).click();
  const session = page.locator('[data-route-tag="session"]');
  await expect(session.getByRole('heading', { name: 'Dice Roller - v1.1' })).toBeVisible();

  await openStandaloneRoller(page);
  await press(page, 'mod', 'End');
  // PageUp adds a tenth of the range: from 1, 11 / 10 more makes 2.1, which rolls as two dice.
  await press(page, 'total', 'Home', 'PageUp'); // 2.1
  await press(page, 'per', 'Home');
  await onScreen(page, 'button', 'Create Saved Configuration').click();
  await page.getByRole('dialog').getByLabel('Config Name').fill('Sword');
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await page.goBack();
  // Waits until the stand-alone page has left the stack; until then the lookups would still find
  // its controls instead of the session's.
  await expect(onScreen(page, 'heading', 'Dice Roller -v1.3')).toHaveCount(0);
  // The session's drawer, left open under the page it opened, is closed as a user would.
  await page.mouse.click(395, 450);
  await expect(page.getByRole('navigation', { name: 'Navigation drawer' })).toBeHidden();

  // Back in the session: its own bar only, and the values moved above.
  await expect(onScreen(page, 'heading', /^Dice Roller/)).toHaveCount(1);
  expect(await valueOf(page, 'mod')).toBe(20);
  await onScreen(page, 'button', 'd4').click();
  // The values set on the other page are 20, 2.1 and 1, so the d4 roll must have two dice, each
  // followed by +(20).
  checkRoll((await results(page).textContent())!, 4, 2, 1, 20);
  // Checked again after the roll, because showing a result must not bring a second bar either.
  await expect(onScreen(page, 'heading', /^Dice Roller/)).toHaveCount(1);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/session.png` });

  // The session's dice menu recalls a configuration saved on the stand-alone page.
  await press(page, 'mod', 'Home');
  await press(page, 'total', 'End');
  await onScreen(page, 'button', 'Show menu').click();
  await page.getByRole('menuitem', { name: 'Sword', exact: true }).click();
  expect(await valueOf(page, 'mod')).toBe(20);
  // Total dice had been moved to 12, so a whole part of 2 shows that Sword's saved 2.1 came back.
  expect(Math.trunc(await valueOf(page, 'total'))).toBe(2);
});

test('the hidden switch unlocks the debug codes from the next home start and saves nothing', async ({ browser, server }) => {
  const { page } = await phone(browser, server);
  await openStandaloneRoller(page);
  // The default switch: modifier 4, total dice 2, dice per attack 1, with the joke code.
  await press(page, 'mod', 'Home', 'PageUp', 'PageUp');
  // Ten small steps up from the minimum of 1 bring the whole part to 2.
  await press(page, 'total', 'Home', ...Array(10).fill('ArrowRight'));
  await press(page, 'per', 'Home');
  expect([Math.trunc(await valueOf(page, 'mod')), Math.trunc(await valueOf(page, 'total'))]).toEqual([4, 2]);

  await onScreen(page, 'button', 'Create Saved Configuration').click();
  await page.getByRole('dialog').getByLabel('Config Name').fill(' 420 ');
  await page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByTestId('message-bar')).toContainText('DebugMode Codes Active!');
  await onScreen(page, 'button', 'Show menu').click();
  // The name that works the switch must not be kept as a configuration, so the menu is still
  // empty.
  await expect(page.getByRole('menuitem')).toHaveText(['No Saved Configs']);
  await page.keyboard.press('Escape');

  const drawer = screenOf(page).getByRole('navigation', { name: 'Navigation drawer', includeHidden: true });
  await screenOf(page).getByRole('button', { name: 'Open navigation menu', includeHidden: true }).click();
  // Waits for a row that is there, so the missing DebugCodes row is checked on a drawer that has
  // been drawn.
  await expect(drawer.getByText('Dice Roller', { exact: true })).toBeVisible();
  await expect(drawer.getByText('DebugCodes', { exact: true })).toHaveCount(0);

  // The reload starts the app afresh, and only that start adds the new row to the drawer.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await top(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(top(page).getByRole('navigation', { name: 'Navigation drawer' }).getByText('DebugCodes', { exact: true })).toBeVisible();
});

test('on the in-session dice page a finger drags a slider up without turning the page', async ({ browser, server }) => {
  const { page } = await phone(browser, server);
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill('Swipe');
  await page.getByRole('button', { name: 'Host!' }).click();
  await page.getByRole('button', { name: 'Dice Roller' }).click();
  const session = page.locator('[data-route-tag="session"]');
  await expect(session.getByRole('heading', { name: 'Dice Roller - v1.1' })).toBeVisible();

  const root = slider(page, 'total').locator('xpath=ancestor::span[contains(@class, "MuiSlider-root")]');
  const box = (await root.boundingBox())!;
  const y = box.y + box.height / 2;
  // Rightwards, the way a swipe would turn back to the Session page.
  await touchDrag(page, { x: box.x + 2, y }, { x: box.x + box.width * 0.8, y }, 0, 20);
  await expect(session.getByRole('heading', { name: 'Dice Roller - v1.1' })).toBeVisible();
  await expect(slider(page, 'total')).toBeVisible();
  // The finger stops at 0.8 of the width, which is 1 + 0.8 * 11 = 9.8; the bound of 8 leaves room
  // for a drag that begins slightly off the thumb.
  expect(await valueOf(page, 'total')).toBeGreaterThan(8);
});

test('in the light theme on a 390 px phone each thumb stands out and shows its whole value at rest; a name of blanks says why', async ({ browser, server }) => {
  const { page } = await openClient(browser, server, { storage: { theme: 'light' } });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  await openStandaloneRoller(page);
  await press(page, 'mod', 'End');
  await dragTo(page, 'total', 7.5);
  // Takes the pointer off the sliders, so the numbers must show without hovering or dragging.
  await page.mouse.move(0, 0);
  // Total stands near 7.5 and must read 7, its whole part; dice per attack has not been touched
  // and starts at 1.
  for (const [which, whole] of [['mod', '20'], ['total', '7'], ['per', '1']] as const) {
    const thumb = slider(page, which).locator('xpath=ancestor::span[contains(@class, "MuiSlider-thumb")]');
    await expect(thumb).toHaveText(whole);
    const look = await thumb.evaluate((el) => {
      const s = getComputedStyle(el);
      const label = getComputedStyle(el.querySelector('.MuiSlider-valueLabel')!);
      return { fill: s.backgroundColor, rim: s.borderTopColor, rimWidth: s.borderTopWidth, ink: label.color };
    });
    // A white thumb on the white page, ringed in black, its number in black.
    expect(look).toEqual({ fill: 'rgb(255, 255, 255)', rim: 'rgb(0, 0, 0)', rimWidth: '2px', ink: 'rgb(0, 0, 0)' });
  }
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/light.png` });

  await onScreen(page, 'button', 'Create Saved Configuration').click();
  const dialog = page.getByRole('dialog');
  // Blanks alone get a message of their own, different from the one for an empty name, and the
  // dialog stays open.
  await dialog.getByLabel('Config Name').fill('   ');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog.getByText("The name can't be only blanks")).toBeVisible();
  await expect(dialog).toBeVisible();
});
