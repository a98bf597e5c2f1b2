/*
 * Opens the code page as different students and compares the visible card lines and the text read
 * back from the painted canvas. The page fills itself asynchronously, so a case first waits for a
 * line that is filled late and then reads the rest. Routes and init scripts are handed to the
 * start helpers where a case needs a missing photo, a campus without address or a record of what
 * was drawn.
 */
import { describe, expect, it, vi } from 'vitest';
import jsQR from 'jsqr';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, recordToasts, toastsOf, useSuite } from './harness';
import { CLOCK, appStart, browserStart } from './support/welcome';

// The registration code page against the development back end: the card's lines for students at
// different stages, the code (decoded from what the page painted), TAVREL's campus lines, and a
// user without a student record, in the browser edition and the app runtime (Android, iOS).

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Applies to `expect.poll` alone; the plain checks that follow a poll read the page once.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/** The card's lines, top to bottom, visible ones only. */
function cardText(page: Frame | Page): Promise<string[]> {
  // Does not wait and returns whatever is there, in document order. Paragraphs with the `hidden`
  // attribute are left out, which is how absent campus lines stay out of the list.
  return page.locator('.qr-card p:not([hidden]), .qr-card h2').allTextContents();
}

/** What the code painted on the page's canvas reads. */
async function decoded(page: Frame | Page): Promise<string | null> {
  // Waits for a canvas with a width, because `getImageData` throws on a zero-sized area.
  await expect
    .poll(() => page.locator('#qr_code').evaluate((c: HTMLCanvasElement) => c.width))
    .toBeGreaterThan(0);
  // The pixels cross from the page to the test as a plain array and are turned back into the
  // clamped byte array that `jsQR` takes. The result is null when no code is found in them.
  const { width, height, data } = await page.locator('#qr_code').evaluate((canvas: HTMLCanvasElement) => {
    const image = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    return { width: image.width, height: image.height, data: Array.from(image.data) };
  });
  return jsQR(Uint8ClampedArray.from(data), width, height)?.data ?? null;
}

/**
 * The dormitory line is empty until the student's data arrives, and even a student without a room
 * gets a text there, so any content means the card is filled.
 */
async function filled(page: Frame | Page): Promise<void> {
  await expect.poll(() => page.locator('#qr_dorm').textContent()).not.toBe('');
}

describe('browser edition', () => {
  // The second student has no number, class or room yet, and each of these lines then reads `未分配`
  // instead of staying empty.
  it.each([
    [
      'qs_bed',
      'qsu1003',
      [
        '姓名：王子涵',
        '学号：202601010103',
        '性别：男',
        '系别：信息工程系',
        '专业：软件技术',
        '班级：软件技术1班',
        '缴费状态：已缴清',
        '宿舍：1号学生公寓-1-101-2',
        '【请在报到现场向工作人员出示此二维码】',
      ],
    ],
    [
      'qs_owing',
      'qsu1001',
      [
        '姓名：林晓雨',
        '学号：未分配',
        '性别：女',
        '系别：信息工程系',
        '专业：软件技术',
        '班级：未分配',
        '缴费状态：未缴费',
        '宿舍：未分配',
        '【请在报到现场向工作人员出示此二维码】',
      ],
    ],
  ])('%s: the card, no campus lines, and the code of the cookie’s uid', async (account, uid, lines) => {
    const page = await browserStart(suite, account, 'html/welcome/qrcode_welcome');
    await filled(page);
    await expect.poll(() => cardText(page)).toEqual(lines);
    // The code carries the uid, not the student number on the card: `qsu1003` here, against
    // `202601010103`.
    expect(await decoded(page)).toBe(`biz=user_news&uid=${uid}`);
    // The photo loads from its address.
    const photo = page.locator('#qr_photo');
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // checked too.
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await photo.getAttribute('src')).toMatch(/\/service\/download\?filePath=demo\/qs-photo-/);
    await page.context().close();
  });

  it('a photo that cannot be loaded gives way to the placeholder', async () => {
    // The route is in place before the code page opens, so the photo's first request already gets
    // the 404.
    const page = await browserStart(suite, 'qs_paid', 'index', undefined, (context) =>
      context.route('**/service/download?**', (route) => route.fulfill({ status: 404, body: '' })),
    );
    await page.goto(`${suite.origin}/html/welcome/qrcode_welcome`);
    await filled(page);
    await expect
      .poll(() => page.locator('#qr_photo').getAttribute('src'))
      .toBe('../../images/userphoto4.jpg');
    await page.context().close();
  });

  it('a user without a student record: the toast, back, and no code', async () => {
    // Starts on `welcomeNews` and reaches the code page by a click, so that there is a page to go
    // back to.
    const page = await browserStart(suite, 'qs_staff', 'welcomeNews', undefined, async (context) => {
      // The toast shows on the code page, which then goes back: keep what it said across the pages.
      await recordToasts(context, { acrossLoads: true });
      // Runs in each page the tab loads, and `sessionStorage` keeps the mark across the way back.
      await context.addInitScript(() => {
        new MutationObserver(() => {
          const code = document.getElementById('qr_code') as HTMLCanvasElement | null;
          // The painter sizes the canvas when it draws.
          if (code && code.style.width !== '' && code.dataset.seen === undefined) {
            // The mark is an attribute, which the observer watches as well. Without the `seen`
            // test, setting it would call the observer again and again.
            code.dataset.seen = '';
            sessionStorage.setItem('drawn', 'yes');
          }
        }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
      });
    });
    await page.locator('#stu_regedit_proc_list > li.step').first().waitFor();
    await page.locator('[data-page="qrcodeWelcome"]').click();
    // The code page leaves by itself, so waiting for its full load could miss it. `commit` is
    // enough to see that it was reached.
    await page.waitForURL(`${suite.origin}/html/welcome/qrcode_welcome`, { waitUntil: 'commit' });
    await page.waitForURL(`${suite.origin}/welcomeNews`, { waitUntil: 'commit' });
    await expect.poll(() => toastsOf(page)).toEqual(['没有您的学生基本信息!']);
    expect(await page.evaluate(() => sessionStorage.getItem('drawn'))).toBeNull();
    await page.context().close();
  });
});

describe('app runtime', () => {
  it('Android, TAVREL: the campus notice and address of the major’s campus; the code from the native configuration', async () => {
    const { device, view } = await appStart(suite, {
      account: 'tl_paid',
      campus: 'TAVREL',
      launch: 'html/welcome/qrcode_welcome',
    });
    // The address is the card's last line, and the other lines are read once after it has
    // appeared.
    await expect
      .poll(() => view.locator('#qr_campus_address').textContent())
      .toBe('校区地址：滨江大道 1200 号');
    expect(await cardText(view)).toEqual([
      '姓名：郭子轩',
      '学号：202601010102',
      '性别：男',
      '系别：信息工程系',
      '专业：软件技术',
      '班级：软件技术1班',
      '缴费状态：已缴清',
      '宿舍：未分配',
      '请于2017年9月16、17日到塔弗雷尔南校区报到',
      '【请在报到现场向工作人员出示此二维码】',
      '校区地址：滨江大道 1200 号',
    ]);
    expect(await decoded(view)).toBe('biz=user_news&uid=tlu1002');
    await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
    // The photo comes through the image cache.
    await expect.poll(() => view.locator('#qr_photo').getAttribute('data-loaded')).toBe('true');
    await device.context.close();
  });

  it('iOS, TAVREL: a campus with a name but no address shows the notice alone', async () => {
    const { device, view } = await appStart(suite, {
      os: 'ios',
      account: 'tl_owing',
      campus: 'TAVREL',
      launch: 'html/welcome/qrcode_welcome',
      before: (context) =>
        context.route('**/service/tqsys/selectOne**', async (route) => {
          // Only the campus query gets the made-up reply with an empty address; other queries
          // reach the back end.
          const query = JSON.parse(route.request().postData() ?? '{}');
          if (query.serviceName !== 'srv_asset_const_campus_info_select') return route.fallback();
          return route.fulfill({
            json: { campus_no: 'TL01', campus_name: '塔弗雷尔南校区', campus_address: '' },
          });
        }),
    });
    await expect
      .poll(() => view.locator('#qr_campus_notice').textContent())
      .toBe('请于2017年9月16、17日到塔弗雷尔南校区报到');
    // The notice has appeared by now, so the campus reply was handled and the hidden address is a
    // result, not a page still loading.
    expect(await view.locator('#qr_campus_address').isHidden()).toBe(true);
    expect(await decoded(view)).toBe('biz=user_news&uid=tlu1001');
    await device.context.close();
  });

  it('iOS, QSVRN: no campus lines', async () => {
    const { device, view } = await appStart(suite, {
      os: 'ios',
      account: 'qs_aiddone',
      launch: 'html/welcome/qrcode_welcome',
    });
    // Waiting for the card first matters here: before it is filled, hidden campus lines would
    // prove nothing.
    await filled(view);
    expect(await decoded(view)).toBe('biz=user_news&uid=qsu1005');
    expect(await view.locator('#qr_campus_notice').isHidden()).toBe(true);
    expect(await view.locator('#qr_campus_address').isHidden()).toBe(true);
    expect(await view.locator('#qr_fee').textContent()).toBe('缴费状态：已缴清(含缓缴)');
    await device.context.close();
  });

  it('a user without a student record: the toast, and the view closes', async () => {
    const { device, view } = await appStart(suite, { account: 'qs_staff' });
    await view.locator('[data-page="qrcodeWelcome"]').click();
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('没有您的学生基本信息!');
    // The code view has closed itself and `index` is the only one left. The loading indicator must
    // be gone too, although the card was never filled.
    await expect.poll(async () => (await deviceCall(device, 'views')).map((v) => v.id)).toEqual(['index']);
    await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();
    await device.context.close();
  });
});
