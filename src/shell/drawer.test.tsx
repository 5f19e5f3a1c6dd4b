/*
 * Starts the app through main on an in-memory database and in-memory preferences, opens the drawer
 * by its menu button and checks its rows, its header and where Home and Disconnect Session lead.
 * The lobby, session and settings screens are mocked, but the last two keep the real app bar and
 * drawer, so a test can open a drawer on a page that lies above another. Tests set the module-wide
 * globals first and call start afterwards, because the drawer picks its rows from those globals
 * while rendering. Outcomes are read from the route attributes in the DOM, the count of tagged
 * routes and the database's contents.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { setDatabaseBackend } from '../platform/database';
import { MemoryDatabase } from '../platform/memoryDatabase';
import { MemoryPreferences, prefs, setPreferencesBackend } from '../platform/preferences';
import { countRoutesTagged, useNavigator, type NavigatorApi } from '../toolkit/navigator';
import * as G from '../core/myGlobals';
import { MyGlobals } from '../core/myGlobals';
import { HOME_ROUTE_TAG, main } from './main';
import type { ReactElement } from 'react';
import { Scaffold } from '../toolkit/scaffold';
import { MyAppBar } from '../core/appBar';
import { MyDrawer } from './drawer';
import { MainSessionPage } from '../encounter/mainSessionPage';
import { loadParts } from '../toolkit/lazyPart';

// Stand-ins for the other subsystems' screens: each a page frame with the real app bar and drawer.
const parts = vi.hoisted(() => ({ homeNav: null as unknown, Page: null as unknown }));
// Vitest hoists these mock calls above the imports, so the factories reach shared values only
// through parts, which vi.hoisted creates just as early.
vi.mock('../lobby/HostJoinPage', () => ({
  HostJoinPage: () => {
    // Keeps the home screen's navigator, so that hostInSession can push a page over home without
    // going through the lobby's own controls.
    parts.homeNav = useNavigator();
    return <div>lobby</div>;
  },
}));
vi.mock('../encounter/mainSessionPage', () => ({
  SESSION_ROUTE_TAG: 'session',
  showSessionPage: () => {},
  MainSessionPage: ({ page }: { page?: number }) => {
    const Page = parts.Page as (p: { title: string }) => ReactElement;
    // The page number goes into the title, so the text "In session on page 1 body" proves that
    // Home passed page 1.
    return <Page title={`In session on page ${page}`} />;
  },
}));
vi.mock('../profiles/settingsPage3', () => ({
  SettingsPage3: () => {
    const Page = parts.Page as (p: { title: string }) => ReactElement;
    return <Page title="Settings" />;
  },
}));


// Assigned in the module body, once the imported Scaffold, MyAppBar and MyDrawer exist. The mocks
// read parts.Page only while rendering, which happens after this line, so they never meet the
// initial null.
parts.Page = ({ title }: { title: string }) => (
  <Scaffold appBar={<MyAppBar title={title} type="Plain" />} body={<div>{title} body</div>} drawer={<MyDrawer />} />
);

const KEY = 'Cave:2026-12-28 10:00:00*None';
let root: Root;
let container: HTMLElement;
let db: MemoryDatabase;

/**
 * The preferences backend is replaced before main runs, so the app starts with the stored values.
 * The async act also lets the updates that follow from main settle before a test looks at the
 * screen.
 */
async function start(stored: Record<string, unknown> = {}) {
  setPreferencesBackend(new MemoryPreferences(stored));
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  await act(async () => main(root));
}

/** The drawer of the page on top. */
async function openDrawer() {
  // Covered pages can stay mounted with their own menu buttons, so the last button belongs to the
  // page on top. The getByRole lookup afterwards throws unless exactly one drawer is found.
  const buttons = screen.getAllByRole('button', { name: 'Open navigation menu' });
  await act(async () => fireEvent.click(buttons[buttons.length - 1]));
  return within(screen.getByRole('navigation', { name: 'Navigation drawer' }));
}
const tap = (el: HTMLElement) => act(async () => fireEvent.click(el));
const homes = () => container.querySelectorAll(`[data-route-tag="${HOME_ROUTE_TAG}"]`).length;

// The screens' code as the app has it once started.
beforeAll(() => loadParts());
// Globals outlive a test because they belong to a module, so they are reset first. The database
// gets one session under KEY in both Sessions and Messaging, which lets the ending test check that
// both entries go.
beforeEach(() => {
  G.resetGlobals();
  db = new MemoryDatabase({
    Sessions: { [KEY]: { Num0: { playerName: 'Orc', initiative: 3, realPlayer: '0', rounds: '0', hidden: false, playerIcon: 'a', started: '0', textColor: 0 } } },
    Messaging: { [KEY]: { Names: { 'The Host': { ID: 1 } } } },
  });
  setDatabaseBackend(db);
});
// Unmounting inside act runs the effect cleanups before the container leaves the document.
afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
});

describe('the drawer rows', () => {
  // The third case fixes the precedence: with both flags set, the hosting row is shown and the
  // joining row is not.
  it.each([
    { hosting: false, joining: false, row: null },
    { hosting: true, joining: false, row: 'Disconnect Session' },
    { hosting: true, joining: true, row: 'Disconnect Session' },
    { hosting: false, joining: true, row: 'Disconnect From Session' },
  ])('hosting $hosting, joining $joining: $row', async ({ hosting, joining, row }) => {
    new MyGlobals().Hosting(hosting);
    new MyGlobals().Joining(joining);
    await start();
    const drawer = await openDrawer();
    const texts = drawer.getAllByRole('listitem').map((li) => li.textContent);
    const role = row ? [row] : [];
    // The empty string is the blank spacer Row before the feedback row. Places held by EmptyRow
    // are aria-hidden, so getAllByRole skips them and they add no entry here.
    expect(texts).toEqual(['Home', 'Settings', 'How To Use', 'About', ...role, 'Tools:', 'Dice Roller', 'Messaging', '', 'Rate/Give Feedback']);
  });

  // An undefined flag counts as off, since the drawer compares debugCodes with true strictly.
  it.each([
    { flag: undefined, shown: false },
    { flag: false, shown: false },
    { flag: true, shown: true },
  ])('debugCodes $flag: the DebugCodes row shown $shown', async ({ flag, shown }) => {
    new MyGlobals().SetDebugCodes(flag);
    await start();
    const drawer = await openDrawer();
    expect(drawer.queryByText('DebugCodes') !== null).toBe(shown);
  });

  it.each([
    { theme: 'dark', picture: 'assets/drawerImageDark.png' },
    { theme: 'light', picture: 'assets/drawerImageLight.png' },
  ])('with no profiles and theme $theme the header shows $picture', async ({ theme, picture }) => {
    new MyGlobals().SetTheme(theme); // as the lobby's load leaves it
    await start({ theme });
    const drawer = await openDrawer();
    expect(drawer.getByTestId('drawer-image').getAttribute('src')).toBe(picture);
  });

  it('with one profile the header shows its picture and name, without a carousel', async () => {
    new MyGlobals().SetSavedPlayerProfiles([{ Name: 'Aria', Mod: '2', Icon: 'assets/playerIcons/Elf/elf.png', Color: 'Color(0xff91e635)' }]);
    await start();
    const drawer = await openDrawer();
    const header = drawer.getByTestId('drawer-profile');
    expect(within(header).getByText('Aria')).toBeTruthy();
    expect(header.querySelector('img')!.getAttribute('src')).toBe('assets/playerIcons/Elf/elf.png');
    expect(drawer.queryByTestId('profile-carousel')).toBeNull();
  });
});

describe('going home and leaving', () => {
  // Puts hosting in the globals and in the preferences given to start, then pushes a session page
  // over home. The tag on that push is what Home searches for and what countRoutesTagged counts.
  async function hostInSession() {
    new MyGlobals().Hosting(true);
    new MyGlobals().SetHostNameFull(KEY);
    await prefs.setBool('hosting', true);
    await start({ hosting: true });
    await act(async () => void (parts.homeNav as NavigatorApi).push(<MainSessionPage page={1} />, { tag: 'session' }));
  }

  it('outside a session, Home returns to the live home screen, from it and from a page above it, never stacking one', async () => {
    await start();
    // Three rounds: from home itself, from Settings above it, then from home again after that
    // return. Each must end with one home and one route in total, so a stacked home or a leftover
    // Settings page fails.
    for (const above of [null, 'Settings', null]) {
      let drawer = await openDrawer();
      if (above) {
        await tap(drawer.getByText(above));
        drawer = await openDrawer();
      }
      await tap(drawer.getByText('Home'));
      expect(homes()).toBe(1);
      expect(container.querySelectorAll('[data-route-id]')).toHaveLength(1);
      // The drawer closes.
      await act(() => new Promise((r) => setTimeout(r, 400)));
      expect(screen.queryByRole('navigation', { name: 'Navigation drawer' })).toBeNull();
    }
  });

  it('in a session, Home returns to the in-session screen already open instead of a second one', async () => {
    await hostInSession();
    let drawer = await openDrawer();
    await tap(drawer.getByText('Settings'));
    // Makes sure Settings really is on top first; otherwise its absence after Home would prove
    // nothing. The word "body" sets the page apart from the drawer's own Settings row.
    expect(screen.getAllByText('Settings body')).toHaveLength(1);
    drawer = await openDrawer();
    await tap(drawer.getByText('Home'));
    expect(countRoutesTagged('session')).toBe(1);
    expect(screen.queryByText('Settings body')).toBeNull();
  });

  it('in a session with none open (after a restart), Home opens it on its Session page', async () => {
    // Only the flag is set and no session route is pushed, so Home finds nothing to pop to and has
    // to open the screen.
    new MyGlobals().Joining(true);
    await start();
    const drawer = await openDrawer();
    await tap(drawer.getByText('Home'));
    expect(countRoutesTagged('session')).toBe(1);
    expect(screen.getByText('In session on page 1 body')).toBeTruthy();
  });

  it('a host that ends from a page above the in-session screen ends with one home screen and no session page', async () => {
    await hostInSession();
    let drawer = await openDrawer();
    await tap(drawer.getByText('About'));
    drawer = await openDrawer();
    await tap(drawer.getByText('Disconnect Session'));
    // No session route, one home and one route in total together show that About and the session
    // page were both removed, not merely covered.
    expect(countRoutesTagged('session')).toBe(0);
    expect(homes()).toBe(1);
    expect(container.querySelectorAll('[data-route-id]')).toHaveLength(1);
    expect(db.read(`Sessions/${KEY}`)).toBeNull();
    expect(db.read(`Messaging/${KEY}`)).toBeNull();
    drawer = await openDrawer();
    expect(drawer.queryByText('Disconnect Session')).toBeNull();
  });
});
