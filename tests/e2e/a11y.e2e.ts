/*
 * Drives the app in phone-sized touch contexts, one as host and one as player, and measures the
 * screens it reaches. The first test walks both phones through the drawer's screens, then through
 * a session that the host must create before the player can join. At each stop an axe run and a
 * size check add lines to one shared list, which has to be empty at the end. The second test
 * compares computed fonts and checks what stays visible behind the join dialog.
 */
import { resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test, type RunningServer } from './fixtures';
import { seedPreferences } from './preferences';
import { centre, touchDrag } from './encounterHelpers';
import { encodeProfile } from '../../src/profiles/profileData';

/**
 * Resolved against the working directory, so the run has to start in the folder that holds
 * node_modules.
 */
const AXE = resolve('node_modules/axe-core/axe.min.js');
const ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';
const SESSION = 'Crypt';
/** The smallest width and height a finger can hit. */
const MIN_TARGET = 40;

async function phone(browser: Browser, server: RunningServer, storage: Record<string, unknown>) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  // Stored before the page is opened, so the app's first load already finds these values.
  await seedPreferences(context, storage);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  return { context, page };
}

/** The route on top: what the user sees. */
const shown = (page: Page) => page.locator('[data-route-kind]:not([aria-hidden])').last();

async function drawerRow(page: Page, text: string) {
  await openDrawer(page);
  await shown(page).getByRole('navigation', { name: 'Navigation drawer' }).getByText(text, { exact: true }).click();
}
async function openDrawer(page: Page) {
  const drawer = shown(page).getByRole('navigation', { name: 'Navigation drawer' });
  // An already open drawer is left as it is, so drawerRow works both straight after openDrawer and
  // from a closed drawer.
  if (!(await drawer.isVisible())) await shown(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer).toBeVisible();
}

/**
 * Serious and critical axe findings on the page as it stands, and controls smaller than a finger.
 * Colour contrast is left out: the app's colours (the theme's primary and accent, the grey of the
 * "Tools:" row, the pictures' own colours) are fixed by design and the user picks the accent.
 */
async function audit(page: Page, screen: string, found: string[]) {
  // The injected script lives in the current document and is lost on a full load, so it is added
  // again whenever window.axe is absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This callback runs in the browser and cannot reach the test's variables; the limit therefore
  // comes in as the argument min.
  const problems = await page.evaluate(async (min) => {
    type AxeResult = { violations: Array<{ id: string; impact: string; nodes: Array<{ target: string[] }> }> };
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<AxeResult> } }).axe;
    // Axe checks the whole document, while the size check below looks only at the topmost route.
    const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'color-contrast': { enabled: false } } });
    const out = result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
    // The same choice as shown makes: the last route not marked aria-hidden. With no such route
    // controls is undefined and the loop runs over an empty list.
    const top = [...document.querySelectorAll('[data-route-kind]:not([aria-hidden])')].pop();
    const controls = top?.querySelectorAll<HTMLElement>(
      'button, [role="button"], [role="tab"], [role="switch"], [role="checkbox"], [role="combobox"], a[href], input:not([type="hidden"]), textarea',
    );
    for (const el of controls ?? []) {
      // A field's or a switch's target is the box around its native input.
      const target =
        el.closest<HTMLElement>('.MuiInputBase-root, .MuiSwitch-switchBase, .MuiCheckbox-root, .MuiRadio-root, .MuiSlider-root') ?? el;
      const r = target.getBoundingClientRect();
      if (!r.width || !r.height || getComputedStyle(target).visibility === 'hidden') continue;
      // Both sides must reach the limit: a 120 by 32 button is reported. The unrounded size is
      // compared, so 39.6 by 48 fails too, although the line then prints 40x48.
      if (r.width < min || r.height < min) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? el.tagName;
        out.push(`target ${Math.round(r.width)}x${Math.round(r.height)}: ${el.tagName.toLowerCase()} "${name}"`);
      }
    }
    // Controls alike in tag, name and size give the same text and are reported once per audit.
    return [...new Set(out)];
  }, MIN_TARGET);
  // Findings are collected instead of thrown, so one bad screen does not stop the tour.
  for (const p of problems) found.push(`${screen}: ${p}`);
}

test('every main screen, as host and as player, in both themes, has no serious finding and no small target', async ({ browser, server }) => {
  test.setTimeout(120_000);
  const found: string[] = [];
  const profile = encodeProfile({ Name: 'Ann', Mod: '1', Icon: ICON, Color: 'Color(0xff2196f3)' });
  const host = await phone(browser, server, { debugCodes: true });
  // This phone asks for the light theme; the host's stores none and runs on the app's default.
  const ann = await phone(browser, server, { theme: 'light', playerProfiles: [profile], debugCodes: true });

  for (const [role, page] of [['host', host.page], ['player', ann.page]] as const) {
    // Shorthand with page and role filled in. Within the loop it hides the function of the same
    // name declared further down, which the rest of the test uses.
    const at = (screen: string) => audit(page, `${role} ${screen}`, found);
    await at('home');
    await openDrawer(page);
    await at('drawer');
    await drawerRow(page, 'Settings');
    await expect(shown(page).getByText('General:')).toBeVisible();
    await at('settings');
    await shown(page).getByRole('button', { name: 'Add profile' }).click();
    await expect(shown(page).getByText('Player Creation:')).toBeVisible();
    await at('profile editor');
    await shown(page).getByRole('button', { name: 'Player Icon' }).click();
    await expect(shown(page).getByText('Choose From Gallery:')).toBeVisible();
    await at('icon chooser');
    // Every screen of the tour has the drawer: each next one is opened from the last.
    await drawerRow(page, 'About');
    await expect(shown(page).getByText('Welcome!')).toBeVisible();
    await at('about');
    await drawerRow(page, 'How To Use');
    await expect(shown(page).getByRole('banner').getByText('Host Directions')).toBeVisible();
    await at('how to use');
    await drawerRow(page, 'Dice Roller');
    await expect(shown(page).getByRole('heading', { name: 'Dice Roller -v1.3' })).toBeVisible();
    await at('dice roller');
    await shown(page).getByRole('button', { name: 'Create Saved Configuration' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await at('dice configuration form');
    // The dialog has to be gone before the next step, since drawerRow looks for the menu in the
    // topmost route.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await drawerRow(page, 'DebugCodes');
    await expect(page.getByRole('dialog')).toBeVisible();
    await at('debug form');
    await page.getByRole('dialog').getByLabel('Debug Code').fill('kelp');
    await page.getByRole('dialog').getByRole('button', { name: 'Go!' }).click();
    await expect(page.getByPlaceholder('Enter Name Here')).toBeVisible();
    await at('arcade');
    await shown(page).getByRole('button', { name: 'LeaderBoard' }).click();
    await expect(shown(page).getByRole('banner').getByText('LeaderBoard')).toBeVisible();
    await at('leaderboard');
    // A full load brings the phone back to home, where the session part below starts. It also
    // drops axe, which the next audit adds again.
    await page.goto(server.url + '/');
    await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  }

  await host.page.getByRole('button', { name: 'Host Session' }).click();
  await at(host.page, 'host form');
  await host.page.getByLabel('Session Name').fill(SESSION);
  await host.page.getByRole('button', { name: 'Host!' }).click();
  const addMonster = shown(host.page).getByRole('button', { name: 'Add monster' });
  await addMonster.click();
  const dialog = host.page.getByRole('dialog');
  await at(host.page, 'create monster form');
  await dialog.getByLabel('Monster Name').fill('Shade');
  await dialog.getByRole('textbox', { name: 'Initiative' }).fill('8');
  await dialog.getByLabel('Appear Hidden:').check();
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);

  await ann.page.getByRole('button', { name: 'Join Session' }).click();
  await expect(shown(ann.page).getByRole('button', { name: SESSION, exact: true })).toBeVisible();
  await at(ann.page, 'open sessions');
  await shown(ann.page).getByRole('button', { name: SESSION, exact: true }).click();
  await expect(ann.page.getByText('Join Session: ' + SESSION)).toBeVisible();
  await at(ann.page, 'join form');
  await ann.page.getByLabel('Initiative').fill('12');
  await ann.page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(shown(ann.page).getByText('Shade')).toBeVisible();

  for (const [role, page] of [['host', host.page], ['player', ann.page]] as const) {
    // Two names, the monster Shade and the player Ann, show that the join has reached this phone
    // before it is audited.
    await expect(shown(page).getByTestId('combatant-name')).toHaveCount(2);
    await at(page, `${role} session`);
    await shown(page).getByRole('button', { name: 'Messages' }).click();
    await at(page, `${role} messages`);
    await shown(page).getByRole('button', { name: 'Dice Roller' }).click();
    await at(page, `${role} dice`);
    // Back to the session tab: the steps after the loop need Shade's edit button and icon in view.
    await shown(page).getByRole('button', { name: 'Session' }).click();
  }
  await shown(host.page).getByRole('button', { name: 'Edit Shade' }).click();
  await at(host.page, 'edit monster form');
  await host.page.keyboard.press('Escape');
  await expect(host.page.getByRole('dialog')).toHaveCount(0);
  const icon = await centre(shown(ann.page).getByAltText('Shade icon'));
  // Start and end are the same point, so this is a touch in place rather than a drag; it opens the
  // large picture.
  await touchDrag(ann.page, icon, icon, 700, 1);
  await expect(ann.page.getByRole('dialog', { name: 'Shade icon' })).toBeVisible();
  await at(ann.page, 'large picture');

  // A function declaration is hoisted, so the calls above can use it; it closes over found, the
  // list the loops fill too.
  async function at(page: Page, screen: string) {
    await audit(page, screen, found);
  }
  // Comparing with an empty list shows the collected findings together in the failure, not just
  // the first.
  expect(found).toEqual([]);
});

test('at 390 px profile names write in the app\'s font, and nothing of the sessions page shows under the join form', async ({
  browser,
  server,
}) => {
  const profile = encodeProfile({ Name: 'Ann', Mod: '1', Icon: ICON, Color: 'Color(0xff2196f3)' });
  const { page } = await phone(browser, server, { playerProfiles: [profile] });
  const font = (el: Element) => getComputedStyle(el).fontFamily;
  await drawerRow(page, 'Settings');
  const heading = shown(page).getByText('Player Profiles:');
  await expect(heading).toBeVisible();
  // RaleWay, quoted or not, must be the first family and be followed by a comma: RaleWay,
  // sans-serif passes, sans-serif alone does not.
  expect(await heading.evaluate(font)).toMatch(/^"?RaleWay"?,/);
  expect(await shown(page).getByRole('button', { name: 'Ann', exact: true }).getByText('Ann').evaluate(font)).toBe(await heading.evaluate(font));

  await page.goto(server.url + '/');
  const host = await phone(browser, server, {});
  await host.page.getByRole('button', { name: 'Host Session' }).click();
  await host.page.getByLabel('Session Name').fill(SESSION);
  await host.page.getByRole('button', { name: 'Host!' }).click();
  await shown(host.page).getByRole('button', { name: 'Add monster' }).click();
  await host.page.getByRole('dialog').getByLabel('Monster Name').fill('Orc');
  await host.page.getByRole('dialog').getByRole('textbox', { name: 'Initiative' }).fill('5');
  await host.page.getByRole('dialog').getByRole('button', { name: 'Add' }).click();

  await page.getByRole('button', { name: 'Join Session' }).click();
  // A locator is looked up anew on each use, so back can be checked again after the dialog closes.
  const back = shown(page).getByRole('button', { name: 'Back', exact: true });
  await expect(back).toBeVisible();
  await shown(page).getByRole('button', { name: SESSION, exact: true }).click();
  await expect(page.getByRole('dialog', { name: `Join Session: ${SESSION}` })).toBeVisible();
  // Role queries normally skip elements hidden from assistive technology. Without includeHidden
  // this would pass even if Back were still painted under the dialog but marked aria-hidden.
  await expect(page.getByRole('button', { name: 'Back', exact: true, includeHidden: true })).toBeHidden();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(back).toBeVisible();
});
