import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pageBody } from '../../test/fakes/page';

// The campus-card desk against a back end of the test's own: every query is held until the test
// answers it. The dialogs and the back action are recorded instead of shown.
const backEnd = await vi.hoisted(async () => (await import('../../test/fakes/backend')).heldBackEnd());
vi.mock('../core/server', async (real) => ({ ...(await real()), nativepostHttp: backEnd.send }));

const ui = await vi.hoisted(async () => (await import('../../test/fakes/page')).recordedDialogs());
vi.mock('../../platform/ui', async (real) => ui.over(await real(), 'toast', 'alert'));
vi.mock('../../platform/kit/back', async (real) => ui.over(await real(), 'back'));
const seen = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('../core/native', async (real) => ({
  ...(await real<typeof import('../core/native')>()),
  open: (_loading: boolean, url: string) => seen.opened.push(url),
}));

const card = await import('./xiaoyuanka');

const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const shown = () =>
  ['div_card', 'div_scan_qrcode', 'div_stuinfo', 'div_kahao'].filter(
    (id) => !document.getElementById(id)!.hidden,
  );
const tap = (id: string) => document.getElementById(id)!.click();
const STUDENT = {
  uid: 'qsu1001',
  person_name: '林晓雨',
  identity_no: '330106X',
  gender: '女',
  phone_card: 'OLD1',
};

beforeEach(() => {
  document.body.innerHTML = pageBody('html/welcome/xiaoyuanka');
  backEnd.reset();
  ui.reset();
  seen.opened = [];
  card.page.load!();
  card.page.start!(false);
});

describe('finding a student', () => {
  it('by identity number: the entering state with the fields filled and the search input emptied', () => {
    expect(shown()).toEqual(['div_card', 'div_scan_qrcode']);
    input('in_identity_no').value = '330106X';
    tap('btn_card_sub');
    expect(backEnd.held[0].query.condition).toEqual([
      { colName: 'identity_no', ruleType: 'eq', value: '330106X' },
    ]);
    backEnd.answer(STUDENT);
    expect(shown()).toEqual(['div_stuinfo', 'div_kahao']);
    expect(['person_name', 'identity_no', 'gender', 'phone_card'].map((id) => input(id).value)).toEqual([
      '林晓雨',
      '330106X',
      '女',
      'OLD1',
    ]);
    expect(input('in_identity_no').value).toBe('');
    expect(card.currStudent).toEqual(STUDENT);
  });

  it.each([
    ['nothing typed', '', [], ['请输入身份证!']],
    ['blanks alone, sent unchanged, found nobody', '  ', ['  '], ['学生信息查询异常!']],
  ])('%s', (_case, typed, sent, toasts) => {
    input('in_identity_no').value = typed;
    tap('btn_card_sub');
    expect(backEnd.held.map((h) => h.query.condition[0].value)).toEqual(sent);
    if (sent.length) backEnd.answer({});
    expect(ui.toasts).toEqual(toasts);
    expect(shown()).toEqual(['div_card', 'div_scan_qrcode']);
    expect(ui.backs).toBe(0);
  });

  it('by scan: the scan page with its argument; the uid found, or the toast and the view closes', () => {
    tap('btn_scan_qrcode');
    expect(seen.opened).toEqual(['/plus/barcode_scan?arg=school_card']);
    card.getBaseInfo('qsu1001');
    expect(backEnd.held[0].query.condition).toEqual([{ colName: 'uid', ruleType: 'eq', value: 'qsu1001' }]);
    backEnd.answer(STUDENT);
    expect(shown()).toEqual(['div_stuinfo', 'div_kahao']);
    card.getBaseInfo('nobody');
    backEnd.answer({ state: 'FAILURE', resultMessage: '无权限' });
    expect(ui.toasts).toEqual(['学生信息查询异常!']);
    expect(ui.backs).toBe(1);
  });

  it('only the newest lookup counts: an earlier reply never becomes the student written to', () => {
    card.getBaseInfo('qsu1001');
    card.getBaseInfo('qsu1002');
    // The newer lookup is answered first, the earlier one after it.
    backEnd.held.reverse();
    backEnd.answer({ ...STUDENT, uid: 'qsu1002', person_name: '陈嘉树' });
    backEnd.answer(STUDENT);
    expect(card.currStudent?.uid).toBe('qsu1002');
    expect(input('person_name').value).toBe('陈嘉树');
  });
});

describe('saving the card number', () => {
  beforeEach(() => {
    card.getBaseInfo('qsu1001');
    backEnd.answer(STUDENT);
  });

  it('writes the number as typed and only the number, then is ready for the next student', () => {
    input('gender').value = '男';
    input('phone_card').value = '  C123 ';
    tap('btn_sub');
    expect(backEnd.held[0].query).toEqual({
      serviceName: 'srv_stu_student_info_basic',
      interfaceName: 'update',
      queryMethod: 'commonUpdate',
      condition: [{ colName: 'uid', ruleType: 'eq', value: 'qsu1001' }],
      data: [{ phone_card: '  C123 ' }],
    });
    backEnd.answer({ state: 'SUCCESS', resultMessage: '修改成功' });
    expect(ui.alerts.map((a) => a.message)).toEqual(['卡号已办理成功,继续办理下一个!']);
    expect(ui.backs).toBe(0);
    expect(shown()).toEqual(['div_card', 'div_scan_qrcode']);
    expect(input('in_identity_no').value).toBe('');
  });

  it.each([
    ['blanks alone: the toast, nothing sent', '   ', null, ['请输入卡号!']],
    ['a failure: the form stays for another try', 'C9', { state: 'FAILURE', resultMessage: '无权限' }, []],
    ['a failed transfer: the form stays', 'C9', '0', []],
  ])('%s', (_case, typed, reply, toasts) => {
    input('phone_card').value = typed;
    tap('btn_sub');
    if (reply === null) expect(backEnd.held).toHaveLength(0);
    else backEnd.answer(reply);
    expect(ui.toasts).toEqual(toasts);
    expect(ui.alerts).toEqual([]);
    expect(shown()).toEqual(['div_stuinfo', 'div_kahao']);
    expect(input('phone_card').value).toBe(typed);
  });
});
