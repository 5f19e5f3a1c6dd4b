/*
 * Plays encounters with several phones on one server and checks that turns, kills, hiding and the
 * session's end reach them as they should. Most steps act on one phone and then wait, through
 * expectOrder, until the phones show the same names from top to bottom. Screens alone cannot prove
 * that a refused action wrote nothing, so sessionNode reads the stored records as well. Rows move
 * when the order changes, so a test measures a row again before it drags or swipes it. The later
 * tests also cut, delay or lose a phone's traffic around an End Turn.
 */
import { get, ref, set } from 'firebase/database';
import { expect, test } from './fixtures';
import { client, type Client } from '../../server/testkit';
import {
  addMonster,
  centre,
  hostSession,
  joinSession,
  order,
  phone,
  player,
  recordFirsts,
  row,
  sessionPage,
  heldLink,
  touchDrag,
  type Phone,
} from './encounterHelpers';

const SESSION = 'Goblin Cave';

/**
 * Compares the whole list on each phone, so an extra, missing or misplaced name fails. Each check
 * waits for its phone to catch up.
 */
async function expectOrder(phones: Phone[], names: string[]) {
  for (const p of phones) await expect(order(p.page)).toHaveText(names);
}

const endTurnButton = (p: Phone) => sessionPage(p.page).getByRole('button', { name: 'End Turn' });
/**
 * Notices about the session appear in this bar; the reason for being sent home is looked up in the
 * separate message-bar.
 */
const snack = (p: Phone) => p.page.getByTestId('snack-bar');

let db: Client;
// A new database client for each test, connected straight to the test's server and closed again
// afterwards.
test.beforeEach(({ server }) => {
  db = client(server.port);
});
test.afterEach(async () => {
  await db.close();
});

async function sessionNode(): Promise<Record<string, { playerName: string }>> {
  const all = ((await get(ref(db.db, 'Sessions'))).val() ?? {}) as Record<string, Record<string, { playerName: string }>>;
  const key = Object.keys(all).find((k) => k.startsWith(SESSION + ':'));
  // The node is absent while a session has no combatants, because the database keeps no empty
  // nodes; an empty object then stands for no records.
  return key ? all[key] : {};
}

/** A host with a monster and three joined players (the last to join is first in the list). */
async function table(browser: Parameters<typeof phone>[0], server: Parameters<typeof phone>[1]) {
  const host = await phone(browser, server);
  await hostSession(host.page, SESSION);
  await addMonster(host.page, 'Orc', '5');
  const players: Phone[] = [];
  // The rolls differ from the order of joining on purpose: the list starts as Cid, Bob, Ann, Orc,
  // while sorting gives 15, 10, 5, 3, which is Ann, Bob, Orc, Cid.
  for (const [name, roll] of [['Ann', '15'], ['Bob', '10'], ['Cid', '3']] as const) {
    // Turn notices are switched on, which the End Turn test needs for the notice on Bob's phone.
    const p = await player(browser, server, name, { turnNotification: true });
    await joinSession(p.page, SESSION, roll);
    players.push(p);
  }
  const all = [host, ...players];
  // Returns only when all four phones agree, so that a test does not start on a phone still
  // missing a player.
  await expectOrder(all, ['Cid', 'Bob', 'Ann', 'Orc']);
  return { host, players, all };
}

test('End Turn, sort and drag give every phone the same order; End Turn is offered to the host and the current player', async ({
  browser,
  server,
}) => {
  const { host, players, all } = await table(browser, server);
  const [ann, bob, cid] = players;
  await expect(endTurnButton(host)).toBeVisible();
  // Cid is first in the list and therefore the current player, so he and the host have the button
  // and the other two do not.
  await expect(endTurnButton(cid)).toBeVisible();
  for (const p of [ann, bob]) await expect(endTurnButton(p)).toHaveCount(0);

  await endTurnButton(cid).click();
  // Ending a turn moves the first combatant to the bottom and leaves the rest in order: Cid, Bob,
  // Ann, Orc becomes Bob, Ann, Orc, Cid.
  await expectOrder(all, ['Bob', 'Ann', 'Orc', 'Cid']);
  await expect(endTurnButton(cid)).toHaveCount(0);
  await expect(endTurnButton(bob)).toBeVisible();
  await expect(row(host.page, 'Cid').getByLabel('Round marker')).toBeVisible();
  await expect(row(host.page, 'Cid').getByText('Rounds:\n1')).toBeVisible();
  // Bob has moved to the top, so his phone is the one told.
  await expect(bob.page.getByTestId('in-app-notice')).toContainText('Its your Turn');

  await sessionPage(host.page).getByRole('button', { name: 'Sort by initiative' }).click();
  await expectOrder(all, ['Ann', 'Bob', 'Orc', 'Cid']);

  // The host holds Cid's row, then drags it to the top.
  const from = await centre(row(host.page, 'Cid'));
  const to = await centre(row(host.page, 'Ann'));
  // The grip is 200 px in from the left edge, clear of the picture, where a long press opens the
  // large view instead. The drop point is the upper edge of Ann's row, half a height above its
  // centre, so that Cid lands before her.
  await touchDrag(host.page, { x: from.left + 200, y: from.y }, { x: from.left + 200, y: to.y - to.height / 2 }, 400, 16);
  await expectOrder(all, ['Cid', 'Ann', 'Bob', 'Orc']);

  // A player's drag is refused and changes nothing.
  const b = await centre(row(bob.page, 'Bob'));
  const a = await centre(row(bob.page, 'Cid'));
  await touchDrag(bob.page, { x: b.left + 200, y: b.y }, { x: b.left + 200, y: a.y - a.height / 2 }, 400, 16);
  await expect(snack(bob)).toHaveText('Only the Host can move modify the Order!');
  // Checked on all phones, so the refused drag neither reached the others nor left Bob's own list
  // rearranged.
  await expectOrder(all, ['Cid', 'Ann', 'Bob', 'Orc']);
});

test('the bottom bar turns the pages and the app bar follows; the list keeps up on another page', async ({ browser, server }) => {
  const host = await phone(browser, server, { theme: 'light' });
  await hostSession(host.page, SESSION);
  await addMonster(host.page, 'Orc', '5');
  const bar = host.page.getByRole('banner');
  await host.page.getByRole('button', { name: 'Dice Roller' }).click();
  await expect(bar).toContainText('Dice Roller - v1.1');
  await host.page.getByRole('button', { name: 'Messages' }).click();
  await expect(bar).toContainText('Messages - Beta-v1');
  // Ann joins while the host is on the Messages page; the list checked after turning back must
  // already include her.
  const ann = await player(browser, server, 'Ann');
  await joinSession(ann.page, SESSION, '12');
  await host.page.getByRole('button', { name: 'Session' }).click();
  await expect(bar).toContainText(`Session: ${SESSION}`);
  await expect(bar).toContainText('Password: None');
  // The highlighted item is drawn in the same colour as the others, not in the bar's own.
  const colour = (name: string) =>
    host.page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).color);
  expect(await colour('Session')).toBe(await colour('Messages'));
  // Newest first, although the host's Session page was not in front when Ann came in.
  await expectOrder([host], ['Ann', 'Orc']);
  await expect(sessionPage(ann.page).getByRole('button', { name: 'Add monster' })).toHaveCount(0);
  await expect(sessionPage(ann.page).getByText('2/50')).toBeVisible();
});

test('hidden combatants, refused and granted kills, revive, and a killed player sent home', async ({ browser, server }) => {
  const host = await phone(browser, server);
  await hostSession(host.page, SESSION);
  await addMonster(host.page, 'Shade', '8', { hidden: true });
  await addMonster(host.page, 'Orc', '5');
  const ann = await player(browser, server, 'Ann');
  await joinSession(ann.page, SESSION, '12');
  // Each newcomer goes to the top: Shade, then Orc above it, then Ann above both.
  await expectOrder([host, ann], ['Ann', 'Orc', 'Shade']);

  // Host and players get different overlay pictures; the pattern accepts the dark and the light
  // variant, so the check does not depend on the theme.
  await expect(row(host.page, 'Shade').getByTestId('hidden-overlay')).toHaveAttribute('src', /hostHidden(Dark|Light)\.png$/);
  await expect(row(ann.page, 'Shade').getByTestId('hidden-overlay')).toHaveAttribute('src', /playerHidden(Dark|Light)\.png$/);
  await expect(row(ann.page, 'Orc').getByTestId('hidden-overlay')).toHaveCount(0);

  // A long press on a picture shows it large, hidden rows too; it stays after the lift, a tap closes it.
  const icon = await centre(row(ann.page, 'Shade').getByAltText('Shade icon'));
  await touchDrag(ann.page, icon, icon, 700, 1);
  await expect(ann.page.getByRole('button', { name: 'Close picture' })).toBeVisible();
  await ann.page.getByRole('button', { name: 'Close picture' }).click();
  await expect(ann.page.getByRole('button', { name: 'Close picture' })).toHaveCount(0);

  // The host's tap hides Orc for everybody; a player's tap does nothing.
  await row(ann.page, 'Shade').getByTestId('combatant-name').click();
  // The player's tap on Shade comes before this one. Once Orc's overlay has reached Ann's phone,
  // her own tap has had its chance to take effect, and Shade must still be hidden.
  await row(host.page, 'Orc').getByTestId('combatant-name').click();
  await expect(row(ann.page, 'Orc').getByTestId('hidden-overlay')).toHaveAttribute('src', /playerHidden/);
  await expect(row(ann.page, 'Shade').getByTestId('hidden-overlay')).toHaveCount(1);

  // A player's swipe is refused and writes nothing.
  const orcOnAnn = await centre(row(ann.page, 'Orc'));
  await touchDrag(ann.page, { x: orcOnAnn.left + 150, y: orcOnAnn.y }, { x: orcOnAnn.left + 400, y: orcOnAnn.y });
  await expect(snack(ann)).toHaveText('Only the Host can Kill!');
  await expectOrder([host, ann], ['Ann', 'Orc', 'Shade']);
  // Read from the server too, since a list that looks right on the screens does not show what is
  // stored.
  expect(Object.values(await sessionNode()).map((r) => r.playerName).sort()).toEqual(['Ann', 'Orc', 'Shade']);

  // The host kills a monster and revives it.
  const orc = await centre(row(host.page, 'Orc'));
  // The swipe runs rightwards from 150 px to 400 px inside the row, with no hold first, which sets
  // it apart from the drag that changes the order.
  await touchDrag(host.page, { x: orc.left + 150, y: orc.y }, { x: orc.left + 400, y: orc.y });
  await expect(snack(host)).toContainText('Orc has been Killed!');
  await expectOrder([host, ann], ['Ann', 'Shade']);
  await snack(host).getByRole('button', { name: 'Revive' }).click();
  await expect(snack(host)).toHaveText('Orc has been Revived');
  // Back in the slot it left, the lowest free one.
  await expectOrder([host, ann], ['Ann', 'Orc', 'Shade']);

  // Killing the joined player sends that player home; the swipe starts on the picture.
  const annRow = await centre(row(host.page, 'Ann'));
  await touchDrag(host.page, { x: annRow.left + 50, y: annRow.y }, { x: annRow.left + 400, y: annRow.y });
  await expect(snack(host)).toHaveText('Ann has been Killed!');
  // Only the monster's kill offered Revive. A killed player is sent home, so there is nothing to
  // bring back here.
  await expect(snack(host).getByRole('button', { name: 'Revive' })).toHaveCount(0);
  await expect(ann.page.getByTestId('message-bar')).toContainText('You have been Kicked! or Killed....');
  // The screen must be gone from the stack, not merely covered by the home page.
  await expect(ann.page.locator('[data-route-tag="session"]')).toHaveCount(0);
  await expect(ann.page.getByRole('button', { name: 'Join Session' })).toBeVisible();
});

test('at 390 px: nothing of a hidden row shows through a player\'s overlay, the host\'s pencil lies above it, the large picture is centred', async ({
  browser,
  server,
}) => {
  const host = await phone(browser, server);
  await host.page.setViewportSize({ width: 390, height: 844 });
  await hostSession(host.page, SESSION);
  // The key is taken from Messaging because Sessions has no entry yet: the host has added no
  // combatant. The final ! relies on hosting having already created the Messaging entry.
  const key = Object.keys(((await get(ref(db.db, 'Messaging'))).val() ?? {}) as object).find((k) => k.startsWith(SESSION + ':'))!;
  // A hidden monster, shot before and after everything it shows changes: name, initiative, rounds, picture.
  const monster = (playerName: string, initiative: number, rounds: string, playerIcon: string) => ({
    playerName, initiative, rounds, playerIcon, realPlayer: '0', hidden: true, started: '0', textColor: 4294928488,
  });
  // Written straight to the database, so the test controls every field of the record and can
  // replace it whole in the same slot.
  await set(ref(db.db, `Sessions/${key}/Num0`), monster('Imp', 2, '0', 'assets/monsterIcons/kraken.png'));
  const ann = await player(browser, server, 'Ann');
  await ann.page.setViewportSize({ width: 390, height: 844 });
  await joinSession(ann.page, SESSION, '12');
  await expectOrder([host, ann], ['Ann', 'Imp']);

  const shot = async (p: Phone) => {
    const images = sessionPage(p.page).locator('img');
    // A picture still loading would make two shots differ for a reason that has nothing to do with
    // the overlay, so all images must be complete first.
    await expect.poll(() => images.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).complete))).toBe(true);
    return sessionPage(p.page).locator('[data-slot="Num0"]').screenshot({ animations: 'disabled' });
  };
  const before = await Promise.all([shot(ann), shot(host)]);
  await set(ref(db.db, `Sessions/${key}/Num0`), monster('Wraith Lord', 19, '7', 'assets/monsterIcons/dragon.png'));
  // The name is in the row's text even beneath the overlay, so waiting for it shows that the new
  // record has arrived on both phones before the second shots are taken.
  await expectOrder([host, ann], ['Ann', 'Wraith Lord']);
  const after = await Promise.all([shot(ann), shot(host)]);
  // The shots are compared byte by byte: with name, initiative, rounds and picture all changed,
  // one differing pixel on the player's phone would give something away.
  expect(after[0].equals(before[0])).toBe(true);
  // The host sees through the overlay.
  expect(after[1].equals(before[1])).toBe(false);
  // Puts the first record back, because the steps below look the row up as Imp.
  await set(ref(db.db, `Sessions/${key}/Num0`), monster('Imp', 2, '0', 'assets/monsterIcons/kraken.png'));

  // The pencil is drawn over the overlay, and opens the edit form.
  const pencil = row(host.page, 'Imp').getByRole('button', { name: 'Edit Imp' });
  const onTop = await pencil.evaluate((button) => {
    const overlay = button.closest('[data-testid="combatant-row"]')!.querySelector<HTMLElement>('[data-testid="hidden-overlay"]')!;
    const r = button.getBoundingClientRect();
    // An overlay that lets the pointer through is skipped by elementFromPoint. Making it catch the
    // pointer for a moment lets the hit test tell which of the two is drawn on top; the setting is
    // put back right after.
    overlay.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    overlay.style.pointerEvents = 'none';
    // The hit may be the drawing inside the button, so contains is used instead of comparing
    // elements.
    return button.contains(hit);
  });
  expect(onTop).toBe(true);
  await pencil.click();
  await expect(host.page.getByRole('dialog', { name: 'Edit: Imp' })).toBeVisible();
  await host.page.keyboard.press('Escape');
  await expect(host.page.getByRole('dialog')).toHaveCount(0);

  // The large picture stands in the middle of its dialog.
  const icon = await centre(row(host.page, 'Imp').getByAltText('Imp icon'));
  // Starting and ending at the same point makes this a long press rather than a drag.
  await touchDrag(host.page, icon, icon, 700, 1);
  const dialog = host.page.getByRole('dialog', { name: 'Imp icon' });
  const paper = await centre(dialog);
  const picture = await centre(dialog.getByRole('button', { name: 'Close picture' }).locator('img'));
  // Less than one pixel apart, which allows for rounding in the layout.
  expect(Math.abs(picture.x - paper.x)).toBeLessThan(1);
});

test('ending the session sends every player home', async ({ browser, server }) => {
  const { host, players } = await table(browser, server);
  await host.page.getByRole('button', { name: 'Open navigation menu' }).click();
  await host.page.getByText('Disconnect Session').click();
  // Each player must get the message and lose the session screen; the host's own phone is not
  // looked at.
  for (const p of players) {
    await expect(p.page.getByTestId('message-bar')).toContainText('The Host Ended the Session');
    await expect(p.page.locator('[data-route-tag="session"]')).toHaveCount(0);
  }
});

test('ten quick End Turns while a player joins leave every phone with each combatant once', async ({ browser, server }) => {
  const { host, all } = await table(browser, server);
  const late = await player(browser, server, 'Dee');
  await late.page.getByRole('button', { name: 'Join Session' }).click();
  await late.page.getByRole('button', { name: SESSION, exact: true }).click();
  // The form is made ready first, so that joining takes a single click while the turns are
  // running.
  await late.page.getByLabel('Initiative').fill('7');

  // Started without await, so the ten clicks run alongside the join below.
  const presses = (async () => {
    for (let i = 0; i < 10; i++) await endTurnButton(host).click();
  })();
  // A short delay puts the join among the presses instead of before the first one.
  await late.page.waitForTimeout(150);
  await late.page.getByRole('button', { name: 'Join', exact: true }).click();
  // Waits until all ten clicks are done; a click that failed would surface here.
  await presses;

  const phones = [...all, late];
  await expect(order(late.page)).toHaveCount(5);
  // The final order depends on when the join landed, so it cannot be written down beforehand. The
  // host's list is taken as the reference, and the other phones must match it.
  const want = await order(host.page).allTextContents();
  // Sorted, the list must hold each of the five names exactly once, which catches a combatant that
  // was doubled or lost.
  expect([...want].sort()).toEqual(['Ann', 'Bob', 'Cid', 'Dee', 'Orc']);
  await expectOrder(phones, want);
  const stored = Object.values(await sessionNode()).map((r) => r.playerName).sort();
  expect(stored).toEqual(['Ann', 'Bob', 'Cid', 'Dee', 'Orc']);
});

test('in the light theme the monster forms draw a focused field and a ticked box in a colour that shows on the dialog', async ({
  browser,
  server,
}) => {
  const host = await phone(browser, server, { theme: 'light' });
  await hostSession(host.page, SESSION);
  const dialog = host.page.getByRole('dialog');
  // A function and not a value, because the add form and the edit form are different dialogs and
  // each is compared with its own background.
  const paper = () => dialog.evaluate((el) => getComputedStyle(el).backgroundColor);
  // Gives the outline colour of the field with this label. The outline is a separate element, so
  // it is reached through the field's enclosing root.
  const outline = (label: string) =>
    dialog.getByLabel(label).evaluate((el) => {
      const box = el.closest('.MuiOutlinedInput-root')!.querySelector('.MuiOutlinedInput-notchedOutline')!;
      return getComputedStyle(box).borderTopColor;
    });

  await sessionPage(host.page).getByRole('button', { name: 'Add monster' }).click();
  await dialog.getByLabel('Appear Hidden:').check();
  const tick = await dialog.getByLabel('Appear Hidden:').evaluate((el) => getComputedStyle(el.closest('.MuiCheckbox-root')!).color);
  // The field must hold the focus when its outline is read, as an unfocused field has another
  // outline colour.
  await dialog.getByLabel('# of Monsters').focus();
  expect(tick).not.toBe(await paper());
  expect(await outline('# of Monsters')).not.toBe(await paper());
  await dialog.getByLabel('Monster Name').fill('Orc');
  await dialog.getByRole('textbox', { name: 'Initiative' }).fill('5');
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);

  await row(host.page, 'Orc').getByRole('button', { name: 'Edit Orc' }).click();
  await dialog.getByLabel('Initiative').focus();
  // The same check on the edit form, which is opened from the row and not from the Add button.
  expect(await outline('Initiative')).not.toBe(await paper());
});

test('an End Turn sent from a stale list (a slow phone) does not bring back a combatant the host killed meanwhile', async ({
  browser,
  server,
}) => {
  const host = await phone(browser, server);
  await hostSession(host.page, SESSION);
  await addMonster(host.page, 'Orc', '5');
  await addMonster(host.page, 'Imp', '4');
  const ann = await player(browser, server, 'Ann');
  await joinSession(ann.page, SESSION, '12');
  await expectOrder([host, ann], ['Ann', 'Imp', 'Orc']);

  await ann.context.setOffline(true);
  // Pressed while cut off, so it works from the old list Ann, Imp, Orc, in which Orc is still
  // alive.
  await endTurnButton(ann).click();
  const orc = await centre(row(host.page, 'Orc'));
  await touchDrag(host.page, { x: orc.left + 150, y: orc.y }, { x: orc.left + 400, y: orc.y });
  // Only the host is checked: Ann's phone is offline and cannot have heard of the kill. It must be
  // done before she reconnects, or her list would not be stale.
  await expect(order(host.page)).toHaveText(['Ann', 'Imp']);
  await ann.context.setOffline(false);

  await expectOrder([host, ann], ['Ann', 'Imp']);
  // The stored records must lack Orc as well; writing back the whole old list would have restored
  // it.
  expect(Object.values(await sessionNode()).map((r) => r.playerName).sort()).toEqual(['Ann', 'Imp']);
  // Ann's turn is still hers to end, from the list as it now stands.
  await expect(endTurnButton(ann)).toBeEnabled();
  // Ending the turn now moves Ann below Imp, and Orc plays no part in it.
  await endTurnButton(ann).click();
  await expectOrder([host, ann], ['Imp', 'Ann']);
});

const PHONE = { viewport: { width: 390, height: 844 } };
const OFFLINE = 'You are offline: nothing was changed';

test('five End Turn presses 50 ms apart are all applied, in order, on every phone', async ({ browser, server }) => {
  const host = await phone(browser, server, {}, PHONE);
  await hostSession(host.page, SESSION);
  await addMonster(host.page, 'Orc', '5');
  const ann = await player(browser, server, 'Ann', {}, PHONE);
  await joinSession(ann.page, SESSION, '12');
  const bob = await player(browser, server, 'Bob', {}, PHONE);
  await joinSession(bob.page, SESSION, '9');
  const all = [host, ann, bob];
  await expectOrder(all, ['Bob', 'Ann', 'Orc']);
  // Recording starts once the phones agree, so each record begins with Bob, the combatant at the
  // top at that moment.
  const firsts = await Promise.all(all.map((p) => recordFirsts(p.page)));

  // The button's place is measured once and clicked by coordinates. A locator click first waits
  // for the button to be ready, which would stretch the 50 ms gaps and hide a press that gets
  // lost.
  const box = (await endTurnButton(host).boundingBox())!;
  for (let i = 0; i < 5; i++) {
    await host.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await host.page.waitForTimeout(50);
  }
  // Five turns on from Bob, Ann, Orc, each one shown.
  await expectOrder(all, ['Orc', 'Bob', 'Ann']);
  // The tops recorded are the start and the five turns: Bob, then Ann, Orc, Bob, Ann, Orc. A phone
  // that skipped straight to the final list would lack the names between.
  for (const seen of firsts) expect(await seen()).toEqual(['Bob', 'Ann', 'Orc', 'Bob', 'Ann', 'Orc']);
  // Bob ended turns 1 and 4, Ann turns 2 and 5, Orc only turn 3, hence 2, 2 and 1 rounds.
  for (const [name, rounds] of [['Bob', 2], ['Ann', 2], ['Orc', 1]] as const) {
    await expect(row(host.page, name).getByText(`Rounds:\n${rounds}`)).toBeVisible();
  }
  // No press was answered with a notice, so none was refused along the way.
  await expect(snack(host)).toHaveCount(0);
});

test('offline, End Turn, a kill and a hide are refused at once and write nothing; a lost or stale End Turn is told', async ({
  browser,
  server,
}) => {
  // Each held link supplies the context options for one phone and the switches that disturb only
  // that phone's traffic. The host and Ann therefore have one each.
  const hostLink = heldLink();
  const host = await phone(browser, server, {}, { ...PHONE, ...hostLink.options });
  await hostSession(host.page, SESSION);
  await addMonster(host.page, 'Orc', '5');
  const link = heldLink();
  const ann = await player(browser, server, 'Ann', {}, { ...PHONE, ...link.options });
  await joinSession(ann.page, SESSION, '12');
  await expectOrder([host, ann], ['Ann', 'Orc']);
  // A text snapshot of all records, compared later to show that not one field has changed.
  const stored = JSON.stringify(await sessionNode());
  // Back online once the database's new socket has heard from the server.
  const online = async () => {
    // The wait is set up before the link is restored; set up afterwards, it could miss a socket
    // that opens at once.
    const reconnected = host.page.waitForEvent('websocket').then((ws) => ws.waitForEvent('framereceived'));
    hostLink.cut(false);
    await host.context.setOffline(false);
    await reconnected;
    await host.page.waitForTimeout(300);
  };
  const offline = async () => {
    hostLink.cut(true);
    await host.context.setOffline(true);
  };

  await offline();
  await endTurnButton(host).click();
  await expect(snack(host)).toHaveText(OFFLINE);
  const orc = await centre(row(host.page, 'Orc'));
  await touchDrag(host.page, { x: orc.left + 150, y: orc.y }, { x: orc.left + 400, y: orc.y });
  // The first refusal may still be on screen, so the newest notice is the one read.
  await expect(snack(host).last()).toHaveText(OFFLINE);
  // The row is back in its place, whole.
  await expect(row(host.page, 'Orc').getByTestId('combatant-name')).toBeInViewport();
  await row(host.page, 'Ann').getByTestId('combatant-name').click();
  await expect(row(host.page, 'Ann').getByTestId('hidden-overlay')).toHaveCount(0);
  // A refused press must not leave the button waiting for an answer that will never come.
  await expect(endTurnButton(host)).toBeEnabled();
  await online();
  // Checked after reconnecting, because that is when actions kept by the client would be sent.
  expect(JSON.stringify(await sessionNode())).toBe(stored);
  await expectOrder([host, ann], ['Ann', 'Orc']);

  // The connection goes while an End Turn is on its way: the host is told, and it never lands.
  hostLink.loseUp(true);
  await endTurnButton(host).click();
  // Gives the press time to go out while the phone still believes it is online. Cut off earlier,
  // it would be refused at once with the other message.
  await host.page.waitForTimeout(200);
  await offline();
  await expect(snack(host).last()).toHaveText('Connection lost before the server answered: check the list and try again');
  // Must be switched off before reconnecting, or what the new connection sends would be lost as
  // well.
  hostLink.loseUp(false);
  await online();
  // Leaves time for an unanswered write to be sent again; the snapshot below shows that it was
  // not.
  await host.page.waitForTimeout(500);
  expect(JSON.stringify(await sessionNode())).toBe(stored);
  await expectOrder([host, ann], ['Ann', 'Orc']);

  // Ann's phone falls behind: the host ends her turn, she presses End Turn on the old list.
  link.holdDown(true);
  await endTurnButton(host).click();
  await expect(order(host.page)).toHaveText(['Orc', 'Ann']);
  // Confirms that Ann still sees her own turn, without which her press would not be a stale one.
  await expect(order(ann.page)).toHaveText(['Ann', 'Orc']);
  // On her old list this ends Ann's turn, but the server has already moved on to Orc.
  await endTurnButton(ann).click();
  await ann.page.waitForTimeout(300);
  link.holdDown(false);
  await expect(snack(ann)).toHaveText('The list changed meanwhile: press again');
  // Had the press been applied to the current list, it would have ended Orc's turn and put Ann
  // back on top.
  await expectOrder([host, ann], ['Orc', 'Ann']);
  // One round only: the host's press counted for Ann, and hers was not added to it.
  await expect(row(host.page, 'Ann').getByText('Rounds:\n1')).toBeVisible();
});

test('a player whose record is the last one killed is told of the kick, not of an ended session', async ({ browser, server }) => {
  const host = await phone(browser, server, {}, PHONE);
  await hostSession(host.page, SESSION);
  await addMonster(host.page, 'Orc', '5');
  const ann = await player(browser, server, 'Ann', {}, PHONE);
  await joinSession(ann.page, SESSION, '12');
  // Orc goes first, so that killing Ann removes the last record and leaves the session without
  // combatants, which could be mistaken for a session that has ended.
  for (const name of ['Orc', 'Ann']) {
    const r = await centre(row(host.page, name));
    await touchDrag(host.page, { x: r.left + 150, y: r.y }, { x: r.left + 380, y: r.y });
    // Waits for the row to go before the next one is measured, because the remaining rows move up.
    await expect(row(host.page, name)).toHaveCount(0);
  }
  await expect(ann.page.getByTestId('message-bar')).toContainText('You have been Kicked! or Killed....');
  await expect(ann.page.getByRole('button', { name: 'Join Session' })).toBeVisible();
});
