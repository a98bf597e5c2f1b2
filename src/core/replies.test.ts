/*
 * Runs fixed tables of replies through the readers in `replies.ts` and compares their verdicts.
 * The same few shapes come back in table after table: an envelope, a bare row, a list, the host's
 * text "0" and the browser's null. That shows where two readers judge one reply differently. The
 * readers are pure functions, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  hasResultCode,
  isFailure,
  isLoginLapsed,
  isNoRight,
  isTransportFailure,
  listReply,
  messageOf,
  oneRow,
  rowsOf,
} from './replies';

/**
 * Has no `resultCode`, so it can be neither a lapsed login nor a match for a named code.
 */
const FAILURE = { state: 'FAILURE', resultMessage: '服务异常' };

describe('reading replies', () => {
  it.each([
    ['a row', { id: 1, name: 'x' }, { id: 1, name: 'x' }],
    ['{}', {}, null],
    ['the text "{}"', '{}', null],
    ['a failure envelope', FAILURE, null],
    ['the host text of a failed transfer', '0', null],
    ['the browser null', null, null],
    ['a list', [{ id: 1 }], null],
  ])('one row of %s', (_case, reply, row) => {
    // The text "{}" and the object `{}` both give null, but by different routes: the text is not a
    // record, while the object has no keys.
    expect(oneRow(reply)).toEqual(row);
  });

  it.each([
    [{ data: [{ id: 1 }, null, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{ data: [] }, null],
    [{ data: 'rows' }, null],
    [FAILURE, null],
    ['0', null],
  ])('rows of %j', (reply, rows) => {
    // Entries that are no records are dropped, so four entries with a null and a text among them
    // leave two rows.
    expect(rowsOf(reply)).toEqual(rows);
  });

  it.each([
    ['0', true, false, false, false, ''],
    [null, true, false, false, false, ''],
    [{ state: 'SUCCESS' }, false, false, false, false, ''],
    [FAILURE, false, true, false, false, '服务异常'],
    [{ state: 'FAILURE', resultMessage: '无权限' }, false, true, true, false, '无权限'],
    [{ state: 'FAILURE', resultCode: '0111', resultMessage: 'null' }, false, true, false, true, ''],
  ])(
    '%j: transport %s, failure %s, no right %s, lapsed %s, message %j',
    (reply, transport, failure, noRight, lapsed, message) => {
      // The first two verdicts exclude each other: a failure must be an object, a failed transfer
      // is none.
      expect(isTransportFailure(reply)).toBe(transport);
      expect(isFailure(reply)).toBe(failure);
      expect(isNoRight(reply)).toBe(noRight);
      expect(isLoginLapsed(reply)).toBe(lapsed);
      // A message holding the text "null" counts as empty, so the "0111" row expects "" although
      // the field is filled.
      expect(messageOf(reply)).toBe(message);
    },
  );

  it.each([
    ['rows', { state: 'SUCCESS', data: [{ id: 1 }] }, { kind: 'rows', rows: [{ id: 1 }] }],
    ['rows among other entries', { data: [null, { id: 2 }, 'x'] }, { kind: 'rows', rows: [{ id: 2 }] }],
    ['an empty row list', { state: 'SUCCESS', data: [] }, { kind: 'none' }],
    ['a row list of no rows', { data: [null, 'x'] }, { kind: 'none' }],
    ['no reply', undefined, { kind: 'none' }],
    ["the browser's empty reply", null, { kind: 'none' }],
    ['a failure envelope', FAILURE, { kind: 'failed' }],
    ["the host's failure text", '0', { kind: 'failed' }],
    ['an empty object', {}, { kind: 'failed' }],
    ['a list', [{ id: 1 }], { kind: 'failed' }],
  ])('a list reply of %s', (_case, reply, read) => {
    // Unlike `rowsOf`, which gives null for both, this reader separates an empty list ("none")
    // from a reply without a list ("failed").
    expect(listReply(reply)).toEqual(read);
  });

  it.each([
    ['the success code alone', { resultCode: 'SUCCESS' }, undefined, true],
    ['the success code in a failure state', { state: 'FAILURE', resultCode: 'SUCCESS' }, undefined, true],
    ['a success state without the code', { state: 'SUCCESS' }, undefined, false],
    ['another code', { state: 'FAILURE', resultCode: '0111' }, undefined, false],
    ['the code asked for', { state: 'FAILURE', resultCode: 'VCODE_MISMATCH' }, 'VCODE_MISMATCH', true],
    ['the success code where another is asked for', { resultCode: 'SUCCESS' }, 'VCODE_MISMATCH', false],
    ['the code as text', 'SUCCESS', undefined, false],
    ['the browser null', null, undefined, false],
    ['a list', [{ resultCode: 'SUCCESS' }], undefined, false],
  ])('the result code of %s', (_case, reply, code, holds) => {
    // An undefined `code` triggers the parameter's default, so those rows are checked against
    // "SUCCESS".
    expect(hasResultCode(reply, code)).toBe(holds);
  });
});
