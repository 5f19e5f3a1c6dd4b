import { fireAndForget, remove, type Path } from '../platform/database';
import { prefs } from '../platform/preferences';
import { removeRoutesTagged, type NavigatorApi } from '../toolkit/navigator';
import { screen, SESSION_ROUTE_TAG, startFreshHome } from '../core/screens';
import { _hostNameFull, _joinedPlayerName, ads, MyGlobals, nodeNames, playerInfo, playerInfoLast } from '../core/myGlobals';
import { adsManager, loadAndShow } from '../core/adsManager';

/** Starts a removal; a path the database refuses (or a failed write) is logged and skipped. */
function removeQuietly(path: Path): void {
  try {
    fireAndForget(remove(path));
  } catch (e) {
    console.warn('removal refused', e);
  }
}

/** The role ends in memory and in the preferences (the nearest holder's views redraw). */
function dropRole(nearest: MyGlobals): void {
  nearest.Hosting(false);
  new MyGlobals().Joining(false);
  void prefs.setBool('joining', false);
  void prefs.setBool('hosting', false);
}

/** The rest of a leave or end: forget the messaging state, show an ad when on, go home. */
function finish(nav: NavigatorApi): void {
  void prefs.remove('messagingID');
  void prefs.remove('lastMessages');
  if (ads) loadAndShow(adsManager.myInterstitialAd());
  goHomeFromSession(nav);
  // The next session starts from nothing.
  new MyGlobals().SetplayerInfo([]);
  new MyGlobals().overWriteNodes([]);
  new MyGlobals().AddJoinedPlayers(0);
  playerInfoLast.length = 0;
}

/** Home with no page of the session left alive anywhere. */
function goHomeFromSession(nav: NavigatorApi): void {
  if (startFreshHome()) return;
  nav.replace(screen('home'));
  removeRoutesTagged(SESSION_ROUTE_TAG);
}

/** The slot of the last record that bears the player's name, from one snapshot of the lists. */
export function findPlayerSlot(records: readonly { playerName: unknown }[], slots: readonly string[], name: string): string | null {
  let slot: string | null = null;
  records.forEach((r, i) => {
    if (r.playerName === name && i < slots.length) slot = slots[i];
  });
  return slot;
}

/** A joined player leaves: its combatant record and member entry go. */
export function leaveSession(nearest: MyGlobals, nav: NavigatorApi): void {
  const key = _hostNameFull;
  const name = _joinedPlayerName;
  // Own writes come back synchronously to listeners that refill these lists: copy them first.
  const slot = findPlayerSlot([...playerInfo], [...nodeNames], name);
  dropRole(nearest);
  if (slot !== null) removeQuietly(['Sessions', key, slot]);
  removeQuietly(['Messaging', key, 'Names', name]);
  finish(nav);
}

/** The host ends the session: both of its roots go (the combatants stay in debug mode). */
export function endSession(nearest: MyGlobals, nav: NavigatorApi, debugMode: boolean): void {
  const key = _hostNameFull;
  dropRole(nearest);
  // The messages go first: a player who sees the session go reads them to tell an end from a kill.
  removeQuietly(['Messaging', key]);
  if (!debugMode) removeQuietly(['Sessions', key]);
  finish(nav);
}
