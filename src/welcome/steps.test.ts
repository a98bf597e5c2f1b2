/*
 * Plays the step list's load chain against a back end that holds each query until the test answers
 * it, so a test decides when a reply arrives and whether it is a row, a failure envelope or a
 * failed transfer. A bound template records the flags of the rows it is asked to draw. The checks
 * then compare those flags, the order of requests, the page, the stored list and the shared values
 * in `stepValues` and `deskValues`. Both objects and the storage outlive a single test, so they
 * are reset before each one. The later cases cover drawing from the stored list, repeated draws
 * and the aid query by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetDeskValues } from '../../test/fakes/page';
import type { Row } from '../core/replies';

// The welcome script's load chain against a back end of the test's own: every query is held until
// the test answers it, so the order of the requests and replies that come late can be played out.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
// Only the sending function is replaced; the rest of the server module stays real. The modules
// below are imported with `await import` after `backEnd` exists, so they pick up this replacement.
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));

const { deskValues } = await import('../desk/qrcodbiz');
const { loadChain } = await import('../core/chain');
const steps = await import('./steps');

/**
 * The fixtures follow the device's clock because the chain looks for the current year's data. In
 * 2026 the school year is "2026-2027"; a fixed year here would stop matching once the year
 * changed.
 */
const YEAR = new Date().getFullYear();
const SCHOOL_YEAR = `${YEAR}-${YEAR + 1}`;
const ok = (...data: Row[]) => ({ state: 'SUCCESS', data });
const SET = ok({ name: '报到', notes: '<p>须知</p>', end_time: '2026-09-20 17:00:00' });
/**
 * A bare row without the `state`/`data` envelope, like FEE and AID below; the chain accepts either
 * form as a single-row reply.
 */
const STUDENT = { uid: 'u1', enrollment_year: String(YEAR), room_name: '1-101', dormitory_bed_no: '2' };
const DICTIONARY = ok({ dic_item_ch: SCHOOL_YEAR, value: SCHOOL_YEAR });
/**
 * The amount is a text on purpose: `decimalOf` reads "0.00" as 0, which counts as nothing left to
 * pay.
 */
const FEE = { to_pay_amount: '0.00', payment_status: '已缴清' };
const AID = { school_year: SCHOOL_YEAR, proc_state: '完成' };
/**
 * One step for each way of being done: by confirm record, by fee, by aid and by room. Steps 2 and
 * 3 share `step_sequence` 2.
 */
const STEPS = ok(
  { step_serial_no: 1, step_sequence: 1, step_name: '报到登记', type: '报到', img_url: '' },
  { step_serial_no: 2, step_sequence: 2, step_name: '缴费', type: '缴费', img_url: '' },
  { step_serial_no: 3, step_sequence: 2, step_name: '助学贷款', type: '助学贷款', img_url: '' },
  { step_serial_no: 4, step_sequence: 3, step_name: '住宿', type: '住宿', img_url: '' },
);
const RECORDS = ok({ step_id: 1, register_time: '2026-09-01 09:00:00' });

/** What the bound template was asked to draw, row by row (number and flags). */
const drawn: string[][] = [];

/** Answers the held queries in turn; each answer names the service it went to. */
function answer(...replies: unknown[]): string[] {
  // Replies go to the held queries oldest first, and answering one may cause the next to be sent.
  // A list of replies therefore has to follow the chain's own order.
  return replies.map((reply) => String(backEnd.answer(reply).serviceName));
}

beforeEach(() => {
  document.body.innerHTML =
    '<ul id="stu_regedit_proc_list"><li>loading</li></ul><span id="w_green_channel_text"></span>';
  localStorage.clear();
  backEnd.reset();
  drawn.length = 0;
  resetDeskValues(deskValues);
  // Any campus other than TAVREL makes "助学贷款" the aid type, which is the type of step 3. With
  // TAVREL that step would not get its green flag.
  Object.assign(steps.stepValues, { campuseName: 'QSVRN', studentInfo: undefined, greenData: undefined });
  // Each draw adds one entry to `drawn`, so its length counts the draws. A row reads as number,
  // `isfinish`, fee flag, aid flag and room flag, with "-" where `room_status` was not set.
  steps.bindStepTemplate((rows) => {
    drawn.push(
      rows.map((r) =>
        [r.step_serial_no, r.isfinish, r.charget_status, r.green_status, r.room_status ?? '-'].join(' '),
      ),
    );
    // The returned text becomes the list's content, which lets the tests read the step names back
    // from the page.
    return rows.map((r) => String(r.step_name)).join(',');
  });
});
// Some tests end with a request still unanswered, so the held queries are dropped before the next
// test.
afterEach(() => backEnd.reset());

describe('the load chain', () => {
  it('asks one request after another, in order, and marks, caches and draws every step', () => {
    const call = vi.fn();
    steps.getRegeditStepList(call);
    // Just the set query is out at first; the others wait for the reply before them.
    expect(backEnd.held).toHaveLength(1);
    expect(answer(SET, STUDENT, DICTIONARY, FEE, AID, STEPS, RECORDS)).toEqual([
      'srv_stu_new_register_set_select',
      'srv_stu_student_info_basic_select',
      'srv_sys_dictionary_select',
      'srv_fin_student_pay_statics_select',
      'srv_stu_aid_financially_green_apply_select',
      'srv_stu_new_register_step_select',
      'srv_stu_new_register_record_select',
    ]);
    expect(backEnd.held).toHaveLength(0);
    const fee = backEnd.log[3];
    expect(fee.condition).toEqual([
      { colName: 'user_number', ruleType: 'eq', value: '${USERNUMBER}' },
      { colName: 'enrollment_year', ruleType: 'eq', value: String(YEAR) },
      { colName: 'charge_year', ruleType: 'eq', value: SCHOOL_YEAR },
    ]);
    expect(fee.page).toEqual({ pageNo: 1, rownumber: 10 });
    expect(backEnd.log[4].condition[1]).toEqual({
      colName: 'school_year',
      ruleType: 'eq',
      value: SCHOOL_YEAR,
    });
    // Step 1 is named by the confirm record, step 2 has the paid fee, step 3 the finished aid
    // application, and step 4 the room "1-101" with bed "2". Each step gets one flag, since the
    // fee, aid and room flags depend on the step's own type.
    expect(drawn).toEqual([['1 1 0 0 -', '2 0 1 0 -', '3 0 0 1 -', '4 0 0 0 1']]);
    expect(document.getElementById('stu_regedit_proc_list')!.textContent).toBe('报到登记,缴费,助学贷款,住宿');
    expect(call).toHaveBeenCalledOnce();

    const cached = JSON.parse(localStorage.getItem('json_step')!);
    expect(cached.state).toBe('SUCCESS');
    // A confirmed step takes the record's time, while the unconfirmed step 2 below keeps the set's
    // end time.
    expect(cached.data[0]).toMatchObject({ isfinish: 1, end_time: '2026-09-01 09:00:00' });
    expect(cached.data[1]).toMatchObject({
      isfinish: 0,
      end_time: '2026-09-20 17:00:00',
      charget_status: '1',
    });
    expect(JSON.parse(localStorage.getItem('json_ruxuezhinan')!)).toEqual(SET);
    expect(deskValues).toMatchObject({ finCharge_enroyear: String(YEAR), finCharge_schoolYear: SCHOOL_YEAR });
    expect(deskValues.userStatus).toEqual(FEE);
    expect(steps.stepValues.greenData).toEqual(AID);
  });

  it.each([
    ['a failure envelope', { state: 'FAILURE', resultMessage: '无权限' }],
    ['the empty row', {}],
  ])('%s as the student record is no record: straight on to the steps', (_case, reply) => {
    steps.getRegeditStepList();
    expect(answer(SET, reply)).toHaveLength(2);
    // Without a student record the school year, the fee and the aid are all skipped. The confirm
    // records are still read, so step 1 remains done.
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual(['srv_stu_new_register_step_select']);
    answer(STEPS, RECORDS);
    expect(drawn[0]).toEqual(['1 1 0 0 -', '2 0 0 0 -', '3 0 0 0 -', '4 0 0 0 -']);
    expect(steps.stepValues.studentInfo).toBeUndefined();
    expect(deskValues.finCharge_enroyear).toBe('');
  });

  it('without a school year asks neither the fee summary nor the aid application', () => {
    steps.getRegeditStepList();
    // The only dictionary row names a span five years back, so no current school year comes out of
    // it.
    answer(SET, STUDENT, ok({ dic_item_ch: `${YEAR - 5}-${YEAR - 4}`, value: 'old' }));
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual(['srv_stu_new_register_step_select']);
    answer(STEPS, RECORDS);
    // The room flag still holds: it reads the student record alone.
    expect(drawn[0]).toEqual(['1 1 0 0 -', '2 0 0 0 -', '3 0 0 0 -', '4 0 0 0 1']);
    expect(deskValues.finCharge_schoolYear).toBe('');
  });

  it('a record without its enrollment year asks no fee summary (never a value that is not there)', () => {
    steps.getRegeditStepList();
    // Copies the student without `enrollment_year`, leaving the shared fixture as it is.
    const { enrollment_year: _none, ...record } = STUDENT;
    answer(SET, record, DICTIONARY);
    // The school year alone is enough for the aid query, so the chain skips the fee and goes on to
    // it.
    expect(backEnd.held.map((h) => h.query.serviceName)).toEqual([
      'srv_stu_aid_financially_green_apply_select',
    ]);
  });

  it('failures of the set, the fee summary, the aid and the records set no flag and leave the end time empty', () => {
    const failure = { state: 'FAILURE', resultMessage: '出错了' };
    steps.getRegeditStepList();
    // A failure envelope is an answer, unlike the failed transfer "0" further down, so the chain
    // carries on to the end.
    answer(failure, STUDENT, DICTIONARY, failure, failure, STEPS, failure);
    expect(drawn[0]).toEqual(['1 0 0 0 -', '2 0 0 0 -', '3 0 0 0 -', '4 0 0 0 1']);
    const cached = JSON.parse(localStorage.getItem('json_step')!);
    // With neither a confirm record nor a set to give a time, each step's end time is the empty
    // text.
    expect(cached.data.map((r: Row) => r.end_time)).toEqual(['', '', '', '']);
    expect(localStorage.getItem('json_ruxuezhinan')).toBeNull();
  });

  it('an aid row without a school year does not count, and the earlier aid row stays', () => {
    // The extra `id` tells the earlier row apart from the one in the reply, so a replacement would
    // show.
    steps.stepValues.greenData = { ...AID, id: 'earlier' };
    steps.getRegeditStepList();
    answer(SET, STUDENT, DICTIONARY, FEE, { proc_state: '完成' }, STEPS, RECORDS);
    expect(steps.stepValues.greenData).toEqual({ ...AID, id: 'earlier' });
  });

  it.each([
    ['no rows', ok()],
    ['a failure', { state: 'FAILURE', resultMessage: '出错了' }],
  ])('steps with %s: only the no-steps text, the cached list untouched', (_case, reply) => {
    localStorage.setItem('json_step', JSON.stringify(STEPS));
    const call = vi.fn();
    steps.getRegeditStepList(call);
    answer(SET, STUDENT, DICTIONARY, FEE, AID, reply);
    // No request for the confirm records follows when there are no steps to mark.
    expect(backEnd.held).toHaveLength(0);
    const list = document.getElementById('stu_regedit_proc_list')!;
    expect(list.children).toHaveLength(1);
    expect(list.textContent).toBe('目前不是迎新时间,到校办理流程暂未公布,敬请关注.');
    expect(localStorage.getItem('json_step')).toBe(JSON.stringify(STEPS));
    expect(call).toHaveBeenCalledOnce();
  });

  it.each([
    ['the registration set', []],
    ['the student record', ['SET']],
    ['the school year', ['SET', 'STUDENT']],
    ['the fee summary', ['SET', 'STUDENT', 'DICTIONARY']],
    ['the aid application', ['SET', 'STUDENT', 'DICTIONARY', 'FEE']],
    ['the steps', ['SET', 'STUDENT', 'DICTIONARY', 'FEE', 'AID']],
    ['the confirm records', ['SET', 'STUDENT', 'DICTIONARY', 'FEE', 'AID', 'STEPS']],
  ])(
    'a failed transfer of %s ends the chain there: nothing more is asked, the list and its cache stay',
    (_case, names) => {
      const replies: Record<string, unknown> = { SET, STUDENT, DICTIONARY, FEE, AID, STEPS };
      localStorage.setItem('json_step', JSON.stringify(STEPS));
      const call = vi.fn();
      steps.getRegeditStepList(call);
      // The text "0" stands for a failed transfer. It comes after the good replies that lead up to
      // the request under test.
      answer(...names.map((name) => replies[name]), '0');
      // The answered requests plus the one that failed: for the confirm records that is 6 + 1 = 7.
      expect(backEnd.log).toHaveLength(names.length + 1);
      expect(backEnd.held).toHaveLength(0);
      expect(document.getElementById('stu_regedit_proc_list')!.textContent).toBe('loading');
      expect(localStorage.getItem('json_step')).toBe(JSON.stringify(STEPS));
      // The callback still runs, once, and its argument "failed" tells the caller how the chain
      // ended.
      expect(call.mock.calls).toEqual([['failed']]);
    },
  );

  it('the desk’s aid read as a step of the desk’s chain: a failed transfer ends that chain, not the caller', () => {
    const ends: string[] = [];
    // The chain passed in has its own `end`, which receives the failure in place of `call`.
    const chain = loadChain({ end: (how) => ends.push(how) });
    const call = vi.fn();
    steps.getGreenInfo(call, 'u1', chain);
    answer('0');
    expect(call).not.toHaveBeenCalled();
    expect(ends).toEqual(['failed']);
  });

  it('a refresh during a chain: the older chain’s later replies change and draw nothing', () => {
    const first = vi.fn();
    const second = vi.fn();
    steps.getRegeditStepList(first);
    answer(SET);
    // The first chain's student query is already held, so it stands ahead of the second chain's
    // set query and takes the next answer.
    steps.getRegeditStepList(second);
    // The older chain's student reply arrives first: it is stale and ends that chain.
    answer({ ...STUDENT, uid: 'stale' });
    // Ending a stale chain still runs its callback, so whoever waits on the first refresh is
    // released.
    expect(first).toHaveBeenCalledOnce();
    expect(steps.stepValues.studentInfo).toBeUndefined();
    answer(SET, STUDENT, DICTIONARY, FEE, AID, STEPS, RECORDS);
    expect(second).toHaveBeenCalledOnce();
    expect(drawn).toHaveLength(1);
    expect(steps.stepValues.studentInfo).toEqual(STUDENT);
    expect(backEnd.held).toHaveLength(0);
  });

  it('stopped by the page that takes the list over: its later replies draw nothing, and it ends', () => {
    const call = vi.fn();
    steps.getRegeditStepList(call);
    // Leaves the chain waiting for the confirm records, the last reply before it would mark, store
    // and draw.
    answer(SET, STUDENT, DICTIONARY, FEE, AID, STEPS);
    steps.stopStepList();
    answer(RECORDS);
    expect(drawn).toEqual([]);
    expect(document.getElementById('stu_regedit_proc_list')!.textContent).toBe('loading');
    expect(localStorage.getItem('json_step')).toBeNull();
    expect(call).toHaveBeenCalledOnce();
  });

  it('writes the set’s notes and name into a host page that has those elements, the notes sanitised', async () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="school_regedit_set_detail"></div><span id="school_name"></span>',
    );
    steps.getRegeditStepList();
    // The set's reply alone fills both elements; the student request that follows stays held.
    answer(
      ok({
        name: '<b>名称</b>',
        notes: '<p>须知</p><img src="x" onerror="window.hacked=1"><script>1</script>',
      }),
    );
    // The tags appear as plain characters, so the name is written as text and not parsed as
    // markup.
    expect(document.getElementById('school_name')!.textContent).toBe('<b>名称</b>');
    const detail = document.getElementById('school_regedit_set_detail')!;
    // The notes arrive asynchronously, so the test waits for them before looking for what must be
    // gone.
    await vi.waitFor(() => expect(detail.textContent).toContain('须知'));
    expect(detail.querySelector('script, [onerror]')).toBeNull();
  });
});

describe('the cached list and the campus', () => {
  it.each([
    ['a list with rows', JSON.stringify(STEPS), true],
    ['a list without rows', JSON.stringify(ok()), false],
    ['a stored failure', JSON.stringify({ state: 'FAILURE', resultMessage: '无权限' }), false],
    ['a text holding "无权限"', '{"data":[{"step_name":"无权限"}]}', false],
    ['broken text', '{"data":[', false],
    ['nothing', null, false],
  ])('%s is drawn as stored: %s', (_case, stored, expected) => {
    // For the "nothing" case the key is left absent, which differs from storing an empty text.
    if (stored !== null) localStorage.setItem('json_step', stored);
    expect(steps.loadData()).toBe(expected);
    expect(drawn).toHaveLength(expected ? 1 : 0);
    expect(backEnd.log).toHaveLength(0);
  });

  it('the same rows drawn again in the task that drew them keep their nodes; anything else draws anew', async () => {
    const list = document.getElementById('stu_regedit_proc_list')!;
    const rows = STEPS.data;
    steps.drawSteps(rows);
    const first = [...list.childNodes];
    // The cached list, then the same list fresh, in one task: nothing is drawn twice.
    steps.drawSteps(rows.map((row) => ({ ...row })));
    expect(drawn).toHaveLength(1);
    expect([...list.childNodes]).toEqual(first);
    // Compares the node itself, because two separately built nodes with the same text could pass
    // the equality check above.
    expect(list.childNodes[0]).toBe(first[0]);
    // Other rows, and the same rows once another hand has changed the list, are drawn.
    steps.drawSteps(rows.slice(1));
    expect(list.textContent).toBe('缴费,助学贷款,住宿');
    list.replaceChildren();
    steps.drawSteps(rows.slice(1));
    expect(list.textContent).toBe('缴费,助学贷款,住宿');
    // Three draws so far: the full list, the shorter list, and the shorter list again after it was
    // emptied. The copied rows added none.
    expect(drawn).toHaveLength(3);
    // In a later task the same rows are drawn again (what was shown may have changed since).
    await Promise.resolve();
    steps.drawSteps(rows.slice(1));
    expect(drawn).toHaveLength(4);
  });

  it('getGreenInfo for a scanned student asks by the uid macro and hands over the row', () => {
    // `getGreenInfo` takes the school year from `deskValues`, not from its arguments, so it has to
    // be set before the call.
    deskValues.finCharge_schoolYear = SCHOOL_YEAR;
    const call = vi.fn();
    steps.getGreenInfo(call, 'qsu1004');
    const query = backEnd.answer(AID);
    expect(query.condition[0]).toEqual({ colName: 'uid', ruleType: 'eq', value: '#BYUID-qsu1004#' });
    expect(call.mock.calls).toEqual([[AID]]);
    steps.getGreenInfo(call);
    backEnd.answer({});
    // An empty row counts as no application, and the callback then runs without an argument.
    expect(call.mock.calls[1]).toEqual([]);
  });
});
