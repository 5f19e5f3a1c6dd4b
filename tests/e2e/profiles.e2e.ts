/*
 * Works the Settings screens as a user would: profiles, their icons, the switches and the join
 * form. The helpers act on the route that `shown` finds, and those that change screen wait for the
 * new one before returning, so they can be called one after another but each expects its starting
 * screen. Results are then checked behind the interface, in local storage, in the database or in
 * the uploaded file. Where a session is needed, `host` creates it and `db` adds its first
 * combatant. The PNG helpers build a picture with metadata and take the stored one apart again.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Browser, Page } from '@playwright/test';
import { get, ref, set } from 'firebase/database';
import { expect, openClient, test, type RunningServer } from './fixtures';
import { client, type Client } from '../../server/testkit';
import { Touch } from './harness/touch';
import { encodeProfile } from '../../src/profiles/profileData';

const DEFAULT_ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';
/**
 * Planted in the test picture; the upload test later searches the stored bytes for its first word.
 */
const LOCATION = 'GPSLatitude=48.8584;GPSLongitude=2.2945';

/** A PNG of a gradient, with a text chunk and an eXIf chunk carrying a location. */
function photoWithLocation(width: number, height: number): Buffer {
  // Builds one PNG chunk: data length, type, data and checksum. The length covers the data alone,
  // while the checksum covers type and data, so an empty chunk still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    // The shift keeps the checksum unsigned, as writeUInt32BE refuses negative numbers.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight-bit RGB, which has to agree with the three bytes per pixel laid out in `rows`.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Each row begins with a filter byte, left at zero by alloc. At a width of 1200 a row takes 1200
  // * 3 + 1 = 3601 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // At a width of 1200, pixel x 2, y 1 starts at 3601 + 1 + 6 = 3608. Fractions are cut off when
  // stored, so x 600 gives 127 for 127.5.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rows.set([(x * 255) / width, (y * 255) / height, 128], y * (width * 3 + 1) + 1 + x * 3);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('tEXt', Buffer.from(`Comment\0${LOCATION}`, 'latin1')),
    chunk('eXIf', Buffer.from(`MM\0*${LOCATION}`, 'latin1')),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The chunk types and size of a PNG. */
function readPng(bytes: Buffer): { width: number; height: number; chunks: string[] } {
  // The signature comes first, so that a file of another format fails here and not somewhere in
  // the chunk walk.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: string[] = [];
  // Steps from chunk to chunk, starting behind the 8 signature bytes. The 12 stands for length,
  // type and checksum: an IHDR with 13 bytes of data leads from 8 to 33.
  for (let at = 8; at < bytes.length; ) {
    const len = bytes.readUInt32BE(at);
    chunks.push(bytes.toString('latin1', at + 4, at + 8));
    at += 12 + len;
  }
  // IHDR is the first chunk of a PNG, so its data starts at 8 + 8 = 16, with the width and then
  // the height.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), chunks };
}

/**
 * Without `storage` nothing is passed to be stored beforehand. Returns once the home screen is
 * there, which the helpers below rely on.
 */
async function phone(browser: Browser, server: RunningServer, storage?: Record<string, unknown>) {
  const c = await openClient(browser, server, { storage });
  await expect(c.page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  return c;
}

/** The route on top: what the user sees. */
const shown = (page: Page) => page.locator('[data-route-kind]:not([aria-hidden])').last();
const messageBar = (page: Page) => page.getByTestId('message-bar');

async function openSettings(page: Page) {
  // Needs a top route with a menu button; a form opened from Settings has to be left first.
  await shown(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation drawer' }).getByText('Settings', { exact: true }).click();
  await expect(shown(page).getByText('General:')).toBeVisible();
}

/** From Settings: fills a new profile and creates it; ends on the new Settings screen. */
async function createProfile(page: Page, name: string, mod: string) {
  await shown(page).getByRole('button', { name: 'Add profile' }).click();
  await expect(shown(page).getByText('Player Creation:')).toBeVisible();
  await shown(page).getByLabel('Player Name').fill(name);
  await shown(page).getByLabel('Initiative Modifier').fill(mod);
  await shown(page).getByRole('button', { name: 'Create' }).click();
  // Exact, so that a button for 'Bob' is not taken for 'Bo'. The wait also keeps the next step
  // from starting on the old form.
  await expect(shown(page).getByRole('button', { name, exact: true })).toBeVisible();
}

/** Goes home through the drawer (a fresh home screen over the others). */
async function goHome(page: Page) {
  await shown(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Navigation drawer' }).getByText('Home', { exact: true }).click();
  await expect(shown(page).getByRole('button', { name: 'Join Session' })).toBeVisible();
}

/** The colour the shown screen is painted on. */
function screenBackground(page: Page): Promise<string> {
  // Goes through the route and its descendants in document order and takes the first background
  // that is not transparent on an element over 400 px high, which passes over buttons and cards.
  // Returns 'none' if there is no such element.
  return shown(page).evaluate((route) => {
    for (const el of [route, ...route.querySelectorAll('*')]) {
      const bg = getComputedStyle(el).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && el.getBoundingClientRect().height > 400) return bg;
    }
    return 'none';
  });
}

async function swipeAway(page: Page, name: string) {
  // The row has to be rendered, as boundingBox gives null otherwise.
  const box = (await shown(page).getByRole('button', { name, exact: true }).boundingBox())!;
  const y = box.y + box.height / 2;
  // Drags at half height from 20 px inside the left edge to 95 % of the width: a row at x 10 that
  // is 300 px wide is dragged from 30 to 295.
  await (await Touch.on(page)).drag({ x: box.x + 20, y }, { x: box.x + box.width * 0.95, y });
}

let db: Client;
// Opened per test against that test's server; `host` depends on it.
test.beforeEach(({ server }) => {
  db = client(server.port);
});
test.afterEach(async () => {
  await db.close();
});

/** Hosts a session and gives it a first combatant, from which on it is listed for joining. */
async function host(page: Page, name: string) {
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill(name);
  await page.getByRole('button', { name: 'Host!' }).click();
  await expect(page.locator('[data-route-tag="session"]')).toHaveCount(1);
  // Set inside the poll and used after it. Until the session is listed it stays undefined, which
  // keeps the poll going.
  let key: string | undefined;
  await expect
    .poll(async () => {
      const v = (await get(ref(db.db, 'Messaging'))).val() as Record<string, unknown> | null;
      // The colon ends the name, so 'Keep' does not match the key of a session called 'Keeper'.
      key = Object.keys(v ?? {}).find((k) => k.startsWith(name + ':'));
      return key;
    })
    .toBeTruthy();
  // Written straight into the database, which spares the tests the way through the monster
  // screens.
  await set(ref(db.db, `Sessions/${key}/Num0`), {
    playerName: 'Goblin',
    initiative: 9,
    realPlayer: '0',
    rounds: '0',
    hidden: false,
    playerIcon: 'assets/monsterIcons/defaultMonster.png',
    started: '0',
    textColor: 4294198070,
  });
}

async function openJoinForm(page: Page, sessionName: string) {
  // Starts from the home screen, and the session must have its first combatant, or there is no
  // button for it to press.
  await page.getByRole('button', { name: 'Join Session' }).click();
  await page.getByRole('button', { name: sessionName, exact: true }).click();
  await expect(page.getByText('Join Session: ' + sessionName)).toBeVisible();
}

async function storedProfiles(page: Page): Promise<Array<{ Name: string; Mod: string; Icon: string; Color: string }>> {
  // Read from the storage itself and not from the screen, so it shows what would survive a
  // restart.
  const text = await page.evaluate(() => localStorage.getItem('CapacitorStorage.playerProfiles'));
  // Decoded twice: the entry is a JSON list whose items are JSON texts themselves. A missing entry
  // counts as an empty list.
  return (JSON.parse(text ?? '[]') as string[]).map((t) => JSON.parse(t));
}

test('profiles are created, edited and swiped away, and the join form offers what is left', async ({ browser, server }) => {
  // Another phone hosts, because a phone that is in a session cannot change its profiles, as the
  // next test shows.
  const a = await phone(browser, server);
  await host(a.page, 'Keep');
  const b = await phone(browser, server);
  await openSettings(b.page);
  await expect(shown(b.page).getByText('No Profiles Created')).toBeVisible();
  await createProfile(b.page, 'Ann', '2');
  await createProfile(b.page, 'Bo', '-1');
  await expect(shown(b.page).getByText('Slots: 2/6')).toBeVisible();

  // Edit: a tap opens the stored values; rename and change the modifier.
  await shown(b.page).getByRole('button', { name: 'Bo', exact: true }).click();
  await expect(shown(b.page).getByLabel('Player Name')).toHaveValue('Bo');
  await expect(shown(b.page).getByLabel('Initiative Modifier')).toHaveValue('-1');
  await shown(b.page).getByLabel('Player Name').fill('Bob');
  await shown(b.page).getByLabel('Initiative Modifier').fill('5');
  await shown(b.page).getByRole('button', { name: 'Update' }).click();
  // Waits until the changed value is on the row, so that the form opened next is the one for a new
  // profile.
  await expect(shown(b.page).getByText('Initiative: 5')).toBeVisible();

  // A name a member key cannot hold is refused with a message, and nothing is stored.
  await shown(b.page).getByRole('button', { name: 'Add profile' }).click();
  await shown(b.page).getByLabel('Player Name').fill('the host');
  await shown(b.page).getByRole('button', { name: 'Create' }).click();
  // After the refusal the form stays open, and the next name is typed into the same field.
  await expect(messageBar(b.page)).toContainText('the host can not be used as a Player Name');
  await shown(b.page).getByLabel('Player Name').fill('A.B');
  await shown(b.page).getByRole('button', { name: 'Create' }).click();
  await expect(messageBar(b.page)).toContainText('Illegal character used .');
  // Leaves the form without creating anything, so the row of Ann is within reach again.
  await b.page.goBack();

  await swipeAway(b.page, 'Ann');
  await expect(shown(b.page).getByRole('button', { name: 'Ann', exact: true })).toHaveCount(0);
  await expect(shown(b.page).getByText('Slots: 1/6')).toBeVisible();
  // Covers three things at once: the edit was stored, Ann was removed, and neither refused name
  // got in.
  expect((await storedProfiles(b.page)).map((p) => [p.Name, p.Mod])).toEqual([['Bob', '5']]);

  // The join form reads the stored list when it opens.
  await goHome(b.page);
  await openJoinForm(b.page, 'Keep');
  await b.page.getByRole('dialog').getByRole('combobox').click();
  // A list of texts demands exactly these options, so a leftover 'Ann' or 'Bo' would fail.
  await expect(b.page.getByRole('option')).toHaveText(['Bob']);
});

test('while in a session a swiped profile comes back and nothing is deleted', async ({ browser, server }) => {
  // The profile is stored beforehand, since it could not be added once the session is running.
  const a = await phone(browser, server, { playerProfiles: [encodeProfile({ Name: 'Ann', Mod: '1', Icon: DEFAULT_ICON, Color: 'Color(0xff2196f3)' })] });
  await host(a.page, 'Busy');
  await openSettings(a.page);
  // The same gesture that deletes a profile in the test above.
  await swipeAway(a.page, 'Ann');
  await expect(messageBar(a.page)).toContainText('Cant modify profiles while in Session.');
  // Visible alone would not do: a row pushed off the side still counts as visible, whereas this
  // asks for it to be back on the screen.
  await expect(shown(a.page).getByRole('button', { name: 'Ann', exact: true })).toBeInViewport();
  expect(await storedProfiles(a.page)).toHaveLength(1);
});

test('a gallery picture is re-encoded, uploaded, and shown as the icon to the host of a session', async ({ browser, server }) => {
  const a = await phone(browser, server);
  await host(a.page, 'Cave');
  const b = await phone(browser, server);
  await openSettings(b.page);
  await shown(b.page).getByRole('button', { name: 'Add profile' }).click();
  await shown(b.page).getByLabel('Player Name').fill('Pic');
  await shown(b.page).getByRole('button', { name: 'Player Icon' }).click();
  await expect(shown(b.page).getByText('Choose From Gallery:')).toBeVisible();

  // The wait for the file chooser has to start before the click and be awaited after it. Awaited
  // first, it would block the click it depends on.
  const pick = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
    const chooser = b.page.waitForEvent('filechooser');
    await shown(b.page).getByRole('button', { name: 'Pick a picture from the gallery' }).click();
    await (await chooser).setFiles(file);
  };
  // Not a picture: refused with a message, the icon unchanged.
  await pick({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') });
  await expect(messageBar(b.page)).toContainText('That picture can not be read, please choose another');
  await expect(shown(b.page).getByAltText('Chosen icon')).toHaveAttribute('data-icon-ref', DEFAULT_ICON);

  await pick({ name: 'photo.png', mimeType: 'image/png', buffer: photoWithLocation(1200, 800) });
  const preview = shown(b.page).getByAltText('Chosen icon');
  // The reference changes from the bundled icon to a file address with digits and an encoded slash
  // before image.png, which tells that the upload has finished.
  await expect(preview).toHaveAttribute('data-icon-ref', /\/v0\/b\/.+\/o\/\d+%2Fimage\.png/);
  // Read once, after the pattern matched; earlier it could still be the default icon.
  const url = (await preview.getAttribute('data-icon-ref'))!;
  await shown(b.page).getByRole('button', { name: 'Submit' }).click();
  // Submit has to carry the very same address back into the profile form.
  await expect(shown(b.page).getByRole('button', { name: 'Player Icon' }).locator('img')).toHaveAttribute('data-icon-ref', url);
  await shown(b.page).getByRole('button', { name: 'Create' }).click();
  await expect(shown(b.page).getByRole('button', { name: 'Pic', exact: true })).toBeVisible();

  // The file store holds a bounded PNG and no metadata of the original.
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toContain('image/png');
  const bytes = Buffer.from(await res.arrayBuffer());
  const png = readPng(bytes);
  // The longer side comes down to 512 and the other follows: 800 * 512 / 1200 = 341.33, stored as
  // 341.
  expect([png.width, png.height]).toEqual([512, 341]);
  expect(png.chunks.filter((c) => /tEXt|iTXt|zTXt|eXIf/.test(c))).toEqual([]);
  // Searches the raw bytes as well, which would find the text in a chunk of some other type.
  expect(bytes.includes(Buffer.from('GPSLatitude'))).toBe(false);

  // Joined with that profile, the host sees the picture in the list.
  await goHome(b.page);
  await openJoinForm(b.page, 'Cave');
  await b.page.getByRole('textbox', { name: 'Initiative', exact: true }).fill('12');
  await b.page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(b.page.locator('[data-route-tag="session"]')).toHaveCount(1);
  // Looked up on the host's phone, which has not picked the file itself and knows it through the
  // session alone.
  const icon = a.page.getByAltText('Pic icon');
  await expect(icon).toHaveAttribute('src', /%2Fimage\.png/);
  // Gives false while loading and 0 for a broken picture, so 512 means that the host received the
  // scaled file.
  await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
});

test('the theme switch re-themes the whole app at once, and every switch survives a restart', async ({ browser, server }) => {
  const { page } = await phone(browser, server);
  await openSettings(page);
  // Establishes the dark starting point, without which the white background below would prove
  // nothing.
  await expect.poll(() => screenBackground(page)).toBe('rgb(0, 0, 0)');
  await shown(page).getByRole('switch', { name: 'Theme' }).click();
  await expect(shown(page).getByText('Theme: Light')).toBeVisible();
  await expect.poll(() => screenBackground(page)).toBe('rgb(255, 255, 255)');
  // The text has to turn dark along with the light background, or it could not be read.
  await expect(shown(page).getByText('General:')).toHaveCSS('color', 'rgb(0, 0, 0)');
  // The home screen beneath took the new colours as well, with no reload.
  await page.goBack();
  await expect(shown(page).getByRole('button', { name: 'Join Session' })).toBeVisible();
  await expect.poll(() => screenBackground(page)).toBe('rgb(255, 255, 255)');

  await openSettings(page);
  // One click each turns these four off; the theme was switched above and is left alone.
  for (const name of ['Sounds', 'Music', 'Messages', 'Player Turn']) await shown(page).getByRole('switch', { name }).click();
  // Player Turn is clicked last, so its label shows that the clicks have been taken in before the
  // reload.
  await expect(shown(page).getByText('Player Turn: OFF')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  // The light colour is already there on the home screen, before Settings is opened again.
  await expect.poll(() => screenBackground(page)).toBe('rgb(255, 255, 255)');
  await openSettings(page);
  for (const label of ['Sounds: OFF', 'Music: OFF', 'Theme: Light', 'Messages: OFF', 'Player Turn: OFF'])
    await expect(shown(page).getByText(label)).toBeVisible();
  // The light theme is the unchecked position of the switch.
  await expect(shown(page).getByRole('switch', { name: 'Theme' })).not.toBeChecked();
});

test('on a 390 px phone a name of 20 wide letters shows whole in its Settings row, and inner blanks show as typed', async ({ browser, server }) => {
  // The first name tests the width, the second has two blanks in a row, which HTML would normally
  // draw as one.
  const names = ['WWWWWWWWWWWWWWWWWWWW', 'Al  Bo'];
  const stored = names.map((Name) => encodeProfile({ Name, Mod: '0', Icon: DEFAULT_ICON, Color: 'Color(0xff2196f3)' }));
  const { page } = await phone(browser, server, { playerProfiles: stored });
  await page.setViewportSize({ width: 390, height: 844 });
  await openSettings(page);
  for (const name of names) {
    const row = shown(page).getByRole('button', { name, exact: true });
    // The row is found by the name as typed, its text by the drawn form, where each blank is a
    // non-breaking space.
    const text = row.getByText(name.replace(/ /g, '\u00a0'), { exact: true });
    await expect(text).toBeVisible();
    // Measured in the page: cut-off text has a scroll size larger than its client size, and
    // `clear` asks that the name ends before the last element of the button begins.
    const seen = await text.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const swatch = el.closest('button')!.lastElementChild!.getBoundingClientRect();
      return { text: el.textContent, whole: el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight, clear: box.right <= swatch.left };
    });
    // Compares the raw text content, so both blanks have to be there one by one.
    expect(seen).toEqual({ text: name.replace(/ /g, '\u00a0'), whole: true, clear: true });
  }
});

test('the icon carousels wrap around, and a swiped icon becomes the saved profile icon', async ({ browser, server }) => {
  const { page } = await phone(browser, server);
  await openSettings(page);
  await shown(page).getByRole('button', { name: 'Add profile' }).click();
  await shown(page).getByLabel('Player Name').fill('Wren');
  await shown(page).getByRole('button', { name: 'Player Icon' }).click();
  const categories = shown(page).getByRole('listbox', { name: 'Icon categories' });
  // Waits until the category list is filled; swiping a list still incomplete could lead to another
  // neighbour.
  await expect(categories.getByRole('option', { name: 'Symbols' })).toBeAttached();
  const selected = categories.getByRole('option', { selected: true });
  await expect(selected).toHaveAccessibleName('Default');

  // Onwards from the last category comes the first one again (once the icon has moved into place).
  await page.waitForFunction(() => !document.documentElement.matches(':active-view-transition'));
  const box = (await categories.boundingBox())!;
  const y = box.y + box.height / 2;
  // Moves left by 30 % of the width: a carousel 300 px wide at x 0 is dragged from 195 to 105. The
  // 40 steps make it a gradual drag instead of one jump.
  const swipeOn = async () => (await Touch.on(page)).drag({ x: box.x + box.width * 0.65, y }, { x: box.x + box.width * 0.35, y }, { steps: 40 });
  await swipeOn();
  // The first swipe has to arrive before the second one starts from the same place.
  await expect(selected).toHaveAccessibleName('Symbols');
  await swipeOn();
  // The step from Symbols to Classes is the one across the end of the list.
  await expect(selected).toHaveAccessibleName('Classes');
  const preview = shown(page).getByAltText('Chosen icon');
  // Choosing a category also changes the picture, so the preview no longer shows the default icon.
  await expect(preview).toHaveAttribute('data-icon-ref', 'assets/playerIcons/Classes/bard.png');

  await shown(page).getByRole('button', { name: 'Submit' }).click();
  await shown(page).getByRole('button', { name: 'Create' }).click();
  await expect(shown(page).getByRole('button', { name: 'Wren', exact: true })).toBeVisible();
  // The stored icon equals the preview above, so the choice passed through both Submit and Create.
  expect((await storedProfiles(page)).map((p) => p.Icon)).toEqual(['assets/playerIcons/Classes/bard.png']);
});
