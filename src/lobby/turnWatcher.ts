import { subscribe, type Unsubscribe } from '../platform/database';
import { clock } from '../platform/clock';
import { showNotification } from '../core/showNotification';
import { _hostNameFull, _isHosting, _isJoining, _joinedPlayerName, turnNotifications } from '../core/myGlobals';
import { readSession, SESSIONS } from '../encounter/records';

export const TURN_DELAY_MS = 200;
export const TURN_TITLE = 'Its your Turn';
export const TURN_BODY = 'Dont keep your party waiting!';

/** The session this device follows as a joined player, or null. */
function joinedSession(): { key: string; name: string } | null {
  if (_isHosting || !_isJoining || !_hostNameFull) return null;
  return { key: _hostNameFull, name: _joinedPlayerName };
}

/**
 * Follows the one session this device has joined and posts the turn notice when the player
 * becomes first: once per turn (a turn is the player's record at the head of the list with a
 * given count of ended turns), whatever else changes meanwhile. One for the whole program.
 */
export class TurnWatcher {
  private key: string | null = null;
  private name = '';
  private unsubscribe: Unsubscribe | undefined;
  private latest: unknown = undefined;
  /** The turn last told, as the player's "rounds" while first; null while not first. */
  private told: string | null = null;
  private pending: (() => void) | undefined;

  /** Starts, moves or stops the watch to match the role and session held now. */
  sync(): void {
    const want = joinedSession();
    if (want && want.key === this.key && want.name === this.name) return;
    this.stop();
    if (!want) return;
    this.key = want.key;
    this.name = want.name;
    try {
      this.unsubscribe = subscribe([SESSIONS, want.key], (v) => this.onValue(v));
    } catch (e) {
      console.warn('cannot follow the session', e);
      this.key = null;
    }
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.pending?.();
    this.pending = undefined;
    this.key = null;
    this.name = '';
    this.latest = undefined;
    this.told = null;
  }

  /** The session followed now (for tests and diagnostics). */
  get following(): string | null {
    return this.key;
  }

  private onValue(value: unknown): void {
    this.latest = value;
    if (this.pending) return; // one check per burst, reading the latest value
    this.pending = clock.setTimeout(() => {
      this.pending = undefined;
      this.check();
    }, TURN_DELAY_MS);
  }

  private check(): void {
    const want = joinedSession();
    if (!want || want.key !== this.key || want.name !== this.name) {
      this.sync();
      return;
    }
    const first = readSession(this.latest).records[0];
    if (!first || first.playerName !== this.name) {
      this.told = null;
      return;
    }
    if (this.told === first.rounds) return;
    this.told = first.rounds;
    if (!turnNotifications) return;
    showNotification(TURN_TITLE, TURN_BODY, 'Turn').catch((e) => console.warn('turn notice failed', e));
  }
}

export const turnWatcher = new TurnWatcher();
