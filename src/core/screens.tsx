import type { ReactNode } from 'react';
import type { ProfileColor } from './types';
import { buildScreen, hasScreen, registerScreens, type NavigatorApi, type RouteOptions } from '../toolkit/navigator';

/** Every screen the app opens by name, with the arguments it is opened with. */
export type Screens = {
  /** A fresh root view: its own holder, navigator and home screen. */
  home: void;
  drawer: void;
  session: { page?: number; partner?: string } | undefined;
  settings: void;
  /** The profile editor, at a stored profile's index or NewProfileIndex. */
  playerSettings: {
    index: number;
    icon?: string;
    name?: string;
    /** "" shows the stored profile instead of the carried name, modifier and colour. */
    mod?: string;
    color?: ProfileColor;
    /** The stored name of the edited profile, which finds it again when the list has changed. */
    profileName?: string;
  };
  playerIconSelect: { icon: string; index: number; name: string; mod: string; color: ProfileColor; profileName?: string };
  directions: void;
  about: void;
  debugForm: void;
  diceRoller: { standalone?: boolean } | undefined;
  diceConfigForm: void;
  messenger: { partner?: string } | undefined;
  mainGame: void;
};

export type ScreenName = keyof Screens;
type Args<K extends ScreenName> = undefined extends Screens[K] ? [args?: Screens[K]] : [args: Screens[K]];
export type ScreenBuilders = { [K in ScreenName]: (args: Screens[K]) => ReactNode };

/** Route tag of every home screen (the first page of each root view's navigator). */
export const HOME_ROUTE_TAG = 'home';
/** Route tag of the in-session screen. */
export const SESSION_ROUTE_TAG = 'session';

const TAGS: Partial<Record<ScreenName, string>> = { session: SESSION_ROUTE_TAG };

/** What the root offers besides its screens. */
export interface Roads {
  /**
   * Goes home with nothing left beneath: one fresh root view replaces every page.
   * False when the app was not started by its root (then nothing happens).
   */
  startFreshHome(): boolean;
  /** Turns every open in-session screen to a page. */
  showSessionPage(index: number): void;
}

let roads: Roads = { startFreshHome: () => false, showSessionPage: () => {} };

/** The root registers each screen under its name, and its roads. */
export function registerAppScreens(builders: ScreenBuilders, rootRoads: Roads): void {
  registerScreens(builders as Record<string, (args: never) => ReactNode>);
  roads = rootRoads;
}

/** The element of a screen, by name. */
export function screen<K extends ScreenName>(name: K, ...args: Args<K>): ReactNode {
  return buildScreen(name, args[0]);
}

/** Pushes a screen by name (the session screen with its tag); resolves as `push` does. */
export function openScreen<K extends ScreenName>(nav: NavigatorApi, name: K, ...args: Args<K>): Promise<unknown> {
  return nav.push(screen(name, ...args), routeOptions(name));
}

/** Replaces the top route with a screen, by name. */
export function replaceScreen<K extends ScreenName>(nav: NavigatorApi, name: K, ...args: Args<K>): void {
  nav.replace(screen(name, ...args), routeOptions(name));
}

function routeOptions(name: ScreenName): RouteOptions | undefined {
  const tag = TAGS[name];
  return tag ? { tag } : undefined;
}

export function startFreshHome(): boolean {
  return roads.startFreshHome();
}

export function showSessionPage(index: number): void {
  roads.showSessionPage(index);
}

/** The app's drawer for a page's scaffold; none when no drawer is registered. */
export function AppDrawer() {
  return hasScreen('drawer') ? screen('drawer') : null;
}
