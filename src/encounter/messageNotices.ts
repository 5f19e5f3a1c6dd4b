/*
 * Decides which conversations of a session's messaging node deserve a new-message notice on one
 * device. checkMessages first picks the conversations that concern the user and counts the
 * messages sent by others, then compares those counts with the stored ones. It keeps no state
 * itself: the caller passes the stored counts in and gets new ones back when something was
 * announced.
 */
import type { LastMessageCounts } from '../core/types';
import { pairConversationKey } from '../messenger/messageData';

export const EVERYONE_KEY = '5';
export const PLAYERS_GROUP_KEY = '1';

export interface NoticeIdentity {
  messagingID: number | undefined;
  isHosting: boolean;
  isJoining: boolean;
}

export interface Notice {
  title: string;
  body: string;
}

export interface NoticeCheck {
  notices: Notice[];
  /** The counts to store, or null when nothing was announced. */
  store: LastMessageCounts | null;
}

function entries(value: unknown): Array<[string, unknown]> {
  if (!value || typeof value !== 'object') return [];
  // The index is taken before null holes are dropped, so [null, x] gives the key "1" and not "0".
  if (Array.isArray(value)) return value.map((v, i) => [String(i), v] as [string, unknown]).filter(([, v]) => v != null);
  return Object.entries(value as Record<string, unknown>);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/**
 * The new-message check of one value of the session's messaging node. The stored counts
 * are taken once, so every conversation that is new in this value gets its notice.
 */
export function checkMessages(value: unknown, me: NoticeIdentity, stored: LastMessageCounts): NoticeCheck {
  const none: NoticeCheck = { notices: [], store: null };
  if (!value || typeof value !== 'object') return none;
  const node = value as Record<string, unknown>;
  if (!node.Messages || !node.Names) return none;
  const myId = me.messagingID;

  const members: Array<[string, number]> = [];
  for (const [name, rec] of entries(node.Names)) {
    // A record that is not an object gets NaN, which the checks below refuse, so it matches no
    // key.
    const id = rec && typeof rec === 'object' ? Number((rec as Record<string, unknown>).ID) : NaN;
    members.push([name, id]);
  }
  members.push(['Everyone', 5], ['Players Group', 1]);
  // IDs 12 and 20 give "8", whichever of the two is the user's.
  const difference = (id: number) => (myId === undefined || !Number.isFinite(id) ? null : String(Math.abs(myId - id)));
  // A private conversation is under the pair's own key (an earlier version's under the difference).
  const privateKey = (id: number, key: string) =>
    difference(id) === key || (myId !== undefined && Number.isSafeInteger(id) && pairConversationKey(myId, id) === key);

  const counted: Array<[string, Array<[string, Record<string, unknown>]>]> = [];
  const counts: LastMessageCounts = {};
  for (const [key, conv] of entries(node.Messages)) {
    const counts4me =
      key === EVERYONE_KEY ||
      (key === PLAYERS_GROUP_KEY && !me.isHosting && me.isJoining) ||
      members.some(([, id]) => privateKey(id, key));
    if (!counts4me) continue;
    const messages = entries(conv).filter((e): e is [string, Record<string, unknown>] => !!e[1] && typeof e[1] === 'object');
    counted.push([key, messages]);
    // Both sides are compared as text, so an ID held as a number matches the same ID held as a
    // string.
    counts[key] = messages.filter(([, m]) => text(m.FromID) !== String(myId)).length;
  }

  const notices: Notice[] = [];
  let announced = false;
  for (const [key, messages] of counted) {
    const n = counts[key];
    // A count that differs from the stored one announces, even when it is smaller.
    if (!(n > 0) || stored[key] === n) continue;
    const newest = messages.reduce<[string, Record<string, unknown>] | null>((a, m) => (!a || m[0] > a[0] ? m : a), null);
    let sender =
      key === EVERYONE_KEY
        ? 'Everyone'
        : key === PLAYERS_GROUP_KEY
          ? 'Players Group'
          : (members.find(([, id]) => id !== myId && privateKey(id, key))?.[0] ?? '');
    // The name is empty when, for example, key "0" matched only through the user's own ID, which
    // the search above skips.
    if (sender === '') sender = 'Players Group';
    if (sender === 'Players Group' && me.isHosting) continue;
    notices.push({ title: `New Message From ${sender}`, body: text(newest?.[1].Message) });
    announced = true;
  }
  // The counts include conversations that stayed silent.
  return { notices, store: announced ? counts : null };
}
