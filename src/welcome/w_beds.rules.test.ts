/*
 * Checks the bed screen's rules on plain rows and replies, with no page and no server call. The
 * cases follow the order in which the rules build on each other: reading loose values and ids
 * first, then sorting rooms into tiers and picking the rooms to walk, then turning a free-bed
 * reply into cells, and last the dialog texts and queries. Rows mix numbers, digit texts, blanks
 * and absent values, because the rules treat these differently and a small change in coercion
 * would move a room or a bed to another result.
 */
import { describe, expect, it } from 'vitest';
import type { Row } from '../core/replies';
import {
  bedCells,
  bedChoiceQuery,
  confirmText,
  decimal,
  feesPaid,
  flagIs,
  hasOwnRoom,
  isEmptyRow,
  ownRoomText,
  roomsQuery,
  sameId,
  sortTiers,
  splitCellKey,
  tierOf,
  walkPlan,
} from './w_beds.rules';

const ok = (...data: Row[]) => ({ state: 'SUCCESS', data });
const STUDENT = { gender: '男', department_id: 'D01', major_id: 'M01', class_id: 'C01' };

describe('reading values', () => {
  it.each([
    [0, 0],
    ['0.00', 0],
    ['0', 0],
    ['0.01', 0.01],
    ['3', 3],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
    ['无', NaN],
  ])('decimal(%j) is %s', (value, expected) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches NaN. The blank text must give
    // NaN here, where `Number('')` would give 0 and make a missing amount look like nothing owed.
    expect(decimal(value)).toBe(expected);
  });

  it.each([
    [0, 0, true],
    ['0', 0, true],
    ['', 0, true],
    [' 1 ', 1, true],
    [1, 0, false],
    ['1', 1, true],
    [null, 0, false],
    [undefined, 0, false],
    [undefined, 1, false],
    ['x', 0, false],
  ] as const)('the flag %j counts as %s: %s', (value, n, expected) => {
    // A blank text counts as 0 but null and undefined match neither flag value, so a room lacking
    // a flag does not slip into the "no blend" case. "x" becomes NaN, which equals neither number.
    expect(flagIs(value, n)).toBe(expected);
  });

  it.each([
    [5, '5', true],
    ['5', 5, true],
    ['D01', 'D01', true],
    ['D01', 'D02', false],
    [undefined, undefined, true],
    [null, undefined, true],
    [null, '', false],
    ['', '', true],
    [5, 6, false],
  ])('ids %j and %j are the same: %s', (a, b, expected) => {
    // Absence is decided before any conversion: null equals undefined, but null against "" is one
    // absent side only and fails.
    expect(sameId(a, b)).toBe(expected);
  });

  it.each([
    [{ to_pay_amount: '0.00' }, true],
    [{ to_pay_amount: 0 }, true],
    [{ to_pay_amount: '0.01' }, false],
    [{ to_pay_amount: '' }, false],
    [{ to_pay_amount: null }, false],
    [{}, false],
    [undefined, false],
  ])('the fee summary %j lets the student choose: %s', (fee, expected) => {
    // A blank or missing amount reads as NaN, and NaN === 0 is false, so the gate stays shut
    // unless a real zero arrives.
    expect(feesPaid(fee)).toBe(expected);
  });

  it.each([
    [{ room_name: '1-101', dormitory_bed_no: '2' }, true],
    [{ room_name: '1-101', dormitory_bed_no: '' }, false],
    [{ room_name: null, dormitory_bed_no: '2' }, false],
    [{ room_name: '1-101', dormitory_bed_no: 0 }, false],
  ])('%j has the own-room view: %s', (student, expected) => {
    expect(hasOwnRoom(student)).toBe(expected);
  });
});

describe('allocation tiers', () => {
  // Builds a room that shares all three ids with `STUDENT`; `flags` are positional: department,
  // major, class. `ids` is spread later, so it overrides the defaults, even with undefined. A
  // short array such as `[1]` leaves the remaining flags undefined.
  const room = (flags: unknown[], ids: Partial<Row> = {}, extra: Row = {}): Row => ({
    department_id: 'D01',
    major_id: 'M01',
    class_id: 'C01',
    is_department_blend: flags[0],
    is_major_blend: flags[1],
    is_class_blend: flags[2],
    ...ids,
    ...extra,
  });
  it.each([
    ['same class, flags as numbers', room([0, 0, 0]), 1],
    ['same class, flags as texts', room(['0', '0', '0']), 1],
    ['same class, empty flags count as 0', room(['', '', '']), 1],
    ['another class', room([0, 0, 0], { class_id: 'C02' }), 0],
    ['class blend, another class', room([0, 0, 1], { class_id: 'C02' }), 2],
    ['class blend, another major', room([0, 0, 1], { major_id: 'M02' }), 0],
    ['major blend, any class flag', room([0, 1, undefined], { major_id: 'M09', class_id: 'C09' }), 3],
    ['major blend, another department', room([0, 1, 0], { department_id: 'D02' }), 0],
    ['department blend', room([1, undefined, undefined], { department_id: 'D09' }), 4],
    ['no class flag', room([0, 0, undefined]), 0],
    ['a class flag of null', room([0, 0, null]), 0],
    ['flags of 2', room([2, 2, 2]), 0],
  ])('%s: tier %s', (_case, r, tier) => {
    expect(tierOf(r, STUDENT)).toBe(tier);
  });

  it('compares ids by value: numbers with their texts, two absent ids equal', () => {
    const student = { department_id: 7, major_id: '12' };
    // The explicit undefined replaces the default "C01", and the student has no `class_id` either,
    // so two absent ids match and the room reaches tier 1. With "" in the next check only one side
    // is absent, which gives 0.
    expect(tierOf(room([0, 0, 0], { department_id: '7', major_id: 12, class_id: undefined }), student)).toBe(
      1,
    );
    expect(tierOf(room([0, 0, 0], { department_id: '7', major_id: 12, class_id: '' }), student)).toBe(0);
  });

  const r = (id: number, flags: unknown[], state = '否', ids: Partial<Row> = {}) =>
    room(flags, ids, { id, house_id: `H${id}`, dormitory_state: state, house_num: 4 });

  it('sorts rooms into the tiers in reply order; a room without a tier is never offered', () => {
    const rooms = [
      r(9, [1, 1, 1]),
      r(8, [0, 0, 0]),
      r(7, [0, 0, 1]),
      r(6, [0, 0, 0], '否', { class_id: 'X' }),
      r(5, [0, 0, 0]),
    ];
    // Room 6 has no blend flag and a foreign class, so it gets tier 0 and is dropped. Room 8 stays
    // ahead of 5 because reply order is kept, and the empty third tier keeps its place.
    expect(sortTiers(rooms, STUDENT).map((tier) => tier.map((x) => x.id))).toEqual([[8, 5], [7], [], [9]]);
  });

  it.each([
    [
      'the first non-empty tier, walked whole',
      [[], [r(1, [0, 0, 1]), r(2, [0, 0, 1])], [], [r(3, [1])]],
      [1, 2],
      'first',
    ],
    [
      'only the open-choice rooms of that tier, when it has any',
      [[r(1, [0, 0, 0]), r(2, [0, 0, 0], '是'), r(3, [0, 0, 0]), r(4, [0, 0, 0], '是')], [], [], []],
      [2, 4],
      'open',
    ],
    ['a later tier is never consulted', [[r(1, [0, 0, 0])], [r(2, [0, 0, 1], '是')], [], []], [1], 'first'],
  ] as const)('%s', (_case, tiers, ids, mode) => {
    // The tiers are passed in ready-made, so the flags of these rooms are not evaluated; only
    // position and `dormitory_state` matter. The cast is needed because `as const` makes the
    // table's arrays readonly.
    const plan = walkPlan(tiers as unknown as Row[][]);
    expect(plan?.rooms.map((x) => x.id)).toEqual(ids);
    expect(plan?.mode).toBe(mode);
  });

  it('no tier at all: no walk', () => {
    expect(walkPlan([[], [], [], []])).toBeNull();
  });
});

describe('bed cells', () => {
  const ROOM = { id: 3, house_id: 'QS-1-101', room_name: '1-101', house_num: 6 };
  const states = (cells: ReturnType<typeof bedCells>) => cells.map((cell) => `${cell.n}:${cell.state}`);

  it('a bed is free when a free-bed row names it as a number or a text; numbers outside the room change nothing', () => {
    // For a room of 6 beds, 7 and 0 are out of range, "2.5" is not an integer and "" is NaN. Bed 2
    // therefore stays taken: fractions are discarded, not rounded.
    const reply = ok(
      { bed_num: 1 },
      { bed_num: '3' },
      { bed_num: 7 },
      { bed_num: 0 },
      { bed_num: '2.5' },
      { bed_num: '' },
    );
    expect(states(bedCells(ROOM, reply))).toEqual([
      '1:free',
      '2:taken',
      '3:free',
      '4:taken',
      '5:taken',
      '6:taken',
    ]);
  });

  it.each([
    ['no rows', ok()],
    ['a failure', { state: 'FAILURE', resultMessage: '错误' }],
    ['a failed transfer', '0'],
  ])('a reply with %s leaves every bed taken', (_case, reply) => {
    // A reply without usable rows yields an empty free set, so a failed request can't offer a bed.
    expect(states(bedCells({ ...ROOM, house_num: 2 }, reply))).toEqual(['1:taken', '2:taken']);
  });

  it('the own bed is the student’s, also when a free-bed row names it', () => {
    // The text "2" is converted to a number, and ownership is tested before the free set, so bed 2
    // shows as own although the reply lists it.
    expect(states(bedCells({ ...ROOM, house_num: 3 }, ok({ bed_num: 2 }, { bed_num: 3 }), '2'))).toEqual([
      '1:taken',
      '2:own',
      '3:free',
    ]);
  });

  it.each([
    [0, []],
    ['4', ['1', '2', '3', '4']],
    [null, []],
  ])('a room of %j beds has the cells %j', (count, numbers) => {
    expect(bedCells({ ...ROOM, house_num: count }, ok()).map((cell) => String(cell.n))).toEqual(numbers);
  });

  it('keys carry the house id and the bed; the choice splits them at the last "_"', () => {
    // The house id itself contains "_". Splitting "B_2-101_1" at the first one would give "B" and
    // "2-101_1", and the wrong room would be saved.
    const [cell] = bedCells({ ...ROOM, house_id: 'B_2-101', house_num: 1 }, ok());
    expect(cell.key).toBe('B_2-101_1');
    expect(splitCellKey(cell.key)).toEqual({ dormitory_id: 'B_2-101', dormitory_bed_no: '1' });
    // `${UID}` sits in ordinary quotes, so it stays literal text in the query instead of being
    // interpolated here.
    expect(bedChoiceQuery('QS-1-101_2')).toEqual({
      serviceName: 'srv_stu_student_info_basic',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      colNames: ['*'],
      condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
      data: [{ dormitory_id: 'QS-1-101', dormitory_bed_no: '2' }],
    });
  });

  it('only exactly an empty object counts as no bed information', () => {
    expect([{}, ok(), '{}', null, '0'].map(isEmptyRow)).toEqual([true, false, false, false, false]);
  });
});

describe('texts and queries', () => {
  it('the confirm names the room as its card does', () => {
    expect(confirmText({ room_name: '101', house_num: 4 }, 2)).toBe(
      '同学：您确定选择101室(4人间)床位2作为您的爱床吗？',
    );
  });

  // Four non-breaking spaces; ordinary spaces look the same but would fail the comparison.
  const NB = '\u00a0\u00a0\u00a0\u00a0';
  it.each([
    ['with a building', '1号学生公寓', [`${NB}宿舍楼：1号学生公寓`, `${NB}宿舍号：1-101`, `${NB}床位号：2`]],
    ['without one', '', [`${NB}宿舍号：1-101`, `${NB}床位号：2`]],
  ])('the own-room alert %s', (_case, building, lines) => {
    // An empty building removes its whole line, leaving three lines instead of four.
    expect(ownRoomText({ room_name: '1-101', dormitory_bed_no: '2' }, building).split('\n')).toEqual([
      ...lines,
      `${NB}您已完成选床位，请按照所选信息入住，不可变更.`,
    ]);
  });

  it('asks for the free rooms of the gender, newest first, without a page', () => {
    // The whole object is compared, so an added page setting or a changed sort would fail here.
    expect(roomsQuery('女')).toEqual({
      serviceName: 'srv_stu_dormitory_info_basic_select',
      queryMethod: 'select',
      colNames: ['*'],
      condition: [
        { colName: 'house_state', ruleType: 'eq', value: '空' },
        { colName: 'distribution_sex', ruleType: 'eq', value: '女' },
      ],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
  });
});
