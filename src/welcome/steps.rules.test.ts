/*
 * Exercises the step rules as pure functions, with plain rows and no page or back end. Small
 * builders keep a table case down to the one thing it varies: its partial inputs are laid over
 * neutral defaults, go through stepStatus and come out as four flags in a fixed order. Later
 * blocks check how neighbouring rows form groups, how a row's time line reads, and the exact query
 * records behind the load chain. Cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/replies';
import {
  aidQuery,
  aidStepType,
  decimalOf,
  extendSteps,
  recordListQuery,
  registerSetQuery,
  stepListQuery,
  stepStatus,
  stepViews,
  timeLine,
  type StepInputs,
} from './steps.rules';

/**
 * The sequence defaults to the number, so each step is a group of its own unless a case passes a
 * third argument. The id is kept apart from the number (step 1 has id 101), so a record naming 1
 * matches only while stepStatus compares with step_serial_no.
 */
const step = (no: number, type: string, sequence = no): Row => ({
  id: 100 + no,
  step_serial_no: no,
  step_sequence: sequence,
  step_name: `第${no}步`,
  type,
  step_precondition: '',
  img_url: '',
});
/**
 * The overrides are spread last, so even an explicit null from a case wins. With the defaults
 * nothing counts as done, and the campus QSVRN makes "助学贷款" the aid step's type.
 */
const inputs = (over: Partial<StepInputs> = {}): StepInputs => ({
  records: [],
  fee: null,
  aid: null,
  student: null,
  campus: 'QSVRN',
  setEndTime: '2026-09-20 17:00:00',
  ...over,
});
/**
 * The step id is left untyped because cases pass it as a number, a text and null.
 */
const record = (step_id: unknown, register_time: string) => ({ step_id, register_time });
/**
 * Order: record, fee, aid, room. The "-" stands for an absent room_status, which stepStatus sets
 * to "1" or leaves out, while the fee and aid flags are "0" when they do not hold.
 */
const flags = (row: Row, given: StepInputs) => {
  const s = stepStatus(row, given);
  return [s.isfinish, s.charget_status, s.green_status, s.room_status ?? '-'];
};

describe('the step status', () => {
  // Record ids match by value: "1" finds step 1 because one side is a number and both go through
  // Number, while null matches nothing. Amounts must parse to exactly 0: "0.00" does, but "" gives
  // NaN, and NaN === 0 is false, so an unknown amount does not pass for paid. The type is tested
  // as well, so a fee of 0 leaves a "报到" step alone.
  it.each<[string, Row, Partial<StepInputs>, unknown[]]>([
    ['a confirm record names the step', step(1, '报到'), { records: [record('1', 't')] }, [1, '0', '0', '-']],
    ['a record of another step does not', step(1, '报到'), { records: [record(2, 't')] }, [0, '0', '0', '-']],
    [
      'a record without a step does not',
      step(1, '报到'),
      { records: [record(null, 't')] },
      [0, '0', '0', '-'],
    ],
    ['fee step, nothing left to pay (0)', step(2, '缴费'), { fee: { to_pay_amount: 0 } }, [0, '1', '0', '-']],
    ['fee step, "0"', step(2, '缴费'), { fee: { to_pay_amount: '0' } }, [0, '1', '0', '-']],
    ['fee step, "0.00"', step(2, '缴费'), { fee: { to_pay_amount: '0.00' } }, [0, '1', '0', '-']],
    ['fee step, an amount left', step(2, '缴费'), { fee: { to_pay_amount: '4800' } }, [0, '0', '0', '-']],
    ['fee step, an empty amount', step(2, '缴费'), { fee: { to_pay_amount: '' } }, [0, '0', '0', '-']],
    ['fee step, a null amount', step(2, '缴费'), { fee: { to_pay_amount: null } }, [0, '0', '0', '-']],
    ['fee step, no amount', step(2, '缴费'), { fee: {} }, [0, '0', '0', '-']],
    ['fee step, no fee summary (or no school year)', step(2, '缴费'), { fee: null }, [0, '0', '0', '-']],
    [
      'another type with nothing left to pay',
      step(1, '报到'),
      { fee: { to_pay_amount: 0 } },
      [0, '0', '0', '-'],
    ],
    ['aid step, finished aid', step(3, '助学贷款'), { aid: { proc_state: '完成' } }, [0, '0', '1', '-']],
    ['aid step, aid returned', step(3, '助学贷款'), { aid: { proc_state: '待提交' } }, [0, '0', '0', '-']],
    ['aid step, no aid', step(3, '助学贷款'), {}, [0, '0', '0', '-']],
    [
      'TAVREL: its aid type "绿色通道"',
      step(3, '绿色通道'),
      { campus: 'TAVREL', aid: { proc_state: '完成' } },
      [0, '0', '1', '-'],
    ],
    [
      'TAVREL: a "助学贷款" step never by the aid',
      step(3, '助学贷款'),
      { campus: 'TAVREL', aid: { proc_state: '完成' } },
      [0, '0', '0', '-'],
    ],
    [
      'elsewhere: a "绿色通道" step never by the aid',
      step(3, '绿色通道'),
      { campus: 'ARDEVIN', aid: { proc_state: '完成' } },
      [0, '0', '0', '-'],
    ],
    [
      'either one still by a record',
      step(3, '绿色通道'),
      { campus: 'ARDEVIN', records: [record(3, 't')] },
      [1, '0', '0', '-'],
    ],
    [
      'room step, room and bed',
      step(4, '住宿'),
      { student: { room_name: '1-101', dormitory_bed_no: '2' } },
      [0, '0', '0', '1'],
    ],
    [
      'room step, a room without a bed',
      step(4, '住宿'),
      { student: { room_name: '1-101' } },
      [0, '0', '0', '-'],
    ],
    [
      'room step, a bed without a room',
      step(4, '住宿'),
      { student: { room_name: '', dormitory_bed_no: '2' } },
      [0, '0', '0', '-'],
    ],
    ['room step, no student record', step(4, '住宿'), { student: null }, [0, '0', '0', '-']],
  ])('%s', (_case, row, given, expected) => {
    // The types count too: isfinish is a number and the other flags are texts, so 1 and "1" are
    // not interchangeable in the expected rows.
    expect(flags(row, inputs(given))).toEqual(expected);
  });

  // Both records match step 5, one as a number and one as a text, and find stops at the first.
  // Reply order therefore decides which time is shown.
  it('the first matching record gives the time; later ones are ignored', () => {
    const given = inputs({ records: [record(5, 'first'), record('5', 'second')] });
    expect(stepStatus(step(5, '校园卡'), given)).toMatchObject({ isfinish: 1, end_time: 'first' });
  });

  // A paid fee sets charget_status but leaves isfinish at 0, and end_time follows the record
  // alone. So a step done by its fee still carries the set's deadline.
  it('a step that no record names takes the set’s end time, empty without a set', () => {
    expect(stepStatus(step(2, '缴费'), inputs({ fee: { to_pay_amount: 0 } })).end_time).toBe(
      '2026-09-20 17:00:00',
    );
    expect(stepStatus(step(2, '缴费'), inputs({ setEndTime: '' })).end_time).toBe('');
  });

  // Without a student, fee or aid row, the "缴费" and "住宿" rules have nothing to read. The one
  // record names step 2, hence 0, 1, 0.
  it('a staff member without a student record has steps done by their own records only', () => {
    const steps = [step(1, '报到'), step(2, '缴费'), step(4, '住宿')];
    const given = inputs({ records: [record(2, 'x')], fee: null, aid: null, student: null });
    expect(steps.map((s) => stepStatus(s, given).isfinish)).toEqual([0, 1, 0]);
  });

  // The first row has a picture path and the second an empty one. The empty one must not reach the
  // picture function, which would turn it into an address with nothing after "filePath=".
  it('each extended row keeps its fields, gets the four flags and its picture as an address', () => {
    const rows = [{ ...step(1, '报到'), img_url: 'demo/a.svg', description: '<p>x</p>' }, step(4, '住宿')];
    const extended = extendSteps(
      rows,
      inputs({
        records: [record(1, '2026-09-01 09:00:00')],
        student: { room_name: 'r', dormitory_bed_no: 1 },
      }),
      (path) => `http://files/download?filePath=${String(path)}`,
    );
    // The expected rows start from the input rows and then override, in the same order as
    // extendSteps: own fields, status fields, picture. Fields the rules do not know, such as
    // description, must survive.
    expect(extended).toEqual([
      {
        ...rows[0],
        img_url: 'http://files/download?filePath=demo/a.svg',
        isfinish: 1,
        end_time: '2026-09-01 09:00:00',
        charget_status: '0',
        green_status: '0',
      },
      {
        ...rows[1],
        img_url: '',
        isfinish: 0,
        end_time: '2026-09-20 17:00:00',
        charget_status: '0',
        green_status: '0',
        room_status: '1',
      },
    ]);
  });

  // An empty text has to give NaN. Number("") would give 0 and mark a fee step with an empty
  // amount as paid, which is why the rule parses with parseFloat.
  it.each([
    ['0', 0],
    ['0.00', 0],
    [0, 0],
    ['12.5', 12.5],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('reads %j as the decimal %s', (value, expected) => {
    // toBe compares with Object.is, so an expected NaN equals a returned NaN, which === would
    // refuse.
    expect(decimalOf(value)).toBe(expected);
  });

  // Only the exact code TAVREL switches the type; an empty campus falls to "助学贷款" like the others.
  it.each([
    ['TAVREL', '绿色通道'],
    ['QSVRN', '助学贷款'],
    ['ARDEVIN', '助学贷款'],
    ['', '助学贷款'],
  ])('the aid step type on %j is %s', (campus, type) => {
    expect(aidStepType(campus)).toBe(type);
  });
});

describe('how the list shows the steps', () => {
  // Numbers the steps by position and takes just their sequences from the case, so a group can
  // break only where the sequence changes.
  const shown = (...sequences: number[]) =>
    stepViews(sequences.map((seq, i) => step(i + 1, '报到', seq))).map((v) => v.first);

  // A step is compared with its direct neighbour, not with the groups already seen. In 1, 2, 1 the
  // last step therefore opens a third group instead of joining the first.
  it.each([
    ['2, 2: one badge, the second card joins with a connector', [2, 2], [true, false]],
    ['1, 2, 1: three groups', [1, 2, 1], [true, true, true]],
    ['1, 2, 2, 3', [1, 2, 2, 3], [true, true, false, true]],
    ['one step', [1], [true]],
  ])('%s', (_case, sequences, expected) => {
    expect(shown(...sequences)).toEqual(expected);
  });

  // Being done and the form of the time line are separate. Any of the four flags makes a step
  // done, but only a record drops the "截止: " prefix, because only then is end_time the moment of
  // registration and not the set's deadline.
  it.each<[string, Row, boolean, string]>([
    [
      'done by a record: its time alone',
      { isfinish: 1, end_time: '2026-09-01 09:00:00' },
      true,
      '2026-09-01 09:00:00',
    ],
    [
      'done by the fee only: the deadline',
      { isfinish: 0, charget_status: '1', end_time: '2026-09-20 17:00:00' },
      true,
      '截止: 2026-09-20 17:00:00',
    ],
    ['done by the aid only', { isfinish: 0, green_status: '1', end_time: 'e' }, true, '截止: e'],
    ['done by the room only', { isfinish: 0, room_status: '1', end_time: 'e' }, true, '截止: e'],
    ['not done', { isfinish: 0, charget_status: '0', green_status: '0', end_time: 'e' }, false, '截止: e'],
    ['not done, no set', { isfinish: 0, end_time: '' }, false, '截止: '],
    ['a cached row without a time', { isfinish: 0 }, false, '截止: '],
  ])('%s', (_case, row, done, line) => {
    const [view] = stepViews([row]);
    expect([view.done, timeLine(row)]).toEqual([done, line]);
  });
});

describe('the queries of the load chain', () => {
  // Month 8 is September, as months count from 0. The fixed date keeps the case independent of the
  // clock, and the expected year is the number 2026, so a text "2026" would fail.
  it('the on-site registration set of the device year, sent as a number', () => {
    expect(registerSetQuery(new Date(2026, 8, 1))).toEqual({
      serviceName: 'srv_stu_new_register_set_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [
        { colName: 'enrollment_year', ruleType: 'eq', value: 2026 },
        { colName: 'state', ruleType: 'eq', value: '现场报道' },
      ],
    });
  });

  // The order matters to the drawing: stepViews compares a row only with the one before it, so
  // rows arriving out of order would split a group.
  it('every step by its number, without a condition', () => {
    expect(stepListQuery()).toEqual({
      serviceName: 'srv_stu_new_register_step_select',
      queryMethod: 'select',
      colNames: ['*'],
      order: [{ colName: 'step_serial_no', orderType: 'asc' }],
    });
  });

  // The placeholder sits in ordinary quotes, so it is sent literally and not filled in by the
  // script.
  it('the user’s own confirm records', () => {
    expect(recordListQuery()).toEqual({
      serviceName: 'srv_stu_new_register_record_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [{ colName: 'uid', ruleType: 'eq', value: '${USERNUMBER}' }],
    });
  });

  // An empty uid counts as no uid and falls back to the signed-in user. A given one is wrapped in
  // the macro. As selectOne asks for a single row, the descending id is what makes it the newest.
  it.each([
    [undefined, '${USERNUMBER}'],
    ['', '${USERNUMBER}'],
    ['qsu1001', '#BYUID-qsu1001#'],
  ])('the aid application, newest first, for the uid %j: %s', (uid, who) => {
    expect(aidQuery('2026-2027', uid)).toEqual({
      serviceName: 'srv_stu_aid_financially_green_apply_select',
      queryMethod: 'selectOne',
      colNames: ['*'],
      condition: [
        { colName: 'uid', ruleType: 'eq', value: who },
        { colName: 'school_year', ruleType: 'eq', value: '2026-2027' },
      ],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
  });
});
