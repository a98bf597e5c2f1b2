/*
 * Drives the two forms through a real page or an emulated device and checks each outcome from
 * three sides: what the page shows, which requests left it, and which rows the database then
 * holds. The app cases get a device and a view from `appForm`, the browser cases a page from
 * `browserForm`. Request recorders are set up before the click they watch and keep filling
 * afterwards, so later counts include earlier submits. Cases save to or delete from one suite back
 * end, so they lean on different students where a stored state matters.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { deviceCall, settled, toastsOf, useSuite, type AppRuntime } from './harness';
import { appForm, browserForm, pickIn, pickOk, sent, uploads, viewIds } from './support/forms';
import { kitDialog, pictureShown, pressKit } from './support/person';
import { CLOCK } from './support/welcome';

// The two pre-arrival forms with proof pictures against the development back end: the party and
// league relation transfer and the household registration transfer. Their load, the stored
// proofs and their delete, the region, the upload of picked pictures before the save (app
// runtime, Android and iOS) and the save, with its retry after a failure.

const suite = useSuite({ clock: CLOCK, fixedVerificationCode: '2468' });
// Gives `expect.poll` up to ten seconds to reach its value. A plain `expect` reads once, so the
// cases poll for the slow change first and then read the rest directly.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * Paths below the suite's origin, used by the browser cases. The app cases open the same forms by
 * view id instead, such as `w_caucus`.
 */
const PARTY = 'html/welcome/w_caucus';
const HOUSEHOLD = 'html/welcome/w_residence';
/**
 * Exactly three names with single spaces between them: `pickRegion` splits on the space and later
 * compares the field's value with this whole string.
 */
const REGION = '浙江省 杭州市 西湖区';

/**
 * A real image as a data URL, made once before the cases because its encoding is asynchronous. The
 * emulated gallery hands it over on each pick.
 */
let picture: string;
beforeAll(async () => {
  picture = await QRCode.toDataURL('a proof of the relation transfer', { scale: 8 });
});

/**
 * Reads the student's row straight from the database, so a check does not depend on what the form
 * claims. The cast hides that `get` gives undefined for an unknown uid, so pass one that exists.
 */
const entrance = (uid: string) =>
  suite.backEnd.db.prepare('SELECT * FROM "srv_stu_new_entrance_info" WHERE "uid" = ?').get(uid) as Record<
    string,
    string
  >;
/**
 * One entry for each file row of the group, in id order, and an empty array when the group has
 * none. The length therefore counts the stored pictures and `create_user` tells whose they are.
 */
const groupFiles = (group: string) =>
  suite.backEnd.db
    .prepare('SELECT "create_user" FROM "srv_tqfile_service" WHERE "file_no" = ? ORDER BY "id"')
    .all(group) as { create_user: string }[];

/** Which of the two picture cards shows, and the stored proofs' names, newest first. */
async function cards(page: Page | Frame) {
  // Three separate reads without waiting, so a form that is still loading can give a mixed answer.
  // Callers poll until one part is right before comparing the whole. With no stored picture,
  // `proofs` is an empty array.
  return {
    picking: await page.locator('#li_upload_img_layout').isVisible(),
    stored: await page.locator('#li_show_img_layout').isVisible(),
    proofs: await page
      .locator('#image-list1 .proof-cell img')
      .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt'))),
  };
}

/** Picks the region `province city district` with the form's region picker. */
async function pickRegion(page: Page | Frame, field: string, region: string): Promise<void> {
  // The names go to picker columns 0, 1 and 2 in that order. The field is read once after the
  // confirmation and must hold the three names joined by spaces again.
  const [province, city, district] = region.split(' ');
  await page.click(`#${field}`);
  await pickIn(page, 0, province);
  await pickIn(page, 1, city);
  await pickIn(page, 2, district);
  await pickOk(page);
  expect(await page.inputValue(`#${field}`)).toBe(region);
}

/** Picks one picture from the device's gallery into the upload kit. */
async function pickPicture(device: AppRuntime, view: Frame): Promise<void> {
  // The count before the pick is the base for the check at the end, so the helper also works for a
  // second picture: one tile becomes two.
  const tiles = await view.locator('#image-list .kit-image-tile').count();
  await view.locator('#image-list .kit-image-add').click();
  // The gallery opens some time after the click, and a picture can only be chosen once it is open.
  await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
  expect(await deviceCall(device, 'galleryChoose', picture, 'IMG_0001.png')).toBe(true);
  await expect.poll(() => view.locator('#image-list .kit-image-tile').count()).toBe(tiles + 1);
}

/**
 * Loading can show in two places, the device's own waiting indicator and a mask inside the view.
 * Both must be gone; the mask is counted only when the device is not waiting.
 */
const loadingClosed = async (device: AppRuntime, view: Frame) =>
  (await deviceCall(device, 'waiting')) === null && (await view.locator('.kit-mask').count()) === 0;

describe('the party and league relation transfer (app runtime, Android)', () => {
  it('uploads the picked pictures, then wants the region; the next submit saves the group with the region', async () => {
    const { device, home, view } = await appForm(suite, 'w_caucus', { account: 'qs_owing' });
    // This student has stored answers but no stored proof, hence the resubmit label together with
    // the picking card.
    await expect.poll(() => view.textContent('#submit')).toBe('重新提交');
    await expect.poll(() => loadingClosed(device, view)).toBe(true);
    expect(await cards(view)).toEqual({ picking: true, stored: false, proofs: [] });
    expect(await view.textContent('#li_upload_img_layout .form-note')).toBe('（总大小10M以内）');
    expect(await view.isChecked('#is_transfer_party_no')).toBe(true);

    // Both recorders stay live for the whole case. The upload count of 1 checked after the second
    // submit thus covers both submits.
    const sentUploads = uploads(device.context);
    const saves = sent(device.context, 'commonUpdate');
    await pickPicture(device, view);
    await view.click('#submit');
    // The region is still empty here. The upload has already happened when the toast appears,
    // while no save request has been sent.
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('请填写地址信息');
    expect(sentUploads.count).toBe(1);
    expect(saves).toEqual([]);
    expect(await loadingClosed(device, view)).toBe(true);

    await view.check('#is_transfer_party_yes');
    await pickRegion(view, 'party_palce', REGION);
    await view.click('#submit');
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '您的信息已经保存成功!', buttons: ['确定'] }]);
    // The picture went up once: the next submit saved at once with its group.
    expect(sentUploads.count).toBe(1);
    // The group's number is not known beforehand, so it is taken from the stored row and then
    // expected in the recorded request.
    const group = entrance('qsu1001').file_url_party;
    // `'${UID}'` stands in plain quotes, so nothing is filled in here: the request carries that
    // text itself. The row check for `qsu1001` below shows which student the save reached.
    expect(saves).toEqual([
      {
        serviceName: 'srv_stu_new_entrance_info',
        interfaceName: 'update',
        queryMethod: 'commonUpdate',
        condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
        data: [{ is_transfer_party: '是', party_palce: REGION, file_url_party: group }],
      },
    ]);
    expect(entrance('qsu1001')).toMatchObject({ is_transfer_party: '是', party_palce: REGION });
    expect(groupFiles(group)).toEqual([{ create_user: 'qs_owing' }]);
    // Button 0 is the dialog's only button. Pressing it closes the form's view, which leaves
    // `index` alone.
    await deviceCall(device, 'pressDialog', 0);
    await expect.poll(() => viewIds(device)).toEqual(['index']);

    // The next opening shows the stored answers and the stored proof, not the picking card.
    await home.locator('#w_caucus').click();
    // The first view was closed after the save, so the old `view` frame is of no use and the new
    // one must be fetched.
    const again = await device.view('w_caucus');
    await expect
      .poll(async () => (await cards(again)).proofs)
      .toEqual([expect.stringMatching(/IMG_0001\.png$/)]);
    expect(await cards(again)).toMatchObject({ picking: false, stored: true });
    expect(await again.inputValue('#party_palce')).toBe(REGION);
    expect(await again.isChecked('#is_transfer_party_yes')).toBe(true);
    // The stored file has a generated name ending in `.jpg`, while the `alt` text checked above
    // still ends in the picked name, `IMG_0001.png`.
    expect(await again.locator('#image-list1 img').getAttribute('src')).toMatch(
      /\/service\/download\?filePath=upload\/\d+\/\w+\.jpg$/,
    );
    // A matching address does not prove that the picture loads, so its display is checked
    // separately.
    await expect.poll(() => pictureShown(again, '#image-list1 img')).toBe(true);
    await device.context.close();
  });

  it('a failed upload closes the loading indicator, says so and keeps the form; nothing is saved', async () => {
    const { device, view } = await appForm(suite, 'w_caucus', {
      account: 'qs_aidret',
      // The reply is an ordinary HTTP success whose body says `FAILURE`. The form has to notice
      // the failed upload from `state`, not from the status code.
      before: (context) =>
        context.route(
          (url) => url.pathname.endsWith('/upload'),
          (route) => route.fulfill({ json: { state: 'FAILURE', resultMessage: '上传失败' } }),
        ),
    });
    // The form's start has run and its reply has come: before the start, no loading shows yet.
    await settled(view);
    await expect.poll(() => loadingClosed(device, view)).toBe(true);
    const saves = sent(device.context, 'commonUpdate');
    // The region is filled in first so that a missing one cannot be the reason why no save
    // follows.
    await pickRegion(view, 'party_palce', REGION);
    await pickPicture(device, view);
    await view.click('#submit');
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([
        { kind: 'alert', title: '提示', message: '图片上传失败,请检查网络后重新提交!', buttons: ['确定'] },
      ]);
    expect(await loadingClosed(device, view)).toBe(true);
    expect(saves).toEqual([]);
    // The region and the picked tile are both still there, so the user can submit again without
    // entering anything twice.
    expect(await view.inputValue('#party_palce')).toBe(REGION);
    expect(await view.locator('#image-list .kit-image-tile').count()).toBe(1);
    await deviceCall(device, 'pressDialog', 0);
    // Unlike after a successful save, closing this dialog leaves the form open above `index`.
    expect(await viewIds(device)).toEqual(['index', 'w_caucus']);
    await device.context.close();
  });
});

describe('the household registration transfer (app runtime)', () => {
  // Each row gives the title's ending, the account, its uid and whether a second picture is picked
  // after the failure. The rows use different students because each run writes to its student's
  // row.
  it.each([
    [
      'with nothing picked since, the next submit saves at once with the earlier group',
      'av_owing',
      'avu1001',
      false,
    ],
    ['a picture picked since goes up at the next submit, into the same group', 'av_paid', 'avu1002', true],
  ])('Android: after a failed save, %s', async (_case, account, uid, pickAgain) => {
    // Only the first save fails. The first request tests 1 > 0 and gets the failure; the second
    // tests 0 > 0 and falls through to the back end.
    let failures = 1;
    const { device, view } = await appForm(suite, 'w_residence', {
      account,
      campus: 'ARDEVIN',
      before: (context) =>
        context.route(
          (url) => url.pathname.endsWith('/tqsys/commonUpdate'),
          (route) =>
            failures-- > 0
              ? route.fulfill({
                  json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '保存出错' },
                })
              : route.fallback(),
        ),
    });
    // The form's start has run and its reply has come: before the start, no loading shows yet.
    await settled(view);
    await expect.poll(() => loadingClosed(device, view)).toBe(true);
    // Nothing stored yet: "提交", the picking card with its half-width note.
    expect(await view.textContent('#submit')).toBe('提交');
    expect(await cards(view)).toEqual({ picking: true, stored: false, proofs: [] });
    expect(await view.textContent('#li_upload_img_layout .form-note')).toBe('(总大小10M以内)');
    const sentUploads = uploads(device.context);
    const saves = sent(device.context, 'commonUpdate');
    await pickPicture(device, view);
    await view.fill('#remark', '迁移证在办理中');
    await view.click('#submit');
    // A failed save is told by a toast, not a dialog, so no button has to be pressed before the
    // next submit. The picture is already uploaded by then.
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('保存失败');
    expect(sentUploads.count).toBe(1);
    expect(await loadingClosed(device, view)).toBe(true);
    if (pickAgain) await pickPicture(device, view);
    await view.click('#submit');
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '您的信息已经保存成功!', buttons: ['确定'] }]);
    // No picture goes up twice; the save names the first group again.
    expect(sentUploads.count).toBe(pickAgain ? 2 : 1);
    // The recorder counts the failed save as well, so the two entries are the refused request and
    // the accepted one.
    expect(saves).toHaveLength(2);
    // Equal requests mean an equal group number, even when another picture was uploaded between
    // the two saves.
    expect(saves[1]).toEqual(saves[0]);
    const group = saves[1].data[0].file_url_registered;
    expect(saves[1].data).toEqual([
      { is_transfer_place: '否', emigration_place: '', remark: '迁移证在办理中', file_url_registered: group },
    ]);
    expect(entrance(uid)).toMatchObject({ remark: '迁移证在办理中', file_url_registered: group });
    // Without a second pick the group holds one row, with it two, each owned by the account. A new
    // group for the second picture would leave only one row here.
    expect(groupFiles(group)).toEqual(Array(pickAgain ? 2 : 1).fill({ create_user: account }));
    await device.context.close();
  });

  it('iOS: uploads the picture through the native task, then saves', async () => {
    const { device, view } = await appForm(suite, 'w_residence', {
      account: 'tl_owing',
      campus: 'TAVREL',
      os: 'ios',
    });
    // The form's start has run and its reply has come: before the start, no loading shows yet.
    await settled(view);
    await expect.poll(() => loadingClosed(device, view)).toBe(true);
    const sentUploads = uploads(device.context);
    await pickPicture(device, view);
    await view.check('#is_transfer_place_yes');
    // Province and city have the same name here. Picking by column index keeps the two apart.
    await pickRegion(view, 'emigration_place', '上海市 上海市 浦东新区');
    await view.click('#submit');
    await expect
      .poll(() => deviceCall(device, 'dialogs'))
      .toEqual([{ kind: 'alert', title: '提示信息', message: '您的信息已经保存成功!', buttons: ['确定'] }]);
    expect(sentUploads.count).toBe(1);
    // The stored row supplies the group's number, which then has to lead to exactly one file of
    // this account.
    const stored = entrance('tlu1001');
    expect(stored).toMatchObject({ is_transfer_place: '是', emigration_place: '上海市 上海市 浦东新区' });
    expect(groupFiles(stored.file_url_registered)).toEqual([{ create_user: 'tl_owing' }]);
    await device.context.close();
  });
});

describe('stored proofs (browser edition)', () => {
  // Each row names the form, the column that holds its group and the stored proofs in the order
  // shown. Two proofs run the delete loop below once; a single proof skips it and goes straight to
  // the last delete.
  it.each([
    [PARTY, 'file_url_party', ['团组织关系介绍信.svg', '团员证.svg']],
    [HOUSEHOLD, 'file_url_registered', ['户口迁移证.svg']],
  ])(
    '%s: a delete asks first; one of several reloads the form, the last one empties the group',
    async (address, column, stored) => {
      const page = await browserForm(suite, 'qs_bed', address);
      await expect.poll(async () => (await cards(page)).proofs).toEqual(stored);
      expect(await cards(page)).toMatchObject({ picking: false, stored: true });
      expect(await page.textContent('#submit')).toBe('重新提交');
      await expect.poll(() => pictureShown(page, '#image-list1 .proof-cell:first-child img')).toBe(true);
      // The pictures open in the preview, one group for the page.
      await page.locator('#image-list1 img').first().click();
      // The total in the indicator is the number of stored proofs: `1/2` for the first form, `1/1`
      // for the second.
      await expect
        .poll(() => page.locator('.kit-preview-indicator').textContent())
        .toBe(`1/${stored.length}`);
      await page.locator('.kit-preview').click();
      await expect.poll(() => page.locator('.kit-preview').count()).toBe(0);
      // Read before any delete, because the last one empties the column and the group's number is
      // needed afterwards to look for leftover files.
      const group = entrance('qsu1003')[column];
      const deletes = sent(page.context(), 'commonDelete');
      const updates = sent(page.context(), 'commonUpdate');
      const loads = sent(page.context(), 'selectOne');

      await page.locator('#image-list1 .proof-del').first().click();
      expect(await kitDialog(page)).toEqual({
        title: '提示信息？',
        text: '确定要删除当前图片吗!',
        buttons: ['否', '是'],
      });
      // Answering no must send no delete request at all.
      await pressKit(page, '否');
      expect(deletes).toEqual([]);

      // Deletes from the front until one proof is left. With two stored, `left` is 2 and
      // `slice(1)` expects the second name alone; then the loop ends.
      for (let left = stored.length; left > 1; left -= 1) {
        await page.locator('#image-list1 .proof-del').first().click();
        await pressKit(page, '是');
        await expect
          .poll(async () => (await cards(page)).proofs)
          .toEqual(stored.slice(stored.length - left + 1));
        await expect.poll(async () => (await toastsOf(page)).at(-1)).toBe('删除成功!');
        // The whole form loaded again.
        expect(loads.at(-1)?.serviceName).toBe('srv_stu_new_entrance_info_select');
      }
      // While a proof remains, the group stays in use, so no update of the student's row may have
      // been sent yet.
      expect(updates).toEqual([]);
      // The address must be read before the delete removes its button. The locator matches exactly
      // one element now, which `getAttribute` and `click` need.
      const last = await page.locator('#image-list1 .proof-del').getAttribute('data-fileurl');
      await page.locator('#image-list1 .proof-del').click();
      await pressKit(page, '是');
      await expect.poll(async () => (await cards(page)).picking).toBe(true);
      expect(await cards(page)).toEqual({ picking: true, stored: false, proofs: [] });
      expect(deletes.at(-1)!.condition).toEqual([{ colName: 'fileurl', ruleType: 'eq', value: last }]);
      // Only the last delete sends an update, and it contains nothing but the emptied group
      // column.
      expect(updates.map((u) => u.data)).toEqual([[{ [column]: '' }]]);
      expect(entrance('qsu1003')[column]).toBe('');
      expect(groupFiles(group)).toEqual([]);
      // One toast for each delete: two for the first form, one for the second.
      await expect
        .poll(async () => (await toastsOf(page)).filter((t) => t === '删除成功!').length)
        .toBe(stored.length);
      await page.context().close();
    },
  );

  it('a save while stored proofs show names no group: the stored one stays', async () => {
    const page = await browserForm(suite, 'av_bed', PARTY);
    await expect.poll(async () => (await cards(page)).proofs).toHaveLength(2);
    const group = entrance('avu1003').file_url_party;
    const saves = sent(page.context(), 'commonUpdate');
    await page.check('#is_transfer_party_no');
    // The third column can also hold an entry for the whole city, and it is stored like any
    // district.
    await pickRegion(page, 'party_palce', '广东省 深圳市 全市');
    await page.click('#submit');
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '您的信息已经保存成功!',
      buttons: ['确定'],
    });
    // The saved data has no `file_url_party` key at all. An empty value there would have detached
    // the two stored proofs.
    expect(saves.map((s) => s.data)).toEqual([
      [{ is_transfer_party: '否', party_palce: '广东省 深圳市 全市' }],
    ]);
    expect(entrance('avu1003')).toMatchObject({ party_palce: '广东省 深圳市 全市', file_url_party: group });
    await page.context().close();
  });

  // The same empty list leads to different cards: the party form keeps the stored card, though it
  // has no pictures, while the household form returns to picking.
  it.each([
    [PARTY, { picking: false, stored: true, proofs: [] }],
    [HOUSEHOLD, { picking: true, stored: false, proofs: [] }],
  ])('%s: a stored group without pictures shows %j', async (address, shown) => {
    const page = await browserForm(suite, 'av_bed', address);
    // Only the query for the group's files is answered with an empty list; other selects go on to
    // the back end. The page has already loaded once, so the route takes effect with the reload
    // below.
    await page.route('**/tqsys/select', async (route) => {
      const query = JSON.parse(route.request().postData() ?? '{}');
      if (query.serviceName !== 'srv_tqfile_service_select') return route.fallback();
      return route.fulfill({
        json: { state: 'SUCCESS', data: [], page: { total: '0', pageNo: 1, rownumber: 0 } },
      });
    });
    await page.reload();
    await expect.poll(() => page.textContent('#submit')).toBe('重新提交');
    // The cards are read once, so the mask has to be gone first.
    await expect.poll(() => page.locator('.kit-mask').count()).toBe(0);
    expect(await cards(page)).toEqual(shown);
    await page.context().close();
  });
});

describe('the household registration transfer (browser edition)', () => {
  it('saves an empty region; reads "提交" until a region is stored; the remark comes back as text', async () => {
    const page = await browserForm(suite, 'qs_paid', HOUSEHOLD);
    await expect.poll(() => page.locator('.kit-mask').count()).toBe(0);
    await expect.poll(() => page.locator('#residence_notice li').count()).toBe(4);
    expect(await page.textContent('#submit')).toBe('提交');
    // The browser edition takes no pictures: the picking card shows, its kit draws nothing.
    expect(await cards(page)).toEqual({ picking: true, stored: false, proofs: [] });
    expect(await page.locator('#image-list > *').count()).toBe(0);
    const saves = sent(page.context(), 'commonUpdate');
    // Markup as a remark: were it inserted as HTML, the broken image would run its handler and set
    // `window.hit`, which is checked after the reload.
    const remark = '<img src=x onerror="window.hit=1"> 第二行';
    await page.fill('#remark', remark);
    await page.click('#submit');
    expect(await kitDialog(page)).toEqual({
      title: '提示信息',
      text: '您的信息已经保存成功!',
      buttons: ['确定'],
    });
    expect(saves.map((s) => s.data)).toEqual([[{ is_transfer_place: '否', emigration_place: '', remark }]]);
    await pressKit(page, '确定');
    await page.waitForURL(`${suite.origin}/index`);

    await page.goto(`${suite.origin}/${HOUSEHOLD}`);
    await expect.poll(() => page.inputValue('#remark')).toBe(remark);
    // A stored remark alone does not change the label, since the region was saved empty.
    expect(await page.textContent('#submit')).toBe('提交');
    expect(await page.evaluate(() => (window as any).hit)).toBeUndefined();
    await pickRegion(page, 'emigration_place', REGION);
    await page.click('#submit');
    // Waiting for the dialog makes sure the save has been answered before the page is left.
    await kitDialog(page);
    await page.goto(`${suite.origin}/${HOUSEHOLD}`);
    await expect.poll(() => page.textContent('#submit')).toBe('重新提交');
    expect(await page.inputValue('#emigration_place')).toBe(REGION);
    await page.context().close();
  });
});
