/*
 * Plays the screen's reads and saves against a back end that holds each query until a test answers
 * it. A test calls an exported function of the screen, answers the held queries in a chosen order,
 * then checks the page or the queries still held. The screen module is imported once, so its
 * identity number, read counter and saved flag carry over from test to test, while the page body
 * and the held queries start fresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../test/fakes/page';

// The personal information screen against a back end of the test's own: every query is held until
// the test answers it, so replies that come late or in another order can be played out.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
// The real module's other exports stay, because the screen also takes its network failure text
// from here.
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));

const screen = await import('./w_information');

const ok = (...data: Record<string, unknown>[]) => ({ state: 'SUCCESS', data });
const heads = () => [...document.querySelectorAll('#family_list .family-head')].map((h) => h.textContent);
const PERSON = { uid: 'u1', person_name: '陈嘉树', identity_no: '3301', gender: '男', qq: '2810274' };

beforeEach(() => {
  document.body.innerHTML = pageBody('html/welcome/w_information');
  backEnd.reset();
});

describe('the person record', () => {
  it('fills the form and reads the members for the identity number met in the row', () => {
    screen.getBaseInfo();
    backEnd.answer(PERSON);
    expect((document.getElementById('qq') as HTMLInputElement).value).toBe('2810274');
    expect((document.getElementById('gender_text') as HTMLInputElement).value).toBe('男');
    expect(document.getElementById('infoSubmit')!.textContent).toBe('重新提交');
    expect(screen.per_idcard).toBe('3301');
    // Filling `identity_no` is what sends this second query, with 3301 from the row.
    expect(backEnd.held.map((h) => h.query.condition)).toEqual([
      [{ colName: 'fk_identity_no', ruleType: 'eq', value: '3301' }],
    ]);
  });

  it('a failure reply fills nothing and leaves the button as it was', () => {
    screen.getBaseInfo();
    backEnd.answer({ state: 'FAILURE', resultMessage: '服务异常' });
    expect(document.getElementById('infoSubmit')!.textContent).toBe('提交');
    expect(backEnd.held).toEqual([]);
  });
});

describe('the member list', () => {
  it('draws the latest read only: an earlier read answering late changes nothing', () => {
    screen.getFamilyMembers('3301');
    screen.getFamilyMembers('3301');
    // Taking both reads out lets the newer one be answered first; the older one's number no longer
    // equals `listRead`, so it returns before drawing.
    const [first, second] = backEnd.held.splice(0);
    second.call?.(ok({ id: 2, relationship: '母子', full_name: '王秀兰' }));
    first.call?.(ok({ id: 1, relationship: '父子', full_name: '陈建国' }));
    expect(heads()).toEqual(['(母子) 王秀兰']);
  });

  it('a reply without rows empties the list; a failed transfer leaves it', () => {
    screen.getFamilyMembers('3301');
    backEnd.answer(ok({ id: 1, relationship: '父子', full_name: '陈建国' }));
    screen.getFamilyMembers('3301');
    backEnd.answer('0');
    expect(heads()).toEqual(['(父子) 陈建国']);
    screen.getFamilyMembers('3301');
    backEnd.answer(ok());
    expect(heads()).toEqual([]);
  });
});

describe('the save', () => {
  it('confirms the first successful reply, whatever came before, and only once', () => {
    screen.getBaseInfo();
    backEnd.answer(PERSON);
    // Drops the member read that filling the form sent; otherwise four queries would be held
    // below, not three.
    backEnd.reset();
    screen.saveInfomation();
    screen.saveInfomation();
    screen.saveInfomation();
    expect(backEnd.held).toHaveLength(3);
    backEnd.answer({ state: 'FAILURE', resultMessage: '服务异常' });
    expect(document.querySelectorAll('.kit-popup')).toHaveLength(0);
    backEnd.answer({ state: 'SUCCESS' });
    // The success before this one set `isSub`, so this reply returns before a second popup.
    backEnd.answer({ state: 'SUCCESS' });
    expect([...document.querySelectorAll('.kit-popup-text')].map((p) => p.textContent)).toEqual([
      '您的信息已经保存成功!',
    ]);
  });
});
