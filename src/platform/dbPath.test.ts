/*
 * Pins the exact reason text `keyProblem` gives for each kind of bad key, and that `joinPath`
 * throws an error naming the offending segment.
 */
import { describe, expect, it } from 'vitest';
import { InvalidKeyError, joinPath, keyProblem } from './dbPath';

describe('database keys', () => {
  it.each([
    ['Goblin Cave', null],
    ['Zoë 🐉', null],
    ['', 'empty'],
    ['Dr. Bob', 'contains "."'],
    ['a/b', 'contains "/"'],
    ['tab\there', 'contains a control character'],
    ['cut \ud83d', 'contains half of a character pair'],
    ['\udc09 low first', 'contains half of a character pair'],
    ['x'.repeat(769), 'longer than 768 bytes'],
  ])('%j → %s', (key, problem) => {
    expect(keyProblem(key)).toBe(problem);
  });

  it('a path names its bad segment', () => {
    // The first check pins the error class, the second the JSON-quoted segment that its message
    // carries.
    expect(() => joinPath(['Sessions', 'ok', 'bad#'])).toThrow(InvalidKeyError);
    expect(() => joinPath(['Sessions', 'ok', 'bad#'])).toThrow(/"bad#"/);
  });
});
