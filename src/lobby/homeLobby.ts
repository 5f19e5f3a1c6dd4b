import { fireAndForget, get, remove, serverTimeOffset, subscribe, type Unsubscribe } from '../platform/database';
import { adService } from '../platform/ads';
import { createLoopingPlayer } from '../platform/audio';
import { clock } from '../platform/clock';
import { notifications } from '../platform/notifications';
import { settings } from '../platform/settings';
import {
  MyGlobals,
  _isHosting,
  _isJoining,
  _isPlaying,
  _joinedPlayerName,
  _musicPlayer,
  sessionEnded,
  wasBooted,
} from '../core/myGlobals';
import { SESSIONS } from '../encounter/records';
import {
  addBoolToSF,
  decodeLastMessages,
  decodePlayerColor,
  decodeStoredProfiles,
  readPreference,
} from './preferencesTable';
import { creationPart, isStale } from './sessionKey';
import { TURN_BODY, TURN_TITLE, turnWatcher } from './turnWatcher';

export const MESSAGING = 'Messaging';
export const MUSIC_ASSET = 'assets/Music/chronicleintro.mp3';
export const CHECK_DELAY_MS = 200;

export const TEXT = {
  kicked: 'You have been Kicked! or Killed....',
  ended: 'The Host Ended the Session',
  previousEnded: 'Your Preivously Session was Ended',
  noInternet: 'Make Sure you have internet Connection',
  turnTitle: TURN_TITLE,
  turnBody: TURN_BODY,
} as const;

/** What the home screen's lobby asks of the screen it lives in. */
export interface LobbyScreen {
  /** SetTheme through the nearest holder above the home screen (its root's). */
  setThemeThroughRoot(theme: string): void;
  /** Replaces the top route with the in-session screen. */
  navigateToSession(): void;
  /** Replaces the top route with a fresh app root. */
  openFreshApp(): void;
  /** The 3-second message bar. */
  notify(text: string): void;
  /** Redraws the body. */
  refresh(): void;
}

const g = () => new MyGlobals();

/** The home screens listening now, oldest first; the newest one runs the checks. */
const liveLobbies: HomeLobby[] = [];

/** The live home screen reads the stored preferences again (a return to it from the drawer). */
export function reloadLiveHome(): void {
  const lobby = liveLobbies[liveLobbies.length - 1];
  lobby?.getValuesSF().catch((e) => console.warn('preference load failed', e));
}

function safeRemove(path: string[]): void {
  try {
    fireAndForget(remove(path));
  } catch (e) {
    console.warn('cannot remove', path, e);
  }
}

/**
 * The home screen's lobby: start-up work, the live "Sessions" key list with its stale
 * clean-up, and the two checks that follow each build with a value.
 */
export class HomeLobby {
  /** This home screen's creation, by the local clock. */
  readonly createdAt: Date;
  /** The creation corrected by the database's server time offset; null until known. */
  reference: Date | null = null;
  private readonly referenceReady: Promise<Date>;
  keys: readonly string[] = [];
  creationParts: readonly string[] = [];
  restoreMark = false;
  storedHosting = false;
  storedJoining = false;
  storedLastSession = 'None';
  storedPlayerName = 'None';
  sounds = true;
  music = true;
  /** The last "Sessions" event: undefined before the first, null when absent. */
  lastValue: Record<string, unknown> | null | undefined = undefined;
  loaded: Promise<void> = Promise.resolve();
  private started = false;
  private unsubscribe: Unsubscribe | undefined;
  private timers = new Set<() => void>();

  constructor(private readonly screen: LobbyScreen) {
    this.createdAt = clock.now();
    let resolveRef!: (d: Date) => void;
    this.referenceReady = new Promise((r) => (resolveRef = r));
    serverTimeOffset()
      .then((offset) => {
        this.reference = new Date(this.createdAt.getTime() + (Number.isFinite(offset) ? offset : 0));
        resolveRef(this.reference);
        // Builds that came before the offset removed nothing: catch up on the last keys.
        this.removeStale(this.keys);
      })
      .catch((e) => console.warn('server time offset unavailable', e));
  }

  get hasEvent(): boolean {
    return this.lastValue !== undefined;
  }

  /** The start-up sequence; runs once for this home screen. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.deleteOldMessages();
    adService.initialize(settings.adAppId).catch((e) => console.warn('ads init failed', e));
    notifications.initialize((payload) => this.onSelectNotification(payload)).catch((e) =>
      console.warn('notifications init failed', e),
    );
    g().SetNotificationsSettings(notifications);
    this.loaded = this.getValuesSF().catch((e) => console.warn('preference load failed', e));
    this.restoreMark = true;
  }

  /** Starts the live "Sessions" subscription (the body's first build). */
  listen(): void {
    if (this.unsubscribe) return;
    liveLobbies.push(this);
    this.unsubscribe = subscribe([SESSIONS], (v) => this.onSessions(v));
  }

  /** Whether this home screen runs the checks: one per event, however many are live. */
  get runsChecks(): boolean {
    return liveLobbies[liveLobbies.length - 1] === this;
  }

  /** The home screen left the route stack: its subscription and pending checks end. */
  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    const at = liveLobbies.indexOf(this);
    if (at >= 0) liveLobbies.splice(at, 1);
    for (const cancel of this.timers) cancel();
    this.timers.clear();
  }

  onSelectNotification(payload: string | null | undefined): void {
    if (payload === null || payload === undefined) return;
    console.log('Returned ' + payload);
    if (payload === 'Turn' || payload === 'Message') this.screen.openFreshApp();
  }

  private deleteOldMessages(): void {
    Promise.all([get([MESSAGING]), this.referenceReady])
      .then(([value, reference]) => {
        if (!value || typeof value !== 'object') return;
        for (const key of Object.keys(value)) if (isStale(key, reference)) safeRemove([MESSAGING, key]);
      })
      .catch((e) => console.warn('messaging clean-up failed', e));
  }

  /** Reads the stored preferences into the shared state and this screen, in order. */
  async getValuesSF(): Promise<void> {
    this.sounds = await readPreference('sounds');
    const profiles = await readPreference('playerProfiles');
    const debugCodes = await readPreference('debugCodes');
    const theme = await readPreference('theme');
    const music = await readPreference('music');
    const joining = await readPreference('joining');
    const hosting = await readPreference('hosting');
    const playerName = await readPreference('playerName');
    const turn = await readPreference('turnNotification');
    const message = await readPreference('messageNotification');
    const icon = await readPreference('playerIcon');
    const color = await readPreference('playerColor');
    const lastSession = await readPreference('lastSession');
    const messagingID = await readPreference('messagingID');
    const lastMessages = await readPreference('lastMessages');
    const initMod = await readPreference('initMod');

    // From here on in one go, in the order of the keys.
    if (profiles !== null) g().SetSavedPlayerProfiles(decodeStoredProfiles(profiles));
    g().SetfontName('RaleWay');
    g().SetDebugCodes(debugCodes);
    this.screen.setThemeThroughRoot(theme);
    this.music = music;
    this.storedJoining = joining;
    this.storedHosting = hosting;
    this.storedPlayerName = playerName;
    g().SetTurnNotification(turn);
    g().SetMessageNotification(message);
    g().SetJoinedPlayerIcon(icon);
    g().SetPlayerColor(decodePlayerColor(color));
    if (this.music && !_isPlaying) this.playMusic();
    else if (!this.music && _isPlaying) {
      _musicPlayer?.pause();
      g().SetMusicPlaying(false);
    }
    this.storedLastSession = lastSession;
    g().SetMessagingID(messagingID);
    g().SetLastMessages(decodeLastMessages(lastMessages));
    g().SetPlayerInit(initMod);
    this.screen.refresh();
    this.build();
  }

  private playMusic(): void {
    let player;
    try {
      // One player for the run: a paused one is started again rather than stacked.
      player = _musicPlayer ?? createLoopingPlayer(MUSIC_ASSET);
      player.play();
    } catch (e) {
      console.warn('music did not start', e);
      return;
    }
    g().SetMusicPlayer(player);
    g().SetMusicPlaying(true);
  }

  private onSessions(value: unknown): void {
    const first = this.lastValue === undefined;
    this.lastValue = value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
    // The screen shows only whether a value has come; later values (every turn of a session) leave it be.
    if (first) this.screen.refresh();
    this.build();
  }

  /** A build of the body: the list work when the last event had a value. */
  build(): void {
    if (this.lastValue === undefined) return;
    if (this.lastValue === null) {
      // No session exists: nothing is left to list, and a pending notice is told now.
      this.keys = [];
      this.creationParts = [];
      g().overWriteSessions([]);
      if (this.runsChecks) this.schedule(() => void this.noticeAndRestore());
      return;
    }
    const keys = Object.keys(this.lastValue);
    this.keys = keys;
    this.creationParts = keys.map((k) => creationPart(k) ?? '');
    g().overWriteSessions([...keys]);
    if (this.runsChecks) {
      this.schedule(() => this.turnCheck());
      this.schedule(() => void this.noticeAndRestore());
    }
    // Removals come last: their events arrive inside the remove and must find this build done.
    this.removeStale(keys);
  }

  private removeStale(keys: readonly string[]): void {
    const reference = this.reference;
    if (!reference) return;
    for (const key of keys) {
      if (!isStale(key, reference)) continue;
      safeRemove([SESSIONS, key]);
      safeRemove([MESSAGING, key]);
    }
  }

  private schedule(fn: () => void): void {
    const cancel = clock.setTimeout(() => {
      this.timers.delete(cancel);
      fn();
    }, CHECK_DELAY_MS);
    this.timers.add(cancel);
  }

  /** The turn notice comes from the one program-wide watcher: follow the session joined now. */
  turnCheck(): void {
    turnWatcher.sync();
  }

  private clearRoles(): void {
    this.storedHosting = false;
    this.storedJoining = false;
    this.restoreMark = false;
    // A restart must not put the player back into the session it was removed from.
    addBoolToSF('joining', false);
    addBoolToSF('hosting', false);
    turnWatcher.sync();
  }

  /** Tells a removed player or an ended session; once per home screen, restores the stored session. */
  async noticeAndRestore(): Promise<void> {
    await this.loaded;
    // The screen may have left the stack while the load was read: its navigator now shows another page.
    if (!this.unsubscribe) return;
    if (wasBooted) {
      this.screen.notify(TEXT.kicked);
      g().SetBooted(false);
      g().SetSessionEnded(false);
      g().Joining(false);
      g().Hosting(false);
      this.clearRoles();
    }
    if (sessionEnded) {
      this.screen.notify(TEXT.ended);
      g().SetSessionEnded(false);
      g().SetBooted(false);
      g().Joining(false);
      g().Hosting(false);
      this.clearRoles();
    }
    if (!this.restoreMark) return;
    this.restoreMark = false;
    if (!this.storedHosting && !this.storedJoining) return;
    const found = this.keys.find((k) => k === this.storedLastSession);
    if (found !== undefined) {
      if (this.storedHosting) {
        g().Hosting(true);
        g().SetBooted(false);
        g().SetHostNameFull(found);
      } else {
        g().Joining(true);
        g().SetBooted(false);
        g().SetHostNameFull(found);
        g().StorePlayerName(this.storedPlayerName);
      }
      this.screen.navigateToSession();
      turnWatcher.sync();
      return;
    }
    this.screen.notify(TEXT.previousEnded);
    addBoolToSF('joining', false);
    addBoolToSF('hosting', false);
  }
}
