/*
 * Checks the desk's rules as plain functions, with no page or back end: which typed values count
 * as missing, then the whole query records built from them, so a trimmed value fails.
 */
import { describe, expect, it } from 'vitest';
import { cardMissing, cardNumberQuery, identityMissing, studentByIdentityQuery } from './xiaoyuanka.rules';

describe('what counts as typed', () => {
  it.each([
    ['', true, true],
    ['   ', false, true],
    [' 330106 ', false, false],
    ['C123', false, false],
  ])('%j: identity missing %s, card missing %s', (typed, identity, card) => {
    // Three blanks split the rules: identityMissing compares with '' and gives false, cardMissing
    // trims first and gives true.
    expect(identityMissing(typed)).toBe(identity);
    expect(cardMissing(typed)).toBe(card);
  });
});

describe('the queries', () => {
  it('look the student up by the identity number as typed, blanks included', () => {
    expect(studentByIdentityQuery('  ')).toEqual({
      serviceName: 'srv_stu_student_info_basic_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [{ colName: 'identity_no', ruleType: 'eq', value: '  ' }],
    });
  });

  it('write only the card number, as typed, to the student found', () => {
    // The uid belongs only in the condition; a further column in data would fail this match.
    expect(cardNumberQuery('qsu1001', '  C123 ')).toEqual({
      serviceName: 'srv_stu_student_info_basic',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      condition: [{ colName: 'uid', ruleType: 'eq', value: 'qsu1001' }],
      data: [{ phone_card: '  C123 ' }],
    });
  });
});
