/*
 * Plays the bed screen's load, started by `getPerson`, reply by reply and checks what is asked,
 * drawn and toasted. Queries queue in `backEnd.held`; answering one lets the load send its next,
 * so the replies must be given in the order of the reads: student, school year, fees, then rooms
 * or the student's own room. `STUDENT`, `DICTIONARY` and `PAID` are the replies that pass the
 * payment gate, and `room` builds the rows that the tiers sort. The screen's state lives in the
 * imported module, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDeskValues } from '../../test/fakes/page';
import type { Row } from '../core/replies';

// The bed screen's load against a back end of the test's own: each query is held until the test
// answers it, so the order of the reads and the room walk can be played out.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
// Only the sending function is replaced; the rest of the server module stays real. The factory
// runs when that module is first imported, which is why `backEnd` has to come from `vi.hoisted`.
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));

/**
 * Imported once for all tests, after the mock is in place. This is the same object the screen's
 * module chain reads, so resetting it in `beforeEach` reaches the code under test.
 */
const { deskValues } = await import('../desk/qrcodbiz');
const beds = await import('./w_beds');

/**
 * Taken from the clock, because the load accepts only a current school year; a fixed year would
 * stop passing the gate later.
 */
const YEAR = new Date().getFullYear();
const SCHOOL_YEAR = `${YEAR}-${YEAR + 1}`;
const ok = (...data: Row[]) => ({ state: 'SUCCESS', data });
const STUDENT = {
  uid: 'u1',
  gender: '男',
  enrollment_year: String(YEAR),
  department_id: 'D01',
  major_id: 'M01',
  class_id: 'C01',
  room_name: null,
  dormitory_bed_no: null,
};
const DICTIONARY = ok({ dic_item_ch: SCHOOL_YEAR, value: SCHOOL_YEAR });
/**
 * A text amount on purpose: the gate parses it, so "0.00" reads as 0 and counts as paid.
 */
const PAID = { to_pay_amount: '0.00' };

/**
 * `flags` are the department, major and class blends in that order. With the ids matching
 * `STUDENT`, [0, 0, 0] gives tier 1 and [0, 0, 1] tier 2; `extra` is spread last, so it overrides
 * any default.
 */
const room = (id: number, flags: number[], extra: Row = {}): Row => ({
  id,
  house_id: `H${id}`,
  room_name: `${id}`,
  house_num: 4,
  house_state: '空',
  distribution_sex: '男',
  dormitory_state: '否',
  department_id: 'D01',
  major_id: 'M01',
  class_id: 'C01',
  is_department_blend: flags[0],
  is_major_blend: flags[1],
  is_class_blend: flags[2],
  ...extra,
});

const toasts = () => [...document.querySelectorAll('.kit-toast')].map((e) => e.textContent);
/**
 * One text per card, the title and then the state of each cell in bed order, so a single
 * comparison covers both the rooms drawn and their beds.
 */
const cards = () =>
  [...document.querySelectorAll('.beds-room')].map(
    (card) =>
      `${card.querySelector('.beds-room-title')!.textContent}:${[...card.querySelectorAll('.beds-cell-state')]
        .map((s) => s.textContent)
        .join('')}`,
  );
/** The services of the queries answered, in turn. */
const answer = (...replies: unknown[]) => replies.map((reply) => String(backEnd.answer(reply).serviceName));

let historyBack: ReturnType<typeof vi.spyOn>;
let done: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  document.body.innerHTML = '<button id="beds_infor"></button><main id="beds_list"></main>';
  backEnd.reset();
  resetDeskValues(deskValues);
  // Must clear what an earlier test left, since the module and its `bedState` are not loaded again
  // between tests.
  Object.assign(beds.bedState, {
    tiers: [[], [], [], []],
    drawn: 0,
    position: 0,
    isSelect: undefined,
    ownView: false,
  });
  // Stubbed so that leaving the screen is only counted and the test page does not navigate.
  historyBack = vi.spyOn(history, 'back').mockImplementation(() => {});
  done = vi.fn<() => void>();
});
afterEach(() => vi.restoreAllMocks());

/** Runs the load up to the room list, answering student, school year and fees. */
function loadRooms(rooms: Row[]): void {
  beds.getPerson(done);
  expect(answer(STUDENT, DICTIONARY, PAID)).toEqual([
    'srv_stu_student_info_basic_select',
    'srv_sys_dictionary_select',
    'srv_fin_student_pay_statics_select',
  ]);
  // `STUDENT` has neither room nor bed, so the fourth read is the list of offered rooms and not
  // the own-room query.
  const query = backEnd.answer(ok(...rooms));
  expect(query.serviceName).toBe('srv_stu_dormitory_info_basic_select');
}

describe('the payment gate', () => {
  // Each case lists only the replies the load gets to ask for. An empty amount and a missing one
  // both parse to NaN, which is not 0, so they block just as 0.01 does.
  it.each([
    ['owes money', [STUDENT, DICTIONARY, { to_pay_amount: '0.01' }]],
    ['an empty amount', [STUDENT, DICTIONARY, { to_pay_amount: '' }]],
    ['no fee summary', [STUDENT, DICTIONARY, {}]],
    ['no current school year', [STUDENT, ok({ dic_item_ch: '2000-2001', value: '2000-2001' })]],
    ['no student record', [{}]],
  ])('%s: the toast, back, and nothing more is read', (_case, replies) => {
    beds.getPerson(done);
    for (const reply of replies) backEnd.answer(reply);
    // Nothing held means that the load stopped at the gate without asking for rooms.
    expect(backEnd.held).toEqual([]);
    expect(toasts()).toEqual(['您还未缴清所有费用,请先缴清费用才能选择床位!']);
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('asks for the fee summary of the student’s enrollment year and the current school year', () => {
    beds.getPerson(done);
    answer(STUDENT, DICTIONARY);
    expect(backEnd.held[0].query.condition).toEqual([
      { colName: 'user_number', ruleType: 'eq', value: '${USERNUMBER}' },
      { colName: 'enrollment_year', ruleType: 'eq', value: String(YEAR) },
      { colName: 'charge_year', ruleType: 'eq', value: SCHOOL_YEAR },
    ]);
  });
});

describe('the room walk', () => {
  it('tier 1 all full: "没有您可选择的宿舍信息!" and back, though tier 2 has free beds', () => {
    // Room 5 comes first in the reply but is tier 2, so the walk starts at room 4. The first
    // non-empty tier is the only one walked, even when it turns out full.
    loadRooms([room(5, [0, 0, 1]), room(4, [0, 0, 0]), room(3, [0, 0, 0])]);
    expect(backEnd.held.map((h) => h.query.condition[0].value)).toEqual(['H4']);
    backEnd.answer(ok());
    expect(backEnd.held.map((h) => h.query.condition[0].value)).toEqual(['H3']);
    backEnd.answer(ok());
    expect(backEnd.held).toEqual([]);
    expect(cards()).toEqual([]);
    expect(toasts()).toEqual(['没有您可选择的宿舍信息!']);
    expect(historyBack).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a whole tier: one read at a time, only the first room with a free bed is drawn', () => {
    loadRooms([
      room(4, [0, 0, 0], { house_num: 0 }),
      room(3, [0, 0, 0]),
      room(2, [0, 0, 0]),
      room(1, [0, 0, 0]),
    ]);
    // The room without beds is passed over unread.
    expect(backEnd.held).toHaveLength(1);
    expect(backEnd.held[0].query.condition[0].value).toBe('H3');
    // Bed 9 lies outside 1 to 4 and is dropped, so room 3 counts as full and the walk goes on to
    // room 2.
    backEnd.answer(ok({ bed_num: 9 }));
    expect(backEnd.held).toHaveLength(1);
    // The bed number may be text: "2" frees bed 2. The walk ends there, leaving room 1 unread.
    backEnd.answer(ok({ bed_num: '2' }));
    expect(backEnd.held).toEqual([]);
    expect(cards()).toEqual(['2室(4人间):(占用)(可选)(占用)(占用)']);
    expect(toasts()).toEqual([]);
    expect(historyBack).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('open-choice rooms: each is drawn, full ones too, and no other room of the tier', () => {
    loadRooms([
      room(4, [0, 0, 0]),
      room(3, [0, 0, 0], { dormitory_state: '是' }),
      room(2, [0, 0, 0]),
      room(1, [0, 0, 0], { dormitory_state: '是', house_num: 2 }),
    ]);
    // Rooms 3 and 1 are the open-choice ones, and a free bed in the first does not end this walk.
    // The empty reply makes both beds of room 1 taken, yet its card is still drawn.
    expect(answer(ok({ bed_num: 1 }), ok())).toEqual([
      'srv_stu_dormitory_bed_num_select',
      'srv_stu_dormitory_bed_num_select',
    ]);
    expect(backEnd.log.slice(-2).map((q) => q.condition[0].value)).toEqual(['H3', 'H1']);
    expect(cards()).toEqual(['3室(4人间):(可选)(占用)(占用)(占用)', '1室(2人间):(占用)(占用)']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a room without beds as the last room of the walk ends it as usual', () => {
    // The skipped room comes last here, so the end of the walk has to be reached without a reply
    // to trigger it.
    loadRooms([room(2, [0, 0, 0]), room(1, [0, 0, 0], { house_num: 0 })]);
    backEnd.answer(ok());
    expect(backEnd.held).toEqual([]);
    expect(toasts()).toEqual(['没有您可选择的宿舍信息!']);
  });

  it.each([
    ['no rooms', ok(), '暂无宿舍信息', []],
    [
      'rooms in no tier',
      ok(room(1, [0, 0, 0], { class_id: 'C09' })),
      null,
      ['没有适合您选择的宿舍床位,请联系相关负责人!'],
    ],
  ])('%s', (_case, reply, text, shown) => {
    beds.getPerson(done);
    answer(STUDENT, DICTIONARY, PAID, reply);
    expect(backEnd.held).toEqual([]);
    expect(document.querySelector('.beds-text')?.textContent ?? null).toBe(text);
    expect(toasts()).toEqual(shown);
    // Only the case with a toast goes back; with no rooms at all the text stays on the screen.
    expect(historyBack).toHaveBeenCalledTimes(shown.length);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('the own-room view', () => {
  const MINE = { ...STUDENT, room_name: '1-101', dormitory_bed_no: '2' };
  const dialog = () => ({
    title: document.querySelector('.kit-popup-title')?.textContent,
    text: document.querySelector('.kit-popup-text')?.textContent,
    buttons: [...document.querySelectorAll('.kit-popup-button')].map((b) => b.textContent),
  });

  it('draws the own room with the own bed, then the alert with the building; cells take no taps', () => {
    beds.getPerson(done);
    answer(MINE, DICTIONARY, PAID);
    expect(backEnd.held[0].query.condition).toEqual([
      { colName: 'room_name', ruleType: 'eq', value: '1-101' },
    ]);
    // The reply names bed 2 as free, but it is the student's own bed and that state wins; bed 3 is
    // free, beds 1 and 4 are taken.
    answer(
      ok(room(7, [0, 0, 0], { room_name: '1-101', house_id: 'QS-1-101' })),
      ok({ bed_num: 2 }, { bed_num: 3 }),
    );
    expect(answer({ room_name: '1-101', building_name: '1号学生公寓' })).toEqual([
      'srv_asset_const_room_info_select',
    ]);
    expect(cards()).toEqual(['1-101室(4人间):(占用)(我的)(可选)(占用)']);
    expect(dialog().title).toBe('我的宿舍信息');
    expect(dialog().text?.split('\n')[0]).toBe('\u00a0\u00a0\u00a0\u00a0宿舍楼：1号学生公寓');
    expect(dialog().buttons).toEqual(['确定']);
    document.querySelector<HTMLElement>('.kit-popup-button')!.click();
    // Bed 3 is the free cell, the one a tap could choose outside this view; here no dialog may
    // open. The id is the cell key, `house_id`, "_" and the bed number.
    document.querySelector<HTMLElement>('#QS-1-101_3')!.click();
    expect(document.querySelector('.kit-popup')).toBeNull();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('no room of that name: the text, and the alert from the student record without a building', () => {
    beds.getPerson(done);
    // Without a room row no free beds are read, so the last reply, an empty object, answers the
    // building query. With no building name its line is left out of the alert.
    answer(MINE, DICTIONARY, PAID, ok(), {});
    expect(document.querySelector('.beds-text')?.textContent).toBe('没有您的宿舍信息');
    expect(
      dialog()
        .text?.split('\n')
        .map((line) => line.trim()),
    ).toEqual(['宿舍号：1-101', '床位号：2', '您已完成选床位，请按照所选信息入住，不可变更.']);
  });

  it('a free-bed reply that is exactly an empty object: "没有床位信息!" and no card', () => {
    beds.getPerson(done);
    // The bare {} differs from `ok()`: a reply with an empty `data` is not an empty object and
    // would draw all beds as taken.
    answer(MINE, DICTIONARY, PAID, ok(room(7, [0, 0, 0])), {});
    expect(toasts()).toEqual(['没有床位信息!']);
    expect(cards()).toEqual([]);
    // The building is still asked for, so missing bed information does not end the own-room load.
    expect(backEnd.held[0].query.serviceName).toBe('srv_asset_const_room_info_select');
  });
});
