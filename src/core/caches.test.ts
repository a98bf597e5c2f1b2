/*
 * Exercises the record caches through localStorage, checking both sides of the rule that a failure
 * never passes for data. Writes go through setCachedata and are checked in the raw storage, while
 * reads are tried on plain texts and on a key filled by hand. Storage is emptied before each case,
 * so no case depends on another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  JSON_DEPT,
  JSON_SYS_BRINDLEWICK,
  nativeClearCache,
  readCache,
  setCachedata,
  usableCache,
} from './caches';

beforeEach(() => localStorage.clear());

describe('the record caches', () => {
  it.each([
    ['an envelope with rows', '{"state":"SUCCESS","data":[{"id":1}]}', true],
    ['an empty row', '{}', true],
    ['a failure envelope', '{"state":"FAILURE","resultMessage":"服务异常"}', false],
    ['a lapsed session', '{"state":"FAILURE","resultCode":"0111"}', false],
    ['the host text of a failed transfer', '0', false],
    ['the browser null', 'null', false],
    ['no JSON at all', 'oops', false],
  ])('a record cache stores %s: %s', (_case, text, stored) => {
    // An earlier copy is put in place first, so a refused write has to leave it untouched rather
    // than remove or blank it.
    localStorage.setItem(JSON_DEPT, '{"data":[{"id":"earlier"}]}');
    setCachedata(JSON_DEPT, text);
    expect(localStorage.getItem(JSON_DEPT)).toBe(stored ? text : '{"data":[{"id":"earlier"}]}');
  });

  it('other keys take any text (the campus code)', () => {
    setCachedata(JSON_SYS_BRINDLEWICK, 'QSVRN');
    expect(localStorage.getItem(JSON_SYS_BRINDLEWICK)).toBe('QSVRN');
  });

  // The permission mark counts anywhere in the text, so even a row whose note merely contains it
  // makes the whole copy unusable.
  it.each([
    ['{"data":[]}', true],
    ['{"state":"FAILURE","resultMessage":"无权限"}', false],
    ['{"state":"FAILURE","resultCode":"0111"}', false],
    ['{"data":[{"note":"无权限的说明"}]}', false],
    ['', false],
    ['null', false],
    [null, false],
  ])('the cached text %j is a usable copy: %s', (text, usable) => {
    expect(usableCache(text)).toBe(usable);
  });

  it('a failure stored by an older version is read as no copy; a logout clears the nine record caches', () => {
    // Written straight to storage because setCachedata would refuse this text.
    localStorage.setItem(JSON_DEPT, '{"state":"FAILURE","resultCode":"0111"}');
    expect(readCache(JSON_DEPT)).toBeUndefined();
    localStorage.setItem('json_user', '{}');
    localStorage.setItem(JSON_SYS_BRINDLEWICK, 'QSVRN');
    nativeClearCache();
    expect([localStorage.getItem(JSON_DEPT), localStorage.getItem('json_user')]).toEqual([null, null]);
    expect(localStorage.getItem(JSON_SYS_BRINDLEWICK)).toBe('QSVRN');
  });
});
