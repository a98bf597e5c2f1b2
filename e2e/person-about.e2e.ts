/*
 * Each test opens a screen, acts on it and reads the outcome from the page, the simulated device
 * or the recorded queries. App tests get a device and a view from `appOn` and follow further
 * screens through `device.view`, while browser tests stay on the one page that `browserOn` gives
 * and follow its address. Actions finish asynchronously, so a test first polls for one sign that
 * the screen has started or the action is done, and then reads the rest once. Checks that
 * something is absent depend on that order, because they would also pass on a screen that has not
 * begun. Each test closes its own context at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, settled, toastsOf, useSuite, type AppRuntime } from './harness';
import {
  FILLED_CACHES,
  RECORD_CACHES,
  VERSION,
  appOn,
  browserOn,
  kitDialog,
  pictureShown,
  pressKit,
  queriesSent,
  storageOf,
} from './support/person';

// The about screen, its three text screens and the wallet placeholder against the development
// back end: the version row and the release check by system, the edition names by campus, the
// clearing of the caches, and the not-yet-open layer over the wallet.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Applies to each `expect.poll` below that sets no timeout of its own. Vitest's default of one
// second is short for a view that has to open, sign in and fetch first.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Has no leading slash: the browser tests join it to the origin with one, and `appOn` and
 * `browserOn` take it as it stands.
 */
const ABOUT = 'html/person/sys_about';
/**
 * Must have the very form that `queriesSent` records. It is used in `not.toContain` checks, which
 * would pass unnoticed if the two forms drifted apart.
 */
const RELEASE = 'srv_app_version_control_select:select';

/**
 * Waits for the element to exist but not to be visible, so it can also read the version line
 * inside a hidden row. A selector that matches several elements throws.
 */
const textOf = (page: Page | Frame, selector: string) => page.locator(selector).textContent();

// ---------------------------------------------------------------- about and the release check

describe('the about screen (app runtime, Android)', () => {
  it('shows the version row and line; 评分鼓励 and 客服电话 are never visible', async () => {
    const { device, view } = await appOn(suite, 'android', 'qs_paid', ABOUT);
    await expect.poll(() => textOf(view, '#currver')).toBe(`当前版本(${VERSION})`);
    expect(await view.locator('#li_version_update').isVisible()).toBe(true);
    expect(await textOf(view, '#version-n')).toBe(`当前版本(${VERSION})`);
    expect(await view.locator('#head-img').getAttribute('src')).toBe('../../img/logo.png');
    expect(await pictureShown(view, '#head-img')).toBe(true);
    // `isVisible` answers at once without waiting. The version line polled above shows that the
    // screen has started, so a false here is not just an early look.
    for (const row of ['#li_rate', '#li_tel']) expect(await view.locator(row).isVisible()).toBe(false);
    await device.context.close();
  });

  // The third column is the file path expected in the download address, or null when no update is
  // offered. It is written already encoded (`%2F` for the slash) because the whole address is
  // compared as a string.
  it.each([
    ['the running release is the newest', VERSION, null],
    ['an older one runs', '1.0.0', 'release%2Fbrindlewick-android-1.0.1.html'],
    [
      'a newer one runs than the newest (any difference counts)',
      '1.0.2',
      'release%2Fbrindlewick-android-1.0.1.html',
    ],
  ])('%s', async (_case, running, offered) => {
    // The setting replaces the version that the device reports as running; the newest release
    // stays what the database holds. With 1.0.0 running, the offer is the 1.0.1 file.
    const { device, view } = await appOn(suite, 'android', 'qs_paid', ABOUT, {
      settings: { version: running },
    });
    await view.locator('#li_version_update').click();
    expect(await kitDialog(view)).toEqual({
      title: '版本信息',
      text: `您的当前版本:${running}`,
      buttons: ['确定'],
    });
    // The outcome of the check shows after this first dialog is confirmed: a toast when nothing is
    // offered, a second dialog otherwise.
    await pressKit(view, '确定');
    if (offered === null) {
      await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['您已经是最新版本了!']);
      await device.context.close();
      return;
    }
    expect(await kitDialog(view)).toEqual({
      title: '提示',
      text: '您有新版本,请确认更新？',
      buttons: ['否', '是'],
    });
    // Refusing must open nothing. The row is then tapped again, so the same view also proves that
    // a refusal does not block a later check.
    await pressKit(view, '否');
    expect(await deviceCall(device, 'opened')).toEqual([]);
    await view.locator('#li_version_update').click();
    await pressKit(view, '确定');
    await pressKit(view, '是');
    const address = `${suite.origin}/service/download?hvtq=1&filePath=${offered}`;
    await expect.poll(() => deviceCall(device, 'opened')).toEqual([address]);
    // The address serves the release to the phone's own browser.
    const download = await fetch(address);
    // This is Node's own `fetch`, which carries none of the device's cookies: the download has to
    // work without the session, as it does in an external browser.
    expect(download.status).toBe(200);
    expect(await download.text()).toContain('演示版本');
    await device.context.close();
  });

  it('without an Android release: "您已经是最新版本了!"', async () => {
    // The rows go before the view opens, so the check finds none for this tenant. The account is
    // therefore one of the same campus, and the other tenants keep their releases.
    suite.backEnd.db
      .prepare('DELETE FROM "srv_app_version_control" WHERE "tenant" = ? AND "version_support_system" = ?')
      .run('ARDEVIN', 'Android版');
    const { device, view } = await appOn(suite, 'android', 'av_paid', ABOUT, {
      settings: { version: '0.9.0' },
    });
    await view.locator('#li_version_update').click();
    await pressKit(view, '确定');
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['您已经是最新版本了!']);
    await device.context.close();
  });

  it('campus "TAVREL": its own logo', async () => {
    const { device, view } = await appOn(suite, 'android', 'tl_paid', ABOUT, {
      settings: { campus: 'TAVREL' },
    });
    // The attribute is polled because the campus picture may replace the one in the markup after
    // the start. `pictureShown` is asked separately, since a correct address says nothing about
    // whether the file loads.
    await expect
      .poll(() => view.locator('#head-img').getAttribute('src'))
      .toBe('../../img/applogo/tavrel.png');
    await expect.poll(() => pictureShown(view, '#head-img')).toBe(true);
    await device.context.close();
  });
});

describe('the about screen without the version row', () => {
  // The recorder has to listen before the view loads, so it is attached in the `before` hook.
  // `sent` is assigned there, and the list it then refers to goes on filling while the screen
  // runs.
  it('iOS: no version row, an empty version line, no release lookup', async () => {
    let sent: string[] = [];
    const { device, view } = await appOn(suite, 'ios', 'qs_paid', ABOUT, {
      before: async (d) => {
        sent = queriesSent(d.context);
      },
    });
    // `#currver` is filled on iOS too, so it serves as the sign of a finished start; `#version-n`
    // cannot, as it stays empty here.
    await expect.poll(() => textOf(view, '#currver')).toBe(`当前版本(${VERSION})`);
    expect(await view.locator('#li_version_update').isVisible()).toBe(false);
    expect(await textOf(view, '#version-n')).toBe('');
    // Waits for the screen to come to rest first, as a lookup sent late would otherwise escape the
    // check below.
    await settled(view);
    expect(sent).not.toContain(RELEASE);
    await device.context.close();
  });

  it('browser edition: no version row, an empty version line, no release lookup', async () => {
    // Signs in on another page first, so that the recorder is already attached when the about
    // screen makes its first request.
    const page = await browserOn(suite, 'qs_paid', 'index');
    const sent = queriesSent(page.context());
    await page.goto(`${suite.origin}/${ABOUT}`);
    await page.locator('#introduction').waitFor();
    expect(await page.locator('#li_version_update').isVisible()).toBe(false);
    expect(await textOf(page, '#version-n')).toBe('');
    expect(sent).not.toContain(RELEASE);
    await page.context().close();
  });
});

// ---------------------------------------------------------------- clearing the caches

describe('清空缓存', () => {
  it('app runtime: clears the record caches and the image cache, keeps the campus code and the login flag', async () => {
    // The two added keys are the ones that must survive. `qs_bed` is the account's name and also
    // the storage key of its login flag.
    const storage = { ...FILLED_CACHES, brindlewick_name: 'QSVRN', qs_bed: 'true' };
    const { device, view } = await appOn(suite, 'android', 'qs_bed', 'personal-page', { storage });
    // The me tab's photo is in the image cache now.
    await expect
      .poll(async () => (await deviceCall(device, 'files')).some((f) => f.startsWith('_downloads/')))
      .toBe(true);
    // Reached from the me tab rather than opened directly: the poll above has proved that a photo
    // is cached, without which the empty list after clearing would prove nothing.
    await view.locator('#li_sys_about').click();
    const about = await device.view('sys_about');
    await about.locator('#li_clear_cache').click();
    // The toast is the sign that clearing is done; the files and the storage are read once after
    // it.
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['清除成功!']);
    expect((await deviceCall(device, 'files')).filter((f) => f.startsWith('_downloads/'))).toEqual([]);
    const left = await storageOf(about);
    for (const key of RECORD_CACHES) expect(left[key]).toBeUndefined();
    expect(left).toMatchObject({ brindlewick_name: 'QSVRN', qs_bed: 'true' });
    await device.context.close();
  });

  it('browser edition: clears the record caches', async () => {
    const page = await browserOn(suite, 'qs_bed', 'index');
    // The callback runs in the page, so the entries are handed over as an argument. Local storage
    // belongs to the origin, so what is written on the index page is there on the about screen.
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, FILLED_CACHES);
    await page.goto(`${suite.origin}/${ABOUT}`);
    await page.locator('#li_clear_cache').click();
    await expect.poll(() => toastsOf(page)).toEqual(['清除成功!']);
    const left = await storageOf(page);
    for (const key of RECORD_CACHES) expect(left[key]).toBeUndefined();
    await page.context().close();
  });
});

// ---------------------------------------------------------------- the text screens

/**
 * Opens the about row `row` from the about screen (maybe under another view) and answers its view.
 * The rows take taps once the screen has started, which writes the version line.
 */
async function textScreen(device: AppRuntime, about: Frame, row: string, id: string): Promise<Frame> {
  // This needs Android: on iOS the version line stays empty, and the poll would run into its
  // timeout.
  await expect.poll(() => textOf(about, '#version-n')).not.toBe('');
  // A real click waits until the row can receive it, which may not happen while another view lies
  // on top. A dispatched event reaches the row regardless.
  await about.locator(`#${row}`).dispatchEvent('click');
  return device.view(id);
}

describe('the text screens by campus (app runtime)', () => {
  // The columns are campus, name in the introduction, name and school in the rights notice, and
  // logo file. An unknown campus falls back differently in each: the introduction says
  // Brindlewick, the notice uses Ardevin's name, school and logo.
  it.each([
    ['TAVREL', 'Tavrelwick', 'Tavrelwick', '塔弗雷尔职业技术学院', 'tavrel'],
    ['QSVRN', 'Quessawick', 'Quessawick', '奎斯文学院', 'quessa'],
    ['ARDEVIN', 'Ardevinwick', 'Ardevinwick', '阿德文学院', 'ardevin'],
    ['ELSEWHERE', 'Brindlewick', 'Ardevinwick', '阿德文学院', 'ardevin'],
  ])('%s: introduction %s, rights notice %s of %s', async (campus, intro, rights, school, logo) => {
    const { device, view } = await appOn(suite, 'android', 'qs_paid', ABOUT, { settings: { campus } });
    await view.locator('#introduction').waitFor();
    const introduction = await textScreen(device, view, 'introduction', 'personal-introduction');
    await expect.poll(() => introduction.locator('#about_html p').count()).toBe(2);
    const [platform, app] = await introduction.locator('#about_html p').allTextContents();
    expect(platform.startsWith(intro)).toBe(true);
    expect(app.startsWith(`${intro}APP`)).toBe(true);
    // The second paragraph is the app's name, a full-width colon and a list. Splitting at the
    // colon and then at each `、` must give 16 entries, so 15 separators; a second colon in the
    // text would cut the list short.
    expect(app.split('：')[1].split('、')).toHaveLength(16);

    // The tap goes to the about view again while the introduction is still open, which is the case
    // the dispatched click in `textScreen` is for.
    const notice = await textScreen(device, view, 'copyright', 'personal-copyright');
    await expect.poll(() => textOf(notice, '#edition_name')).toBe(rights);
    expect(await textOf(notice, '#owner_line')).toContain(school);
    expect(await textOf(notice, '#footer_name')).toContain(school);
    expect(await notice.locator('#copyright_logo').getAttribute('src')).toBe(`../../img/applogo/${logo}.png`);
    await expect.poll(() => pictureShown(notice, '#copyright_logo')).toBe(true);
    await device.context.close();
  });

  it('the privacy statement: its heading, the highlighted line and the three kinds of data', async () => {
    const { device, view } = await appOn(suite, 'android', 'qs_paid', ABOUT);
    const privacy = await textScreen(device, view, 'privacy', 'personal-Privacy');
    expect(await textOf(privacy, 'h2')).toBe('隐私说明');
    expect(await textOf(privacy, '.person-mark')).toBe('涉及的相关信息包括但不限于：');
    const text = (await textOf(privacy, 'article')) ?? '';
    for (const heading of ['1.非个人信息:', '2.定位数据:', '3.个人信息']) expect(text).toContain(heading);
    // `count` does not wait either; the text reads above have already waited for the document's
    // content.
    expect(await privacy.locator('ol li').count()).toBe(5);
    await device.context.close();
  });
});

describe('the text screens (browser edition)', () => {
  it('take the campus of the deployment profile', async () => {
    const page = await browserOn(suite, 'qs_paid', ABOUT);
    await page.locator('#introduction').click();
    await page.waitForURL(`${suite.origin}/html/person/personal-introduction`);
    // Polled because the paragraphs are written by the script after the address has changed. The
    // pattern is anchored, so the text has to begin with the campus's name.
    await expect.poll(() => page.locator('#about_html p').first().textContent()).toMatch(/^Quessawick/);
    await page.goto(`${suite.origin}/html/person/personal-copyright`);
    await expect.poll(() => textOf(page, '#edition_name')).toBe('Quessawick');
    await page.context().close();
  });
});

// ---------------------------------------------------------------- the wallet

describe('the wallet placeholder', () => {
  it('browser edition: the layer covers the mock-up with the campus’s picture; a tap anywhere goes back', async () => {
    const page = await browserOn(suite, 'qs_paid', 'personal-page');
    await page.locator('#personal-wallet').click();
    await page.waitForURL(`${suite.origin}/personal-wallet`);
    await expect.poll(() => page.locator('#noto').getAttribute('src')).toBe('img/default_nofun_tip-9-15.png');
    await expect.poll(() => pictureShown(page, '#noto')).toBe(true);
    expect(await textOf(page, '.person-balance')).toBe('188.01');
    // The mock-up cannot be reached: the layer is what any point of the screen hits.
    const hits = await page.evaluate(() => {
      // Both rectangles are measured from the viewport's corner, as `elementFromPoint` expects.
      // The points tried are the centre of a row, the centre of the back button and a spot near
      // the bottom left corner.
      const row = document.querySelector('a[href="#echarge-record"]')!.getBoundingClientRect();
      const back = document.querySelector('#setting .kit-back')!.getBoundingClientRect();
      return [
        [row.x + row.width / 2, row.y + row.height / 2],
        [back.x + back.width / 2, back.y + back.height / 2],
        [5, innerHeight - 5],
      ].map(([x, y]) => document.elementFromPoint(x, y)?.closest('#noto_dev') !== null);
    });
    expect(hits).toEqual([true, true, true]);
    // Clicks at bare coordinates instead of on a locator, so the tap lands on whatever lies
    // topmost there.
    await page.mouse.click(10, 10);
    await page.waitForURL(`${suite.origin}/personal-page`);
    await page.context().close();
  });

  it('app runtime, "TAVREL": its picture; a tap closes the view', async () => {
    const { device, view } = await appOn(suite, 'android', 'tl_paid', 'personal-page', {
      settings: { campus: 'TAVREL' },
    });
    await view.locator('#personal-wallet').click();
    const wallet = await device.view('personal-walleth');
    await expect
      .poll(() => wallet.locator('#noto').getAttribute('src'))
      .toBe('img/default_nofun_tip-9-25.png');
    // The position counts from the layer's own top left corner, away from its centre, where a
    // click would land by default.
    await wallet.locator('#noto_dev').click({ position: { x: 20, y: 20 } });
    // The device's list of views tells whether the screen has closed; it is polled because closing
    // takes a moment.
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('personal-walleth');
    await device.context.close();
  });

  it('its in-page views go back one by one before the screen closes (back key)', async () => {
    const { device, view } = await appOn(suite, 'android', 'qs_paid', 'personal-page');
    await view.locator('#personal-wallet').click();
    const wallet = await device.view('personal-walleth');
    // Waits for the picture to be in the document, visible or not, so that the layer around it
    // exists before the next step removes it.
    await wallet.locator('#noto').waitFor({ state: 'attached' });
    // Under the layer; taken away here to walk the mock-up.
    await wallet.evaluate(() => document.getElementById('noto_dev')!.remove());
    // Gives the ids of the in-page views not hidden; comparing with a list of one also proves that
    // the previous view was hidden. It is read once after a tap on a link, but polled after going
    // back.
    const shown = () =>
      wallet.evaluate(() => [...document.querySelectorAll('.kit-page:not([hidden])')].map((p) => p.id));
    await wallet.locator('a[href="#about"]').click();
    expect(await shown()).toEqual(['about']);
    await deviceCall(device, 'back');
    await expect.poll(shown).toEqual(['setting']);
    await wallet.locator('a[href="#echarge-record"]').click();
    expect(await shown()).toEqual(['echarge-record']);
    await wallet.locator('#echarge-record .kit-back').click();
    await expect.poll(shown).toEqual(['setting']);
    // With `setting`, the first in-page view, showing, there is nothing left to go back to inside
    // the screen, so this press closes the whole view. The earlier press, from `about`, returned
    // to `setting`.
    await deviceCall(device, 'back');
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .not.toContain('personal-walleth');
    await device.context.close();
  });
});
