/*
 * Drives the bank_cost page in the browser edition and the app runtime, comparing what the form
 * shows, the write requests that leave it and the row the back end holds. Browser tests open the
 * page from welcomeNews; app tests go through appReceipt, which opens it as a view over the probe
 * page and hands back the device, the view and the recorded queries. Whether an account already
 * has a receipt decides which submit button the form offers, so the tests that add one use
 * different accounts. Routes that fake or refuse an answer are installed before the receipt page
 * opens.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import QRCode from 'qrcode';
import {
  PROBE,
  deviceCall,
  probeReady,
  recordToasts,
  toastsOf,
  useSuite,
  type AppRuntime,
  type DeviceOs,
} from './harness';
import { kitDialog, pressKit } from './support/person';
import { CLOCK, appStart, browserStart, recordQueries } from './support/welcome';

// The bank-transfer receipt against the development back end: the amount of the opener, the add
// with the school's account, the stored receipt shown for its resubmission, its picture deleted
// and replaced, the retry after a refused add, and another student's receipt refused.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Applies to expect.poll calls that name no timeout of their own. A plain expect reads once, so
// anything the page or the back end reaches later has to be polled first.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Used as the table name in receiptOf and as the serviceName of the writes; reads of the receipt
 * use the same text with "_select" appended. All three depend on this exact spelling.
 */
const RECEIPT = 'srv_fin_net_bank_tranfer_feedback';
/**
 * What the stored receipt of av_paid must carry. The account number equals the one expected for
 * qs_paid in the browser test, so transfer_bank is the field that tells the two schools apart.
 */
const ACCOUNT = { account: '1202021209001234567', transfer_bank: '阿德文学院' };

/**
 * A data URL, filled in beforeAll because the QR code is drawn asynchronously. Tests that add a
 * picture hand it to the device's gallery through addPicture.
 */
let picture: string;
beforeAll(async () => {
  picture = await QRCode.toDataURL('银行汇款回单', { scale: 8 });
});

/**
 * Finds the receipt by the user number the form sends as transfer_accounts_person_name. Gives
 * undefined when the account has no receipt; callers that add "!" rely on a row being there. The
 * whole row comes back, so it can also serve as a snapshot to compare with later.
 */
const receiptOf = (user: string): Record<string, any> | undefined =>
  suite.backEnd.db
    .prepare(`SELECT * FROM "${RECEIPT}" WHERE "transfer_accounts_person_name" = ?`)
    .get(user) as Record<string, any> | undefined;

/**
 * Drops the reads from a recording and keeps the order of the rest. The recorded array grows while
 * the page works, so polls call this again for each look instead of keeping one result.
 */
const writes = (queries: Record<string, any>[]) =>
  queries.filter((q) => ['commonAdd', 'commonUpdate', 'commonDelete'].includes(q.queryMethod));

/** What the form shows. */
function form(view: Frame | Page) {
  // The function runs inside the page, so the two helpers must be defined within it: nothing from
  // the test module can be reached there. An id missing from the page makes the call throw instead
  // of giving a partial result.
  return view.evaluate(() => {
    const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
    // Looks at the element's own hidden attribute. An element hidden by a style or by its parent
    // would still count as shown here.
    const shown = (id: string) => !document.getElementById(id)!.hidden;
    return {
      amount: value('charge_count'),
      account: value('transfer_account'),
      serial: value('transfer_serial_number'),
      time: value('transfer_time'),
      message: value('transfer_message'),
      submit: shown('infoSubmit'),
      resubmit: shown('infoSubmit_update'),
      adding: shown('li_upload_img_layout'),
      picture: shown('li_show_img_layout'),
    };
  });
}

/** The app on the probe page, signed in, which opens the receipt with `count` in its own view. */
async function appReceipt(
  account: string,
  count: string,
  before?: (device: AppRuntime) => Promise<unknown>,
  os: DeviceOs = 'android',
) {
  // Replaced inside the hook, since the recorder needs the context that appStart passes there. The
  // return below reads the variable after that, so callers get the live recording and not this
  // empty array.
  let queries: Record<string, any>[] = [];
  const { device } = await appStart(suite, {
    account,
    os,
    campus: 'ARDEVIN',
    launch: PROBE,
    before: async (context) => {
      queries = recordQueries(context);
    },
  });
  // Runs once the app is up but before the receipt view opens, so routes and request listeners
  // added here already cover the first requests of that view.
  await before?.(device);
  const launch = await probeReady(device);
  // The query string is part of the view id: a count of 100 gives "bank_cost?count=100", opened
  // from /html/welcome/bank_cost?count=100. The id is returned so that a test can check that this
  // very view has closed.
  const id = `bank_cost?count=${count}`;
  await launch.evaluate(
    ([url, view]) => (window as any).rt.views.open(url, view, { loading: true }),
    [`/html/welcome/${id}`, id],
  );
  return { device, view: await device.view(id), queries, id };
}

/**
 * Needs the picking area on screen and an empty list, because it ends by waiting for exactly one
 * tile. The gallery is polled until it is open, since a choice can be made only then.
 */
async function addPicture(device: AppRuntime, view: Frame): Promise<void> {
  await view.locator('#image-list .kit-image-add').click();
  await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
  expect(await deviceCall(device, 'galleryChoose', picture, 'receipt.png')).toBe(true);
  await expect.poll(() => view.locator('#image-list .kit-image-tile').count()).toBe(1);
}

/**
 * Confirms the picker without moving a column, so the field takes the time the picker opens at.
 * With the suite's clock that is "2026-09-03 10:00:00", the value the tests expect later.
 */
async function pickTime(view: Frame | Page): Promise<void> {
  await view.locator('#transfer_time').click();
  await view.locator('.kit-picker:not([hidden]) .kit-picker-ok').click();
}

describe('a new receipt (browser edition)', () => {
  it('presets the amount, sends the form with the first school account, then goes back; reopened it shows the receipt', async () => {
    // A second account for the same school gives "the first" a meaning: the request below must
    // carry 1202021209001234567 and not 9999.
    suite.backEnd.db
      .prepare(
        'INSERT INTO "srv_fin_bank_account" ("tenant", "account_name", "deposit_bank", "account") VALUES (?, ?, ?, ?)',
      )
      .run('QSVRN', '第二账户', '建设银行', '9999');
    const page = await browserStart(suite, 'qs_paid', 'welcomeNews', undefined, recordToasts);
    await page.goto(`${suite.origin}/html/welcome/bank_cost?count=850.5`);
    await expect.poll(() => form(page)).toMatchObject({ amount: '850.5', submit: true, resubmit: false });
    // The picking area shows, with nothing to pick in the browser edition.
    expect(await form(page)).toMatchObject({ adding: true, picture: false });
    expect(await page.locator('#image-list').evaluate((list) => list.childElementCount)).toBe(0);
    expect(await page.locator('.form-tips p').allTextContents()).toEqual([
      '温馨提示：',
      '1.请根据学院缴费指南（随通知书寄送）如期缴费。',
      '2.汇款完毕后请将汇款底单相关转账信息输入并核对上传。',
      '3.请核对信息，确保无误后再提交。',
    ]);
    const queries = recordQueries(page.context());
    await pickTime(page);
    await page.locator('#infoSubmit').click();
    await page.waitForURL(/\/welcomeNews$/);
    // An exact comparison, so a second write or an extra field with a value fails the test. Fields
    // left blank go out as empty strings, and the amount stays the text "850.5" from the address.
    expect(writes(queries)).toEqual([
      {
        serviceName: RECEIPT,
        interfaceName: 'add',
        queryMethod: 'commonAdd',
        data: [
          {
            account: '1202021209001234567',
            transfer_bank: '奎斯文学院',
            transfer_message: '',
            transfer_serial_number: '',
            transfer_time: '2026-09-03 10:00:00',
            transfer_account: '',
            transfer_accounts_person_name: 'qs_paid',
            transfer_amount: '850.5',
            remark: 'qs_paid银行转行回执登记',
            transfer_order_img: '',
          },
        ],
      },
    ]);
    expect(receiptOf('qs_paid')).toMatchObject({ transfer_amount: '850.5', transfer_order_img: '' });

    // Opens with another count on purpose. The form must show 850.5 from the stored receipt and
    // not the 100 of the address, and must offer resubmission instead of a first submission.
    await page.goto(`${suite.origin}/html/welcome/bank_cost?count=100`);
    await expect.poll(() => form(page)).toMatchObject({ amount: '850.5', submit: false, resubmit: true });
    expect(await form(page)).toMatchObject({ time: '2026-09-03 10:00:00' });
    await page.context().close();
  });

  it('without a school account: "系统暂无银行帐户!", and the receipt goes without one', async () => {
    const page = await browserStart(suite, 'qs_aiddone', 'welcomeNews', undefined, async (context) => {
      await recordToasts(context);
      // Empties the answer of the account query alone; other selects go on as usual. A request
      // without a body is parsed as "{}", has no serviceName and so passes through as well.
      await context.route('**/tqsys/select', async (route) => {
        const query = JSON.parse(route.request().postData() ?? '{}');
        if (query.serviceName === 'srv_fin_bank_account_select')
          await route.fulfill({ json: { state: 'SUCCESS', data: [], page: { total: '0' } } });
        else await route.fallback();
      });
    });
    await page.goto(`${suite.origin}/html/welcome/bank_cost?count=6650.5`);
    await expect.poll(() => toastsOf(page)).toEqual(['系统暂无银行帐户!']);
    const queries = recordQueries(page.context());
    await page.fill('#transfer_serial_number', 'S-1');
    await page.locator('#infoSubmit').click();
    await expect.poll(() => writes(queries)).toHaveLength(1);
    const [row] = writes(queries)[0].data;
    // Checks the keys themselves: the two fields must be absent from the request, which is
    // stricter than finding them empty.
    expect(Object.keys(row)).not.toContain('account');
    expect(Object.keys(row)).not.toContain('transfer_bank');
    expect(row).toMatchObject({ transfer_serial_number: 'S-1', transfer_amount: '6650.5' });
    await page.context().close();
  });

  it("another student's receipt id is refused by the back end; the form stays", async () => {
    // Taken before the page does anything, so that the final comparison covers the whole row and
    // would show a change to any column.
    const theirs = receiptOf('av_owing')!;
    const page = await browserStart(suite, 'qs_bed', 'welcomeNews', undefined, async (context) => {
      await recordToasts(context);
      // The student's receipt as if it were the other's row.
      await context.route('**/tqsys/selectOne', async (route) => {
        const query = JSON.parse(route.request().postData() ?? '{}');
        // The spread keeps the other student's id, so the resubmission is aimed at that row. The
        // amount "1" and the blank picture differ from the stored values, which makes a wrongly
        // accepted update visible.
        if (query.serviceName === `${RECEIPT}_select`)
          await route.fulfill({ json: { ...theirs, transfer_amount: '1', transfer_order_img: '' } });
        else await route.fallback();
      });
    });
    await page.goto(`${suite.origin}/html/welcome/bank_cost?count=1`);
    await expect.poll(() => form(page)).toMatchObject({ resubmit: true });
    await page.locator('#infoSubmit_update').click();
    await expect.poll(() => toastsOf(page)).toEqual(['没有找到要修改的记录']);
    expect(page.url()).toContain('bank_cost');
    expect(receiptOf('av_owing')).toEqual(theirs);
    await page.context().close();
  });
});

describe('the stored receipt and its picture (app runtime, Android)', () => {
  it('shows the receipt; a resubmission without a new picture keeps it; delete it, add a new one', async () => {
    // Read before the first resubmission. Its id and picture path serve the whole test, including
    // the check for the file record after the receipt no longer names it.
    const seeded = receiptOf('av_owing')!;
    const first = await appReceipt('av_owing', '100');
    await expect.poll(() => form(first.view)).toMatchObject({ resubmit: true });
    expect(await form(first.view)).toEqual({
      amount: '6650.5',
      account: seeded.transfer_account,
      serial: seeded.transfer_serial_number,
      time: seeded.transfer_time,
      message: '学费、住宿费、教材费',
      submit: false,
      resubmit: true,
      adding: false,
      picture: true,
    });
    // A natural width above zero means that the picture was fetched and decoded; an img element
    // with a broken address would stay at 0.
    await expect
      .poll(() => first.view.locator('#bank_img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await first.view.fill('#transfer_message', '已汇全部学杂费');
    await first.view.locator('#infoSubmit_update').click();
    await expect.poll(() => deviceCall(first.device, 'toasts')).toContain('保存成功!');
    const [update] = writes(first.queries);
    expect(update.condition).toEqual([{ colName: 'id', ruleType: 'eq', value: seeded.id }]);
    // The field has to be left out, not sent empty: the delete further down clears the stored
    // picture by sending transfer_order_img as "".
    expect(Object.keys(update.data[0])).not.toContain('transfer_order_img');
    expect(receiptOf('av_owing')).toMatchObject({
      transfer_message: '已汇全部学杂费',
      transfer_order_img: seeded.transfer_order_img,
    });
    await expect
      .poll(async () => (await deviceCall(first.device, 'views')).map((v) => v.id))
      .not.toContain(first.id);
    await first.device.context.close();

    const again = await appReceipt('av_owing', '100');
    await expect.poll(() => form(again.view)).toMatchObject({ picture: true });
    await again.view.locator('#bank_img_del').click();
    expect(await kitDialog(again.view)).toEqual({
      title: '提示信息？',
      text: '确定要删除当前图片吗!',
      buttons: ['否', '是'],
    });
    await pressKit(again.view, '是');
    await expect.poll(() => deviceCall(again.device, 'toasts')).toContain('删除成功!');
    expect(await form(again.view)).toMatchObject({ adding: true, picture: false });
    // Fixes the order of the two writes: the file record is deleted by its path first, then the
    // receipt found by its id has that path blanked. A delete carries no data, hence undefined.
    expect(writes(again.queries).map((q) => [q.queryMethod, q.condition, q.data])).toEqual([
      ['commonDelete', [{ colName: 'fileurl', ruleType: 'eq', value: seeded.transfer_order_img }], undefined],
      ['commonUpdate', [{ colName: 'id', ruleType: 'eq', value: seeded.id }], [{ transfer_order_img: '' }]],
    ]);
    expect(receiptOf('av_owing')!.transfer_order_img).toBe('');
    const files = suite.backEnd.db
      .prepare('SELECT count(*) AS n FROM "srv_tqfile_service" WHERE "fileurl" = ?')
      .get(seeded.transfer_order_img) as { n: number };
    expect(files.n).toBe(0);

    await addPicture(again.device, again.view);
    await pickTime(again.view);
    expect(await again.view.inputValue('#transfer_time')).toBe('2026-09-03 10:00:00');
    await again.view.locator('#infoSubmit_update').click();
    // The path was just checked to be "", so a non-empty value can come only from this
    // resubmission. The database is polled because the click returns before the upload and the
    // update are done.
    await expect.poll(() => receiptOf('av_owing')!.transfer_order_img).not.toBe('');
    const stored = receiptOf('av_owing')!;
    expect(stored.transfer_time).toBe('2026-09-03 10:00:00');
    const owner = suite.backEnd.db
      .prepare('SELECT "create_user" FROM "srv_tqfile_service" WHERE "fileurl" = ?')
      .get(stored.transfer_order_img);
    expect(owner).toEqual({ create_user: 'av_owing' });
    await again.device.context.close();
  });

  it('after a refused add the next "提交" sends again without uploading, with the same picture', async () => {
    // The route refuses the first add and sets this flag, after which it lets adds through. The
    // refused request still appears in queries, so the retry makes the recording two writes long.
    let refused = false;
    let uploads = 0;
    const { device, view, queries } = await appReceipt('av_paid', '6650.5', async (d) => {
      d.context.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('/upload')) uploads += 1;
      });
      await d.context.route('**/tqsys/commonAdd**', async (route) => {
        if (refused) return route.fallback();
        refused = true;
        await route.fulfill({
          json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '审核系统维护中' },
        });
      });
    });
    await expect.poll(() => form(view)).toMatchObject({ amount: '6650.5', submit: true, adding: true });
    await addPicture(device, view);
    await view.locator('#infoSubmit').click();
    await expect.poll(() => writes(queries)).toHaveLength(1);
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('审核系统维护中');
    // Said once, by the client or else by the page.
    expect((await deviceCall(device, 'toasts')).filter((t) => t === '审核系统维护中')).toHaveLength(1);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    // Checked after the refusal and again after the retry. The count staying at 1 shows that the
    // retry reused the uploaded file.
    expect(uploads).toBe(1);
    await view.locator('#infoSubmit').click();
    await expect.poll(() => writes(queries)).toHaveLength(2);
    expect(uploads).toBe(1);
    const [refusedAdd, add] = writes(queries);
    // Rules out the empty case first; otherwise two adds that both lacked a picture would pass the
    // equality check that follows.
    expect(add.data[0].transfer_order_img).not.toBe('');
    expect(add.data[0].transfer_order_img).toBe(refusedAdd.data[0].transfer_order_img);
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('提交成功,请等待审核!');
    expect(receiptOf('av_paid')).toMatchObject({
      transfer_amount: '6650.5',
      transfer_order_img: add.data[0].transfer_order_img,
      ...ACCOUNT,
    });
    await device.context.close();
  });

  it('a picture picked after a refused add still goes up with the next "提交"', async () => {
    let refused = false;
    let uploads = 0;
    const { device, view, queries } = await appReceipt('av_bed', '6650.5', async (d) => {
      d.context.on('request', (request) => {
        if (new URL(request.url()).pathname.endsWith('/upload')) uploads += 1;
      });
      await d.context.route('**/tqsys/commonAdd**', async (route) => {
        if (refused) return route.fallback();
        refused = true;
        await route.fulfill({
          json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '审核系统维护中' },
        });
      });
    });
    await expect.poll(() => form(view)).toMatchObject({ submit: true, adding: true });
    await view.locator('#infoSubmit').click();
    await expect.poll(() => writes(queries)).toHaveLength(1);
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('审核系统维护中');
    // The first attempt goes out with no picture chosen. That separates this test from the one
    // before: here the retry has a file to upload that the refused add knew nothing of.
    expect(writes(queries)[0].data[0].transfer_order_img).toBe('');

    await addPicture(device, view);
    await view.locator('#infoSubmit').click();
    await expect.poll(() => writes(queries)).toHaveLength(2);
    // The single upload belongs to the second submission, and its path must be the one in that
    // request and in the stored row.
    expect(uploads).toBe(1);
    const path = writes(queries)[1].data[0].transfer_order_img;
    expect(path).not.toBe('');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('提交成功,请等待审核!');
    expect(receiptOf('av_bed')).toMatchObject({ transfer_order_img: path });
    await device.context.close();
  });
});

describe('a refused resubmission (app runtime, iOS)', () => {
  it('closes the loading, says why once though the client stays silent there, and keeps the form', async () => {
    // No flag here, unlike the refused adds: each commonUpdate is refused, so the stored receipt
    // of av_owing is not changed by this test.
    const { device, view, queries } = await appReceipt(
      'av_owing',
      '100',
      (d) =>
        d.context.route('**/tqsys/commonUpdate**', (route) =>
          route.fulfill({
            json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '审核中的汇款单不能修改' },
          }),
        ),
      'ios',
    );
    await expect.poll(() => form(view)).toMatchObject({ resubmit: true });
    await view.fill('#transfer_serial_number', 'S-2');
    await view.locator('#infoSubmit_update').click();
    await expect.poll(() => writes(queries)).toHaveLength(1);
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('审核中的汇款单不能修改');
    // The poll above proves that the message came; counting the matches proves that client and
    // page did not both show it.
    expect((await deviceCall(device, 'toasts')).filter((t) => t === '审核中的汇款单不能修改')).toHaveLength(
      1,
    );
    expect(await deviceCall(device, 'waiting')).toBeNull();
    // The typed "S-2" must survive the refusal, so the user can correct the receipt and send it
    // again without filling it in anew.
    expect(await form(view)).toMatchObject({ serial: 'S-2', resubmit: true });
    expect((await deviceCall(device, 'views')).map((v) => v.id)).toContain('bank_cost?count=100');
    await device.context.close();
  });
});
