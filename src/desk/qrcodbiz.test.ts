/*
 * Runs the school-year lookup and the shared student read against a back end that holds each query
 * until the test answers it. The dictionary rules are first checked on plain replies with a fixed
 * date. The later groups let `getStudentData` send its record, dictionary and summary queries one
 * at a time and look at the query log, the callbacks and `deskValues` after the answers.
 * `deskValues` and the held back end are shared by the whole module, so their state has to be
 * reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadChain, type ChainEnd } from '../core/chain';
import { chargeYearOf, deskValues, getChargeYear, getStudentData, type StudentRead } from './qrcodbiz';

/**
 * Created in a hoisted block because `vi.mock` moves above the imports, and its factory reads
 * `backEnd`.
 */
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
// Only the sending function is replaced; the rest of the server module stays real, so the replies
// pass through the ordinary helpers.
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));

const rows = (...data: Record<string, unknown>[]) => ({ state: 'SUCCESS', data });
const year = (label: unknown, value: unknown) => ({ dic_item_ch: label, value });
/**
 * Built from local parts because `chargeYearOf` reads the local calendar year; month 0 is January.
 */
const in2018 = new Date(2018, 0, 1, 0, 0, 1);

describe('the current school year', () => {
  // The label is cut at its first dash and compared as a number, so "2018-2019上" gives 2018 and,
  // coming last, overwrites B with C. "-2018" leaves an empty head, which is skipped before
  // `Number` could turn it into 0.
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
    // One reply gives A or B depending on the date alone, with the two dates one second apart.
    const reply = rows(year('2017-2018', 'A'), year('2018-2019', 'B'));
    expect(chargeYearOf(reply, new Date(2017, 11, 31, 23, 59, 59))).toBe('A');
    expect(chargeYearOf(reply, new Date(2018, 0, 1, 0, 0, 0))).toBe('B');
  });
});

describe('getChargeYear', () => {
  // A clock left at 2018 would make the later tests' rows, built for the real year, match nothing.
  afterEach(() => {
    backEnd.reset();
    vi.useRealTimers();
  });

  it('reads the school-year rows of the dictionary and calls back once with the value', () => {
    // Only `Date` is faked; timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(in2018);
    const call = vi.fn();
    getChargeYear(call);
    expect(call).not.toHaveBeenCalled();
    // Answering returns the query that was held, so the request can be checked after its callback
    // has run.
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
    expect(call.mock.calls).toEqual([['2018-2019']]);
  });

  // The lookup only hands its value to the callback; storing it is left to `getStudentData`. This
  // relies on no earlier test having written to `deskValues`.
  it('declares the shared fee values empty and sets none of them itself', () => {
    getChargeYear(() => {});
    backEnd.answer(rows(year(String(new Date().getFullYear()), 'X')));
    expect(deskValues).toEqual({
      finCharge_enroyear: '',
      finCharge_schoolYear: '',
      userStatus: undefined,
      userStudentInfo: undefined,
    });
  });
});

describe('the shared student data', () => {
  // Worked out when the tests are collected, while the lookup takes its own date at run time; both
  // must see the same year.
  const YEAR = new Date().getFullYear();
  const SCHOOL_YEAR = `${YEAR}-${YEAR + 1}`;
  const DICTIONARY = rows(year(SCHOOL_YEAR, SCHOOL_YEAR));
  const STUDENT = { uid: 'u1', user_number: 'n1', enrollment_year: String(YEAR) };
  const FEE = { payment_status: '未缴清', to_pay_amount: 1200 };
  const empty = () => ({ finCharge_enroyear: '', finCharge_schoolYear: '', userStatus: undefined });

  beforeEach(() => {
    backEnd.reset();
    // The fields are overwritten in place because the module under test keeps writing to this same
    // object.
    Object.assign(deskValues, { ...empty(), userStudentInfo: undefined });
  });

  /** Runs one read, answering the queries in turn; what it asked, found and ended with. */
  function run(read: StudentRead, ...replies: unknown[]) {
    const found: unknown[] = [];
    const done = vi.fn();
    getStudentData({ ...read, found: (student) => found.push(student) }, done);
    // Each answer makes the read send its next query before the loop goes on, so the replies must
    // stand in request order.
    for (const reply of replies) backEnd.answer(reply);
    // A `held` count of 0 shows that no further query is waiting after the last reply.
    return { asked: backEnd.log, found, done: done.mock.calls, held: backEnd.held.length };
  }

  const conditions = (query: Record<string, any>) => query.condition.map((c: any) => c.value);

  // Both modes behave alike here because STUDENT names its enrollment year; they part only when it
  // is null or absent.
  it.each([
    ['"always"', 'always', STUDENT],
    ['"withEnrollmentYear", of a record that names its enrollment year', 'withEnrollmentYear', STUDENT],
  ] as const)(
    'reads the record, the school year and with %s the fee summary, one after another',
    (_case, fee, student) => {
      const read = run({ fee }, student, DICTIONARY, FEE);
      expect(read.asked.map((q) => q.serviceName)).toEqual([
        'srv_stu_student_info_basic_select',
        'srv_sys_dictionary_select',
        'srv_fin_student_pay_statics_select',
      ]);
      expect(conditions(read.asked[0])).toEqual(['${UID}']);
      expect(read.asked[2]).toMatchObject({ queryMethod: 'selectOne', page: { pageNo: 1, rownumber: 10 } });
      // The `${...}` texts sit in plain quotes: they are literal macros sent to the back end, not
      // filled in here.
      expect(conditions(read.asked[2])).toEqual(['${USERNUMBER}', String(YEAR), SCHOOL_YEAR]);
      expect(read.found).toEqual([student]);
      expect(read.done).toEqual([[{ student, year: SCHOOL_YEAR, fee: FEE }]]);
      expect(deskValues).toMatchObject({
        finCharge_enroyear: String(YEAR),
        finCharge_schoolYear: SCHOOL_YEAR,
        userStatus: FEE,
      });
    },
  );

  it('a scanned student’s: the record of the uid, the summary by the uid macro', () => {
    const read = run({ fee: 'always', uid: 'qsu1002' }, STUDENT, DICTIONARY, FEE);
    // The record query takes the bare uid, while the summary query takes it wrapped as a macro.
    expect(conditions(read.asked[0])).toEqual(['qsu1002']);
    expect(conditions(read.asked[2])).toEqual(['#BYUID-qsu1002#', String(YEAR), SCHOOL_YEAR]);
  });

  it('the record is handed over as soon as it comes, before the school year is asked for', () => {
    const found: unknown[] = [];
    getStudentData({ fee: 'always', found: (student) => found.push(student) }, () => {});
    backEnd.answer(STUDENT);
    expect(found).toEqual([STUDENT]);
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual(['srv_sys_dictionary_select']);
  });

  // Each row gives the mode, the replies, the number of queries asked, the result and the records
  // handed to `found`. With "always" and `{ uid: 'u1' }` the third query is still sent, and its
  // empty reply leaves `fee` null.
  it.each([
    ['no record: nothing more is asked', 'always', [{}], 1, { student: null, year: '', fee: null }, []],
    [
      'a failure envelope is no record',
      'always',
      [{ state: 'FAILURE', resultMessage: '无权限' }],
      1,
      { student: null, year: '', fee: null },
      [],
    ],
    [
      'no school year: no summary, and the years stay',
      'always',
      [STUDENT, rows()],
      2,
      { student: STUDENT, year: '', fee: null },
      [STUDENT],
    ],
    [
      '"withEnrollmentYear", a record without one: no summary',
      'withEnrollmentYear',
      [{ uid: 'u1', enrollment_year: null }, DICTIONARY],
      2,
      { student: { uid: 'u1', enrollment_year: null }, year: SCHOOL_YEAR, fee: null },
      [{ uid: 'u1', enrollment_year: null }],
    ],
    [
      '"later": the page asks for the summary itself',
      'later',
      [STUDENT, DICTIONARY],
      2,
      { student: STUDENT, year: SCHOOL_YEAR, fee: null },
      [STUDENT],
    ],
    [
      '"always", a record without an enrollment year: the summary all the same',
      'always',
      [{ uid: 'u1' }, DICTIONARY, {}],
      3,
      { student: { uid: 'u1' }, year: SCHOOL_YEAR, fee: null },
      [{ uid: 'u1' }],
    ],
  ] as const)('%s', (_case, fee, replies, asked, done, found) => {
    const read = run({ fee }, ...replies);
    expect(read.asked).toHaveLength(asked);
    expect(read.held).toBe(0);
    expect(read.found).toEqual(found);
    expect(read.done).toEqual([[done]]);
    // The years are stored after the empty-year check, so a read that stops there leaves them
    // untouched.
    if (done.year === '') expect(deskValues).toMatchObject(empty());
    expect(deskValues.userStatus).toBeUndefined();
  });

  it('without a chain, a failed transfer counts as nothing found', () => {
    // Without a chain, "0" goes straight to the row helpers, yields no row, and `done` still runs.
    expect(run({ fee: 'always' }, '0').done).toEqual([[{ student: null, year: '', fee: null }]]);
    backEnd.reset();
    expect(run({ fee: 'always' }, STUDENT, DICTIONARY, '0').done).toEqual([
      [{ student: STUDENT, year: SCHOOL_YEAR, fee: null }],
    ]);
  });

  it.each([0, 1, 2])(
    'as steps of a chain, a failed transfer of read %i ends the chain there and calls nothing back',
    (at) => {
      const ends: ChainEnd[] = [];
      const chain = loadChain({ end: (how) => ends.push(how) });
      // With `at` 1 the replies are STUDENT and then "0", so two queries are asked. The dictionary
      // read checks the chain through `takes`, the other two through `then`.
      const read = run({ fee: 'always', chain }, ...[STUDENT, DICTIONARY, FEE].slice(0, at), '0');
      expect(read.asked).toHaveLength(at + 1);
      expect(read.held).toBe(0);
      expect(read.done).toEqual([]);
      expect(ends).toEqual(['failed']);
    },
  );

  it('as steps of a chain that a newer load replaced, a reply ends it as stale', () => {
    let current = true;
    const ends: ChainEnd[] = [];
    const chain = loadChain({ current: () => current, end: (how) => ends.push(how) });
    const done = vi.fn();
    getStudentData({ fee: 'always', chain }, done);
    backEnd.answer(STUDENT);
    // Switched between two answers: the dictionary reply itself is good, but the chain no longer
    // accepts it, so the summary is not requested.
    current = false;
    backEnd.answer(DICTIONARY);
    expect(backEnd.held).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
    expect(ends).toEqual(['stale']);
  });
});
