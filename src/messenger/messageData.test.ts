/*
 * Pins the pure functions that turn a stored messaging node into what the messenger lists, and the
 * keys and checks used on sending. Nothing here touches a database, a clock or a page: raw node
 * values go in as literals, pass through readMessagingNode, and its members feed partnerList,
 * whose table then gives shownConversation the sender names. Many cases sit on a boundary, such as
 * a full second, a leap day, 30 messages or 200 characters. The key tests also show which pairs
 * would clash under the id difference, and that they no longer do.
 */
import { describe, expect, it } from 'vitest';
import type { CombatantRecord } from '../core/types';
import {
  checkMessageText,
  conversationKey,
  differenceConversationKey,
  freeMessageKey,
  messageKey,
  partnerList,
  readMessagingNode,
  shownConversation,
  timeText,
  trimTarget,
} from './messageData';

/**
 * HOST_ID is the smallest of the three, so it comes first in each pair key it is part of. All
 * three are far above 1 and 5, so none can be taken for a group's id.
 */
const HOST_ID = 1616000000000;
const ALICE_ID = 1616000004321;
const BOB_ID = 1616000009999;

describe('conversation and message keys', () => {
  // The group ids return before the own id matters. The two rows with Alice and the host swap the
  // roles and want the same key, because both sides must read and write one conversation.
  it.each([
    [5, ALICE_ID, '5'],
    [1, ALICE_ID, '1'],
    [ALICE_ID, HOST_ID, `${HOST_ID}_${ALICE_ID}`],
    [HOST_ID, ALICE_ID, `${HOST_ID}_${ALICE_ID}`],
    [BOB_ID, ALICE_ID, `${ALICE_ID}_${BOB_ID}`],
  ])('partner %i seen from %i writes to %s', (partner, own, want) => {
    expect(conversationKey(partner, own)).toBe(want);
  });

  // Pairs whose id difference is the same, or 1 or 5 (a group's key), shared one conversation.
  it.each([
    { what: 'two pairs with the same difference', a: [1000, 1700], b: [2000, 2700] },
    { what: 'two pairs with the same difference, sharing a member', a: [1000, 1700], b: [1700, 2400] },
    { what: 'a pair 1 apart and the players group', a: [1000, 1001], b: [1000, 1] },
    { what: 'a pair 5 apart and everyone', a: [1000, 1005], b: [1000, 5] },
  ])('$what: a conversation each', ({ a, b }) => {
    // Each array holds the own id first and the partner second, the reverse of the parameter
    // order, hence the swapped indexes.
    const [ka, kb] = [conversationKey(a[1], a[0]), conversationKey(b[1], b[0])];
    // Proves that the row really clashes under the difference key: 1700 - 1000 and 2700 - 2000
    // both give "700", and 1001 - 1000 gives "1", the players group. Without this, a row with no
    // clash would pass and show nothing.
    expect(differenceConversationKey(a[1], a[0])).toBe(b[1] < 10 ? String(b[1]) : differenceConversationKey(b[1], b[0]));
    expect(ka).not.toBe(kb);
    expect(ka).toBe(conversationKey(a[0], a[1]));
  });

  it('keys are the local wall time, zero-padded, and sort in sending order', () => {
    const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => messageKey(new Date(y, mo - 1, d, h, mi, s));
    expect(at(2021, 3, 7, 9, 5, 2)).toBe('2021-03-07 09:05:02');
    // The step from 09:59:59 to 10:00:00 depends on the padding: as text, "9:59:59" would sort
    // after "10:00:00".
    const inOrder = [at(2020, 12, 31, 23, 59, 59), at(2021, 1, 1, 0, 0, 0), at(2021, 1, 1, 9, 59, 59), at(2021, 1, 1, 10, 0, 0)];
    // Reversed first so that the sort has work to do. The default sort compares strings by code
    // unit, as readMessagingNode does for message keys.
    expect([...inOrder].reverse().sort()).toEqual(inOrder);
  });

  // The date carries an overflowing second upwards: 21:05:59 plus one becomes 21:06:00, and the
  // end of 2020 rolls every field over. In 2024 the day after 28 February is the 29th.
  it.each([
    { what: 'a free second', base: '2021-03-07 21:05:04', taken: [], want: '2021-03-07 21:05:04' },
    { what: 'a taken second', base: '2021-03-07 21:05:02', taken: ['2021-03-07 21:05:02'], want: '2021-03-07 21:05:03' },
    { what: 'a run of taken seconds', base: '2021-03-07 21:05:02', taken: ['2021-03-07 21:05:02', '2021-03-07 21:05:03'], want: '2021-03-07 21:05:04' },
    { what: 'the last second of a minute', base: '2021-03-07 21:05:59', taken: ['2021-03-07 21:05:59'], want: '2021-03-07 21:06:00' },
    { what: 'the last second of a year', base: '2020-12-31 23:59:59', taken: ['2020-12-31 23:59:59'], want: '2021-01-01 00:00:00' },
    { what: 'the last second of February in a leap year', base: '2024-02-28 23:59:59', taken: ['2024-02-28 23:59:59'], want: '2024-02-29 00:00:00' },
  ])('a message sent at $what is stored under $want', ({ base, taken, want }) => {
    // With :02 and :03 taken, the search asks about :02, :03 and :04 in turn and returns the first
    // one that is free.
    const key = freeMessageKey(base, (k) => taken.includes(k));
    expect(key).toBe(want);
    // Still a date-time key: it reads back as a time and sorts after the taken ones.
    expect(timeText(key)).not.toBe('');
    expect([...taken, key].sort().at(-1)).toBe(key);
  });

  // Hour 0 and hour 12 both leave 0 after the modulo and are shown as 12. 29 February 2021 has the
  // right shape but fails the check against the days of its month, so shape alone is not enough
  // for a time.
  it.each([
    ['2021-03-07 00:05:00', '12:05 AM'],
    ['2021-03-07 09:05:59', '09:05 AM'],
    ['2021-03-07 12:05:00', '12:05 PM'],
    ['2021-03-07 21:05:00', '09:05 PM'],
    // A key an earlier version gave a second message in one second.
    ['2021-03-07 21:05:00_001', '09:05 PM'],
    ['2021-02-29 10:00:00', ''],
    ['2021-13-01 10:00:00', ''],
    ['2021-03-07T21:05:00', ''],
    ['hello', ''],
  ])('the time of key %j is %j', (key, want) => {
    expect(timeText(key)).toBe(want);
  });
});

describe('reading the messaging node', () => {
  it('an empty node is no session', () => {
    expect(readMessagingNode(null)).toBeNull();
    expect(readMessagingNode('x')).toBeNull();
  });

  // The array's index serves as the conversation key: the null at index 0 is skipped and index 1
  // becomes "1".
  it('reads conversations that come as an array, drops records that are not messages, and sorts by key', () => {
    // Only conversation "1": the database hands "Messages" over as an array.
    const node = readMessagingNode({
      Names: { 'The Host': { ID: HOST_ID }, Bob: { ID: BOB_ID }, Eve: { ID: 'x' } },
      Messages: [
        null,
        {
          '2021-03-07 10:00:02': { FromID: BOB_ID, ToID: 1, Message: 'later' },
          '2021-03-07 10:00:01': { FromID: BOB_ID, ToID: 1, Message: 'earlier' },
          '2021-03-07 10:00:03': { FromID: BOB_ID, ToID: 1, Message: { html: '<b>' } },
          '2021-03-07 10:00:04': 'not a record',
          'bad key': { FromID: 'Bob', Message: 'no sender' },
        },
      ],
    })!;
    // Eve is left out because her ID is not an integer. The others come in key order, not in the
    // order written.
    expect(node.members).toEqual([
      { name: 'Bob', id: BOB_ID },
      { name: 'The Host', id: HOST_ID },
    ]);
    // A record needs a text to be kept, but not a sender: the object and the bare string go, while
    // "bad key" stays with null ids. It sorts last because "b" comes after "2".
    expect(node.conversations.get('1')).toEqual([
      { key: '2021-03-07 10:00:01', fromId: BOB_ID, toId: 1, message: 'earlier' },
      { key: '2021-03-07 10:00:02', fromId: BOB_ID, toId: 1, message: 'later' },
      { key: 'bad key', fromId: null, toId: null, message: 'no sender' },
    ]);
  });

  it('lists members in the database key order: integer-like names first, by value', () => {
    // JavaScript itself lists the integer-like names first and by value, but leaves b before A as
    // written, so the order of the letters comes from compareKeys.
    const node = readMessagingNode({ Names: { b: { ID: 3 }, '10': { ID: 2 }, A: { ID: 4 }, '9': { ID: 1 } } })!;
    expect(node.members.map((m) => m.name)).toEqual(['9', '10', 'A', 'b']);
  });
});

describe('partners', () => {
  const names = (entries: Array<[string, number]>) => entries.map(([name, id]) => ({ name, id }));
  // The host never gets the players group, and each role loses its own entry. With no members at
  // all, the groups remain, so the partner list is never empty.
  it.each([
    ['host alone', true, '', [['The Host', HOST_ID]], ['Everyone']],
    ['host with players', true, '', [['Alice', ALICE_ID], ['Bob', BOB_ID], ['The Host', HOST_ID]], ['Alice', 'Bob', 'Everyone']],
    ['player', false, 'Bob', [['Alice', ALICE_ID], ['Bob', BOB_ID], ['The Host', HOST_ID]], ['Alice', 'The Host', 'Players Group', 'Everyone']],
    ['player, no names', false, 'Bob', [], ['Players Group', 'Everyone']],
  ] as Array<[string, boolean, string, Array<[string, number]>, string[]]>)('%s', (_, isHosting, joinedPlayerName, members, want) => {
    const { partners } = partnerList(names(members), { isHosting, joinedPlayerName });
    expect(partners.map((p) => p.name)).toEqual(want);
    expect(partners.at(-1)!.id).toBe(5);
  });

  // Groups are appended without looking at names, so two entries may share a name and only the id
  // tells them apart.
  it('a member named like a group keeps its own id', () => {
    const { partners } = partnerList(names([['Everyone', ALICE_ID]]), { isHosting: true, joinedPlayerName: '' });
    expect(partners).toEqual([
      { name: 'Everyone', id: ALICE_ID },
      { name: 'Everyone', id: 5 },
    ]);
  });
});

describe('the shown conversation', () => {
  // shownConversation reads just the name and the icon; the other fields fill out the type.
  const rec = (playerName: string, playerIcon: string): CombatantRecord => ({
    playerName, initiative: 10, realPlayer: '1', rounds: '0', hidden: false, playerIcon, started: '0', textColor: 0xff2196f3,
  });
  it('names each sender, finds its icon, and marks own messages by id', () => {
    const node = readMessagingNode({
      Names: { Alice: { ID: ALICE_ID }, Bob: { ID: BOB_ID }, 'The Host': { ID: HOST_ID } },
      Messages: {
        '5': {
          '2021-03-07 21:05:00': { FromID: HOST_ID, ToID: 5, Message: 'from host' },
          '2021-03-07 21:05:01': { FromID: BOB_ID, ToID: 5, Message: 'mine' },
          '2021-03-07 21:05:02': { FromID: ALICE_ID, ToID: 5, Message: 'from alice' },
          '2021-03-07 21:05:03': { FromID: 42, ToID: 5, Message: 'from someone gone' },
        },
      },
    })!;
    // The table keeps the own entry that the partner list drops; without it Bob's own message
    // would have no sender name.
    const { table } = partnerList(node.members, { isHosting: false, joinedPlayerName: 'Bob' });
    const players = [rec('Alice', 'https://example.test/a.png'), rec('Bob', 'assets/playerIcons/Default/defaultPlayerIcon.png')];
    const rows = shownConversation(node, table, 5, BOB_ID, players);
    // The host has no combatant record, so his icon is empty. Id 42 is not in the table, so its
    // message stays, under "Unknown".
    expect(rows.map((r) => [r.message, r.senderName, r.senderIcon, r.own, r.time])).toEqual([
      ['from host', 'The Host', '', false, '09:05 PM'],
      ['mine', 'Bob', 'assets/playerIcons/Default/defaultPlayerIcon.png', true, '09:05 PM'],
      ['from alice', 'Alice', 'https://example.test/a.png', false, '09:05 PM'],
      ['from someone gone', 'Unknown', '', false, '09:05 PM'],
    ]);
    expect(shownConversation(node, table, -1, BOB_ID, players)).toEqual([]);
    // Neither the pair's own key nor its id difference, 5678, exists in this node.
    expect(shownConversation(node, table, ALICE_ID, BOB_ID, players)).toEqual([]);
  });

  it("shows a pair its own messages: under its own key, and an earlier version's under the id difference", () => {
    // Ann and Cid differ by 700, as do Bob and Dee; 700 is also where an earlier version wrote both pairs.
    const [ANN, BOB, CID, DEE] = [1000, 2000, 1700, 2700];
    // The record without a recipient matches neither direction of a pair, so it is shown to
    // nobody: nothing tells which of the two pairs it belongs to.
    const node = readMessagingNode({
      Names: { Ann: { ID: ANN }, Bob: { ID: BOB }, Cid: { ID: CID }, Dee: { ID: DEE } },
      Messages: {
        '700': {
          '2021-03-07 21:05:00': { FromID: ANN, ToID: CID, Message: 'old, Ann to Cid' },
          '2021-03-07 21:05:01': { FromID: DEE, ToID: BOB, Message: 'old, Dee to Bob' },
          '2021-03-07 21:05:02': { FromID: CID, ToID: ANN, Message: 'old, Cid to Ann' },
          '2021-03-07 21:05:03': { FromID: CID, Message: 'old, no recipient' },
        },
        [`${ANN}_${CID}`]: { '2021-03-07 21:06:00': { FromID: ANN, ToID: CID, Message: 'new, Ann to Cid' } },
        [`${BOB}_${DEE}`]: { '2021-03-07 21:06:00': { FromID: BOB, ToID: DEE, Message: 'new, Bob to Dee' } },
      },
    })!;
    const { table } = partnerList(node.members, { isHosting: false, joinedPlayerName: 'Cid' });
    const seen = (own: number, partner: number) => shownConversation(node, table, partner, own, []).map((m) => m.message);
    // Messages from both keys are merged and sorted by time: 21:05:00, 21:05:02, then 21:06:00.
    expect(seen(CID, ANN)).toEqual(['old, Ann to Cid', 'old, Cid to Ann', 'new, Ann to Cid']);
    expect(seen(ANN, CID)).toEqual(seen(CID, ANN));
    expect(seen(BOB, DEE)).toEqual(['old, Dee to Bob', 'new, Bob to Dee']);
    // Ann and Dee both have messages under "700", but their own difference is 1700 and they never
    // wrote to each other.
    expect(seen(ANN, DEE)).toEqual([]);
  });
});

describe('trim and message checks', () => {
  // One key per second from 10:00:00, newest first, so the trim has to search for the oldest key
  // and cannot just take the first.
  const keys = (n: number) => Array.from({ length: n }, (_, i) => `2021-03-07 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`).reverse();
  // The threshold is inclusive, and a longer list still loses only one message per send.
  it.each([
    [0, null],
    [1, null],
    [29, null],
    [30, '2021-03-07 10:00:00'],
    [31, '2021-03-07 10:00:00'],
  ])('with %i shown, the trim removes %j', (n, want) => {
    expect(trimTarget(keys(n))).toBe(want);
  });

  // Only the length counts: a single space passes, and 200 is the last length allowed.
  it.each([
    ['', 'Enter A Message'],
    [' ', null],
    ['x'.repeat(200), null],
    ['x'.repeat(201), 'Message Too Long'],
  ])('message %j: %j', (text, want) => {
    expect(checkMessageText(text)).toBe(want);
  });
});
