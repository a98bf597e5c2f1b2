/*
 * Follows the card desk through its two states: the search cards, then the student with the field
 * for the card number, and back to the search after a save. `shown` tells which state the page is
 * in, `values` reads the form and `stored` reads the row in the database, so a message on the
 * screen is not taken as proof of a save. The students' rows keep their changes between steps, so
 * some checks depend on the order of the saves.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, useSuite } from './harness';
import { CLOCK, PASSWORD, dialogShown, phone, scan, toastsSince, viewIds, type Phone } from './support/desk';

// The campus-card desk against the development back end: a clerk finds a student by identity
// number or by scanning the student's code and records the card number; what is checked on the
// screen, what the back end stores, and that only a clerk's write is taken.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Read from the database so that no identity number is written into the tests. An unknown account
 * has no row, and reading the property then throws.
 */
const identityOf = (account: string): string =>
  (
    suite.backEnd.db.prepare('SELECT "identity_no" FROM "account" WHERE "user_number" = ?').get(account) as {
      identity_no: string;
    }
  ).identity_no;
const stored = (uid: string) =>
  suite.backEnd.db
    .prepare('SELECT "phone_card", "gender", "person_name" FROM "srv_stu_student_info_basic" WHERE "uid" = ?')
    .get(uid) as { phone_card: string; gender: string; person_name: string };

/** The cards shown, by id. */
function shown(view: Frame | Page): Promise<string[]> {
  // Goes by the `hidden` property alone. The ids come in document order, whatever the order in the
  // selector, and the expected lists rely on that.
  return view
    .locator('#div_card, #div_scan_qrcode, #div_stuinfo, #div_kahao')
    .evaluateAll((cards) => cards.filter((c) => !(c as HTMLElement).hidden).map((c) => c.id));
}
/**
 * The order of the ids is the order the tests compare: name, identity number, gender, card number.
 */
const values = (view: Frame | Page) =>
  Promise.all(
    ['person_name', 'identity_no', 'gender', 'phone_card'].map((id) => view.locator(`#${id}`).inputValue()),
  );

/**
 * The card desk opened from the launch view, as the home tile opens it, once its buttons are bound
 * (they are bound when the page starts): "查询" with nothing typed says so.
 */
async function cardDesk(clerk: Phone): Promise<Frame> {
  await clerk.probe.evaluate(() =>
    (window as any).rt.views.open('/html/welcome/xiaoyuanka', 'xiaoyuanka', { loading: true }),
  );
  const view = await clerk.device.view('xiaoyuanka');
  expect(await shown(view)).toEqual(['div_card', 'div_scan_qrcode']);
  // Counted before the first click, so that only toasts raised by this function are looked at.
  const from = (await deviceCall(clerk.device, 'toasts')).length;
  await expect
    .poll(async () => {
      // The click is repeated on each poll, because one made before the button is bound is lost.
      // With the field empty it only raises the toast, so repeating it does no harm, but several
      // may pile up; hence `toContain`.
      await view.locator('#btn_card_sub').click();
      return toastsSince(clerk.device, from);
    })
    .toContain('请输入身份证!');
  return view;
}

describe('the clerk’s road (Android)', () => {
  it('finds a student by identity number and saves the card number as typed; the gender typed is not saved', async () => {
    const clerk = await phone(suite, 'qs_card');
    const view = await cardDesk(clerk);
    expect(await view.title()).toBe('校园卡办理');
    expect(await view.locator('#in_identity_no').getAttribute('placeholder')).toBe('请输入身份证号');
    const identity = identityOf('qs_owing');
    await view.locator('#in_identity_no').fill(identity);
    await view.locator('#btn_card_sub').click();
    await expect.poll(() => shown(view)).toEqual(['div_stuinfo', 'div_kahao']);
    expect(await values(view)).toEqual(['林晓雨', identity, '女', '']);
    expect(await view.locator('#in_identity_no').inputValue()).toBe('');
    // An attribute without a value reads as an empty string, and a missing one as null, so the
    // check is for not null.
    expect(await view.locator('#person_name').getAttribute('readonly')).not.toBeNull();

    // Two edits that must fare differently: the gender can be typed over but is not sent to the
    // row, which still says "女", while the card number is stored with its blanks, as "  C123 ".
    await view.locator('#gender').fill('男');
    await view.locator('#phone_card').fill('  C123 ');
    await view.locator('#btn_sub').click();
    expect(await dialogShown(clerk.device)).toEqual({
      title: '提示信息',
      message: '卡号已办理成功,继续办理下一个!',
      buttons: ['确定'],
    });
    expect(stored('qsu1001')).toEqual({ phone_card: '  C123 ', gender: '女', person_name: '林晓雨' });
    // Pressing the only button leaves the desk open and ready for the next student, as the view
    // list and the empty search field show.
    await deviceCall(clerk.device, 'pressDialog', 0);
    expect(await viewIds(clerk.device)).toEqual(['index', 'xiaoyuanka']);
    expect(await shown(view)).toEqual(['div_card', 'div_scan_qrcode']);
    expect(await view.locator('#in_identity_no').inputValue()).toBe('');

    // A student with a card number shows it; saving writes it anew.
    await view.locator('#in_identity_no').fill(identity);
    await view.locator('#btn_card_sub').click();
    await expect.poll(() => values(view)).toEqual(['林晓雨', identity, '女', '  C123 ']);
    await view.locator('#phone_card').fill('C124');
    await view.locator('#btn_sub').click();
    await dialogShown(clerk.device);
    expect(stored('qsu1001').phone_card).toBe('C124');
    await clerk.device.context.close();
  });

  it('tells what is missing: nobody with the identity number, blanks for a card number', async () => {
    const clerk = await phone(suite, 'qs_card');
    const view = await cardDesk(clerk);
    let from = (await deviceCall(clerk.device, 'toasts')).length;
    // Blanks alone are sent as they are and find nobody; the page stays.
    await view.locator('#in_identity_no').fill('   ');
    await view.locator('#btn_card_sub').click();
    await expect.poll(() => toastsSince(clerk.device, from)).toEqual(['学生信息查询异常!']);
    expect(await shown(view)).toEqual(['div_card', 'div_scan_qrcode']);
    expect(await view.locator('#in_identity_no').inputValue()).toBe('   ');

    await view.locator('#in_identity_no').fill(identityOf('qs_aidret'));
    await view.locator('#btn_card_sub').click();
    await expect.poll(() => shown(view)).toEqual(['div_stuinfo', 'div_kahao']);
    // Counted anew, or the toast from the failed search would be part of the next comparison.
    from = (await deviceCall(clerk.device, 'toasts')).length;
    await view.locator('#phone_card').fill('   ');
    await view.locator('#btn_sub').click();
    // Blanks count as empty for this check only; a number with blanks around it is accepted and
    // stored untrimmed, as the test above shows.
    await expect.poll(() => toastsSince(clerk.device, from)).toEqual(['请输入卡号!']);
    expect(stored('qsu1004').phone_card).toBe('');
    expect(await shown(view)).toEqual(['div_stuinfo', 'div_kahao']);
    await clerk.device.context.close();
  });
});

describe.each(['android', 'ios'] as const)('the scan (%s)', (os) => {
  it('brings the scanned student into the same view; an unknown uid is told and the desk closes', async () => {
    // Gives the student a card number that the scan must bring up. It is set before each OS's run,
    // so neither depends on the other, and this student is not used by the other tests here.
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_student_info_basic" SET "phone_card" = ? WHERE "uid" = ?')
      .run('C-OLD', 'qsu1002');
    const clerk = await phone(suite, 'qs_card', os);
    const view = await cardDesk(clerk);
    await scan(clerk, 'biz=user_news&uid=qsu1002', view, 'school_card');
    await expect.poll(() => values(view)).toEqual(['陈嘉树', identityOf('qs_paid'), '男', 'C-OLD']);
    // The scan fills the desk that is already open: no second view appears in the list.
    expect(await viewIds(clerk.device)).toEqual(['index', 'xiaoyuanka']);
    expect(await shown(view)).toEqual(['div_stuinfo', 'div_kahao']);

    const from = (await deviceCall(clerk.device, 'toasts')).length;
    // The desk closes on this scan, so the probe, which outlives it, is passed in place of the
    // view.
    await scan(clerk, 'biz=user_news&uid=nobody', clerk.probe, 'school_card');
    await expect.poll(() => viewIds(clerk.device)).toEqual(['index']);
    // Read after the view has gone: the message must reach the clerk although the page that raised
    // it is closed.
    expect(await toastsSince(clerk.device, from)).toContain('学生信息查询异常!');
    await clerk.device.context.close();
  });
});

describe('the browser edition', () => {
  it('a clerk saves a card number in the page’s own alert; another account’s save is refused by the back end', async () => {
    const identity = identityOf('qs_aiddone');
    // The order matters, since both accounts save to the same student: the refused one goes first,
    // while the stored number is still empty. After the clerk's save it would read "K-qs_card" and
    // the check for an empty value would fail.
    for (const account of ['qs_staff', 'qs_card']) {
      const { context, page } = await suite.loginPageSignIn(account, PASSWORD);
      await page.goto(`${suite.origin}/html/welcome/xiaoyuanka`);
      await page.locator('#in_identity_no').fill(identity);
      await page.locator('#btn_card_sub').click();
      // Both accounts can find the student; they differ only when it comes to saving.
      await expect.poll(() => shown(page)).toEqual(['div_stuinfo', 'div_kahao']);
      await page.locator('#phone_card').fill(`K-${account}`);
      await page.locator('#btn_sub').click();
      if (account === 'qs_card') {
        await expect
          .poll(() => page.locator('.kit-popup .kit-popup-text').textContent())
          .toBe('卡号已办理成功,继续办理下一个!');
        // Checked with the alert still open: the page goes back to the search without waiting for
        // it to be closed.
        expect(await shown(page)).toEqual(['div_card', 'div_scan_qrcode']);
        expect(stored('qsu1005').phone_card).toBe('K-qs_card');
      } else {
        // The back end's refusal is toasted; the form stays for another try.
        await expect.poll(() => page.locator('.kit-toast').count()).toBeGreaterThan(0);
        expect(await shown(page)).toEqual(['div_stuinfo', 'div_kahao']);
        expect(stored('qsu1005').phone_card).toBe('');
      }
      await context.close();
    }
  });
});
