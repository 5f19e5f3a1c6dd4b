/** An ARGB colour as a 32-bit unsigned integer, e.g. 0xFF9E9E9E. */
export type Color = number;

/** A colour of the profile editor: its value and whether it was picked from a palette swatch. */
export interface ProfileColor {
  argb: Color;
  swatch: boolean;
}

/** One player or monster of a session, always these eight values. */
export interface CombatantRecord {
  playerName: string;
  initiative: number;
  /** "1" for a joined player, "0" for a monster. */
  realPlayer: string;
  /** Decimal text. */
  rounds: string;
  hidden: boolean;
  playerIcon: string;
  /** "0" or "1": the round marker. */
  started: string;
  textColor: number;
}

/** A decoded saved profile: all four members are texts. */
export interface PlayerProfile {
  Name: string;
  Mod: string;
  Icon: string;
  Color: string;
}

export interface DiceConfigRecord {
  config: string;
  mod: number;
  numRolls: number;
  numRollsPer: number;
}

/** [name, modifier, total dice, dice per attack]. */
export type CurrentDiceConfig = [string, number, number, number];

/** Per conversation key, the number of messages from others last announced. */
export type LastMessageCounts = Record<string, number>;

/** The looping background-music player. */
export type { MusicPlayer } from '../platform/audio';

/** The initialised local-notification service. */
export interface NotificationService {
  show(id: number, title: string, body: string, payload: string): Promise<void>;
}
