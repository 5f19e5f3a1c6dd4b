/*
 * Pins down the session key format by building keys and reading their parts back, then covers the
 * age rule and the forbidden characters. The readers find their parts by the first colons and
 * stars alone, which is why the character tests matter to the key tests. Ages compare dates made
 * in local time on both sides.
 */
import { describe, expect, it } from 'vitest';
import {
  ILLEGAL_NAME_CHARS,
  ILLEGAL_PASSWORD_CHARS,
  buildSessionKey,
  creationPart,
  firstIllegalChar,
  hasLock,
  isStale,
  sessionAgeDays,
  sessionName,
  sessionPassword,
} from './sessionKey';
import { localDateTimeText } from '../platform/clock';

describe('session key', () => {
  // A typed 'None' builds the same key as an empty password, so it reads back as no lock. Spaces
  // in a password are kept, and milliseconds are dropped. Date months count from 0, so 2 is March.
  it.each([
    // name, time, password typed, key, name read back, password read back, lock
    ['Goblin Cave', new Date(2021, 2, 7, 9, 5, 2, 415), '', 'Goblin Cave:2021-03-07 09:05:02*None', 'Goblin Cave', 'None', false],
    ['Crypt', new Date(2024, 0, 1, 0, 0, 9), ' a b ', 'Crypt:2024-01-01 00:00:09* a b ', 'Crypt', ' a b ', true],
    ['X', new Date(2023, 11, 31, 23, 59, 59), 'None', 'X:2023-12-31 23:59:59*None', 'X', 'None', false],
    ['Lair', new Date(2022, 5, 3, 7, 8, 1), 'p:w', 'Lair:2022-06-03 07:08:01*p:w', 'Lair', 'p:w', true],
  ])('builds and reads %j', (name, time, password, key, readName, readPassword, lock) => {
    const built = buildSessionKey(name, localDateTimeText(time), password);
    expect(built).toBe(key);
    expect(sessionName(built)).toBe(readName);
    expect(sessionPassword(built)).toBe(readPassword);
    expect(hasLock(built)).toBe(lock);
  });

  it.each([
    ['no star', 'Cave:2021-03-07 09:05:02', 'None', false],
    ['second star ends the password', 'Cave:2021-03-07 09:05:02*a*b', 'a', true],
    ['password holding None', 'Cave:2021-03-07 09:05:02*NoneX', 'NoneX', true],
  ])('reads the password part: %s', (_, key, password, lock) => {
    expect(sessionPassword(key)).toBe(password);
    expect(hasLock(key)).toBe(lock);
  });

  // The second colon is the one inside the time, so 09:05:02 is cut after the hour. A colon in the
  // name would shift both positions.
  it('takes the creation date and hour between the first two colons', () => {
    expect(creationPart('Cave:2021-03-07 09:05:02*None')).toBe('2021-03-07 09');
    expect(creationPart('no colon at all')).toBeNull();
    expect(creationPart('one:colon')).toBeNull();
  });
});

describe('stale rule', () => {
  const key = (created: string) => `Cave:${created}*None`;
  // Age runs from the start of the creation hour. Created 09:59:59 counts as 09:00, exactly 48
  // hours before the reference, hence stale; created 10:00 with a reference at 09:59 two days
  // later is a minute short and gives 1 day. The leap day row spans 47 hours because 29 February
  // lies between.
  it.each([
    ['same hour two days before', key('2021-03-05 09:30:00'), new Date(2021, 2, 7, 9, 0), true],
    ['09:59 counts from 09:00', key('2021-03-05 09:59:59'), new Date(2021, 2, 7, 9, 0), true],
    ['47 hours', key('2021-03-05 10:00:00'), new Date(2021, 2, 7, 9, 59), false],
    ['across a month end', key('2021-02-27 23:10:00'), new Date(2021, 2, 1, 23, 0), true],
    ['across a leap day', key('2024-02-28 12:00:00'), new Date(2024, 2, 1, 11, 0), false],
    ['a future time', key('2021-03-09 09:00:00'), new Date(2021, 2, 7, 9, 0), false],
    ['creation part that does not parse', 'Cave:yesterday:00*None', new Date(2021, 2, 7, 9, 0), false],
    ['no creation part', 'Cave*None', new Date(2021, 2, 7, 9, 0), false],
  ])('%s', (_, sessionKey, reference, stale) => {
    expect(isStale(sessionKey, reference)).toBe(stale);
  });

  it('truncates toward zero', () => {
    // One hour in the future is -1/24 day, which truncates to -0. toBe tells -0 from 0, so this
    // holds only because sessionAgeDays adds 0.
    expect(sessionAgeDays(key('2021-03-07 10:00:00'), new Date(2021, 2, 7, 9, 0))).toBe(0);
    expect(sessionAgeDays(key('2021-03-04 09:00:00'), new Date(2021, 2, 7, 8, 0))).toBe(2);
    expect(sessionAgeDays('garbage', new Date())).toBeNull();
  });
});

describe('illegal characters', () => {
  // The order of the list decides, not the position in the text: 'x]y[' reports '[' because the
  // list tests it first.
  it.each([
    ['x]y[', '['],
    ['a.b', '.'],
    ['a/b', '/'],
    ['a:b', ':'],
    ['a*b', '*'],
    ['#$', '$'],
    ['tab\there', 'U+0009'],
    ['del\u007f', 'U+007F'],
    ['Goblin Cave', null],
  ])('name %j → %j', (text, expected) => {
    expect(firstIllegalChar(text, ILLEGAL_NAME_CHARS)).toBe(expected);
  });

  // A colon is allowed here since it comes after the star, beyond the two colons that creationPart
  // looks for. Empty text passes because the password is optional.
  it.each([
    ['pa.ss', '.'],
    ['p#w', '#'],
    ['$', '$'],
    ['[x]', '['],
    ['a/b', '/'],
    ['a*b', '*'],
    ['new\nline', 'U+000A'],
    ['p:w ok', null],
    ['', null],
  ])('password %j → %j', (text, expected) => {
    expect(firstIllegalChar(text, ILLEGAL_PASSWORD_CHARS)).toBe(expected);
  });
});
