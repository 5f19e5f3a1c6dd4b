/*
 * Keeps the app's shared state in module variables and tells interested parties when it changes.
 * Importers can read the variables but not assign them, so writes go through the methods of
 * MyGlobals, which set the value first and then call the listeners of that one instance. Values
 * are therefore common to all instances while listeners are not: the instance chosen for a write
 * decides who hears of it. Lists are handed out and stored by reference, so code holding one sees
 * later changes made in place.
 */
import type {
  Color,
  CombatantRecord,
  CurrentDiceConfig,
  DiceConfigRecord,
  LastMessageCounts,
  MusicPlayer,
  NotificationService,
  PlayerProfile,
} from './types';

// Program-wide state: one copy each in the process. Importers read these live bindings;
// every change goes through a MyGlobals method.
export let _theme: string | undefined;
export let fontName: string | undefined;
/**
 * Undefined means no colour has been set, and buildAppTheme then falls back to its default. Black
 * is 0xff000000 and so counts as a set colour.
 */
export let themePrimaryColor: Color | undefined;
export let themeAccentColor: Color | undefined;
export let customTheme = false;
export let ads = false;
export let debugCodes: boolean | undefined;
export let _playerInit: number | undefined;
export let turnNotifications = false;
export let messageNotifications = true;
export let notSettings: NotificationService | undefined;
export let sessionEnded = false;
export let wasBooted = false;
export let _joinedPlayerName = '';
export let joinedPlayerIcon: string | undefined;
/**
 * Packed as alpha, red, green, blue: 0xffffd740 is an opaque 255, 215, 64.
 */
export let _playerColor: Color = 0xffffd740;
export let _hostName = '';
export let _hostNameFull = '';
export let _isHosting = false;
export let _isJoining = false;
export let _isPlaying = false;
export let _musicPlayer: MusicPlayer | undefined;
export let messagingID: number | undefined;
export let lastMessages: LastMessageCounts = {};
export let numJoinedPlayers = 0;
export let nodeNames: string[] = [];
export let playerInfo: CombatantRecord[] = [];
export let playerInfoLast: CombatantRecord[] = [];
export let playerProfiles: PlayerProfile[] | undefined;
export let _sessions: string[] = [];
export let _justDicePage = false;
export let _justMessagingPage = false;
/**
 * The order is name, modifier, number of rolls, rolls per roll set, as choiceAction fills it.
 */
export let currentDiceConfig: CurrentDiceConfig = ['', 0.0, 1.0, 1.0];
export let diceConfigs: DiceConfigRecord[] = [];
export let diceConfigNames: string[] = [];
/**
 * The three dice values are kept apart from currentDiceConfig. Setting one of them leaves that
 * array as it was until SetCurrentDiceConfig is called.
 */
export let _diceMod = 0.0;
export let _diceNumRolls = 1.0;
export let _diceNumRollsPer = 1.0;

/** Puts every variable back to its start value (a fresh process). */
export function resetGlobals(): void {
  // Plain assignments, so no listener is called and those already registered stay registered. A
  // variable added above needs its start value repeated here, or it carries over a reset.
  _theme = undefined;
  fontName = undefined;
  themePrimaryColor = undefined;
  themeAccentColor = undefined;
  customTheme = false;
  ads = false;
  debugCodes = undefined;
  _playerInit = undefined;
  turnNotifications = false;
  messageNotifications = true;
  notSettings = undefined;
  sessionEnded = false;
  wasBooted = false;
  _joinedPlayerName = '';
  joinedPlayerIcon = undefined;
  _playerColor = 0xffffd740;
  _hostName = '';
  _hostNameFull = '';
  _isHosting = false;
  _isJoining = false;
  _isPlaying = false;
  _musicPlayer = undefined;
  messagingID = undefined;
  lastMessages = {};
  numJoinedPlayers = 0;
  // The lists get new arrays instead of being emptied, so an array fetched before the reset keeps
  // its old contents and is no longer the shared one.
  nodeNames = [];
  playerInfo = [];
  playerInfoLast = [];
  playerProfiles = undefined;
  _sessions = [];
  _justDicePage = false;
  _justMessagingPage = false;
  currentDiceConfig = ['', 0.0, 1.0, 1.0];
  diceConfigs = [];
  diceConfigNames = [];
  _diceMod = 0.0;
  _diceNumRolls = 1.0;
  _diceNumRollsPer = 1.0;
}

type Listener = () => void;

/**
 * A change notifier over the program-wide state. A fresh instance changes values for
 * everybody and notifies nobody; a holder's instance also rebuilds what listens to it.
 */
export class MyGlobals {
  private listeners: Listener[] = [];
  private disposed = false;

  addListener(l: Listener): void {
    // The same function added twice is called twice per change and has to be removed twice.
    this.listeners.push(l);
  }
  removeListener(l: Listener): void {
    // Removes the first match only. An unknown listener gives -1 and is ignored; without the
    // check, splice(-1, 1) would drop the last listener.
    const i = this.listeners.indexOf(l);
    if (i >= 0) this.listeners.splice(i, 1);
  }
  dispose(): void {
    // Drops the listeners but does not block the instance: its setters still change the shared
    // values afterwards, with nobody left to notify.
    this.listeners = [];
    this.disposed = true;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  notifyListeners(): void {
    // Goes through a copy, so a listener that removes itself does not make the loop skip the next
    // one. A listener removed during the round is still called in it, and one that throws keeps
    // the later ones from being called.
    for (const l of [...this.listeners]) l();
  }

  /**
   * The assignment comes before the notification, so listeners read the new value. Setters do not
   * compare with the old value: setting the same one again notifies again, and three setters in a
   * row notify three times.
   */
  SetTheme(v: string) { _theme = v; this.notifyListeners(); }
  SetfontName(v: string) { fontName = v; this.notifyListeners(); }
  SetPrimaryThemeColor(v: Color) { themePrimaryColor = v; this.notifyListeners(); }
  SetAccentThemeColor(v: Color) { themeAccentColor = v; this.notifyListeners(); }
  SetCustomTheme(v: boolean) { customTheme = v; this.notifyListeners(); }
  SetAds(v: boolean) { ads = v; this.notifyListeners(); }
  SetDebugCodes(v: boolean | undefined) { debugCodes = v; this.notifyListeners(); }
  SetPlayerInit(v: number | undefined) { _playerInit = v; this.notifyListeners(); }
  SetTurnNotification(v: boolean) { turnNotifications = v; this.notifyListeners(); }
  SetMessageNotification(v: boolean) { messageNotifications = v; this.notifyListeners(); }
  SetNotificationsSettings(v: NotificationService) { notSettings = v; this.notifyListeners(); }
  SetSessionEnded(v: boolean) { sessionEnded = v; this.notifyListeners(); }
  SetBooted(v: boolean) { wasBooted = v; this.notifyListeners(); }
  StorePlayerName(v: string) { _joinedPlayerName = v; this.notifyListeners(); }
  SetJoinedPlayerIcon(v: string | undefined) { joinedPlayerIcon = v; this.notifyListeners(); }
  SetPlayerColor(v: Color) { _playerColor = v; this.notifyListeners(); }
  HostName(v: string) { _hostName = v; this.notifyListeners(); }
  SetHostNameFull(v: string) { _hostNameFull = v; this.notifyListeners(); }
  Hosting(v: boolean) { _isHosting = v; this.notifyListeners(); }
  Joining(v: boolean) { _isJoining = v; this.notifyListeners(); }
  SetMusicPlaying(v: boolean) { _isPlaying = v; this.notifyListeners(); }
  SetMusicPlayer(v: MusicPlayer) { _musicPlayer = v; this.notifyListeners(); }
  SetMessagingID(v: number | undefined) { messagingID = v; this.notifyListeners(); }
  SetLastMessages(v: LastMessageCounts) { lastMessages = v; this.notifyListeners(); }
  /** Replaces the count; nothing is added. */
  AddJoinedPlayers(v: number) { numJoinedPlayers = v; this.notifyListeners(); }
  overWriteNodes(v: string[]) {
    // Checks the elements at run time, before anything is assigned, so a refused list leaves
    // nodeNames untouched and notifies nobody. An empty list passes.
    if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new TypeError('overWriteNodes takes a list of texts');
    // Stores the caller's own array, not a copy, so later changes the caller makes to it show here
    // without a notification.
    nodeNames = v;
    this.notifyListeners();
  }
  SetplayerInfo(v: CombatantRecord[]) { playerInfo = v; this.notifyListeners(); }
  SetSavedPlayerProfiles(v: PlayerProfile[] | undefined) { playerProfiles = v; this.notifyListeners(); }
  overWriteSessions(v: string[]) { _sessions = v; this.notifyListeners(); }
  SetJustDicePage(v: boolean) { _justDicePage = v; this.notifyListeners(); }
  SetJustMessagingPage(v: boolean) { _justMessagingPage = v; this.notifyListeners(); }
  SetCurrentDiceConfig(v: CurrentDiceConfig) { currentDiceConfig = v; this.notifyListeners(); }
  SetDiceMod(v: number) { _diceMod = v; this.notifyListeners(); }
  SetDiceNumRolls(v: number) { _diceNumRolls = v; this.notifyListeners(); }
  SetDiceNumRollsPer(v: number) { _diceNumRollsPer = v; this.notifyListeners(); }

  /** Appends; a name already present is appended again. */
  SetDiceConfigNames(v: string) { diceConfigNames.push(v); this.notifyListeners(); }
  /**
   * Adds to the same array, so comparing references does not reveal the change. The dice menu
   * lists diceConfigNames, so a new record appears there only after SetDiceConfigNames as well.
   */
  SetDiceConfigs(v: DiceConfigRecord) { diceConfigs.push(v); this.notifyListeners(); }
  /** Leaves exactly the given record in the list. */
  SetPlayerInfoLast(v: CombatantRecord) {
    // Empties the array in place, so a list fetched earlier through GetPlayerInfoLast also ends up
    // with just the new record.
    playerInfoLast.length = 0;
    playerInfoLast.push(v);
    this.notifyListeners();
  }

  // Returning methods hand out the live value and notify nobody.
  GetPlayerInfo() { return playerInfo; }
  /**
   * Pushing to a returned list changes the shared state directly, and no listener hears of it.
   */
  RNodesNames() { return nodeNames; }
  GetPlayerInfoLast() { return playerInfoLast; }
  GetLastMessages() { return lastMessages; }
  GetCurrentDiceConfig() { return currentDiceConfig; }
  GetDiceConfigNames() { return diceConfigNames; }
  GetDiceConfigs() { return diceConfigs; }
  GetPlayerColor() { return _playerColor; }
}
