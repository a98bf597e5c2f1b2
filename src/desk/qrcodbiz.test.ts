/*
 * Checks the school-year choice in two layers. `chargeYearOf` gets fixed replies and a fixed date,
 * so its matching rules run without a request. `getChargeYear` runs against a fake back end that
 * holds the request until the test answers it, which shows both the query sent and the value
 * handed to the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chargeYearOf, deskValues, getChargeYear } from './qrcodbiz';

/**
 * Hoisted because `vi.mock` moves above the imports, and its factory reads `backEnd`.
 */
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));

const rows = (...data: Record<string, unknown>[]) => ({ state: 'SUCCESS', data });
const year = (label: unknown, value: unknown) => ({ dic_item_ch: label, value });
/**
 * One second into 2018 in local time, matching the local year that `chargeYearOf` reads; month 0
 * is January.
 */
const in2018 = new Date(2018, 0, 1, 0, 0, 1);

describe('the current school year', () => {
  // The label "-2018" has an empty head, which `Number` would turn into 0, so blank heads are
  // ruled out before the comparison.
  it.each([
    [
      'the row whose label begins with the calendar year',
      rows(year('2017-2018', 'A'), year('2018-2019', 'B')),
      'B',
    ],
    ['the last of two matching rows', rows(year('2018-2019', 'B'), year('2018-2019上', 'C')), 'C'],
    ['a label without a dash whole', rows(year('2018', 'D')), 'D'],
    ['nothing when no label matches', rows(year('2017-2018', 'A'), year('2019-2020', 'E')), ''],
    ['nothing for a row without a label', rows(year(undefined, 'F'), year(null, 'G')), ''],
    ['nothing for an empty label', rows(year('-2018', 'H')), ''],
    ['nothing for a reply without rows', rows(), ''],
    ['nothing for a failure', { state: 'FAILURE', resultMessage: '无权限' }, ''],
    ['nothing for a failed transfer', '0', ''],
    ['an empty text for a row without a value', rows(year('2018-2019', null)), ''],
  ])('%s', (_case, reply, expected) => {
    expect(chargeYearOf(reply, in2018)).toBe(expected);
  });

  it('changes on 1 January', () => {
    const reply = rows(year('2017-2018', 'A'), year('2018-2019', 'B'));
    expect(chargeYearOf(reply, new Date(2017, 11, 31, 23, 59, 59))).toBe('A');
    expect(chargeYearOf(reply, new Date(2018, 0, 1, 0, 0, 0))).toBe('B');
  });
});

describe('getChargeYear', () => {
  afterEach(() => {
    backEnd.reset();
    vi.useRealTimers();
  });

  it('reads the school-year rows of the dictionary and calls back once with the value', () => {
    // Fakes `Date` alone, so real timers and promises keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(in2018);
    const call = vi.fn();
    getChargeYear(call);
    expect(call).not.toHaveBeenCalled();
    const query = backEnd.answer(rows(year('2018-2019', '2018-2019')));
    expect(query).toEqual({
      serviceName: 'srv_sys_dictionary_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [
        { colName: 'type', ruleType: 'eq', value: 'schoolYear' },
        { colName: 'parent', ruleType: 'eq', value: 'root' },
      ],
    });
    // Comparing the whole call list also proves that there was just one call.
    expect(call.mock.calls).toEqual([['2018-2019']]);
  });

  it('declares the shared fee values empty and sets none of them itself', () => {
    getChargeYear(() => {});
    // The label carries the real current year, so a row does match and `deskValues` still stays
    // empty.
    backEnd.answer(rows(year(String(new Date().getFullYear()), 'X')));
    expect(deskValues).toEqual({
      finCharge_enroyear: '',
      finCharge_schoolYear: '',
      userStatus: undefined,
      userStudentInfo: undefined,
    });
  });
});
