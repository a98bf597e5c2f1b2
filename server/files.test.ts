// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import {
  FIXED_CODE,
  PASSWORD,
  PNG,
  eq,
  nativeCaller,
  testServer,
  uploadFile,
  type Caller,
} from './test-support';

/**
 * One back end serves every block of this file except "what a download is sent as", so rows and
 * files that one test adds stay in view of the tests after it.
 */
let backEnd: BackEnd;
let owner: Caller;
let other: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  // Both sign-ins need the running back end, so they wait for it and only then run side by side.
  [owner, other] = await Promise.all([nativeCaller(backEnd, 'qs_paid'), nativeCaller(backEnd, 'qs_owing')]);
});
// The `?.` matters when `testServer` throws: `backEnd` is then still undefined, and a second error
// here would cover the first.
afterAll(() => backEnd?.app.close());

/**
 * `pictureType` reads the first three bytes (ff d8 ff) and answers `.jpg`; the text behind them is
 * no real image data, which is enough because nothing decodes the picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg-bytes')]);

const upload = (caller: Caller | null, fileNo: string, file?: { name: string; bytes: Buffer }) =>
  uploadFile(backEnd, caller, fileNo, file);

/** A download with the caller's bearer token (the app runtime's native host), or with no session. */
const download = (filePath: string, caller: Caller | null = owner) =>
  backEnd.app.inject({
    method: 'GET',
    url: `/service/download?filePath=${filePath}`,
    headers: caller ? { authorization: `Bearer ${caller.token}` } : {},
  });

describe('upload', () => {
  it('stores a picture under a name of its own and starts a new group for an empty file_no', async () => {
    // `cleanName` splits the sent name at slashes and keeps the last piece, so `../../photo.png`
    // becomes `photo.png`. That name goes into the row only and has no part in the stored path.
    const first = await upload(owner, '', { name: '../../photo.png', bytes: PNG });
    expect(first).toMatchObject({ state: 'SUCCESS', src_name: 'photo.png' });
    // The path is built from `month()` (six digits), 16 random bytes written as 32 hex digits, and
    // the extension that `pictureType` found.
    expect(first.fileurl).toMatch(/^upload\/\d{6}\/[0-9a-f]{32}\.png$/);
    // An empty `file_no` makes the route build a group: `G`, the digits of `now()` with dashes,
    // colons and spaces taken out, then 8 hex digits from 4 random bytes.
    expect(first.file_no).toMatch(/^G[0-9A-Za-z]+$/);
    // The name says `.png` but the bytes are a JPEG, so the `.jpg` expected below shows that the
    // kind comes from the content. The group's first row was created by the same user, which lets
    // this second file in.
    const second = await upload(owner, first.file_no, { name: 'photo.png', bytes: JPEG });
    expect(second.file_no).toBe(first.file_no);
    expect(second.fileurl).toMatch(/\.jpg$/);
    expect(second.fileurl).not.toBe(first.fileurl);

    const back = await download(first.fileurl);
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
    // The route reads `filePath` alone from the query, so the extra `hvtq` parameter must change
    // nothing about the bytes that come back.
    const hvtq = await backEnd.app.inject({
      method: 'GET',
      url: `/service/download?hvtq=1&filePath=${second.fileurl}`,
      headers: { authorization: `Bearer ${owner.token}` },
    });
    expect(hvtq.rawPayload.equals(JPEG)).toBe(true);

    const group = await owner.query('select', {
      serviceName: 'srv_tqfile_service_select',
      colNames: ['src_name', 'fileurl', 'file_no', 'id'],
      condition: [eq('file_no', first.file_no)],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    // Ids grow with each insert and the order is descending, so the second upload comes first.
    expect(group.data.map((row: any) => row.fileurl)).toEqual([second.fileurl, first.fileurl]);
  });

  // The rows stop at different checks: the session, the first bytes (`<svg` matches no known
  // head), the missing picture, the `GROUP` pattern (`../x` has a dot and a slash), and the size.
  // The large file is a true PNG head followed by 11 * 1024 * 1024 = 11534336 zero bytes, so its
  // kind cannot be what refuses it.
  it.each([
    ['no session', null, '', { name: 'a.png', bytes: PNG }, '0111'],
    [
      'a text named as a picture',
      'owner',
      '',
      { name: 'a.png', bytes: Buffer.from('<svg onload="x()">') },
      'FAILURE',
    ],
    ['no file', 'owner', '', undefined, 'FAILURE'],
    ['a group name that is no name', 'owner', '../x', { name: 'a.png', bytes: PNG }, 'FAILURE'],
    [
      'too large a file',
      'owner',
      '',
      { name: 'a.png', bytes: Buffer.concat([PNG, Buffer.alloc(11 * 1024 * 1024)]) },
      'FAILURE',
    ],
  ])('refuses %s', async (_case, who, fileNo, file, code) => {
    // The table holds the word 'owner' and not the caller itself, because `it.each` reads its rows
    // while the tests are being collected, before `beforeAll` has set `owner`.
    const reply = await upload(who === 'owner' ? owner : null, fileNo, file);
    expect(reply).toMatchObject({ state: 'FAILURE', resultCode: code });
    expect(reply.fileurl).toBeUndefined();
  });

  it("refuses to add pictures to another user's group, and lets only the uploader delete", async () => {
    const mine = await upload(owner, '', { name: 'a.png', bytes: PNG });
    // The route looks up the `create_user` of a row in the group, finds the owner, and refuses a
    // different user who is not staff.
    expect(await upload(other, mine.file_no, { name: 'b.png', bytes: PNG })).toMatchObject({
      state: 'FAILURE',
    });
    // The condition names the file by its path, so the three callers below aim at the very same
    // row and differ only in who they are.
    const del = (caller: Caller) =>
      caller.query('commonDelete', {
        serviceName: 'srv_tqfile_service',
        interfaceName: 'delete',
        condition: [eq('fileurl', mine.fileurl)],
      });
    expect(await del(other)).toMatchObject({ state: 'FAILURE' });
    // Staff neither: no rule of a row that names the file gives them the right.
    expect(await del(await nativeCaller(backEnd, 'qs_staff'))).toMatchObject({ state: 'FAILURE' });
    // A reply of FAILURE alone would not prove that nothing happened; the download shows that both
    // the file and the owner's right to it outlived the two refused deletes.
    expect((await download(mine.fileurl)).statusCode).toBe(200);
    expect(await del(owner)).toMatchObject({ state: 'SUCCESS' });
    // The route answers 404 when the file is gone from the disk and also when the user may not see
    // it, so this line does not tell which of the two the delete brought about.
    expect((await download(mine.fileurl)).statusCode).toBe(404);
  });
});

describe('download', () => {
  it('serves the seeded pictures from the file store', async () => {
    const res = await download('demo/qs-logo.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    // An SVG can carry script. The `sandbox` directive keeps it from running when the picture is
    // opened as a page of its own, which matters because images are sent inline.
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

  // `%2F` and `%5C` reach the route decoded, as a slash and a backslash. `locate` turns them all
  // down by pattern: a path must start with a letter or digit, and so must each segment, which
  // rules out `..`, `.`, a leading slash and the empty text. Backslash and colon are not in the
  // allowed set.
  it.each([
    '../package.json',
    '..%2Fpackage.json',
    'demo/../../package.json',
    '%2Fetc%2Fpasswd',
    '/etc/passwd',
    'demo/./qs-logo.svg',
    'demo%5C..%5C..%5Cpackage.json',
    'C:%5Cwindows',
    '',
  ])('refuses the path %j', async (path) => {
    const res = await download(path);
    // The caller is signed in, so the answer is 404; without a session the same paths would stop
    // earlier, at 401.
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('not found');
  });
});

describe('what a download is sent as', () => {
  // A back end of its own: its file store in a folder of the test, its log kept.
  let store: string;
  let logged: BackEnd;
  let uploader: Caller;
  // One parsed entry per log line, shared by all tests of this block, so a test that looks at it
  // must first note how long it already is.
  const lines: { level: number; msg?: string }[] = [];
  beforeAll(async () => {
    store = mkdtempSync(join(tmpdir(), 'brindle-files-'));
    const log = new Writable({
      write(chunk, _encoding, done) {
        // One chunk may hold several log lines. The newline at its end leaves an empty piece after
        // the split, and `JSON.parse` would throw on it if `filter(Boolean)` did not drop it.
        for (const line of String(chunk).split('\n').filter(Boolean)) lines.push(JSON.parse(line));
        done();
      },
    });
    logged = await testServer({ filesDir: store, logStream: log });
    uploader = await nativeCaller(logged, 'qs_paid');
  });
  afterAll(async () => {
    // The server closes before its folder is removed, so that it is not still using files that
    // disappear under it.
    await logged?.app.close();
    rmSync(store, { recursive: true, force: true });
  });
  // Takes the raw query string and not a path, because some cases below send `filePath` repeated,
  // with brackets, or not at all.
  const get = (query: string, caller: Caller | null = uploader) =>
    logged.app.inject({
      method: 'GET',
      url: `/service/download?${query}`,
      headers: caller ? { authorization: `Bearer ${caller.token}` } : {},
    });

  /** A stored file of the upload folder that `qs_paid` has a file row of. */
  const uploaded = (name: string, content: string): string => {
    // The file and its row are made by hand because the upload route accepts pictures only: an
    // `.html`, `.txt` or `.bin` could not get here through it. The row is what makes the file an
    // upload of `qs_paid`, who then downloads it.
    const fileurl = `upload/202508/${name}`;
    mkdirSync(join(store, 'upload/202508'), { recursive: true });
    writeFileSync(join(store, fileurl), content);
    logged.db
      .prepare(
        'INSERT INTO "srv_tqfile_service" ("tenant", "file_no", "fileurl", "src_name", "create_user", "create_time") VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run('QSVRN', 'Gtyped', fileurl, name, 'qs_paid', '2025-08-20 10:00:00');
    return fileurl;
  };

  // Paths are given as functions so that they run inside the test, once `logged`, `uploader` and
  // `store` exist. Images go inline; a text type goes inline unless it is an uploaded file, hence
  // the two different results for `text/html`; `.bin` is missing from `TYPES` and falls back to
  // `application/octet-stream`, an attachment.
  it.each([
    [
      'an uploaded picture',
      async () => (await uploadFile(logged, uploader, '', { name: 'a.png', bytes: PNG })).fileurl,
      'image/png',
      'inline',
    ],
    ['a picture of the school', async () => 'demo/qs-logo.svg', 'image/svg+xml', 'inline'],
    [
      'an upload that is a page',
      async () => uploaded('f0.html', '<script>alert(1)</script>'),
      'text/html; charset=utf-8',
      'attachment',
    ],
    [
      'an upload that is a text',
      async () => uploaded('f1.txt', 'text'),
      'text/plain; charset=utf-8',
      'attachment',
    ],
    [
      'an upload of another kind',
      async () => uploaded('f2.bin', 'MZ'),
      'application/octet-stream',
      'attachment',
    ],
    [
      'a page the server wrote (a release)',
      async () => 'release/brindlewick-android-1.0.1.html',
      'text/html; charset=utf-8',
      'inline',
    ],
  ])(
    'sends %s unsniffed, shown in place only when it is no upload or a picture',
    async (_, path, type, disposition) => {
      const res = await get(`filePath=${await path()}`);
      expect(res.statusCode).toBe(200);
      expect(res.headers).toMatchObject({
        'content-type': type,
        'x-content-type-options': 'nosniff',
        'content-disposition': disposition,
      });
    },
  );

  // In none of these does `locate` get one plain string under `filePath`, so it returns null
  // before any file is touched. A handler that used the value as a string unchecked could throw
  // and answer 500 instead.
  it.each([
    ['a repeated filePath', 'filePath=demo/qs-logo.svg&filePath=demo/qs-logo.svg'],
    ['filePath[]', 'filePath[]=demo/qs-logo.svg'],
    ['filePath[] twice', 'filePath[]=demo/qs-logo.svg&filePath[]=demo/qs-bulletin-1.svg'],
    ['filePath[key]', 'filePath[a]=demo/qs-logo.svg'],
    ['no filePath', 'hvtq=1'],
  ])('answers %s like a file that is not there, logging no error', async (_, query) => {
    // Entries of earlier tests are in `lines` too; from this mark on, only what this request logs
    // is looked at.
    const before = lines.length;
    const res = await get(query);
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('not found');
    // In the numeric levels of Fastify's logger, 50 is error and 60 is fatal, so warnings and
    // request lines may still appear.
    expect(lines.slice(before).filter((line) => line.level >= 50)).toEqual([]);
    // Without a session it is refused like any other download.
    expect((await get(query, null)).statusCode).toBe(401);
  });
});

describe('who sees a stored file', () => {
  // Keyed by user name, so the tables below can name a caller as text and look it up when the test
  // runs.
  const callers: Record<string, Caller> = {};
  beforeAll(async () => {
    for (const name of ['qs_aidret', 'qs_staff', 'qs_card', 'qs_bed', 'tl_paid']) {
      callers[name] = await nativeCaller(backEnd, name);
    }
    // These two are already signed in by the outer `beforeAll`, which runs before this one.
    callers.qs_paid = owner;
    callers.qs_owing = other;
  });

  const proofs = (caller: Caller) =>
    caller.query('select', {
      serviceName: 'srv_tqfile_service_select',
      colNames: ['src_name', 'fileurl', 'file_no', 'id'],
      condition: [eq('file_no', 'Gqsaidret')],
      order: [{ colName: 'id', orderType: 'desc' }],
    });

  it("lists another student's aid proofs to that student and to staff only", async () => {
    const names = async (who: string) => (await proofs(callers[who])).data.map((row: any) => row.src_name);
    // Newest id first, as `proofs` orders them.
    expect(await names('qs_aidret')).toEqual(['贷款受理证明.svg', '家庭经济困难认定表.svg']);
    expect(await names('qs_staff')).toHaveLength(2);
    // A user without the right gets an empty list and not a failure, so the reply does not reveal
    // that the group holds files.
    expect(await names('qs_owing')).toEqual([]);
    expect(await names('qs_card')).toEqual([]);
    // Without a condition, too: no other student's file comes along.
    const all = await other.query('select', { serviceName: 'srv_tqfile_service_select' });
    // Without this check an empty reply would pass the next line. The exact set further down also
    // depends on order: the back end is shared, so an earlier test that leaves a file `qs_owing`
    // may see would add a group to it.
    expect(all.data.length).toBeGreaterThan(0);
    expect(all.data.filter((row: any) => row.file_no === 'Gqsaidret')).toEqual([]);
    // Its own photo, the post pictures, the photos of the posts' authors and the advice pictures.
    expect(new Set(all.data.map((row: any) => row.file_no))).toEqual(
      new Set([
        'Gqsphotoowing',
        ...[1, 2, 3, 4, 5, 6, 7].map((n) => `Gqspost${n}`),
        'Gqsphotopaid',
        'Gqsphotobed',
        'Gqsadvice2',
      ]),
    );
  });

  // Every refusal here is 404 and not a "forbidden" answer, so a user cannot learn from the status
  // that the file exists. Each aid proof or repair picture appears with callers on both sides of
  // the rule; a change to it should move one of these rows.
  it.each([
    ['an aid proof, to its student', 'demo/qs-Gqsaidret-1.svg', 'qs_aidret', 200],
    ['an aid proof, to the staff who decide it', 'demo/qs-Gqsaidret-1.svg', 'qs_staff', 200],
    ['an aid proof, to another student', 'demo/qs-Gqsaidret-1.svg', 'qs_owing', 404],
    ['an aid proof, to the campus-card clerk', 'demo/qs-Gqsaidret-1.svg', 'qs_card', 404],
    ['an aid proof, to a student of another campus', 'demo/qs-Gqsaidret-1.svg', 'tl_paid', 404],
    ['a repair picture, to its student', 'demo/qs-repair-1.svg', 'qs_paid', 200],
    ['a repair picture, to staff', 'demo/qs-repair-1.svg', 'qs_staff', 200],
    ['a repair picture, to another student', 'demo/qs-repair-1.svg', 'qs_owing', 404],
    ["a post's picture, to every signed-in user", 'demo/qs-post-1.svg', 'qs_owing', 200],
    ["a post author's photo, to every signed-in user", 'demo/qs-photo-paid.svg', 'qs_owing', 200],
    ["a student's photo that no post shows, to another student", 'demo/qs-photo-aidret.svg', 'qs_owing', 404],
    ["a student's photo, to the campus-card clerk", 'demo/qs-photo-aidret.svg', 'qs_card', 200],
    ['a bulletin picture, to every signed-in user', 'demo/qs-bulletin-1.svg', 'qs_owing', 200],
    ["the school's logo, to every signed-in user", 'demo/qs-logo.svg', 'qs_card', 200],
    ["the school's logo, to another campus", 'demo/qs-logo.svg', 'tl_paid', 404],
  ])('downloads %s: %s', async (_case, path, who, status) => {
    expect((await download(path, callers[who])).statusCode).toBe(status);
  });

  it('needs a session: none answers 401, a browser session of the cookies serves', async () => {
    const none = await download('demo/qs-logo.svg', null);
    expect(none.statusCode).toBe(401);
    // The status alone would not show that the picture stayed out of the body.
    expect(none.body).not.toContain('<svg');
    const login = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/tqsyslogin',
      payload: { user_number: 'qs_aidret', pwd: PASSWORD, verificationCode: FIXED_CODE },
    });
    // `inject` keeps no cookie jar, so the cookies of the login reply are put together by hand
    // into one header, as `a=1; b=2`.
    const cookie = login.cookies.map((c) => `${c.name}=${c.value}`).join('; ');
    const res = await backEnd.app.inject({
      method: 'GET',
      url: '/service/download?filePath=demo/qs-Gqsaidret-1.svg',
      headers: { cookie },
    });
    expect(res.statusCode).toBe(200);
    // The answer depends on who asks, so a shared cache must not keep it and hand it to the next
    // user.
    expect(res.headers['cache-control']).toContain('private');
  });

  it("takes the app runtime's session from the download cookie its web views carry, for downloads only", async () => {
    const login = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/nativeLogin',
      payload: { user_number: 'qs_aidret', pwd: PASSWORD },
    });
    const shared = login.cookies.find((c) => c.name === 'TQNATIVEID')!;
    expect(shared).toMatchObject({ path: '/service/download', httpOnly: true, sameSite: 'Strict' });
    // The cookie holds the same token as the JSON reply. That is why a sign-out with the bearer
    // token, further down, also ends what the cookie can do.
    expect(shared.value).toBe(login.json().token);
    const cookie = `TQNATIVEID=${shared.value}`;
    // A function, because the same request is sent twice: it must work before the sign-out and
    // fail after it.
    const picture = () =>
      backEnd.app.inject({
        method: 'GET',
        url: '/service/download?filePath=demo/qs-Gqsaidret-1.svg',
        headers: { cookie },
      });
    expect((await picture()).statusCode).toBe(200);
    // No query is answered on it.
    const query = await backEnd.app.inject({
      method: 'POST',
      url: '/service/tqsys/select',
      headers: { cookie },
      payload: { serviceName: 'srv_tqfile_service_select', colNames: ['*'] },
    });
    // A browser would not send the cookie here, since its path is `/service/download`. The test
    // sends it all the same, to show that the server itself does not take it as a session for
    // queries.
    expect(query.json().resultCode).toBe('0111');
    // The sign-out ends it and has the cookie dropped.
    const out = await backEnd.app.inject({
      method: 'POST',
      url: '/sso/logout',
      headers: { authorization: `Bearer ${login.json().token}` },
    });
    expect(out.cookies.find((c) => c.name === 'TQNATIVEID')?.value).toBe('');
    // The old cookie value is sent again, although the reply told the client to drop it, so the
    // refusal must come from the server having ended the session.
    expect((await picture()).statusCode).toBe(401);
  });

  it('serves a fresh upload to its uploader only, until a row names it', async () => {
    // The upload makes a file row, but no other row refers to its group yet; that is the state the
    // next three downloads check.
    const mine = await upload(owner, '', { name: 'a.png', bytes: PNG });
    expect((await download(mine.fileurl, owner)).statusCode).toBe(200);
    expect((await download(mine.fileurl, other)).statusCode).toBe(404);
    expect((await download(mine.fileurl, callers.qs_staff)).statusCode).toBe(404);
    // Named by a post, it is one of the post's pictures for everyone.
    const circles = await owner.query('select', { serviceName: 'srv_life_circle_info_basic_select' });
    // `file_url` takes the group number, not the path, so the post names whatever files the group
    // holds.
    const posted = await owner.query('commonAdd', {
      serviceName: 'srv_life_circle_theme_info',
      interfaceName: 'add',
      data: [
        { circle_id: circles.data[0].id, theme_name: '图', theme_content: '图', file_url: mine.file_no },
      ],
    });
    expect(posted.state).toBe('SUCCESS');
    // Same path and same caller as the 404 above; the post is the only thing added in between.
    expect((await download(mine.fileurl, other)).statusCode).toBe(200);
  });
});

describe('the uploader of a file that a row names', () => {
  let author: Caller;
  let staff: Caller;
  /** The file group of a post of the author's, with two pictures; the post anonymous or not. */
  const post = async (anonymous: boolean): Promise<string> => {
    // The two uploads run one after the other because the second needs the `file_no` that the
    // first one gets back.
    const first = await upload(author, '', { name: 'a.png', bytes: PNG });
    await upload(author, first.file_no, { name: 'b.png', bytes: PNG });
    const circles = await author.query('select', { serviceName: 'srv_life_circle_info_basic_select' });
    const reply = await author.query('commonAdd', {
      serviceName: 'srv_life_circle_theme_info',
      data: [
        {
          circle_id: circles.data[0].id,
          theme_name: '图',
          theme_content: '图',
          file_url: first.file_no,
          is_anonymous: anonymous ? '是' : '否',
        },
      ],
    });
    // Checked inside the helper, so a post that was not accepted fails here and not later as a
    // puzzling empty list of pictures.
    expect(reply.state).toBe('SUCCESS');
    return first.file_no;
  };
  beforeAll(async () => {
    [author, staff] = await Promise.all([nativeCaller(backEnd, 'qs_bed'), nativeCaller(backEnd, 'qs_staff')]);
  });

  // The extra conditions are added to the one on the group, so a search by uploader stays within
  // that group.
  const pictures = (caller: Caller, group: string, condition: unknown[] = []) =>
    caller.query('select', {
      serviceName: 'srv_tqfile_service_select',
      colNames: ['*'],
      condition: [eq('file_no', group), ...condition],
      order: [{ colName: 'id', orderType: 'desc' }],
    });

  // Each case is a function that makes or names a group, run inside the test after the sign-ins.
  // The groups must all be uploads of `qs_bed`, since the test compares with that name.
  it.each([
    ['an anonymous post', () => post(true)],
    ['an advice entry', async () => 'Gqsadvice2'],
    [
      'a problem-feedback entry',
      async () => {
        const picture = await upload(author, '', { name: 'c.png', bytes: PNG });
        const reply = await author.query('commonAdd', {
          serviceName: 'srv_oa_pubinfo_advice_apply',
          data: [
            {
              apply_name: '闪退',
              content: '闪退',
              file_no: picture.file_no,
              remark: 'QQ/邮箱:1',
              status: '待受理',
            },
          ],
        });
        expect(reply.state).toBe('SUCCESS');
        return picture.file_no as string;
      },
    ],
  ])('is hidden where the row hides its author: the pictures of %s', async (_row, group) => {
    // Called once, so that both readers and the author look at the same group and no second post
    // is made.
    const named = await group();
    for (const reader of [other, staff]) {
      const seen = await pictures(reader, named);
      // With no rows, the comparison below would set an empty list against an empty list and pass
      // without checking anything.
      expect(seen.data.length).toBeGreaterThan(0);
      expect(seen.data.map((row: any) => row.create_user)).toEqual(seen.data.map(() => null));
      // Searches the whole reply, so the name may not slip out through some other column either.
      expect(JSON.stringify(seen)).not.toContain('qs_bed');
      // Nor does a search by the uploader tell who it was.
      expect((await pictures(reader, named, [eq('create_user', 'qs_bed')])).data).toEqual([]);
      // The pictures themselves are still the row's readers'.
      expect((await download(seen.data[0].fileurl, reader)).statusCode).toBe(200);
    }
    // The author still sees the name. This shows that the null above comes from hiding it from the
    // reader, and that the row does hold an uploader.
    const own = await pictures(author, named);
    expect(own.data.map((row: any) => row.create_user)).toEqual(own.data.map(() => 'qs_bed'));
    expect((await pictures(author, named, [eq('create_user', 'qs_bed')])).data).toHaveLength(own.data.length);
  });

  it('is in view where the row shows its author: the pictures of a post that is not anonymous', async () => {
    const named = await post(false);
    // The search by uploader is the one that finds nothing for an anonymous post; here it must
    // return both pictures that `post` uploaded.
    const seen = await pictures(other, named, [eq('create_user', 'qs_bed')]);
    expect(seen.data.map((row: any) => row.create_user)).toEqual(['qs_bed', 'qs_bed']);
  });
});

describe('columns that name uploaded files take the writer’s own uploads only', () => {
  // Both forms are kept because the columns differ: some name one file by its path, others a group
  // by its number.
  let theirs: { fileurl: string; file_no: string };
  let mine: { fileurl: string; file_no: string };
  beforeAll(async () => {
    // qs_paid's picture; the writes below are qs_owing's.
    theirs = await upload(owner, '', { name: 'theirs.png', bytes: PNG });
    mine = await upload(other, '', { name: 'mine.png', bytes: PNG });
  });

  const startProc = (proc_name: string, serviceName: string, data: Record<string, unknown>) =>
    other.query('startProc', { serviceName, interfaceName: 'add', proc_name, data });
  // Each entry pairs a label with a write that puts the given file into one column. `${UID}` and
  // `${USERNUMBER}` stand in single quotes, so JavaScript does not fill them in: the text is sent
  // to the server as it is.
  const writes: [string, (file: { fileurl: string; file_no: string }) => Promise<Record<string, any>>][] = [
    [
      'the photo of the student record',
      (file) =>
        other.query('commonUpdate', {
          serviceName: 'srv_stu_student_info_basic',
          condition: [eq('uid', '${UID}')],
          data: [{ photo_url: file.fileurl }],
        }),
    ],
    [
      'the picture of a bank transfer receipt',
      (file) =>
        other.query('commonAdd', {
          serviceName: 'srv_fin_net_bank_tranfer_feedback',
          data: [{ transfer_amount: '100', transfer_order_img: file.fileurl }],
        }),
    ],
    [
      'the proofs of the party relation transfer',
      (file) =>
        other.query('commonUpdate', {
          serviceName: 'srv_stu_new_entrance_info',
          condition: [eq('uid', '${UID}')],
          data: [{ is_transfer_party: '是', file_url_party: file.file_no }],
        }),
    ],
    [
      'the pictures of a leave request',
      (file) =>
        startProc('proc-stu-daily-student-leave', 'srv_stu_daily_student_leave', {
          leave_type: '事假',
          leave_start_date: '2025-08-21 08:00:00',
          leave_end_date: '2025-08-22 08:00:00',
          uid: '${UID}',
          staff_id: 'admin',
          file_no: file.file_no,
        }),
    ],
    [
      'the picture of a repair request',
      (file) =>
        startProc('proc-oa-repair-proc-repair-apply', 'srv_oa_repair_srv_repair_apply', {
          repair_type: '物业报修',
          repair_location: '1-101',
          fault_desc: '灯坏了',
          contact_name: '${USERNUMBER}',
          img_url: file.fileurl,
        }),
    ],
    [
      'the picture of an advice entry',
      (file) =>
        other.query('commonAdd', {
          serviceName: 'srv_oa_pubinfo_advice_apply',
          data: [{ apply_name: '建议', content: '建议', img_url: file.fileurl, file_no: '' }],
        }),
    ],
    [
      'the pictures of an advice entry',
      (file) =>
        other.query('commonAdd', {
          serviceName: 'srv_oa_pubinfo_advice_apply',
          data: [{ apply_name: '建议', content: '建议', img_url: '', file_no: file.file_no }],
        }),
    ],
    [
      'the pictures of a post',
      async (file) => {
        // The circle's id is read from the back end, so the write does not depend on a fixed
        // number.
        const circles = await other.query('select', { serviceName: 'srv_life_circle_info_basic_select' });
        return other.query('commonAdd', {
          serviceName: 'srv_life_circle_theme_info',
          data: [
            { circle_id: circles.data[0].id, theme_name: '图', theme_content: '图', file_url: file.file_no },
          ],
        });
      },
    ],
  ];

  it.each(writes)(
    "refuses %s naming another user's upload, and takes the writer's own",
    async (_what, write) => {
      // The message is checked as well as the state, so a write refused for another reason, such
      // as a missing field, does not pass for a refusal of the picture.
      expect(await write(theirs)).toMatchObject({ state: 'FAILURE', resultMessage: '图片不存在,请重新上传' });
      expect(await write({ fileurl: 'demo/qs-logo.svg', file_no: 'Gqsaidret' })).toMatchObject({
        state: 'FAILURE',
      });
      // This write differs from the refused ones in its file alone, so its success shows that the
      // rest of the data was valid. It comes last so that the refusals run against a record it has
      // not yet changed.
      expect(await write(mine)).toMatchObject({ state: 'SUCCESS' });
    },
  );

  it("refuses aid proofs that point at another student's group", async () => {
    const aidret = await nativeCaller(backEnd, 'qs_aidret');
    const proofs = (file_list: string) =>
      aidret.query('commonUpdate', {
        serviceName: 'srv_stu_aid_financially_green_apply',
        condition: [eq('uid', '${USERNUMBER}')],
        data: [{ file_list }],
      });
    expect(await proofs(theirs.file_no)).toMatchObject({ state: 'FAILURE' });
    // The group that `qs_owing` was refused above is accepted here, because this time the writer
    // is the student it belongs to.
    expect(await proofs('Gqsaidret')).toMatchObject({ state: 'SUCCESS' });
  });

  it('takes the student photo as the portrait of a new circle member', async () => {
    const bedStudent = await nativeCaller(backEnd, 'qs_aiddone');
    const record = await bedStudent.query('selectOne', {
      serviceName: 'srv_stu_student_info_basic_select',
      condition: [eq('uid', '${UID}')],
    });
    // `photo_url` comes straight from the reply of `selectOne`, which holds the fields themselves
    // and no `data` list. The student sends back a path the server gave out, and the portrait
    // column must accept it.
    const joined = await bedStudent.query('commonAdd', {
      serviceName: 'srv_life_circle_user_info',
      data: [{ user_number: '${USERNUMBER}', nickname: '浩然', portrait_url: record.photo_url }],
    });
    expect(joined).toMatchObject({ state: 'SUCCESS' });
  });
});
