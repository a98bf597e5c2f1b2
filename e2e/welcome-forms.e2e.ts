/*
 * Drives the arrival itinerary and clothes size forms end to end, then checks the household notice
 * and itinerary tip per campus. Browser tests open a form for a demo account, record the
 * commonUpdate requests it sends and compare toasts, dialogs and the stored row. App runtime tests
 * go through a simulated device, whose toasts, dialogs and open views are read with deviceCall.
 * The tests share one suite and its database, so a row saved by one test stays for whatever runs
 * later; the accounts differ from test to test to keep them apart.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, toastsOf, useSuite } from './harness';
import { appForm, browserForm, pickIn, pickOk, sent, viewIds } from './support/forms';
import { kitDialog, pressKit } from './support/person';
import { CLOCK } from './support/welcome';

// The arrival itinerary and the clothes size against the development back end: their load, the
// pickers, the checks, the save and its failures; and the campus notices of the household and
// itinerary forms on each campus.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// expect.poll repeats its callback until the matcher passes, so a form that loads late does not
// fail at once; ten seconds is the limit wherever a poll gives none of its own.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const ITINERARY = 'html/welcome/w_scheduling';
const CLOTHES = 'html/welcome/w_life_articles';
/**
 * Expected on ARDEVIN and for the browser accounts; TAVREL has its own tip, given in the table at
 * the end.
 */
const OTHER_TIP = '温馨提示：请依据“录取通知书”和“2017新生报到须知”规定的报到时间到校报到。';

/**
 * Reads the row straight from the database, so a check does not depend on what the form displays.
 * It queries anew on each call; the cast assumes that the uid has a row.
 */
const entrance = (uid: string) =>
  suite.backEnd.db.prepare('SELECT * FROM "srv_stu_new_entrance_info" WHERE "uid" = ?').get(uid) as Record<
    string,
    string
  >;

/**
 * Returns a list rather than one value, so that "nothing chosen" is a plain empty array. It does
 * not wait for the form to load.
 */
const chosenSize = (page: Page | Frame) =>
  page
    .locator('input[name="clothes_size"]:checked')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

describe('the arrival itinerary (browser edition)', () => {
  it('wants a means of transport and one or two digits of companions; saves an empty date', async () => {
    const page = await browserForm(suite, 'qs_owing', ITINERARY);
    await expect.poll(() => page.locator('.kit-mask').count()).toBe(0);
    expect(await page.textContent('#submit')).toBe('提交');
    expect(await page.textContent('#scheduling_tip')).toBe(OTHER_TIP);
    expect(await page.locator('#remark').isVisible()).toBe(false);
    // Recording starts before the first click, so the empty list checked below shows that neither
    // refused submit sent a save. The same array later holds the accepted one.
    const saves = sent(page.context(), 'commonUpdate');

    // Three digits are one too many, but the first submit toasts only the missing transport: that
    // check comes first and stops there. Once 火车 is picked, the second submit reaches the
    // companions check, giving two toasts for two clicks.
    await page.fill('#accompanying_number', '100');
    await page.click('#submit');
    await page.click('#vehicle_type');
    await pickIn(page, 0, '火车');
    await pickOk(page);
    expect(await page.inputValue('#vehicle_type')).toBe('火车');
    await page.click('#submit');
    await expect.poll(() => toastsOf(page)).toEqual(['请选择交通工具!', '请正确填写随行人数信息']);
    expect(saves).toEqual([]);
    expect(await page.locator('.kit-mask').count()).toBe(0);

    // Every character but a digit goes.
    await page.fill('#accompanying_number', '');
    // Types key by key, unlike fill, so the field's own filter sees each character: "1人" ends as
    // "1".
    await page.locator('#accompanying_number').pressSequentially('1人');
    expect(await page.inputValue('#accompanying_number')).toBe('1');
    await page.fill('#train_no', 'G7311');
    await page.click('#submit');
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '您的信息已经保存成功!',
      buttons: ['确定'],
    });
    // Exactly one save, with every field of the form in it; the untouched date and the hidden
    // remark go as empty strings.
    expect(saves).toEqual([
      {
        serviceName: 'srv_stu_new_entrance_info',
        interfaceName: 'update',
        queryMethod: 'commonUpdate',
        condition: [{ colName: 'uid', ruleType: 'eq', value: 'qsu1001' }],
        data: [
          { arrival_time: '', vehicle_type: '火车', train_no: 'G7311', accompanying_number: '1', remark: '' },
        ],
      },
    ]);
    await pressKit(page, '确定');
    await page.waitForURL(`${suite.origin}/index`);

    // The date-time picker starts at the clock; its text is stored as it stands.
    await page.goto(`${suite.origin}/${ITINERARY}`);
    // Waits for the stored train number first, because the button reads 提交 before loading as well.
    // A row saved with an empty arrival time keeps that label; after a date is stored, the next
    // opening shows 重新提交.
    await expect.poll(() => page.inputValue('#train_no')).toBe('G7311');
    expect(await page.textContent('#submit')).toBe('提交');
    await page.click('#arrival_time');
    // The second argument is the picker's column: 2 is the day, 3 the hour, 4 the minute. Year and
    // month are left at the clock's, so the text becomes 2026-09-16 09:30.
    await pickIn(page, 2, '16');
    await pickIn(page, 3, '09');
    await pickIn(page, 4, '30');
    await pickOk(page);
    expect(await page.inputValue('#arrival_time')).toBe('2026-09-16 09:30');
    await page.click('#submit');
    // The success dialog marks the end of the save; reading the row before it could still find the
    // old values.
    await kitDialog(page);
    expect(entrance('qsu1001')).toMatchObject({
      arrival_time: '2026-09-16 09:30',
      vehicle_type: '火车',
      train_no: 'G7311',
      accompanying_number: '1',
    });
    await page.goto(`${suite.origin}/${ITINERARY}`);
    await expect.poll(() => page.textContent('#submit')).toBe('重新提交');
    expect(await page.inputValue('#arrival_time')).toBe('2026-09-16 09:30');
    await page.context().close();
  });

  it('sends the remark the household form stored back unchanged; a refused save toasts its message', async () => {
    const page = await browserForm(suite, 'qs_bed', ITINERARY);
    await expect.poll(() => page.inputValue('#vehicle_type')).toBe('火车');
    expect(await page.textContent('#submit')).toBe('重新提交');
    // Taken before any save, so the later comparisons are with what the household form stored, not
    // with something this form wrote.
    const remark = entrance('qsu1003').remark;
    expect(remark).toBe('户口迁移证已办好,报到时交保卫处。');
    // Answered inside the browser: the back end gets no request and the row stays as it was. The
    // HTTP status is 200, so the refusal lies only in the state of the reply.
    await page.route('**/tqsys/commonUpdate', (route) =>
      route.fulfill({ json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '行程保存失败' } }),
    );
    const saves = sent(page.context(), 'commonUpdate');
    await page.fill('#train_no', 'D3125');
    await page.click('#submit');
    // The client's toast of the message, then the form's.
    await expect.poll(() => toastsOf(page)).toEqual(['行程保存失败', '行程保存失败']);
    // saves[0] is the refused request; it already carried the remark, though the field is not
    // shown to the student.
    expect(saves[0].data[0]).toMatchObject({ train_no: 'D3125', remark });
    expect(await page.locator('.kit-mask').count()).toBe(0);
    await page.unroute('**/tqsys/commonUpdate');
    // Nothing is filled in again: the form has kept D3125 after the refusal, and the same click
    // now reaches the back end.
    await page.click('#submit');
    await kitDialog(page);
    expect(entrance('qsu1003')).toMatchObject({ train_no: 'D3125', remark });
    await page.context().close();
  });
});

describe('clothes and supplies', () => {
  it('browser edition: wants a size, saves it with supplies "是"; the next opening shows it', async () => {
    const page = await browserForm(suite, 'qs_paid', CLOTHES);
    await expect.poll(() => page.textContent('#submit')).toBe('重新提交');
    // Checked after the button label has changed, since an empty choice before loading would prove
    // nothing.
    expect(await chosenSize(page)).toEqual([]);
    expect(await page.locator('#is_need_supplies_yes').isVisible()).toBe(false);
    const saves = sent(page.context(), 'commonUpdate');
    await page.click('#submit');
    await expect.poll(() => toastsOf(page)).toEqual(['请至少选择一项!']);
    await page.check('input[name="clothes_size"][value="XXL"]');
    await page.click('#submit');
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '您的信息已经保存成功!',
      buttons: ['确定'],
    });
    // One entry although submit was clicked twice: the click without a size sent nothing. Supplies
    // go as 是 although their input is hidden.
    expect(saves.map((s) => s.data)).toEqual([[{ clothes_size: 'XXL', is_need_supplies: '是' }]]);
    expect(entrance('qsu1002')).toMatchObject({ clothes_size: 'XXL', is_need_supplies: '是' });
    await page.goto(`${suite.origin}/${CLOTHES}`);
    await expect.poll(() => chosenSize(page)).toEqual(['XXL']);
    await page.context().close();
  });

  it('browser edition: a stored size that is none of the six chooses nothing', async () => {
    // The form offers no XS, so the value is written directly, and before the page opens, because
    // the form reads the row on loading.
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_new_entrance_info" SET "clothes_size" = ? WHERE "uid" = ?')
      .run('XS', 'qsu1004');
    const page = await browserForm(suite, 'qs_aidret', CLOTHES);
    await expect.poll(() => page.textContent('#submit')).toBe('重新提交');
    expect(await chosenSize(page)).toEqual([]);
    await page.context().close();
  });

  it('app runtime, Android: without a network the save says "保存信息异常!"; then it saves and closes', async () => {
    const { device, view } = await appForm(suite, 'w_life_articles', {
      account: 'av_paid',
      campus: 'ARDEVIN',
    });
    await expect.poll(() => view.textContent('#submit')).toBe('重新提交');
    // The loading indicator has to be gone before the network is cut, so that the save is the
    // request that fails.
    await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
    await view.check('input[name="clothes_size"][value="S"]');
    await deviceCall(device, 'setNetwork', false);
    await view.click('#submit');
    // Just the last two toasts count: the client's network message, then the form's own. Earlier
    // ones would not disturb the check.
    await expect
      .poll(async () => (await deviceCall(device, 'toasts')).slice(-2))
      .toEqual(['网络不给力,请稍候再试!', '保存信息异常!']);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    await deviceCall(device, 'setNetwork', true);
    await view.click('#submit');
    // In the app runtime the confirmation is a dialog of the device, so kitDialog, used for the
    // browser edition, does not apply.
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '您的信息已经保存成功!', buttons: ['确定'] }]);
    expect(entrance('avu1002')).toMatchObject({ clothes_size: 'S', is_need_supplies: '是' });
    // 0 is the index of 确定, the single button. Pressing it closes the form's view and leaves the
    // home.
    await deviceCall(device, 'pressDialog', 0);
    await expect.poll(() => viewIds(device)).toEqual(['index']);
    await device.context.close();
  });
});

describe('the campus notices (app runtime)', () => {
  it.each([
    ['TAVREL', 'tl_paid', 5, '温馨提示：新生请于2017年9月16日、17日持学校录取通知书到校报到'],
    ['ARDEVIN', 'av_owing', 4, OTHER_TIP],
  ])(
    '%s (%s): the household notice has %i points; the itinerary has its tip',
    async (campus, account, points, tip) => {
      const { device, home, view } = await appForm(suite, 'w_residence', { account, campus });
      await expect.poll(() => view.locator('#residence_notice li').count()).toBe(points);
      // The point counts differ per campus, but these phrases belong to the TAVREL notice alone.
      if (campus === 'TAVREL') {
        const text = await view.textContent('#residence_notice');
        expect(text).toContain('“塔弗雷尔职业技术学院”');
        expect(text).toContain('“上海市滨江大道1200号”');
        expect(text).toContain('021-63550110');
      }
      // The itinerary tile is on the home view, so the household view must be closed before the
      // click.
      await deviceCall(device, 'back');
      await expect.poll(() => viewIds(device)).toEqual(['index']);
      await home.locator('#w_scheduling').click();
      const itinerary = await device.view('w_scheduling');
      await expect.poll(() => itinerary.textContent('#scheduling_tip')).toContain(tip);
      await device.context.close();
    },
  );
});
