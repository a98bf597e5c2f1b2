/*
 * Checks how the reply helpers sort loosely typed input into rows, failures and messages. Anything
 * that is not a plain object counts as a failed transfer, and the other helpers then answer null,
 * false or an empty text instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  isFailure,
  isLoginLapsed,
  isNoRight,
  isTransportFailure,
  messageOf,
  oneRow,
  rowsOf,
} from './replies';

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
    expect(oneRow(reply)).toEqual(row);
  });

  // Entries that are not objects are dropped, so four entries give two rows. An empty list gives
  // null, the same as no list.
  it.each([
    [{ data: [{ id: 1 }, null, 'x', { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    [{ data: [] }, null],
    [{ data: 'rows' }, null],
    [FAILURE, null],
    ['0', null],
  ])('rows of %j', (reply, rows) => {
    expect(rowsOf(reply)).toEqual(rows);
  });

  // The flags overlap: a missing right and a lapsed session are both failures as well, told apart
  // by message text and result code. The message text "null" reads as no message.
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
      expect(isTransportFailure(reply)).toBe(transport);
      expect(isFailure(reply)).toBe(failure);
      expect(isNoRight(reply)).toBe(noRight);
      expect(isLoginLapsed(reply)).toBe(lapsed);
      expect(messageOf(reply)).toBe(message);
    },
  );
});
