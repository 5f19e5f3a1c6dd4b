/*
 * Checks which messages lead to a notice, what the notice says and which counts are stored
 * afterwards. Each table row gives a reader, the message tree and the counts already announced,
 * then the expected "title: body" lines. The remaining tests feed a result back in and try
 * incomplete values.
 */
import { describe, expect, it } from 'vitest';
import { checkMessages, type NoticeIdentity } from './messageNotices';

/**
 * The gaps between the IDs matter, since a private conversation can be keyed by the difference of
 * the two: Bob and Ann share 1700 - 1300 = 400.
 */
const HOST = 1000;
const ANN = 1300;
const BOB = 1700;

/**
 * Maps each display name to its ID, which is how a private notice can name its sender.
 */
const names = { 'The Host': { ID: HOST }, Ann: { ID: ANN }, Bob: { ID: BOB } };
const msg = (from: number, to: number, text: string) => ({ FromID: from, ToID: to, Message: text });

const host: NoticeIdentity = { messagingID: HOST, isHosting: true, isJoining: false };
const ann: NoticeIdentity = { messagingID: ANN, isHosting: false, isJoining: true };

describe('new-message notices', () => {
  it.each([
    ['"Everyone" from another member, to the host', host, { 5: { m1: msg(ANN, 5, 'hello all') } }, {}, ['New Message From Everyone: hello all']],
    ['the players group, to another player', ann, { 1: { m1: msg(BOB, 1, 'psst') } }, {}, ['New Message From Players Group: psst']],
    ['the players group, to the host', host, { 1: { m1: msg(BOB, 1, 'psst') } }, {}, []],
    ['a private message names its sender', ann, { [BOB - ANN]: { m1: msg(BOB, ANN, 'hi Ann') } }, {}, ['New Message From Bob: hi Ann']],
    ["a private message under the pair's own key", ann, { [`${ANN}_${BOB}`]: { m1: msg(BOB, ANN, 'hi Ann') } }, {}, ['New Message From Bob: hi Ann']],
    ["another pair's conversation", ann, { [`${HOST}_${BOB}`]: { m1: msg(BOB, HOST, 'hi host') } }, {}, []],
    ['own messages', ann, { 5: { m1: msg(ANN, 5, 'mine') } }, {}, []],
    ['a count already announced', ann, { 5: { m1: msg(BOB, 5, 'old') } }, { 5: 1 }, []],
    ['the newest message is the text, whoever sent it', ann, { 5: { m1: msg(BOB, 5, 'first'), m2: msg(ANN, 5, 'reply') } }, {}, ['New Message From Everyone: reply']],
    [
      'two conversations new in one value',
      ann,
      { 5: { m1: msg(HOST, 5, 'hello all') }, [BOB - ANN]: { m1: msg(BOB, ANN, 'psst Ann') } },
      {},
      ['New Message From Everyone: hello all', 'New Message From Bob: psst Ann'],
    ],
  ])('%s', (_, me, messages, stored, want) => {
    const res = checkMessages({ Names: names, Messages: messages }, me, stored);
    expect(res.notices.map((n) => `${n.title}: ${n.body}`)).toEqual(want);
    // A store is returned exactly when something is announced; the caller takes null as nothing to
    // save.
    expect(res.store !== null).toBe(want.length > 0);
  });

  it('stores every counted conversation at an announcement, and announces nothing for the same value again', () => {
    const value = { Names: names, Messages: { 5: { m1: msg(BOB, 5, 'a'), m2: msg(HOST, 5, 'b') }, [BOB - ANN]: { m1: msg(ANN, BOB, 'mine') } } };
    const first = checkMessages(value, ann, {});
    // Conversation 5 holds two messages from others, so it counts 2. The private one holds only
    // Ann's own, so it is stored as 0.
    expect(first.store).toEqual({ 5: 2, [BOB - ANN]: 0 });
    expect(checkMessages(value, ann, first.store!)).toEqual({ notices: [], store: null });
  });

  it.each([null, {}, { Names: names }, { Messages: { 5: { m1: msg(BOB, 5, 'x') } } }])('ignores %j', (value) => {
    // Both the names and the messages must be present: a message without the names node gives
    // neither a notice nor a store.
    expect(checkMessages(value, ann, {})).toEqual({ notices: [], store: null });
  });
});
