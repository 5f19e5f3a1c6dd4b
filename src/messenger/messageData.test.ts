import { describe, expect, it } from 'vitest';
import type { CombatantRecord } from '../shell/types';
import {
  checkMessageText,
  conversationKey,
  freeMessageKey,
  messageKey,
  partnerList,
  readMessagingNode,
  shownConversation,
  timeText,
  trimTarget,
} from './messageData';

const HOST_ID = 1616000000000;
const ALICE_ID = 1616000004321;
const BOB_ID = 1616000009999;

describe('conversation and message keys', () => {
  it.each([
    [5, ALICE_ID, '5'],
    [1, ALICE_ID, '1'],
    [ALICE_ID, HOST_ID, '4321'],
    [HOST_ID, ALICE_ID, '4321'],
    [BOB_ID, ALICE_ID, '5678'],
  ])('partner %i seen from %i writes to %s', (partner, own, want) => {
    expect(conversationKey(partner, own)).toBe(want);
  });

  it('keys are the local wall time, zero-padded, and sort in sending order', () => {
    const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) => messageKey(new Date(y, mo - 1, d, h, mi, s));
    expect(at(2021, 3, 7, 9, 5, 2)).toBe('2021-03-07 09:05:02');
    const inOrder = [at(2020, 12, 31, 23, 59, 59), at(2021, 1, 1, 0, 0, 0), at(2021, 1, 1, 9, 59, 59), at(2021, 1, 1, 10, 0, 0)];
    expect([...inOrder].reverse().sort()).toEqual(inOrder);
  });

  it('a second message in the same second gets a key that sorts after it, before the next second, and reads the same', () => {
    const taken = new Set(['2021-03-07 21:05:02']);
    const second = freeMessageKey('2021-03-07 21:05:02', (k) => taken.has(k));
    taken.add(second);
    const third = freeMessageKey('2021-03-07 21:05:02', (k) => taken.has(k));
    expect(second).not.toBe('2021-03-07 21:05:02');
    expect(['2021-03-07 21:05:03', third, '2021-03-07 21:05:02', second].sort()).toEqual([
      '2021-03-07 21:05:02',
      second,
      third,
      '2021-03-07 21:05:03',
    ]);
    expect(timeText(third)).toBe('09:05 PM');
    expect(freeMessageKey('2021-03-07 21:05:04', (k) => taken.has(k))).toBe('2021-03-07 21:05:04');
  });

  it.each([
    ['2021-03-07 00:05:00', '12:05 AM'],
    ['2021-03-07 09:05:59', '09:05 AM'],
    ['2021-03-07 12:05:00', '12:05 PM'],
    ['2021-03-07 21:05:00', '09:05 PM'],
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
    expect(node.members).toEqual([
      { name: 'Bob', id: BOB_ID },
      { name: 'The Host', id: HOST_ID },
    ]);
    expect(node.conversations.get('1')).toEqual([
      { key: '2021-03-07 10:00:01', fromId: BOB_ID, message: 'earlier' },
      { key: '2021-03-07 10:00:02', fromId: BOB_ID, message: 'later' },
      { key: 'bad key', fromId: null, message: 'no sender' },
    ]);
  });

  it('lists members in the database key order: integer-like names first, by value', () => {
    const node = readMessagingNode({ Names: { b: { ID: 3 }, '10': { ID: 2 }, A: { ID: 4 }, '9': { ID: 1 } } })!;
    expect(node.members.map((m) => m.name)).toEqual(['9', '10', 'A', 'b']);
  });
});

describe('partners', () => {
  const names = (entries: Array<[string, number]>) => entries.map(([name, id]) => ({ name, id }));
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

  it('a member named like a group keeps its own id', () => {
    const { partners } = partnerList(names([['Everyone', ALICE_ID]]), { isHosting: true, joinedPlayerName: '' });
    expect(partners).toEqual([
      { name: 'Everyone', id: ALICE_ID },
      { name: 'Everyone', id: 5 },
    ]);
  });
});

describe('the shown conversation', () => {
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
    const { table } = partnerList(node.members, { isHosting: false, joinedPlayerName: 'Bob' });
    const players = [rec('Alice', 'https://example.test/a.png'), rec('Bob', 'assets/playerIcons/Default/defaultPlayerIcon.png')];
    const rows = shownConversation(node, table, 5, BOB_ID, players);
    expect(rows.map((r) => [r.message, r.senderName, r.senderIcon, r.own, r.time])).toEqual([
      ['from host', 'The Host', '', false, '09:05 PM'],
      ['mine', 'Bob', 'assets/playerIcons/Default/defaultPlayerIcon.png', true, '09:05 PM'],
      ['from alice', 'Alice', 'https://example.test/a.png', false, '09:05 PM'],
      ['from someone gone', 'Unknown', '', false, '09:05 PM'],
    ]);
    expect(shownConversation(node, table, -1, BOB_ID, players)).toEqual([]);
    expect(shownConversation(node, table, ALICE_ID, BOB_ID, players)).toEqual([]);
  });
});

describe('trim and message checks', () => {
  const keys = (n: number) => Array.from({ length: n }, (_, i) => `2021-03-07 10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`).reverse();
  it.each([
    [0, null],
    [1, null],
    [29, null],
    [30, '2021-03-07 10:00:00'],
    [31, '2021-03-07 10:00:00'],
  ])('with %i shown, the trim removes %j', (n, want) => {
    expect(trimTarget(keys(n))).toBe(want);
  });

  it.each([
    ['', 'Enter A Message'],
    [' ', null],
    ['x'.repeat(200), null],
    ['x'.repeat(201), 'Message Too Long'],
  ])('message %j: %j', (text, want) => {
    expect(checkMessageText(text)).toBe(want);
  });
});
