/*
 * Checks the personal information screen by reading its ten rows from the page and comparing them
 * with seeded or freshly altered database records. The browser tests cover the rows, the cached
 * copies in `localStorage` and the two missing records; the app runtime tests cover the photo
 * change, the pull-down and a campus placeholder. Several tests alter the shared tables directly,
 * so the moment of the change matters: before the screen opens it shapes the first lookup,
 * afterwards it shows whether the screen reads again. Waiting for a filled row is the usual sign
 * that the lookup has been painted.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { deviceCall, settled, toastsOf, useSuite, type AppRuntime } from './harness';
import { appOn, browserOn, pictureShown, storageOf } from './support/person';

// The personal information screen `html/person/person-infor` against the development back end:
// the rows of the student and person records, the cached paint before the lookups, a missing
// record, the pull-down, and the photo change through the gallery, the upload and the write.

const suite = useSuite({ fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const INFO = 'html/person/person-infor';
/**
 * The order is part of the tests, which address rows by position: 0 is the name, 5 the class, 6
 * the room, and 7 to 9 are QQ, mobile and mail. A new id in the middle would shift those indexes
 * and slices.
 */
const ROWS = [
  'person_name1',
  'student_no',
  'student_gender',
  'student_xibie',
  'student_zhuanye',
  'class_name1',
  'user_sushe',
  'v_qq',
  'v_mobile',
  'v_mail',
];

/**
 * The ids are handed over as an argument because the function runs inside the page, where `ROWS`
 * does not exist.
 */
const rows = (page: Page | Frame) =>
  page.evaluate((ids) => ids.map((id) => document.getElementById(id)!.textContent), ROWS);

interface StudentRow {
  student_no: string;
  room_name: string | null;
  dormitory_bed_no: string | null;
}
/**
 * Supplies expected values from the database, so the tests need not repeat a student number or a
 * room that the seed data decides.
 */
const studentOf = (uid: string) =>
  suite.backEnd.db
    .prepare(
      'SELECT "student_no", "room_name", "dormitory_bed_no" FROM "srv_stu_student_info_basic" WHERE "uid" = ?',
    )
    .get(uid) as StudentRow;

/** The browser edition on the launch page, with `items` put into its storage, then on `address`. */
async function browserWith(account: string, items: Record<string, string>, address = INFO): Promise<Page> {
  // `localStorage` belongs to an origin, so a page of that origin has to be open before anything
  // can be put into it. The target address is loaded afterwards and finds the items in place.
  const page = await browserOn(suite, account, 'index');
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, items);
  await page.goto(`${suite.origin}/${address}`);
  return page;
}

describe('personal information (browser edition)', () => {
  it('fills the rows of both records and keeps both', async () => {
    const page = await browserOn(suite, 'qs_paid', INFO);
    const { student_no } = studentOf('qsu1002');
    await expect
      .poll(() => rows(page))
      .toEqual([
        '陈嘉树',
        student_no,
        '男',
        '信息工程系',
        '软件技术',
        '软件技术1班',
        '未分配',
        '2810274',
        '13857101014',
        'qs_paid@qs.example.edu.cn',
      ]);
    await expect.poll(() => pictureShown(page, '#userface_img')).toBe(true);
    const storage = await storageOf(page);
    // The kept copy holds the photo as a full download address, not as the bare path.
    expect(JSON.parse(storage.json_user)).toMatchObject({
      person_name: '陈嘉树',
      photo_url: `${suite.origin}/service/download?filePath=demo/qs-photo-paid.svg`,
    });
    expect(JSON.parse(storage.json_user_person)).toMatchObject({ qq: '2810274' });
    await page.context().close();
  });

  it('shows the room and bed, an unassigned class, and "无" for contacts not given', async () => {
    const bed = await browserOn(suite, 'qs_bed', INFO);
    const { room_name, dormitory_bed_no } = studentOf('qsu1003');
    // Room and bed are joined with a hyphen into a single row; a student without them gets "未分配"
    // instead, as the next account shows.
    await expect.poll(async () => (await rows(bed))[6]).toBe(`${room_name}-${dormitory_bed_no}`);
    await expect.poll(async () => (await rows(bed)).slice(7)).toEqual(['2810411', '13857101021', '无']);
    await bed.context().close();

    const owing = await browserOn(suite, 'qs_owing', INFO);
    await expect.poll(async () => (await rows(owing))[0]).toBe('林晓雨');
    // `slice(5)` takes the last five rows: class, room, QQ, mobile and mail. Just the mobile
    // number is given for this account.
    await expect
      .poll(async () => (await rows(owing)).slice(5))
      .toEqual(['未分配', '未分配', '无', '13857101007', '无']);
    await owing.context().close();
  });

  // The third value tells whether the cached copies may appear at all. A copy with "无权限" in it has
  // to be passed over, so the first text is then already the one from the lookup.
  it.each([
    ['usable copies', '缓存的名字', true],
    ['a copy that holds "无权限"', '无权限', false],
  ])(
    'cached records, %s: painted first or not at all, then the lookups’ rows',
    async (_case, cachedName, painted) => {
      const page = await browserOn(suite, 'qs_paid', 'index');
      // An init script runs in the next document before the page's own scripts. Installed after
      // `goto`, the observer would miss the cached paint it is here to catch.
      await page.addInitScript(() => {
        // Every text the two rows take, from the first paint on (the page paints before it has loaded).
        const seen: string[] = [];
        Object.assign(window, { seen });
        new MutationObserver((changes) => {
          for (const change of changes) {
            // With `characterData` the target is a text node, which has no `closest`, so the
            // search for the row starts at its parent element.
            const at = change.target instanceof Element ? change.target : change.target.parentElement;
            const row = at?.closest('#person_name1, #v_qq');
            // The text is read when the observer is called, not when the change was made. Two
            // changes within one task are therefore both recorded with the later text.
            if (row) seen.push(`${row.id}:${row.textContent}`);
          }
        }).observe(document, { childList: true, characterData: true, subtree: true });
      });
      await page.evaluate(
        ([name]) => {
          localStorage.setItem('json_user', JSON.stringify({ person_name: name, major_name: '缓存专业' }));
          // The second copy follows the first: a name of "无权限" also puts "无权限" into `qq`, while
          // the usable case gets '99999', a number the lookup does not return.
          localStorage.setItem(
            'json_user_person',
            JSON.stringify({ qq: name === '无权限' ? '无权限' : '99999' }),
          );
        },
        [cachedName],
      );
      await page.goto(`${suite.origin}/${INFO}`);
      // The QQ number comes from the person lookup, so its final value marks the point at which
      // the recorded texts are complete enough to judge.
      await expect.poll(async () => (await rows(page))[7]).toBe('2810274');
      const seen = await page.evaluate(() => (window as any).seen as string[]);
      const first = (id: string) => seen.find((entry) => entry.startsWith(`${id}:`));
      if (painted) {
        expect(first('person_name1')).toBe('person_name1:缓存的名字');
        expect(first('v_qq')).toBe('v_qq:99999');
      } else {
        expect(first('person_name1')).toBe('person_name1:陈嘉树');
        expect(first('v_qq')).toBe('v_qq:2810274');
      }
      // The last recorded text must be the looked-up QQ number, so the cached one is not painted
      // over it again.
      expect(seen.at(-1)).toBe('v_qq:2810274');
      await page.context().close();
    },
  );

  it('without a student record: the message, no person lookup, and the screen closes', async () => {
    const page = await browserOn(suite, 'qs_staff', 'personal-page');
    const asked: string[] = [];
    page.on('request', (request) => {
      // A request without a body gives null for `postData()`; the '{}' keeps the parse from
      // throwing and adds an undefined name, which does no harm to the check below.
      if (request.url().includes('/tqsys/')) asked.push(JSON.parse(request.postData() ?? '{}').serviceName);
    });
    await page.locator('#li_user_info').click();
    await page.waitForURL(`${suite.origin}/${INFO}`);
    await expect.poll(() => toastsOf(page)).toEqual(['没有您的用户信息,请联系管理员!']);
    await page.waitForURL(`${suite.origin}/personal-page`);
    // Checked after the screen has closed, when a person lookup would already have been sent.
    expect(asked).not.toContain('srv_public_person_info_basic_select');
    await page.context().close();
  });

  it('a student without a person record: the student rows, then the message, and the screen closes', async () => {
    // The row is gone before the screen opens and is not put back. No other test in this group of
    // screens signs in as 'av_owing'.
    suite.backEnd.db.prepare('DELETE FROM "srv_public_person_info_basic" WHERE "uid" = ?').run('avu1001');
    const page = await browserWith('av_owing', {}, 'personal-page');
    await page.locator('#li_user_info').click();
    await page.waitForURL(`${suite.origin}/${INFO}`);
    // The student rows are caught first: the message about the missing person record closes the
    // screen soon afterwards, and the rows with it.
    await expect.poll(async () => (await rows(page))[0]).toBe('冯可欣');
    await expect.poll(() => toastsOf(page)).toContain('没有您的人员信息,请联系管理员!');
    await page.waitForURL(`${suite.origin}/personal-page`);
    await page.context().close();
  });
});

// ---------------------------------------------------------------- the app runtime

let picture: string;
beforeAll(async () => {
  // Filled before the tests run, because `pickPhoto` hands it to the gallery.
  picture = await QRCode.toDataURL('the new photo', { scale: 8 });
});

/** The bodies of the photo writes sent from now on. */
function photoWrites(device: AppRuntime): Record<string, unknown>[] {
  // The array is returned at once and grows as requests go out. A caller therefore has to ask for
  // it before picking a photo and read it after the dialog has appeared.
  const writes: Record<string, unknown>[] = [];
  device.context.on('request', (request) => {
    if (request.url().includes('/tqsys/commonUpdate')) writes.push(JSON.parse(request.postData() ?? '{}'));
  });
  return writes;
}

async function pickPhoto(device: AppRuntime, view: Frame, name: string): Promise<void> {
  await view.locator('#user_img_li_upload').click();
  // Choosing works on an open gallery, and the tap opens it with a delay. The function returns
  // after the choice, not after the upload, so callers poll for the outcome themselves.
  await expect.poll(() => deviceCall(device, 'galleryOpen')).toBe(true);
  expect(await deviceCall(device, 'galleryChoose', picture, name)).toBe(true);
}

describe('the photo change (app runtime)', () => {
  it.each(['android', 'ios'] as const)(
    '%s: the picked photo shows at once, is uploaded and written as the own photo; it shows after a restart',
    async (os) => {
      // The test writes a new photo into the record, so the two systems use different accounts and
      // neither starts with the other's picture.
      const account = os === 'android' ? 'tl_paid' : 'av_paid';
      const { device, view } = await appOn(suite, os, account, INFO);
      await expect.poll(async () => (await rows(view))[0]).not.toBe('');
      const writes = photoWrites(device);
      await pickPhoto(device, view, 'IMG_3001.png');
      // A `blob:` address stands for image data held in the page, so the photo shown here is the
      // picked one and not a download.
      await expect.poll(() => view.locator('#userface_img').getAttribute('src')).toMatch(/^blob:/);
      await expect
        .poll(() => deviceCall(device, 'dialogs'))
        .toEqual([{ kind: 'alert', title: '提示信息', message: '头像修改成功!', buttons: ['确定'] }]);
      expect(writes).toHaveLength(1);
      // The stored path is not known in advance. It is taken from the write and then serves as the
      // expected value for the database, the address after the restart and the downloaded file.
      const stored = (writes[0].data as { photo_url: string }[])[0].photo_url;
      expect(stored).toMatch(/^upload\/.+\.jpg$/);
      // '${UID}' stands in single quotes, so it is literal text that goes out in the condition.
      // The database check that follows, with the real `uid`, shows that the back end applied it
      // to the signed-in user's row.
      expect(writes[0]).toMatchObject({
        serviceName: 'srv_stu_student_info_basic',
        interfaceName: 'update',
        queryMethod: 'commonUpdate',
        condition: [{ colName: 'uid', ruleType: 'eq', value: '${UID}' }],
        data: [{ photo_url: stored }],
      });
      const uid = (await deviceCall(device, 'user'))!.uid;
      expect(
        suite.backEnd.db
          .prepare('SELECT "photo_url" FROM "srv_stu_student_info_basic" WHERE "uid" = ?')
          .get(uid),
      ).toEqual({ photo_url: stored });
      expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
      // The screen stays open.
      expect((await deviceCall(device, 'views')).map((v) => v.id)).toContain('index');

      await deviceCall(device, 'restart');
      // The old view must be gone before `device.view('index')` is asked again, since the view
      // before and after the restart has the same id.
      await expect.poll(() => view.isDetached()).toBe(true);
      const again = await device.view('index');
      await expect
        .poll(() => again.locator('#userface_img').getAttribute('data-lazyload'))
        .toBe(`${suite.origin}/service/download?filePath=${stored}`);
      await expect.poll(() => again.locator('#userface_img').getAttribute('data-loaded')).toBe('true');
      // The name is the part after the last slash: a path such as 'upload/a/b.jpg' is expected as
      // '_downloads/b.jpg'.
      expect(await deviceCall(device, 'files')).toContain(
        `_downloads/${stored.slice(stored.lastIndexOf('/') + 1)}`,
      );
      await device.context.close();
    },
  );

  it('a write that is refused toasts "保存失败" and keeps the picked photo', async () => {
    const { device, view } = await appOn(suite, 'android', 'qs_aidret', INFO);
    await expect.poll(async () => (await rows(view))[0]).toBe('赵欣怡');
    // Just the write is answered with a refusal; the upload before it still reaches the back end.
    // The `blob:` address below then shows that the preview is not taken back.
    await device.context.route('**/tqsys/commonUpdate**', (route) =>
      route.fulfill({
        json: { state: 'FAILURE', resultCode: 'FAILURE', resultMessage: '头像图片不存在,请重新上传' },
      }),
    );
    await pickPhoto(device, view, 'IMG_3002.png');
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('保存失败');
    expect(await view.locator('#userface_img').getAttribute('src')).toMatch(/^blob:/);
    expect(await deviceCall(device, 'dialogs')).toEqual([]);
    await device.context.close();
  });

  it.each([
    ['android', 'qs_paid'],
    ['ios', 'qs_bed'],
  ] as const)(
    '%s: a write whose transfer fails says "保存失败" after the client’s message and keeps the picked photo',
    async (os, account) => {
      const { device, view } = await appOn(suite, os, account, INFO);
      await expect.poll(async () => (await rows(view))[0]).not.toBe('');
      // Counts the toasts already present, so that the comparison after the failure covers just
      // the ones that follow, in their order.
      const from = (await deviceCall(device, 'toasts')).length;
      await device.context.route('**/tqsys/commonUpdate**', (route) => route.abort('connectionrefused'));
      await pickPhoto(device, view, 'IMG_3003.png');
      await expect
        .poll(async () => (await deviceCall(device, 'toasts')).slice(from))
        .toEqual(['网络不给力,请稍候再试!', '保存失败']);
      expect(await view.locator('#userface_img').getAttribute('src')).toMatch(/^blob:/);
      expect(await deviceCall(device, 'dialogs')).toEqual([]);
      await device.context.close();
    },
  );

  it('the pull-down reads the record again: "刷新成功!"', async () => {
    const { device, view } = await appOn(suite, 'android', 'qs_aiddone', INFO);
    await expect.poll(async () => (await rows(view))[0]).toBe('刘浩然');
    // Changed after the first paint, so the new class can reach the row only through another
    // lookup.
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_student_info_basic" SET "class_name" = ? WHERE "uid" = ?')
      .run('软件技术2班', 'qsu1005');
    // Playwright measures the box against the main frame's viewport even for an element inside a
    // frame, so the numbers fit the mouse of the device page directly.
    const box = (await view.locator('#pullrefresh').boundingBox())!;
    const x = box.x + box.width / 2;
    await device.host.mouse.move(x, box.y + 20);
    await device.host.mouse.down();
    // Ten moves of 20 pixels take the pointer from 20 to 220 pixels below the top of the box. The
    // small steps make it a drag that the page can follow, with the button held down until the
    // end.
    for (let step = 1; step <= 10; step += 1) await device.host.mouse.move(x, box.y + 20 + step * 20);
    await device.host.mouse.up();
    await expect.poll(() => deviceCall(device, 'toasts')).toEqual(['刷新成功!']);
    await expect.poll(async () => (await rows(view))[5]).toBe('软件技术2班');
    await device.context.close();
  });

  it('campus "TAVREL": the placeholder is its own picture, 60 × 60', async () => {
    // The photo is removed before the app opens, so the record has no picture to offer and the
    // placeholder stays.
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_student_info_basic" SET "photo_url" = NULL WHERE "uid" = ?')
      .run('tlu1001');
    const { device, view } = await appOn(suite, 'android', 'tl_owing', INFO, {
      settings: { campus: 'TAVREL' },
    });
    await expect.poll(async () => (await rows(view))[0]).toBe('何雨桐');
    const photo = view.locator('#userface_img');
    // The path is relative to the screen in `html/person`, so two levels up lead to the folder
    // that holds `img`.
    expect(await photo.getAttribute('src')).toBe('../../img/applogo/tavrel.png');
    expect([await photo.getAttribute('width'), await photo.getAttribute('height')]).toEqual(['60', '60']);
    // Right attributes would also be there for a file that cannot be loaded, hence the separate
    // check that the picture is shown.
    await expect.poll(() => pictureShown(view, '#userface_img')).toBe(true);
    await device.context.close();
  });
});

// The browser edition has no gallery: its photo row does nothing.
describe('the photo row (browser edition)', () => {
  it('does nothing', async () => {
    const page = await browserOn(suite, 'qs_paid', INFO);
    await expect.poll(async () => (await rows(page))[0]).toBe('陈嘉树');
    const before = await page.locator('#userface_img').getAttribute('src');
    const writes: string[] = [];
    // Watches for the upload as well as the write, since either would mean that the row had
    // started a photo change.
    page.on('request', (request) => {
      if (request.url().includes('/upload') || request.url().includes('commonUpdate'))
        writes.push(request.url());
    });
    await page.locator('#user_img_li_upload').click();
    // An empty list proves something only after the page has come to rest; straight after the tap
    // it would be empty in any case.
    await settled(page);
    expect(writes).toEqual([]);
    expect(await page.locator('#userface_img').getAttribute('src')).toBe(before);
    await page.context().close();
  });
});
