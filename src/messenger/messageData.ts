import { localDateTimeText } from '../platform/clock';
import type { CombatantRecord } from '../core/types';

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
  /** The recipient's id as written, null when absent. */
  toId: number | null;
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

/**
 * The conversation of two members: both ids, the smaller first, joined by "_". Each pair has its
 * own, and none reads as a group's key or as an id difference.
 */
export function pairConversationKey(a: number, b: number): string {
  return a <= b ? `${a}_${b}` : `${b}_${a}`;
}

/**
 * The key earlier versions wrote a pair's messages under: the id difference, which every pair
 * with that difference (or with a difference of 1 or 5, a group's) shares.
 */
export function differenceConversationKey(a: number, b: number): string {
  return String(Math.abs(a - b));
}

/** The conversation a message to `partnerId` goes to: "1", "5", or the pair's own. */
export function conversationKey(partnerId: number, ownId: number): string {
  if (partnerId === PLAYERS_GROUP_ID || partnerId === EVERYONE_ID) return String(partnerId);
  return pairConversationKey(partnerId, ownId);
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

/** The key one second after `key` on the same wall clock; null when `key` is not a message key. */
export function nextSecondKey(key: string): string | null {
  const t = parseMessageKey(key);
  if (!t) return null;
  // Wall-clock arithmetic: no time zone or clock change can skip or repeat a second here.
  const d = new Date(Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second + 1));
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${p(d.getUTCFullYear(), 4)}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/**
 * `base` when no message of the conversation has it yet; otherwise the next second that is
 * free, in the same form, so the message sorts after the ones before it and reads as a time.
 */
export function freeMessageKey(base: string, taken: (key: string) => boolean): string {
  let key = base;
  while (taken(key)) {
    const next = nextSecondKey(key);
    if (next === null) return key;
    key = next;
  }
  return key;
}

// Keys of an earlier version may carry a "_001" suffix for a second message in one second.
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
      messages.push({ key, fromId: isId(r.FromID) ? r.FromID : null, toId: isId(r.ToID) ? r.ToID : null, message: r.Message });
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
  /** The conversation it is stored in. */
  conversation: string;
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
  const stored = (node.conversations.get(key) ?? []).map((m) => ({ ...m, conversation: key }));
  if (ownId !== undefined && openId !== PLAYERS_GROUP_ID && openId !== EVERYONE_ID) {
    // The pair's messages from an earlier version, under the id difference: only those one of
    // the two wrote to the other, never another pair's that share the key.
    const old = differenceConversationKey(openId, ownId);
    const pair = (m: StoredMessage) => (m.fromId === ownId && m.toId === openId) || (m.fromId === openId && m.toId === ownId);
    for (const m of node.conversations.get(old) ?? []) if (pair(m)) stored.push({ ...m, conversation: old });
    stored.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }
  return stored.map((m) => {
    const senderName = table.find((t) => t.id === m.fromId)?.name ?? UNKNOWN_SENDER;
    const record = players.find((p) => p.playerName === senderName);
    return {
      key: m.key,
      conversation: m.conversation,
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
