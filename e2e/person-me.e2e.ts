/*
 * Drives the tab `personal-page` from outside, first in a browser page and then in an emulated
 * phone, and checks what it paints, stores, sends and removes. A test opens its own page or device
 * through the support helpers, waits with `expect.poll` until the header or a message shows that
 * the start has run, then acts and closes the context. The small readers `header`, `photo` and
 * `signedOut` return plain values, so the same expectation can be polled or read once. The logout
 * tests add a snapshot of the storage before the question, which the answers are then measured
 * against.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { deviceCall, settled, toastsOf, useSuite, type AppRuntime } from './harness';
import { startSignedIn } from './support/home';
import {
  FILLED_CACHES,
  PASSWORD,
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

// The me tab `personal-page` against the development back end: its header by account type and
// campus, the rows, the refresh, the re-entry "jsCall()", and the logout of each edition with what
// it removes, down to the next user of the same browser or phone.

const suite = useSuite({ fixedVerificationCode: '2468' });
// The timeout applies to the polled expectations of this file. A plain `expect(await …)` reads
// once, so a value that arrives late needs a polled line before it.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * This is the sign-in account and also a storage key: the app logout tests seed `[STUDENT]:
 * 'true'` as the login flag of this account.
 */
const STUDENT = 'qs_paid';
/**
 * Compared for equality with each query that was sent, so other queries of the start do not count
 * as a lookup.
 */
const LOOKUP = 'srv_stu_student_info_basic_select:selectOne';

/**
 * The two texts are read one after the other, so a repaint can fall between them. Polling the pair
 * as one array repeats the read until both fit together.
 */
const header = async (page: Page | Frame) => [
  await page.locator('#person_name1').textContent(),
  await page.locator('#class_name1').textContent(),
];
/**
 * This is the attribute as written, not the resolved address. That is why a placeholder compares
 * as `img/logo.png` while a student's photo compares as a full address.
 */
const photo = (page: Page | Frame) => page.locator('#head-img').getAttribute('src');

describe('the me tab (browser edition)', () => {
  it('shows the student’s name, class line and photo, the about row, and its own tab bar', async () => {
    const page = await browserOn(suite, STUDENT, 'personal-page');
    await expect.poll(() => header(page)).toEqual(['陈嘉树', '软件技术-软件技术1班']);
    await expect
      .poll(() => photo(page))
      .toBe(`${suite.origin}/service/download?filePath=demo/qs-photo-paid.svg`);
    // The right address does not prove that a picture came back from it, so the picture itself is
    // asked about too.
    await expect.poll(() => pictureShown(page, '#head-img')).toBe(true);
    // The browser shows the bare text. On Android the same row has the version in brackets after
    // it.
    expect(await page.locator('#li_about').textContent()).toBe('关于我们');
    expect(await page.locator('#li_feedback').isHidden()).toBe(true);
    // The record is kept, its photo as a download address.
    const cached = JSON.parse((await storageOf(page)).json_user);
    // `toMatchObject` lets the record hold more fields than these two. Comparing with the `src`
    // just read shows that the full download address was stored and not the bare path
    // `demo/qs-photo-paid.svg`.
    expect(cached).toMatchObject({ person_name: '陈嘉树', photo_url: await photo(page) });

    const tabs = page.locator('#foot_tab .kit-tab-item');
    expect(await page.locator('#foot_tab').isVisible()).toBe(true);
    expect(await tabs.allTextContents()).toEqual(['首页', '通知', '教学圈', '生活圈', '我的']);
    expect(await page.locator('#foot_tab .kit-active').textContent()).toBe('我的');
    await tabs.filter({ hasText: '通知' }).click();
    await page.waitForURL(`${suite.origin}/pages-notice`);
    await page.context().close();
  });

  // Each line pairs the id of a row with the path it leads to. In the browser the same page moves
  // on, so waiting for its address is enough; in the app the rows open views instead.
  it.each([
    ['li_user_info', '/html/person/person-infor'],
    ['li_user_updatepass', '/html/person/modify_pass'],
    ['li_sys_about', '/html/person/sys_about'],
    ['personal-wallet', '/personal-wallet'],
  ])('the row %s opens %s', async (row, path) => {
    const page = await browserOn(suite, STUDENT, 'personal-page');
    await page.locator(`#${row}`).click();
    await page.waitForURL(`${suite.origin}${path}`);
    await page.context().close();
  });

  it('without a student record: the message and an emptied header; the refresh says "刷新成功!" after it', async () => {
    const page = await browserOn(suite, 'qs_staff', 'personal-page');
    // The whole list is compared, so a second message at the start would fail here.
    await expect.poll(() => toastsOf(page)).toEqual(['没有您的用户信息,请联系管理员!']);
    expect(await header(page)).toEqual(['', '']);
    // A lookup that finds no one must not leave an empty record behind, as a later start could
    // paint from it.
    expect((await storageOf(page)).json_user).toBeUndefined();
    // The list of toasts keeps growing: the entry from the start stays first, then the refresh
    // adds the same message again and its own success text last.
    await page.locator('#refresh_step').click();
    await expect
      .poll(() => toastsOf(page))
      .toEqual(['没有您的用户信息,请联系管理员!', '没有您的用户信息,请联系管理员!', '刷新成功!']);
    await page.context().close();
  });

  it('a photo that fails to load shows the placeholder', async () => {
    // The tab reads the record when it starts, so the row has to be changed before the page is
    // opened. The row is found by its `uid`, which differs from the account name used to sign in.
    suite.backEnd.db
      .prepare('UPDATE "srv_stu_student_info_basic" SET "photo_url" = ? WHERE "uid" = ?')
      .run('demo/no-such-photo.png', 'qsu1003');
    const page = await browserOn(suite, 'qs_bed', 'personal-page');
    // The texts must appear although the picture fails, since the two do not depend on each other.
    await expect.poll(() => header(page)).toEqual(['王子涵', '软件技术-软件技术1班']);
    await expect.poll(() => photo(page)).toBe('img/logo.png');
    await page.context().close();
  });
});

describe('logout (browser edition)', () => {
  it('"否" changes nothing; "是" ends the session, removes the cookies and the record caches, and opens the login page; the next user sees only their own', async () => {
    const page = await browserOn(suite, STUDENT, 'personal-page');
    await expect.poll(() => header(page)).toEqual(['陈嘉树', '软件技术-软件技术1班']);
    // The callback runs inside the browser and cannot see variables of the test, so the caches are
    // handed over as its argument.
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
      // This key is not a record cache. It is here to show that the logout removes chosen keys and
      // does not clear the whole storage.
      localStorage.setItem('brindlewick_name', 'QSVRN');
    }, FILLED_CACHES);
    // Taken after the seeding, so that the comparison after "否" covers the seeded caches as well.
    const before = await storageOf(page);
    // Kept with their values, because they are sent once more after the logout to see whether the
    // session still answers.
    const cookies = await page.context().cookies();
    const names = cookies.map((c) => c.name);
    expect(names).toEqual(expect.arrayContaining(['userinfor', 'TQSSOCOOKIEID', 'TQSERVERCOOKIEID']));

    await page.locator('#user_exit').click();
    expect(await kitDialog(page)).toEqual({
      title: '确定退出？',
      text: '退出登陆系统将清除您的登陆信息!',
      buttons: ['否', '是'],
    });
    await pressKit(page, '否');
    expect(await storageOf(page)).toEqual(before);
    // The order of the cookies does not matter, so both sides are sorted. The copy keeps `names`
    // itself as it was, since `sort` works in place.
    expect((await page.context().cookies()).map((c) => c.name).sort()).toEqual([...names].sort());

    // The wait is set up before the click, because a request that goes out before anyone listens
    // would be missed. It is awaited only after "是" has been pressed.
    const signOut = page.waitForRequest((request) => request.url().endsWith('/sso/logout'));
    await page.locator('#user_exit').click();
    await pressKit(page, '是');
    await signOut;
    await page.waitForURL(`${suite.origin}/login`);
    const left = (await page.context().cookies()).map((c) => c.name);
    for (const name of ['userinfor', 'TQSSOCOOKIEID', 'TQSERVERCOOKIEID']) expect(left).not.toContain(name);
    const storage = await storageOf(page);
    for (const key of RECORD_CACHES) expect(storage[key]).toBeUndefined();
    expect(storage.brindlewick_name).toBe('QSVRN');

    // The cookies of the ended session no longer answer.
    const replay = await page.request.post(`${suite.origin}/service/tqsys/selectByUser`, {
      headers: {
        cookie: cookies.map((c) => `${c.name}=${c.value}`).join('; '),
        'content-type': 'application/json',
      },
      data: { serviceName: 'userService_select', colNames: ['*'] },
    });
    // The browser has dropped these cookies by now, so they were written into the header by hand
    // from the list taken before the logout. The result code in the reply is what tells the
    // refusal.
    expect((await replay.json()).resultCode).toBe('0111');

    // The next student on the same browser: nothing of the first is painted, before or after the lookup.
    await page.fill('#account', 'qs_owing');
    // The sign-in goes on in the same context, on the login page the logout led to, so whatever
    // was left in the storage would reach the second student.
    await page.fill('#password', PASSWORD);
    await page.fill('#vcode', '2468');
    await page.click('#login-button');
    await page.waitForURL(`${suite.origin}/index`);
    // Collects each text the name element takes on, not just the final one. Reading the header at
    // the end could not show a name that was there for a moment.
    const painted: string[] = [];
    // Makes `seen` callable from the page while the array stays in the test. It has to exist
    // before the page that calls it is opened.
    await page.exposeFunction('seen', (text: string) => painted.push(text));
    // Runs in the next document before the page's own scripts, so the observer is in place early
    // enough for the first paint by script.
    await page.addInitScript(() => {
      // The init script runs before the body is parsed, so the element can be looked up only once
      // the document is ready.
      document.addEventListener('DOMContentLoaded', () => {
        const name = document.getElementById('person_name1');
        if (!name) return;
        // A new text can come as replaced child nodes or as a change inside an existing text node.
        // The options cover both, at any depth below the element.
        new MutationObserver(() => (window as any).seen(name.textContent)).observe(name, {
          childList: true,
          characterData: true,
          subtree: true,
        });
      });
    });
    await page.goto(`${suite.origin}/personal-page`);
    // This student's second line has no class after a dash, so the line also shows that nothing of
    // the first student's was kept.
    await expect.poll(() => header(page)).toEqual(['林晓雨', '软件技术']);
    expect(painted).not.toContain('陈嘉树');
    await page.context().close();
  });
});

describe('the me tab (app runtime, Android)', () => {
  it('opens from the launch shell’s tab 我的 and shows the student; the about row carries the version; no tab bar of its own', async () => {
    const { device, home } = await startSignedIn(suite, { account: STUDENT });
    await home.locator('#tabbar .kit-tab-item', { hasText: '我的' }).click();
    const me = await device.view('personal-page');
    await expect.poll(() => header(me)).toEqual(['陈嘉树', '软件技术-软件技术1班']);
    await expect.poll(() => pictureShown(me, '#head-img')).toBe(true);
    // The photo comes through the image cache.
    expect(await me.locator('#head-img').getAttribute('data-lazyload')).toBe(
      `${suite.origin}/service/download?filePath=demo/qs-photo-paid.svg`,
    );
    // The file lies under its own name, taken from the end of the path, and is there once the
    // picture has been shown.
    expect(await deviceCall(device, 'files')).toContain('_downloads/qs-photo-paid.svg');
    expect(await me.locator('#li_about').textContent()).toBe(`关于我们(${VERSION})`);
    expect(await me.locator('#foot_tab').isHidden()).toBe(true);

    // The rows open their screens in views of their own (each over the tab, so tapped by events).
    for (const row of ['li_user_info', 'li_user_updatepass', 'li_sys_about', 'personal-wallet']) {
      // A real click would first check that nothing covers the row, and after the first round
      // another view does. A dispatched event skips that check.
      await me.locator(`#${row}`).dispatchEvent('click');
    }
    // The other views of the app are open too, so only these four must be among the ids. The
    // wallet's view id differs from its row id by the last letter.
    await expect
      .poll(async () => (await deviceCall(device, 'views')).map((v) => v.id))
      .toEqual(expect.arrayContaining(['person-infor', 'modify_pass', 'sys_about', 'personal-walleth']));
    await device.context.close();
  });

  // The storage holds strings, so the record is seeded as JSON. Its empty `photo_url` leads to the
  // placeholder when it is painted from the cache.
  const staffCache = JSON.stringify({ person_name: '缓存的学生', major_name: '缓存专业', photo_url: '' });
  // The columns are the case, the account, the seeded storage, the header to expect and the number
  // of lookups. The same cached record goes to two accounts: the clerk's header is painted from it
  // with 0 lookups, while the student's is replaced by the looked-up one after 1.
  it.each([
    ['a staff member', 'qs_staff', {}, ['周明', '学生工作处'], 0],
    [
      'a campus-card clerk with a cached record',
      'qs_card',
      { json_user: staffCache },
      ['缓存的学生', '缓存专业'],
      0,
    ],
    [
      'a student with a cached record',
      STUDENT,
      { json_user: staffCache },
      ['陈嘉树', '软件技术-软件技术1班'],
      1,
    ],
  ])('%s: the header, the lookups at start, no message', async (_case, account, storage, shown, lookups) => {
    let sent: string[] = [];
    const { device, view } = await appOn(suite, 'android', account, 'personal-page', {
      storage,
      // The listening has to begin before the tab is opened, or the lookup of the start would be
      // over before it is counted. The device exists only inside this hook, hence the outer
      // variable.
      before: async (d) => {
        sent = queriesSent(d.context);
      },
    });
    await expect.poll(() => header(view)).toEqual(shown);
    // Settled: what the start sends has been sent and answered.
    await settled(view);
    // The exact length also rules out a second lookup for the student.
    expect(sent.filter((q) => q === LOOKUP)).toHaveLength(lookups);
    expect(await deviceCall(device, 'toasts')).toEqual([]);
    // Without a photo of their own (no lookup, or none cached) the placeholder shows.
    if (lookups === 0) expect(await photo(view)).toBe('img/logo.png');
    await device.context.close();
  });

  it('campus "TAVREL": the placeholder is its own picture', async () => {
    const { device, view } = await appOn(suite, 'android', 'tl_staff', 'personal-page', {
      settings: { campus: 'TAVREL' },
    });
    await expect.poll(() => header(view)).toEqual(['许文', '学生工作处']);
    expect(await photo(view)).toBe('img/applogo/tavrel.png');
    // The address alone would also match if the file were not there, so the picture is checked as
    // well.
    await expect.poll(() => pictureShown(view, '#head-img')).toBe(true);
    await device.context.close();
  });

  it('the refresh reads the record again whatever the account: "刷新成功!" after the message', async () => {
    // This start sends no lookup for a staff member and fills the header without one. The refresh
    // does look, finds no record and so empties both lines.
    const { device, view } = await appOn(suite, 'android', 'qs_staff', 'personal-page');
    await expect.poll(() => header(view)).toEqual(['周明', '学生工作处']);
    await view.locator('#refresh_step').click();
    await expect
      .poll(() => deviceCall(device, 'toasts'))
      .toEqual(['没有您的用户信息,请联系管理员!', '刷新成功!']);
    expect(await header(view)).toEqual(['', '']);
    await device.context.close();
  });
});

/** Starts the app's logout on the me tab and answers its question with `answer`. */
async function logOut(view: Frame, answer: '否' | '是'): Promise<void> {
  await view.locator('#user_exit').click();
  expect(await kitDialog(view)).toEqual({
    title: '确定退出？',
    text: '退出登陆系统将清除您的登陆信息,并退出应用,下次您需要重新登陆!',
    buttons: ['否', '是'],
  });
  await pressKit(view, answer);
}

/**
 * Counting the matching session events tells "not yet" (0) from "once" (1), and a double logout
 * would show as 2.
 */
const signedOut = async (device: AppRuntime) =>
  (await deviceCall(device, 'events', 'session')).filter((e) => e.text === 'signed out').length;

describe('logout (app runtime)', () => {
  it('Android: "否" touches nothing; "是" removes the login flag and the caches, ends the native login and starts it for 500, whose return repaints the tab with the new user', async () => {
    // Three kinds of keys are seeded: the caches and the login flag, which must go, and one key
    // that must stay.
    const storage = { ...FILLED_CACHES, [STUDENT]: 'true', brindlewick_name: 'QSVRN' };
    const { device, view } = await appOn(suite, 'android', STUDENT, 'personal-page', { storage });
    await expect.poll(() => header(view)).toEqual(['陈嘉树', '软件技术-软件技术1班']);
    // Read once the header is painted, so that writes of the start are not mistaken for an effect
    // of the answer.
    const before = await storageOf(view);

    await logOut(view, '否');
    expect(await storageOf(view)).toEqual(before);
    expect(await signedOut(device)).toBe(0);

    await logOut(view, '是');
    // The native login comes up some time after the answer, hence the poll. The code 500 appears
    // again in the result event at the end, which ties that return to this start.
    await expect.poll(() => deviceCall(device, 'screen')).toMatchObject({ name: 'login', requestCode: 500 });
    const after = await storageOf(view);
    expect(after[STUDENT]).toBeUndefined();
    for (const key of RECORD_CACHES) expect(after[key]).toBeUndefined();
    expect(after.brindlewick_name).toBe('QSVRN');
    expect(await signedOut(device)).toBe(1);
    expect(await deviceCall(device, 'user')).toBeNull();

    // Another student signs in: the tab, still open, shows them; the login flag stays removed.
    expect(await deviceCall(device, 'signIn', 'qs_bed', PASSWORD)).toBe(true);
    // `view` is still the frame from before the logout. Nothing reopened it, so the new name can
    // come only from a repaint on the login's return.
    await expect.poll(() => header(view)).toEqual(['王子涵', '软件技术-软件技术1班']);
    expect(JSON.parse((await storageOf(view)).json_user).person_name).toBe('王子涵');
    // A login flag would be stored under the account name, so this looks for the flag of the new
    // user.
    expect((await storageOf(view)).qs_bed).toBeUndefined();
    expect(await deviceCall(device, 'events', 'result')).toContainEqual({
      kind: 'result',
      text: 'result -1 for 500',
    });
    await device.context.close();
  });

  it('iOS: "是" removes the login flag and the caches, ends the native login and the app; the native login shows', async () => {
    const storage = { ...FILLED_CACHES, [STUDENT]: 'true' };
    const { device, view } = await appOn(suite, 'ios', STUDENT, 'personal-page', { storage });
    await expect.poll(() => header(view)).toEqual(['陈嘉树', '软件技术-软件技术1班']);
    expect(await view.locator('#li_about').textContent()).toBe('关于我们');
    await logOut(view, '是');
    await expect.poll(() => deviceCall(device, 'screen')).toMatchObject({ name: 'login' });
    expect(await deviceCall(device, 'running')).toBe(false);
    expect(await deviceCall(device, 'user')).toBeNull();
    // The app is no longer running, so its storage is read from the host page and not from `view`.
    // The spread turns it into a plain object that can be passed back to the test.
    const storageLeft = await device.host.evaluate(() => ({ ...localStorage }));
    expect(storageLeft[STUDENT]).toBeUndefined();
    for (const key of RECORD_CACHES) expect(storageLeft[key]).toBeUndefined();

    // Signed in again, the app starts afresh with the new user.
    expect(await deviceCall(device, 'signIn', 'qs_bed', PASSWORD)).toBe(true);
    // The ended app starts at its home and not at the tab. The home has the same two element ids,
    // so `header` can read it too.
    const again = await device.view('index');
    await expect.poll(() => header(again)).toEqual(['王子涵', '软件技术-软件技术1班']);
    await device.context.close();
  });
});
