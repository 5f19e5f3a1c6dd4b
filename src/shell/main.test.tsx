/*
 * Checks how the stored theme reaches the shared colours and when the root view redraws with them.
 * The first group calls getTheme directly and reads the globals; the second renders MyApp and
 * reads computed styles. The lobby is replaced by a stub that hands out the root holder, so a test
 * can call SetTheme on it as the lobby's load would. That call is what makes the view draw again,
 * since getTheme writes through fresh instances.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { MemoryPreferences, setPreferencesBackend } from '../platform/preferences';
import { useGlobalsNoListen } from '../core/holder';
import * as G from '../core/myGlobals';
import { MyGlobals } from '../core/myGlobals';
import { BLACK, WHITE } from '../core/colors';
import { getTheme, MyApp } from './main';

// The lobby's body stands in with the one thing the root depends on: the load's SetTheme through the root holder.
let lobbyGlobals: MyGlobals | null = null;
vi.mock('../lobby/HostJoinPage', () => ({
  HostJoinPage: () => {
    // Taken during render, so the variable is set only after MyApp has rendered; the tests below
    // use it after that.
    lobbyGlobals = useGlobalsNoListen();
    return <div>lobby</div>;
  },
}));

/**
 * Neither black nor white, so a custom colour that getTheme overwrote would show up in the result.
 */
const PINK = 0xffe91e63;
const TEAL = 0xff009688;

beforeEach(() => {
  G.resetGlobals();
  lobbyGlobals = null;
});
afterEach(cleanup);

describe('getTheme', () => {
  // With "dark" stored, getTheme sets at most the colours and never calls SetTheme, so _theme
  // stays undefined. An unknown value such as "weird" reaches the field but matches no branch, so
  // the colours stay undefined too.
  it.each([
    // stored, custom colours picked, → field, _theme, primary, accent
    { stored: undefined, custom: false, field: 'dark', theme: 'dark', primary: BLACK, accent: WHITE },
    { stored: 'light', custom: false, field: 'light', theme: 'light', primary: WHITE, accent: BLACK },
    { stored: 'dark', custom: false, field: 'dark', theme: undefined, primary: BLACK, accent: WHITE },
    { stored: 'weird', custom: false, field: 'weird', theme: undefined, primary: undefined, accent: undefined },
    // Custom colours stay, also when no theme is stored.
    { stored: undefined, custom: true, field: 'dark', theme: 'dark', primary: PINK, accent: TEAL },
    { stored: 'light', custom: true, field: 'light', theme: undefined, primary: PINK, accent: TEAL },
    { stored: 'dark', custom: true, field: 'dark', theme: undefined, primary: PINK, accent: TEAL },
  ])('stored $stored, custom $custom', async ({ stored, custom, field, theme, primary, accent }) => {
    // Without the key the read gives null, which leads into the branch that falls back to dark.
    setPreferencesBackend(new MemoryPreferences(stored === undefined ? {} : { theme: stored }));
    if (custom) {
      const g = new MyGlobals();
      g.SetPrimaryThemeColor(PINK);
      g.SetAccentThemeColor(TEAL);
      g.SetCustomTheme(true);
    }
    const heard = vi.fn();
    const holder = new MyGlobals();
    holder.addListener(heard);
    // Stands in for the object that MyApp creates once per root view and passes to getTheme.
    const f = { current: undefined as string | undefined };
    await getTheme(f);
    expect(f.current).toBe(field);
    expect([G._theme, G.themePrimaryColor, G.themeAccentColor]).toEqual([theme, primary, accent]);
    // This holder must hear nothing, otherwise reading the theme would redraw the view before the
    // lobby's load does.
    expect(heard).not.toHaveBeenCalled();
  });
});

describe('MyApp', () => {
  // A timer fires only after the queued promise steps, so getTheme's reads are done by then; act
  // applies the React updates they cause.
  const settle = () => act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  const headerColor = () => getComputedStyle(screen.getByRole('banner')).backgroundColor;
  const backdrop = () => getComputedStyle(screen.getByTestId('home-backdrop')).backgroundColor;

  it('draws the stored theme once the lobby load calls SetTheme through the root holder', async () => {
    setPreferencesBackend(new MemoryPreferences({}));
    render(<MyApp />);
    // MyApp sets this default while rendering, and only when no font has been chosen.
    expect(G.fontName).toBe('RaleWay');
    expect(screen.getByText('Quorvane')).toBeTruthy();
    expect(headerColor()).toBe('rgba(255, 255, 255, 0.702)');
    await settle();
    // getTheme alone redraws nothing.
    expect(headerColor()).toBe('rgba(255, 255, 255, 0.702)');
    // The redraw rebuilds the theme from the globals as they now stand, so the dark header and the
    // black backdrop appear together.
    act(() => lobbyGlobals!.SetTheme('dark'));
    expect(headerColor()).toBe('rgb(158, 158, 158)');
    expect(backdrop()).toBe('rgb(0, 0, 0)');
  });

  it('with "light" stored ends white with the translucent header, and keeps a chosen font', async () => {
    setPreferencesBackend(new MemoryPreferences({ theme: 'light' }));
    // Set before the first render, so the check for an undefined font leaves it alone.
    new MyGlobals().SetfontName('ERAS');
    render(<MyApp />);
    await settle();
    act(() => lobbyGlobals!.SetTheme('light'));
    expect(G.fontName).toBe('ERAS');
    expect(backdrop()).toBe('rgb(255, 255, 255)');
    expect(headerColor()).toBe('rgba(255, 255, 255, 0.702)');
    expect(getComputedStyle(screen.getByRole('banner')).color).toBe('rgb(0, 0, 0)');
  });

  it('re-themes the bar at once when the theme is switched through the root holder', async () => {
    setPreferencesBackend(new MemoryPreferences({ theme: 'dark' }));
    render(<MyApp />);
    await settle();
    act(() => lobbyGlobals!.SetTheme('dark'));
    expect(headerColor()).toBe('rgb(158, 158, 158)');
    // As the Settings switch does it: the colours on fresh instances, the theme through the holder.
    new MyGlobals().SetPrimaryThemeColor(WHITE);
    new MyGlobals().SetAccentThemeColor(BLACK);
    act(() => lobbyGlobals!.SetTheme('light'));
    expect([headerColor(), backdrop()]).toEqual(['rgba(255, 255, 255, 0.702)', 'rgb(255, 255, 255)']);
    // The colours come first: fresh instances do not redraw the root, so the SetTheme below has to
    // find them already in place.
    new MyGlobals().SetPrimaryThemeColor(BLACK);
    new MyGlobals().SetAccentThemeColor(WHITE);
    act(() => lobbyGlobals!.SetTheme('dark'));
    expect([headerColor(), backdrop()]).toEqual(['rgb(158, 158, 158)', 'rgb(0, 0, 0)']);
  });
});
