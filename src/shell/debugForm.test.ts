/*
 * Checks validateCode against typed texts: capitals and outer blanks are ignored but inner blanks
 * count, so 'zed up' passes while 'zedup' is denied, as is an empty text.
 */
import { describe, expect, it } from 'vitest';
import { settings } from '../platform/settings';
import { validateCode } from './debugForm';

describe('the debug code validator', () => {
  it.each([
    ['kelp', null],
    ['Kelp', null],
    ['  kelp ', null],
    ['uprightlynever', null],
    ['uprightly never', null],
    ['goldz', null],
    ['GOLD Z', null],
    ['sidewaysframe', null],
    ['sideways frame', null],
    ['inky', null],
    ['zed up', null],
    ['zed low', null],
    ['TAVIK ', 'Nice Name, But Code Still Deined'],
    [String(settings.jokeCode), 'Blaze It'],
    ['zedup', 'Code Denied'],
    ['', 'Code Denied'],
  ])('%j → %j', (typed, answer) => {
    expect(validateCode(typed)).toBe(answer);
  });
});
