/*
 * Checks the messenger with several phones in one session: who sees which conversation, how the
 * partner carousel turns, and what happens when members leave. The order of joining matters,
 * because it decides which partner each messenger opens on. Tests open a messenger on each page
 * and pass its locator to the helpers, which narrow to visible elements since a page can hold more
 * than one messenger. Messages cross between phones through the server, so checks on the receiving
 * page rely on Playwright's retrying assertions.
 */
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { encodeProfile } from '../../src/profiles/profileData';
import { addMonster, hostSession, joinSession, phone, player } from './encounterHelpers';

/** The messenger page of the in-session screen, after turning to it with the bottom bar. */
async function openMessages(page: Page): Promise<Locator> {
  // Leaves out a session route marked `aria-hidden`, so the click goes to the one in use.
  const session = page.locator('[data-route-tag="session"]:not([aria-hidden])');
  await session.getByRole('button', { name: 'Messages' }).click();
  const messenger = session.getByRole('tabpanel', { name: 'Messages' });
  await expect(messenger.getByText('Chatting With:')).toBeVisible();
  return messenger;
}

/**
 * The centred item carries `aria-current`, and its `aria-label` names the open conversation.
 * `:visible` skips the carousel of a messenger that is hidden.
 */
function centrePartner(messenger: Locator): Locator {
  return messenger.locator('[data-testid="partner-carousel"]:visible [aria-current="true"]');
}

/**
 * Goes through the navigation menu, so it works with no session as well as on top of one.
 */
async function openDrawerMessenger(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByText('Messaging', { exact: true }).click();
  await expect(page.getByText('Messages Beta-v1')).toBeVisible();
}

/** Drags the partner carousel one item to the left, as a finger would. */
async function swipeLeft(page: Page, messenger: Locator): Promise<void> {
  const box = (await messenger.locator('[data-testid="partner-carousel"]:visible').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  // Ten moves of 6% each take the pointer from 80% to 20% of the width: on a carousel 390 px wide,
  // from 312 to 78. Moving in steps gives the page a drag to follow and not one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.06 * i), y);
  await page.mouse.up();
}

/**
 * Looks before each swipe, so a partner already in the centre costs none. Swiping one way is
 * enough because the carousel wraps round, and six tries bound the loop. The closing assertion
 * fails the test if the name was not reached.
 */
async function swipeTo(page: Page, messenger: Locator, name: string): Promise<void> {
  for (let i = 0; i < 6; i++) {
    if ((await centrePartner(messenger).getAttribute('aria-label')) === name) break;
    await swipeLeft(page, messenger);
    // Lets the carousel settle before the label is read again; an early read could still see the
    // old partner and swipe past the wanted one.
    await page.waitForTimeout(350);
  }
  await expect(centrePartner(messenger)).toHaveAttribute('aria-label', name);
}

/**
 * Returns after the click without waiting for delivery, so callers check the rows themselves.
 */
async function send(messenger: Locator, text: string): Promise<void> {
  await messenger.getByRole('textbox', { name: 'Message' }).filter({ visible: true }).fill(text);
  await messenger.getByRole('button', { name: 'Send' }).filter({ visible: true }).click();
}

/**
 * Callers compare this with a list of names, which checks the number of partners and their order
 * together.
 */
function partners(messenger: Locator): Locator {
  return messenger.locator('[data-testid="partner-carousel"]:visible').getByRole('group');
}

function rows(messenger: Locator): Locator {
  return messenger.getByTestId('message-row').filter({ visible: true });
}

test('private, group and everyone conversations reach exactly their members', async ({ browser, server }) => {
  const host = await phone(browser, server);
  await hostSession(host.page, 'Tavern');
  // A session is listed only once it has a combatant, so the monster has to come before the first
  // join.
  await addMonster(host.page, 'Orc', '5');
  const alice = await player(browser, server, 'Alice');
  await joinSession(alice.page, 'Tavern', '12');
  const bob = await player(browser, server, 'Bob');
  await joinSession(bob.page, 'Tavern', '9');

  const hostM = await openMessages(host.page);
  const aliceM = await openMessages(alice.page);
  const bobM = await openMessages(bob.page);

  // Each messenger opened its first partner when its session began, and the carousel stays
  // on it while members join in front of it.
  await expect(partners(hostM)).toHaveText(['Alice', 'Bob', 'Everyone']);
  // The host was alone when its session began, so Everyone was the only partner to open on.
  await expect(centrePartner(hostM)).toHaveAttribute('aria-label', 'Everyone');
  // Players list The Host and Players Group, which the host's own list lacks, and nobody is listed
  // as their own partner.
  await expect(partners(aliceM)).toHaveText(['Bob', 'The Host', 'Players Group', 'Everyone']);
  // Alice joined before Bob, so The Host was first in her list at the time. Bob came second and
  // found Alice already in front.
  await expect(centrePartner(aliceM)).toHaveAttribute('aria-label', 'The Host');
  await expect(partners(bobM)).toHaveText(['Alice', 'The Host', 'Players Group', 'Everyone']);
  await expect(centrePartner(bobM)).toHaveAttribute('aria-label', 'Alice');
  await swipeTo(host.page, hostM, 'Alice');

  // Sending needs a text.
  await hostM.getByRole('button', { name: 'Send' }).click();
  await expect(hostM.getByText('Enter A Message')).toBeVisible();

  await send(hostM, 'Psst, Alice');
  // A successful send empties the field, ready for the next message.
  await expect(hostM.getByRole('textbox', { name: 'Message' })).toHaveValue('');
  await expect(rows(hostM)).toHaveCount(1);
  await expect(rows(hostM).first()).toHaveAttribute('data-own', 'true');
  await expect(rows(hostM).first().getByTestId('message-bubble')).toHaveCSS('background-color', 'rgb(33, 150, 243)');
  // The hour must have two digits and not exceed 12, so '09:05 AM' matches and '9:05 AM' does not.
  await expect(rows(hostM).first().getByTestId('message-time')).toHaveText(/^(0\d|1[0-2]):[0-5]\d (AM|PM)$/);

  await swipeTo(alice.page, aliceM, 'The Host');
  await expect(rows(aliceM)).toHaveCount(1);
  await expect(rows(aliceM).first().getByTestId('message-sender')).toHaveText('The Host');
  await expect(rows(aliceM).first()).toContainText('Psst, Alice');
  // The same message is blue in the sender's view and red here, so the two sides are told apart by
  // colour.
  await expect(rows(aliceM).first().getByTestId('message-bubble')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
  await expect(rows(aliceM).first().getByLabel('The Host')).toBeVisible();

  // Bob's conversation with the host is another one.
  await swipeTo(bob.page, bobM, 'The Host');
  // Bob looks at a partner of the same name, so a private message that leaked to him would show up
  // here.
  await expect(bobM.getByText('No Messages')).toBeVisible();

  // The players' group: both players see it, the host lists no such partner.
  await swipeTo(bob.page, bobM, 'Players Group');
  await send(bobM, 'Players only');
  await swipeTo(alice.page, aliceM, 'Players Group');
  await expect(rows(aliceM)).toHaveCount(1);
  await expect(rows(aliceM).first().getByTestId('message-sender')).toHaveText('Bob');
  await expect(rows(aliceM).first().getByRole('img', { name: 'Bob' })).toHaveAttribute('src', /defaultPlayerIcon\.png$/);
  // Checked again after the group was used, because its messages must not add a partner to the
  // host's list.
  await expect(partners(hostM)).toHaveText(['Alice', 'Bob', 'Everyone']);

  // Everyone: all three, oldest first.
  await swipeTo(alice.page, aliceM, 'Everyone');
  await send(aliceM, 'First to all');
  // Alice's message has to be on her screen before the host sends, since the order of the two is
  // checked below.
  await expect(rows(aliceM)).toHaveCount(1);
  await swipeTo(host.page, hostM, 'Everyone');
  await send(hostM, 'Second to all');
  for (const m of [hostM, aliceM, bobM]) {
    // Bob is still on Players Group, while the other two turned to Everyone in order to send.
    if (m === bobM) await swipeTo(bob.page, bobM, 'Everyone');
    await expect(rows(m)).toHaveCount(2);
    await expect(rows(m).nth(0)).toContainText('First to all');
    await expect(rows(m).nth(1)).toContainText('Second to all');
  }
});

test('outside a session the drawer\'s messenger shows the notice, and its icon bursts and changes colour', async ({ browser, server }) => {
  const solo = await phone(browser, server);
  await openDrawerMessenger(solo.page);
  await expect(solo.page.getByText('Host or Join a Session to use the Messenger')).toBeVisible();
  const icon = solo.page.getByTestId('messenger-icon');
  // Read before the press, because the test asks only for a different colour and not for a
  // particular one.
  const before = await icon.evaluate((e) => getComputedStyle(e).color);
  await solo.page.getByRole('button', { name: 'Message icon' }).click();
  await expect(solo.page.getByTestId('particle-burst')).toBeAttached();
  await expect(icon).not.toHaveCSS('color', before);
  // The burst has to remove itself when it is done, with no further input.
  await expect(solo.page.getByTestId('particle-burst')).toHaveCount(0);
});

test('uploaded pictures in others\' rows; a partner who leaves gives way to Everyone; the session ending shows the notice', async ({
  browser,
  server,
}) => {
  const host = await phone(browser, server);
  await hostSession(host.page, 'Keep');
  await addMonster(host.page, 'Orc', '5');
  // The address points at the test server and contains an encoded slash, `%2F`, so the `src`
  // checks below also show that it is passed on unchanged.
  const picture = `${server.url}/v0/b/quorvane.appspot.com/o/1616000000000%2Fimage.png?alt=media&token=t`;
  const bob = await phone(browser, server, {
    playerProfiles: [encodeProfile({ Name: 'Bob', Mod: '0', Icon: picture, Color: 'Color(0xffff9800)' })],
    // A player's own bubbles take the stored player colour, not the profile's.
    playerColor: 'Color(0xff4caf50)',
  });
  await joinSession(bob.page, 'Keep', '9');
  const alice = await player(browser, server, 'Alice');
  await joinSession(alice.page, 'Keep', '12');

  const hostM = await openMessages(host.page);
  await swipeTo(host.page, hostM, 'Bob');
  const bobM = await openMessages(bob.page);
  // Bob is the first player to join here, so his messenger opened on The Host.
  await expect(centrePartner(bobM)).toHaveAttribute('aria-label', 'The Host');
  await send(bobM, 'Hi host');
  // After the opaque `ff`, the stored colour reads 4c, af, 50, which is 76, 175, 80. The profile's
  // ff9800 would give 255, 152, 0.
  await expect(rows(bobM).first().getByTestId('message-bubble')).toHaveCSS('background-color', 'rgb(76, 175, 80)');
  await expect(rows(bobM).first().getByRole('img', { name: 'You' })).toHaveAttribute('src', picture);
  await expect(rows(hostM).first().getByRole('img', { name: 'Bob' })).toHaveAttribute('src', picture);

  // Alice's messenger from the drawer, over the in-session screen.
  await openDrawerMessenger(alice.page);
  // The drawer's messenger is searched for from the whole page, so the helpers' visibility filters
  // are what keep the in-session one beneath it out of the results.
  const aliceM = alice.page.locator('body');
  await expect(partners(aliceM)).toHaveText(['Bob', 'The Host', 'Players Group', 'Everyone']);
  // This messenger is opened after everyone has joined, so it starts on the first name in the full
  // list.
  await expect(centrePartner(aliceM)).toHaveAttribute('aria-label', 'Bob');

  await bob.page.getByRole('button', { name: 'Open navigation menu' }).click();
  await bob.page.getByText('Disconnect From Session').click();
  // Both were on Bob when he left: the host had swiped to him and Alice's messenger had opened on
  // him.
  for (const m of [hostM, aliceM]) await expect(centrePartner(m)).toHaveAttribute('aria-label', 'Everyone');
  await expect(partners(hostM)).toHaveText(['Alice', 'Everyone']);
  await send(aliceM, 'Where did Bob go?');
  // Alice and the host both fell back to Everyone, so her message reaches the host's open
  // conversation without a swipe.
  await expect(rows(hostM).last()).toContainText('Where did Bob go?');

  await host.page.getByRole('button', { name: 'Open navigation menu' }).click();
  await host.page.getByText('Disconnect Session').click();
  // Alice is sent home over her messenger, which now shows the notice beneath.
  await expect(alice.page.getByText('Host or Join a Session to use the Messenger').first()).toBeAttached();
  // Counts hidden carousels too, so none may remain in the messenger beneath either.
  await expect(alice.page.getByTestId('partner-carousel')).toHaveCount(0);
});

test('on 390 px phones the carousel of two names wraps round, and a 200-character message shows whole', async ({ browser, server }) => {
  const host = await phone(browser, server);
  await host.page.setViewportSize({ width: 390, height: 844 });
  await hostSession(host.page, 'Inn');
  await addMonster(host.page, 'Orc', '5');
  const alice = await player(browser, server, 'Alice');
  await alice.page.setViewportSize({ width: 390, height: 844 });
  await joinSession(alice.page, 'Inn', '12');

  const hostM = await openMessages(host.page);
  await expect(partners(hostM)).toHaveText(['Alice', 'Everyone']);
  await expect(centrePartner(hostM)).toHaveAttribute('aria-label', 'Everyone');
  // Onwards from the last name comes the first again, either way round.
  for (const name of ['Alice', 'Everyone', 'Alice']) {
    // From Everyone, three swipes in the same direction give Alice, Everyone and Alice, passing
    // the end of the two-name list twice.
    await swipeLeft(host.page, hostM);
    await expect(centrePartner(hostM)).toHaveAttribute('aria-label', name);
    await host.page.waitForTimeout(350);
  }

  const words = 'The goblin king waits beyond the bridge with forty archers and a very large drum; ';
  // The sentence has 82 characters with its final space, so three copies give 246 and the cut
  // leaves exactly 200. The cut falls inside a word, so there is no trailing space to upset the
  // comparison.
  const long = words.repeat(3).slice(0, 200);
  // The last swipe left the host on Alice, so this goes to her privately and lands in her
  // conversation with The Host.
  await send(hostM, long);
  const aliceM = await openMessages(alice.page);
  await expect(centrePartner(aliceM)).toHaveAttribute('aria-label', 'The Host');
  for (const m of [hostM, aliceM]) {
    const text = rows(m).first().getByTestId('message-bubble').locator('div');
    await expect(text).toHaveText(long);
    // `toHaveText` reads the DOM and would pass even for text that is cut off. Content larger than
    // its box in either direction shows as a scroll size above the client size.
    expect(await text.evaluate((el) => el.scrollHeight <= el.clientHeight && el.scrollWidth <= el.clientWidth)).toBe(true);
  }
});
