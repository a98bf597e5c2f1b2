/*
 * Drives the problem feedback form and the password form as a user would, in the browser edition
 * and in the app runtime, against one back end started through `useSuite`. A test signs in with a
 * seeded account, fills the form, submits it, and then compares what the screen says with what was
 * sent or stored. Failures come in two kinds: a reply that carries a refusal, and a transfer that
 * brings no reply at all. The password tests use a different account per test, because a changed
 * password or a locked account would otherwise spoil the next sign-in.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import QRCode from 'qrcode';
import {
  PROBE,
  deviceCall,
  probeReady,
  recordToasts,
  settled,
  toastsOf,
  useSuite,
  type DeviceOs,
} from './harness';
import { sent } from './support/forms';
import { startSignedIn } from './support/home';
import { PASSWORD, appOn, browserOn, kitDialog, pressKit } from './support/person';

// The two forms of the personal centre against the development back end: the problem feedback,
// which writes an advice entry (with pictures in the app runtime), and the password change, which
// the app runtime follows with the native login.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Applies to `expect.poll`, which retries until its matcher passes. A plain `expect` reads its
// value once, so the tests first poll for a visible sign and then make the plain checks.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Written without a leading slash: the tests put `${suite.origin}/` in front, and `openFromProbe`
 * adds the slash itself.
 */
const FEEDBACK = 'html/person/feedback';
const PASSWORD_PAGE = 'html/person/modify_pass';

/**
 * `file_no` is the empty string for an entry without pictures; with pictures it is the key that
 * also stands on the rows of `srv_tqfile_service`.
 */
interface AdviceRow {
  apply_name: string;
  content: string;
  file_no: string;
  remark: string;
  status: string;
  box_id: string | null;
  create_user: string;
}
/**
 * Reads the row with the highest `id`, so a caller must wait until its own write has been
 * answered; before that it would get an earlier entry.
 */
const newestAdvice = () =>
  suite.backEnd.db
    .prepare(
      'SELECT "apply_name", "content", "file_no", "remark", "status", "box_id", "create_user" FROM "srv_oa_pubinfo_advice_apply" ORDER BY "id" DESC',
    )
    .get() as AdviceRow;

// ---------------------------------------------------------------- problem feedback

describe('problem feedback (browser edition)', () => {
  it('checks title and content, then writes the entry waiting for handling and closes after "确定"', async () => {
    // The sign-in lands on `personal-page` and the form is opened from there, which gives the form
    // a page to go back to when it closes at the end of the test.
    const page = await browserOn(suite, 'qs_paid', 'personal-page');
    await page.goto(`${suite.origin}/${FEEDBACK}`);
    // No pictures in the browser edition.
    expect(await page.locator('#img_p').isHidden()).toBe(true);
    expect(await page.locator('#image-list').isHidden()).toBe(true);
    // Collection starts before the first tap. The same array is expected to be empty after the two
    // refused submits and to hold one body after the accepted one.
    const writes = sent(page.context(), 'commonAdd');

    // The first tap has both fields empty yet yields the title message alone; the second, with a
    // title, yields the content message. Two toasts from two taps show that the checks stop at the
    // first gap.
    await page.locator('#submit').click();
    await page.fill('#title', '缴费页面打不开');
    await page.locator('#submit').click();
    await expect.poll(() => toastsOf(page)).toEqual(['请输入反馈意见标题!', '请输入反馈意见内容!']);
    expect(writes).toEqual([]);

    await page.fill('#question', '点击支付后一直加载');
    await page.locator('#submit').click();
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '您的意见反馈成功!',
      buttons: ['确定'],
    });
    // The whole body is compared. With no contact given, `remark` is still sent as the bare prefix
    // 'QQ/邮箱:', and `file_no` goes out as an empty string.
    expect(writes).toEqual([
      {
        serviceName: 'srv_oa_pubinfo_advice_apply',
        interfaceName: 'add',
        queryMethod: 'commonAdd',
        condition: [],
        data: [
          {
            content: '点击支付后一直加载',
            apply_name: '缴费页面打不开',
            file_no: '',
            remark: 'QQ/邮箱:',
            status: '待受理',
          },
        ],
      },
    ]);
    // `create_user` was not part of the request body, so its value here comes from the signed-in
    // session on the back end's side. The row is read while the dialog is still open: the write
    // does not wait for "确定".
    expect(newestAdvice()).toEqual({
      apply_name: '缴费页面打不开',
      content: '点击支付后一直加载',
      file_no: '',
      remark: 'QQ/邮箱:',
      status: '待受理',
      box_id: null,
      create_user: 'qs_paid',
    });
    // The advice box lists it first, waiting for handling.
    const list = await page.evaluate(async () => {
      // Runs inside the page, so the relative address resolves against the page's own origin and
      // the request goes out as one of its own.
      const reply = await fetch('/service/tqsys/select', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          serviceName: 'srv_oa_pubinfo_advice_apply_select',
          colNames: ['*'],
          order: [{ colName: 'id', orderType: 'desc' }],
        }),
      });
      return (await reply.json()).data[0];
    });
    expect(list).toMatchObject({ apply_name: '缴费页面打不开', status: '待受理' });

    // The press is what closes the form; the wait for the address then confirms the return to the
    // page it was opened from.
    await pressKit(page, '确定');
    await page.waitForURL(`${suite.origin}/personal-page`);
    await page.context().close();
  });

  it('a write that does not succeed says "反馈失败" and keeps the form', async () => {
    const page = await browserOn(suite, 'qs_owing', FEEDBACK);
    // The transfer itself works here and the body reports the failure. The page therefore has a
    // reply to act on, and adds its own "反馈失败" after the service's message.
    await page.route('**/tqsys/commonAdd', (route) =>
      route.fulfill({ json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '服务异常' } }),
    );
    await page.fill('#title', '标题');
    await page.fill('#question', '内容');
    await page.fill('#contact', 'a@b.cn');
    await page.locator('#submit').click();
    await expect.poll(() => toastsOf(page)).toEqual(['服务异常', '反馈失败']);
    expect([
      await page.inputValue('#title'),
      await page.inputValue('#question'),
      await page.inputValue('#contact'),
    ]).toEqual(['标题', '内容', 'a@b.cn']);
    expect(await page.locator('.kit-backdrop').count()).toBe(0);
    await page.context().close();
  });
});

let picture: string;
beforeAll(async () => {
  // A data URL with a real PNG image, made on the spot, so the gallery can be given a picture
  // without an image file beside the tests.
  picture = await QRCode.toDataURL('a screenshot of the problem', { scale: 8 });
});

/** The probe page as launch page, signed in; it opens `address` in the view `id`. */
async function openFromProbe(os: DeviceOs, account: string, address: string, id: string) {
  const device = await suite.openAppRuntime(os, {
    launch: PROBE,
    signIn: { user_number: account, pwd: PASSWORD },
    settings: { version: '1.0.1', campus: 'QSVRN' },
  });
  // The probe page has to be ready before the next step, which reaches for `window.rt` inside it.
  const launch = await probeReady(device);
  // The form opens as a second view above the launch page. It can then close itself while the app
  // keeps running, and its `id` is what a test looks for in the list of views.
  await launch.evaluate(
    ([url, view]) => (window as any).rt.views.open(url, view, { loading: true }),
    [`/${address}`, id],
  );
  return { device, view: await device.view(id) };
}

describe('problem feedback (app runtime, Android)', () => {
  it('uploads the picked pictures first, writes the entry with their group, and closes after "确定"', async () => {
    const { device, view } = await openFromProbe('android', 'qs_bed', FEEDBACK, 'feedback');
    expect(await view.locator('#img_p').isVisible()).toBe(true);
    await view.locator('#image-list .kit-image-add').click();
    // The gallery opens some time after the tap, and a picture can be chosen only while it is
    // open, hence the poll before `galleryChoose`.
    await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
    expect(await deviceCall(device, 'galleryChoose', picture, 'Screenshot_01.png')).toBe(true);
    // The tile shows that the form has taken the picture over. Submitting earlier could send the
    // entry without it, and `file_no` would be empty.
    await expect.poll(() => view.locator('#image-list .kit-image-tile').count()).toBe(1);
    await view.fill('#title', '宿舍网络断开');
    await view.fill('#question', '晚上十点后无法上网');
    await view.fill('#contact', '2810411');
    await view.locator('#submit').click();
    // The success dialog comes after both the upload and the write, so once it is seen the entry
    // and its file row can be read without polling.
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '您的意见反馈成功!', buttons: ['确定'] }]);
    const entry = newestAdvice();
    expect(entry).toMatchObject({
      apply_name: '宿舍网络断开',
      content: '晚上十点后无法上网',
      remark: 'QQ/邮箱:2810411',
      status: '待受理',
      create_user: 'qs_bed',
    });
    // The number is not known beforehand, so the test asks for a non-empty value and follows it to
    // the file table, where exactly one row of the same user must carry it.
    expect(entry.file_no).not.toBe('');
    const files = suite.backEnd.db
      .prepare('SELECT "create_user" FROM "srv_tqfile_service" WHERE "file_no" = ?')
      .all(entry.file_no);
    expect(files).toEqual([{ create_user: 'qs_bed' }]);
    expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('feedback');
    await device.context.close();
  });
});

describe('problem feedback: a write whose transfer fails', () => {
  // Takes a `Page` or a `Frame`, because the form is a whole page in the browser edition and a
  // view inside the device page in the app runtime.
  const fillFeedback = async (page: Page | Frame) => {
    await page.fill('#title', '标题');
    await page.fill('#question', '内容');
    await page.fill('#contact', 'a@b.cn');
  };
  const form = (page: Page | Frame) =>
    Promise.all(['#title', '#question', '#contact'].map((id) => page.inputValue(id)));

  it.each(['android', 'ios'] as const)(
    '%s: "反馈失败" after the client’s message; the form stays filled, the indicator closed',
    async (os) => {
      const { device, view } = await openFromProbe(os, 'qs_owing', FEEDBACK, 'feedback');
      await view.locator('#submit').waitFor();
      // Aborting leaves the request without any reply, unlike a reply with state 'FAILURE'. The
      // trailing `**` lets the pattern match an address with a query as well.
      await device.context.route('**/tqsys/commonAdd**', (route) => route.abort('connectionrefused'));
      await fillFeedback(view);
      await view.locator('#submit').click();
      // Both toasts are expected in this order: first the client's message about the network, then
      // the form's own. The browser edition, in the next test, shows just the first.
      await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['网络不给力,请稍候再试!', '反馈失败']);
      expect(await form(view)).toEqual(['标题', '内容', 'a@b.cn']);
      expect(await deviceCall(device, 'waiting')).toBeNull();
      expect(await deviceCall(device, 'dialogs')).toEqual([]);
      expect(await view.locator('.kit-mask').count()).toBe(0);
      await device.context.close();
    },
  );

  it('browser edition: only the client’s message (no reply reaches the page); the form stays filled', async () => {
    const page = await browserOn(suite, 'qs_owing', FEEDBACK);
    await page.route('**/tqsys/commonAdd**', (route) => route.abort('connectionrefused'));
    await fillFeedback(page);
    await page.locator('#submit').click();
    await expect.poll(() => toastsOf(page)).toContain('网络不给力,请稍候再试!');
    // The write is synchronous: once the page runs this, its tap has been handled.
    await page.evaluate(() => undefined);
    // The poll above is satisfied as soon as the network message is there. This second, exact
    // comparison after the tap has been handled is what would reveal an additional "反馈失败".
    expect(await toastsOf(page)).toEqual(['网络不给力,请稍候再试!']);
    expect(await form(page)).toEqual(['标题', '内容', 'a@b.cn']);
    expect(await page.locator('.kit-backdrop').count()).toBe(0);
    await page.context().close();
  });
});

// ---------------------------------------------------------------- password change

const fillPasswords = async (page: Page | Frame, old: string, next: string, again = next) => {
  // `again` defaults to `next`, so a call with two passwords passes the repeat check, and a fourth
  // argument is needed to make the repeat differ.
  await page.fill('#old_pwd', old);
  await page.fill('#new_pwd', next);
  await page.fill('#ensure_pwd', again);
};
const inputs = (page: Page | Frame) =>
  Promise.all(['#old_pwd', '#new_pwd', '#ensure_pwd'].map((id) => page.inputValue(id)));

describe('password change (browser edition)', () => {
  it('checks in order and sends nothing until they pass; the service’s refusal keeps the form', async () => {
    const page = await browserOn(suite, 'av_paid', PASSWORD_PAGE);
    const changes: string[] = [];
    // Listens from before the first tap, so the empty list further down covers all three refused
    // submits. Just the addresses are kept, not the bodies with the passwords.
    page.on('request', (request) => {
      if (request.url().includes('/modifyPwd')) changes.push(request.url());
    });
    for (const id of ['#old_pwd', '#new_pwd', '#ensure_pwd']) {
      expect(await page.locator(id).getAttribute('type')).toBe('password');
    }
    // Three taps, three different gaps: everything empty, then the old password alone, then a
    // repeat that differs ('new-pass-71' against 'new-pass-72'). Each tap must produce its own
    // message.
    await page.locator('#saveButton').click();
    await page.fill('#old_pwd', PASSWORD);
    await page.locator('#saveButton').click();
    await fillPasswords(page, PASSWORD, 'new-pass-71', 'new-pass-72');
    await page.locator('#saveButton').click();
    await expect.poll(() => toastsOf(page)).toEqual(['请输入原密码', '新密码不能为空', '两次密码不一致']);
    expect(changes).toEqual([]);

    await fillPasswords(page, 'not-the-password', 'new-pass-71');
    await page.locator('#saveButton').click();
    // The three earlier messages are still in the record, so the newest one is picked with
    // `at(-1)`.
    await expect.poll(async () => (await toastsOf(page)).at(-1)).toBe('原密码不正确');
    expect(await inputs(page)).toEqual(['not-the-password', 'new-pass-71', 'new-pass-71']);
    // One address in all, which shows that the mismatched tries sent nothing and that no password
    // travels in the address.
    expect(changes).toEqual([`${suite.origin}/sso/modifyPwd`]);
    await page.context().close();
  });

  it('changes the password: "保存成功", the screen stays; the login page then takes the new password only', async () => {
    const page = await browserOn(suite, 'av_bed', PASSWORD_PAGE);
    await fillPasswords(page, PASSWORD, 'fresh-pass-81');
    await page.locator('#saveButton').click();
    await expect.poll(async () => (await toastsOf(page)).at(-1)).toBe('保存成功');
    // Waits for the page to come to rest first; otherwise a late move to another screen would go
    // unnoticed by the address check.
    await settled(page);
    expect(page.url()).toBe(`${suite.origin}/${PASSWORD_PAGE}`);
    expect(await inputs(page)).toEqual([PASSWORD, 'fresh-pass-81', 'fresh-pass-81']);
    // `localStorage` is copied into a plain object so that it can leave the page; the text then
    // covers keys and values together.
    const stored = JSON.stringify(await page.evaluate(() => ({ ...localStorage })));
    expect(stored).not.toContain('fresh-pass-81');
    await page.context().close();

    const { context, page: login } = await suite.openBrowserEdition('login');
    // Recording is set up on the context and the page is then loaded again, so that the login page
    // runs with it from its start.
    await recordToasts(context);
    await login.reload();
    await login.fill('#account', 'av_bed');
    await login.fill('#password', PASSWORD);
    await login.fill('#vcode', '2468');
    await login.click('#login-button');
    await expect.poll(() => toastsOf(login)).toEqual(['账号或密码错误']);
    await context.close();
    const again = await suite.loginPageSignIn('av_bed', 'fresh-pass-81');
    expect(new URL(again.page.url()).pathname).toBe('/index');
    await again.context.close();
  });

  it('still locks the account after five wrong old passwords', async () => {
    const page = await browserOn(suite, 'tl_aiddone', PASSWORD_PAGE);
    const answer = async () => {
      // The wait is set up before the tap and awaited after it. Set up later, it could miss a
      // quick reply and run into its timeout.
      const reply = page.waitForResponse((response) => response.url().endsWith('/sso/modifyPwd'));
      await page.locator('#saveButton').click();
      return (await (await reply).json()).resultMessage;
    };
    for (let i = 1; i <= 5; i += 1) {
      await fillPasswords(page, `wrong-${i}`, 'never-used-1');
      expect(await answer()).toBe('原密码不正确');
    }
    expect(await toastsOf(page)).toContain('原密码不正确');
    // The sixth try carries the right old password. Its refusal can thus only come from the five
    // wrong ones before it, which were themselves all answered with the ordinary message.
    await fillPasswords(page, PASSWORD, 'never-used-1');
    expect(await answer()).toBe('尝试次数过多,请5分钟后再试');
    await expect.poll(async () => (await toastsOf(page)).at(-1)).toBe('尝试次数过多,请5分钟后再试');
    await page.context().close();
  });
});

describe('password change (app runtime)', () => {
  it('Android: "保存成功", the native login for 100 with "modify_pass", the screen closes; signed in with the new password, the launch page redraws the me tab', async () => {
    const { device, home } = await startSignedIn(suite, { account: 'qs_aiddone' });
    await home.locator('#tabbar .kit-tab-item', { hasText: '我的' }).click();
    const me = await device.view('personal-page');
    // The old name must be on the me tab before the password changes, so that the new name at the
    // end proves a redraw.
    await expect.poll(() => me.locator('#person_name1').textContent()).toBe('刘浩然');
    await me.locator('#li_user_updatepass').click();
    const form = await device.view('modify_pass');
    await fillPasswords(form, PASSWORD, 'app-pass-91');
    await form.locator('#saveButton').click();
    await expect
      .poll(() => deviceCall(device, 'screen'))
      .toMatchObject({
        name: 'login',
        extras: { arg: 'modify_pass' },
        requestCode: 100,
      });
    expect(await deviceCall(device, 'toasts')).toContain('保存成功');
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('modify_pass');

    // The name is changed behind the app's back. The me tab can show "刘浩然(新)" only if it reads the
    // record again after the sign-in.
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_student_info_basic" SET "person_name" = ? WHERE "uid" = ?')
      .run('刘浩然(新)', 'qsu1005');
    // The old password is tried first, while the login screen is still open; a successful sign-in
    // would close that step. The refusal proves that the change reached the back end.
    expect(await deviceCall(device, 'signIn', 'qs_aiddone', PASSWORD)).toBe(false);
    expect(await deviceCall(device, 'signIn', 'qs_aiddone', 'app-pass-91')).toBe(true);
    await expect.poll(() => me.locator('#person_name1').textContent()).toBe('刘浩然(新)');
    await expect.poll(() => home.evaluate(() => localStorage.getItem('qs_aiddone'))).toBe('true');

    // No password in the device's records or on its screen.
    const records = JSON.stringify(await deviceCall(device, 'events'));
    // `innerText` of the device page gives the text as displayed, which complements the recorded
    // events searched beside it.
    const screen = await device.host.evaluate(() => document.body.innerText);
    for (const secret of [PASSWORD, 'app-pass-91']) {
      expect(records).not.toContain(secret);
      expect(screen).not.toContain(secret);
    }
    await device.context.close();
  });

  it('iOS: "保存成功", then the native login ends and the app with it; the login shows', async () => {
    const { device, view } = await appOn(suite, 'ios', 'tl_owing', PASSWORD_PAGE);
    await fillPasswords(view, PASSWORD, 'ios-pass-61');
    await view.locator('#saveButton').click();
    await expect.poll(() => deviceCall(device, 'screen')).toMatchObject({ name: 'login' });
    // On iOS the app no longer runs once the login shows, in contrast to the Android test, where
    // the launch page lives on and redraws. The sign-in with the new password must still work from
    // there.
    expect(await deviceCall(device, 'running')).toBe(false);
    expect(await deviceCall(device, 'toasts')).toContain('保存成功');
    expect(await deviceCall(device, 'signIn', 'tl_owing', 'ios-pass-61')).toBe(true);
    await device.context.close();
  });

  it('a failed transfer shows only the client’s message and keeps the form', async () => {
    const { device, view } = await appOn(suite, 'android', 'av_owing', PASSWORD_PAGE);
    await fillPasswords(view, PASSWORD, 'offline-pass-1');
    // The network goes off after the form has loaded and been filled, so the failure hits the
    // password request and not the opening of the screen.
    await deviceCall(device, 'setNetwork', false);
    await view.locator('#saveButton').click();
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['网络不给力,请稍候再试!']);
    await settled(view);
    // The same comparison again once the view has settled: a second message that came later than
    // the first would fail here.
    expect(await deviceCall(device, 'toasts')).toEqual(['网络不给力,请稍候再试!']);
    expect(await inputs(view)).toEqual([PASSWORD, 'offline-pass-1', 'offline-pass-1']);
    expect(await deviceCall(device, 'screen')).toBeNull();
    await device.context.close();
  });
});
