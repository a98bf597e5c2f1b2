/*
 * Pins two decisions as tables of inputs and expected results: the placeholder picture of a
 * campus, and how a raw reply sorts into row, none or failed.
 */
import { describe, expect, it } from 'vitest';
import { lookupOf, placeholderPicture } from './person.rules';

describe('the placeholder picture', () => {
  // The match is exact: lower case, empty and undefined codes fall back to "logo.png".
  it.each([
    ['TAVREL', 'applogo/tavrel.png'],
    ['QSVRN', 'logo.png'],
    ['ARDEVIN', 'logo.png'],
    ['tavrel', 'logo.png'],
    ['', 'logo.png'],
    [undefined, 'logo.png'],
  ])('campus %s → %s', (campus, picture) => {
    expect(placeholderPicture(campus)).toBe(picture);
  });
});

describe('a lookup of one record', () => {
  const row = { uid: 'u1', person_name: '陈嘉树' };
  // Only {} and its text form mean "none"; "0", null and a list must read as failed.
  it.each([
    ['a row', row, { found: 'row', row }],
    ['the empty object', {}, { found: 'none' }],
    ['the text "{}"', '{}', { found: 'none' }],
    ['a failure envelope', { state: 'FAILURE', resultMessage: '服务异常' }, { found: 'failed' }],
    ['the host text of a failed transfer', '0', { found: 'failed' }],
    ['the browser null', null, { found: 'failed' }],
    ['a list', [row], { found: 'failed' }],
  ])('%s', (_case, reply, lookup) => {
    expect(lookupOf(reply)).toEqual(lookup);
  });
});
