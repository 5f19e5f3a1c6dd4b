import type { Browser, BrowserContext, Page } from '@playwright/test';
import { get, ref } from 'firebase/database';
import { expect, type RunningServer } from './fixtures';
import type { Client } from '../../server/testkit';
import { encodeProfile } from '../../src/profiles/profileData';
import { seedPreferences } from './preferences';

const ICON = 'assets/playerIcons/Default/defaultPlayerIcon.png';

export interface Phone {
  context: BrowserContext;
  page: Page;
}

/**
 * A fresh phone on the home screen, with stored preferences set before the app starts, and
 * the notifications it posts recorded in `window.__notices`.
 */
export async function phone(
  browser: Browser,
  server: RunningServer,
  storage: Record<string, unknown> = {},
  options: PhoneOptions = {},
): Promise<Phone> {
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 870 }, hasTouch: true });
  await options.beforeStart?.(context);
  await context.addInitScript(() => {
    const w = window as unknown as { __notices: Array<{ title: string; body: string }> };
    w.__notices = [];
    class RecordingNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      onclose: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        w.__notices.push({ title, body: options?.body ?? '' });
      }
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordingNotification;
  });
  await seedPreferences(context, storage);
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await expect(page.getByRole('button', { name: 'Join Session' })).toBeVisible();
  return { context, page };
}

export interface PhoneOptions {
  viewport?: { width: number; height: number };
  /** Runs on the new context before the app first loads (routes, for instance). */
  beforeStart?: (context: BrowserContext) => Promise<void>;
}

/** A phone whose one player profile has this name. */
export function player(browser: Browser, server: RunningServer, name: string, extra: Record<string, unknown> = {}, options: PhoneOptions = {}) {
  const profile = encodeProfile({ Name: name, Mod: '0', Icon: ICON, Color: 'Color(0xff2196f3)' });
  return phone(browser, server, { playerProfiles: [profile], ...extra }, options);
}

/**
 * The phone's line to the server, under the test's control: `holdDown` holds back what the
 * server sends (the phone's list falls behind while its writes still go out), then lets it all
 * through in order; `loseUp` loses what the phone sends.
 */
export function heldLink(): {
  options: PhoneOptions;
  holdDown: (on: boolean) => void;
  loseUp: (on: boolean) => void;
  cut: (on: boolean) => void;
} {
  let held: Array<() => void> | null = null;
  let losing = false;
  // The browser's offline mode does not reach a routed socket: a cut link closes it and refuses new ones.
  let cut = false;
  const open = new Set<{ close: () => Promise<void> }>();
  return {
    options: {
      beforeStart: (context) =>
        context.routeWebSocket(/\.ws/, (ws) => {
          if (cut) return void ws.close();
          const upstream = ws.connectToServer();
          open.add(ws);
          ws.onClose(() => open.delete(ws));
          upstream.onMessage((m) => (held ? held.push(() => ws.send(m)) : ws.send(m)));
          ws.onMessage((m) => {
            if (!losing) upstream.send(m);
          });
        }),
    },
    holdDown(on) {
      if (on) held ??= [];
      else {
        const queued = held ?? [];
        held = null;
        for (const send of queued) send();
      }
    },
    loseUp(on) {
      losing = on;
    },
    cut(on) {
      cut = on;
      if (on) for (const ws of [...open]) void ws.close();
    },
  };
}

/** Records, in the page, every name that shows first in the list, in order. */
export async function recordFirsts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __firsts: string[] };
    w.__firsts = [];
    const look = () => {
      const el = document.querySelector('[data-route-tag="session"]:not([aria-hidden]) [data-testid="combatant-name"]');
      const name = el?.textContent ?? '';
      if (name !== w.__firsts.at(-1)) w.__firsts.push(name);
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
    look();
  });
  return () => page.evaluate(() => (window as unknown as { __firsts: string[] }).__firsts);
}

export async function hostSession(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Host Session' }).click();
  await page.getByLabel('Session Name').fill(name);
  await page.getByRole('button', { name: 'Host!' }).click();
  await expect(sessionPage(page)).toBeVisible();
}

export async function addMonster(page: Page, name: string, roll: string, options: { count?: string; hidden?: boolean } = {}) {
  await page.getByRole('button', { name: 'Add monster' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Monster Name').fill(name);
  await dialog.getByRole('textbox', { name: 'Initiative' }).fill(roll);
  if (options.count) await dialog.getByLabel('# of Monsters').fill(options.count);
  if (options.hidden) await dialog.getByLabel('Appear Hidden:').check();
  await dialog.getByRole('button', { name: 'Add' }).click();
  await expect(dialog).toHaveCount(0);
}

export async function joinSession(page: Page, sessionName: string, roll: string): Promise<void> {
  await page.getByRole('button', { name: 'Join Session' }).click();
  await page.getByRole('button', { name: sessionName, exact: true }).click();
  await page.getByLabel('Initiative').fill(roll);
  await page.getByRole('button', { name: 'Join', exact: true }).click();
  await expect(sessionPage(page)).toBeVisible();
}

/** The combatants' names, top to bottom, on the session page that is showing. */
export function order(page: Page) {
  return sessionPage(page).getByTestId('combatant-name');
}

export function sessionPage(page: Page) {
  return page.locator('[data-route-tag="session"]:not([aria-hidden])').getByRole('tabpanel', { name: 'Session' });
}

export function row(page: Page, name: string) {
  return sessionPage(page).getByTestId('combatant-row').filter({ has: page.getByTestId('combatant-name').getByText(name, { exact: true }) });
}

/** A finger on the touch screen: press at (x, y), optionally hold, move in steps, lift. */
export async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, holdMs = 0, steps = 12) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  if (holdMs) await page.waitForTimeout(holdMs);
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

export async function centre(locator: ReturnType<Page['locator']>) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width, height: box.height, left: box.x };
}

export async function notices(page: Page): Promise<Array<{ title: string; body: string }>> {
  return page.evaluate(() => (window as unknown as { __notices: Array<{ title: string; body: string }> }).__notices);
}

/** The one session key under a root ("Messaging" by default) whose name part is `name`. */
export async function sessionKeyOf(db: Client, name: string, root = 'Messaging'): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const v = (await get(ref(db.db, root))).val() as Record<string, unknown> | null;
    const key = Object.keys(v ?? {}).find((k) => k.startsWith(name + ':'));
    if (key) return key;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`no ${root} key for ${name}`);
}
