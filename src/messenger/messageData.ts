import { localDateTimeText } from '../platform/clock';
import type { CombatantRecord } from '../shell/types';

export const MESSAGING = 'Messaging';
export const NAMES = 'Names';
export const MESSAGES = 'Messages';
/** The member name of the host under "Names". */
export const HOST_MEMBER = 'The Host';
export const EVERYONE = 'Everyone';
export const PLAYERS_GROUP = 'Players Group';
export const EVERYONE_ID = 5;
export const PLAYERS_GROUP_ID = 1;
/** A send to a conversation showing this many messages removes its oldest. */
export const TRIM_THRESHOLD = 30;
/** In UTF-16 units, the same count the text field cuts at. */
export const MAX_MESSAGE_LENGTH = 200;

export interface MessageRecord {
  FromID: number;
  ToID: number;
  Message: string;
}

/** One message as read from the node; `fromId` is null when the record has no usable sender. */
export interface StoredMessage {
  key: string;
  fromId: number | null;
  message: string;
}

export interface Member {
  name: string;
  id: number;
}

export interface MessagingNode {
  /** "Names" in the database's key order. */
  members: Member[];
  /** Conversation key → its well-formed messages, ascending by key. */
  conversations: Map<string, StoredMessage[]>;
}

/** The conversation a message to `partnerId` goes to: "1", "5", or the id difference. */
export function conversationKey(partnerId: number, ownId: number): string {
  if (partnerId === PLAYERS_GROUP_ID || partnerId === EVERYONE_ID) return String(partnerId);
  return String(Math.abs(partnerId - ownId));
}

/** The conversation of the open partner, or null while there is none (no partner yet, or no own id). */
export function openConversationKey(openId: number, ownId: number | undefined): string | null {
  if (openId === -1) return null;
  if (openId === PLAYERS_GROUP_ID || openId === EVERYONE_ID) return String(openId);
  return ownId === undefined ? null : conversationKey(openId, ownId);
}

/** The key of a message sent at `d`: its local date and time, "YYYY-MM-DD HH:MM:SS". */
export function messageKey(d: Date): string {
  return localDateTimeText(d);
}

/**
 * `base` when no message of the conversation has it yet; otherwise base + "_001", "_002", …,
 * which sort after base and before the next second, and read back as the same time.
 */
export function freeMessageKey(base: string, taken: (key: string) => boolean): string {
  if (!taken(base)) return base;
  for (let n = 1; ; n++) {
    const key = `${base}_${String(n).padStart(3, '0')}`;
    if (!taken(key)) return key;
  }
}

const KEY = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:_\d{3,})?$/;

/** The wall-clock fields of a message key, or null when it is not one. */
export function parseMessageKey(key: string): { year: number; month: number; day: number; hour: number; minute: number; second: number } | null {
  const m = KEY.exec(key);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number);
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth || hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** "hh:mm a" of the sender's clock as the key holds it; "" for a key that is not a time. */
export function timeText(key: string): string {
  const t = parseMessageKey(key);
  if (!t) return '';
  const h = t.hour % 12 || 12;
  return `${String(h).padStart(2, '0')}:${String(t.minute).padStart(2, '0')} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

// Integer-like keys first, by value; then the rest by code unit (how the database orders children).
const INTEGER_KEY = /^-?(0|[1-9]\d{0,9})$/;
function isIntegerKey(k: string): boolean {
  if (!INTEGER_KEY.test(k)) return false;
  const n = Number(k);
  return n >= -2147483648 && n <= 2147483647;
}
export function compareKeys(a: string, b: string): number {
  const ai = isIntegerKey(a);
  const bi = isIntegerKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai) return -1;
  if (bi) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The children of a node, whether the value came as an object or as an array. */
function children(value: unknown): Array<[string, unknown]> {
  if (!value || typeof value !== 'object') return [];
  const list: Array<[string, unknown]> = Array.isArray(value)
    ? value.map((v, i) => [String(i), v] as [string, unknown])
    : Object.entries(value as Record<string, unknown>);
  return list.filter(([, v]) => v !== null && v !== undefined);
}

function isId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * Reads a value of "Messaging"/<SessionKey>; null when the node is empty. Records that other
 * clients wrote badly are dropped (no text, or not a record) or shown without a sender.
 */
export function readMessagingNode(value: unknown): MessagingNode | null {
  if (!value || typeof value !== 'object') return null;
  const node = value as Record<string, unknown>;
  const members: Member[] = [];
  for (const [name, rec] of children(node[NAMES]).sort((a, b) => compareKeys(a[0], b[0]))) {
    const id = rec && typeof rec === 'object' ? (rec as Record<string, unknown>).ID : undefined;
    if (isId(id)) members.push({ name, id });
  }
  const conversations = new Map<string, StoredMessage[]>();
  for (const [convKey, conv] of children(node[MESSAGES])) {
    const messages: StoredMessage[] = [];
    for (const [key, rec] of children(conv)) {
      if (!rec || typeof rec !== 'object') continue;
      const r = rec as Record<string, unknown>;
      if (typeof r.Message !== 'string') continue;
      messages.push({ key, fromId: isId(r.FromID) ? r.FromID : null, message: r.Message });
    }
    messages.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    if (messages.length) conversations.set(convKey, messages);
  }
  return { members, conversations };
}

export interface Me {
  isHosting: boolean;
  joinedPlayerName: string;
}

/**
 * The member table and the carousel's partners in one list: the members but oneself, then
 * "Players Group" (players only) and "Everyone". Group entries never replace a member.
 */
export function partnerList(members: readonly Member[], me: Me): { table: Member[]; partners: Member[] } {
  const own = me.isHosting ? HOST_MEMBER : me.joinedPlayerName;
  const table = [...members];
  const partners = members.filter((m) => m.name !== own);
  const groups: Member[] = me.isHosting ? [] : [{ name: PLAYERS_GROUP, id: PLAYERS_GROUP_ID }];
  groups.push({ name: EVERYONE, id: EVERYONE_ID });
  return { table: [...table, ...groups], partners: [...partners, ...groups] };
}

export interface ShownMessage {
  key: string;
  message: string;
  time: string;
  senderName: string;
  /** The sender's "playerIcon", "" when the sender has no combatant record. */
  senderIcon: string;
  own: boolean;
}

/** The sender name of a message whose sender is not (or no longer) a member. */
export const UNKNOWN_SENDER = 'Unknown';

/** The open conversation as the list shows it, oldest first; empty when it holds no message. */
export function shownConversation(
  node: MessagingNode,
  table: readonly Member[],
  openId: number,
  ownId: number | undefined,
  players: readonly CombatantRecord[],
): ShownMessage[] {
  const key = openConversationKey(openId, ownId);
  if (key === null) return [];
  const messages = node.conversations.get(key) ?? [];
  return messages.map((m) => {
    const senderName = table.find((t) => t.id === m.fromId)?.name ?? UNKNOWN_SENDER;
    const record = players.find((p) => p.playerName === senderName);
    return {
      key: m.key,
      message: m.message,
      time: timeText(m.key),
      senderName,
      senderIcon: typeof record?.playerIcon === 'string' ? record.playerIcon : '',
      own: m.fromId === ownId,
    };
  });
}

/** The key the trim removes after a send, given the conversation as it showed before: the oldest at 30 or more. */
export function trimTarget(shownKeys: readonly string[], threshold = TRIM_THRESHOLD): string | null {
  if (shownKeys.length < threshold) return null;
  return shownKeys.reduce((a, b) => (b < a ? b : a));
}

/** The validator of the message field. */
export function checkMessageText(text: string): string | null {
  if (text.length === 0) return 'Enter A Message';
  if (text.length > MAX_MESSAGE_LENGTH) return 'Message Too Long';
  return null;
}
