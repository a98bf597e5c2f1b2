// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { ONE_PICTURE, STORAGE_FULL, TOO_LARGE } from './faults';
import { FileStore } from './files';
import { PASSWORD, nativeCaller, testServer, type Caller } from './test-support';

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A picture of `size` bytes: the PNG signature, then bytes that vary. */
const picture = (size: number) => {
  // Bytes from 8 on come from the formula, so byte 8 is 63352 % 251 = 100 and byte 9 is 238. The
  // pattern repeats after 251 bytes, which does not line up with chunks sized by a power of two,
  // so a chunk lost or swapped on the way to disk shows in a comparison.
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7919) % 251;
  // The copy overwrites the first 8 bytes and keeps the size; a picture shorter than 8 bytes would
  // get a cut signature.
  PNG_HEAD.copy(bytes);
  return bytes;
};

/**
 * The two shapes are told apart by whether the key `value` is there, so a file part must not carry
 * one.
 */
type Part = { name: string; value: string } | { name: string; filename: string; bytes: Buffer };

/**
 * Takes the parts as a list rather than a record, so that a body can hold two files, repeat a name
 * or put a file under a name other than "file". The parts go out in the order given.
 */
function multipart(parts: Part[]) {
  const boundary = '----brindle-upload-boundary';
  const chunks: Buffer[] = [];
  for (const part of parts) {
    if ('value' in part) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`,
        ),
      );
    } else {
      // The picture goes in as its own Buffer: put through a string it would be read as UTF-8, and
      // a byte such as 0x89 would not survive.
      chunks.push(
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        part.bytes,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** Every file in a folder and below it, by its path from the folder. */
function filesIn(dir: string): string[] {
  // Sorted, because two listings are compared with toEqual and the order of a directory read is
  // not fixed. The paths are relative to the folder, so they can be compared with the `fileurl` of
  // a reply.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

let backEnd: BackEnd;
let caller: Caller;
let filesDir: string;

beforeAll(async () => {
  // The uploads go to a real temporary folder, which the tests read directly, while the database
  // stays in memory. Server, folder and caller are shared by the tests below, except for the group
  // that builds its own full file store.
  filesDir = mkdtempSync(join(tmpdir(), 'brindle-uploads-'));
  backEnd = await testServer({ filesDir });
  caller = await nativeCaller(backEnd, 'qs_paid');
});
afterAll(async () => {
  // The server is closed before its folder is removed. The `?.` keeps a failed start from being
  // followed by a second error here.
  await backEnd?.app.close();
  rmSync(filesDir, { recursive: true, force: true });
});

async function upload(parts: Part[]) {
  const body = multipart(parts);
  const res = await backEnd.app.inject({
    method: 'POST',
    url: '/service/upload',
    headers: { 'content-type': body.contentType, authorization: `Bearer ${caller.token}` },
    payload: body.payload,
  });
  // A refusal is also an HTTP 200; whether the upload was kept is told by `state` in the body.
  expect(res.statusCode).toBe(200);
  return res.json();
}

const LIMIT = 10 * 1024 * 1024;

describe('an upload', () => {
  it('keeps a large picture byte for byte', async () => {
    // 10,484,736 bytes, 1 KB below the limit, so the picture passes through in many chunks and is
    // still accepted.
    const bytes = picture(LIMIT - 1024);
    const reply = await upload([
      { name: 'file_no', value: '' },
      { name: 'file', filename: 'big.png', bytes },
    ]);
    expect(reply).toMatchObject({ state: 'SUCCESS', src_name: 'big.png' });
    // Buffer.equals gives one boolean, so a mismatch does not print a difference of 10 MB.
    expect(readFileSync(join(filesDir, reply.fileurl)).equals(bytes)).toBe(true);
  });

  // The exact message is checked, so a body refused for some other reason fails its case. The
  // picture over the limit is one byte too long, 10,485,761 bytes; the text and the empty file
  // keep the name a.png, so the name alone cannot decide.
  it.each<[string, Part[], string]>([
    [
      'two pictures',
      [
        { name: 'file', filename: 'a.png', bytes: picture(100) },
        { name: 'file', filename: 'b.png', bytes: picture(100) },
      ],
      ONE_PICTURE,
    ],
    [
      'a picture under another name beside it',
      [
        { name: 'file', filename: 'a.png', bytes: picture(100) },
        { name: 'photo', filename: 'b.png', bytes: picture(100) },
      ],
      ONE_PICTURE,
    ],
    [
      'more fields than a picture has',
      [
        ...Array.from({ length: 11 }, (_, i) => ({ name: `field${i}`, value: 'x' })),
        { name: 'file', filename: 'a.png', bytes: picture(100) },
      ],
      ONE_PICTURE,
    ],
    [
      'a picture over the limit',
      [{ name: 'file', filename: 'a.png', bytes: picture(LIMIT + 1) }],
      '文件超大,请重新选择~',
    ],
    [
      'a text named as a picture',
      [{ name: 'file', filename: 'a.png', bytes: Buffer.from('<svg/>') }],
      '只能上传图片文件',
    ],
    ['an empty file', [{ name: 'file', filename: 'a.png', bytes: Buffer.alloc(0) }], '没有上传文件'],
    [
      'a picture into a group that is no group',
      [
        { name: 'file_no', value: '../x' },
        { name: 'file', filename: 'a.png', bytes: picture(100) },
      ],
      '文件组编号不正确',
    ],
  ])('of %s is refused as such and leaves no file', async (_case, parts, message) => {
    // The listing is taken first, because files kept by earlier tests are still in the shared
    // folder.
    const before = filesIn(filesDir);
    const reply = await upload(parts);
    expect(reply).toMatchObject({ state: 'FAILURE', resultMessage: message });
    expect(filesIn(filesDir)).toEqual(before);
  });
});

describe('a request body', () => {
  // Sends the text as it stands, so a body can be broken JSON or a form. It does not look at the
  // HTTP status, whereas `caller.query` throws on anything but 200.
  const post = (payload: string, contentType: string) =>
    backEnd.app
      .inject({
        method: 'POST',
        url: '/service/tqsys/commonAdd?hvtq=1',
        headers: { 'content-type': contentType, authorization: `Bearer ${caller.token}` },
        payload,
      })
      .then((res) => res.json());

  // The content of the JSON case alone is 1,048,576 characters, so the text around it takes the
  // body over 1 MB. The form is 66,568 bytes against 65,536.
  it.each([
    [
      'JSON over 1 MB',
      JSON.stringify({
        serviceName: 'srv_oa_pubinfo_advice_apply',
        data: [{ content: 'x'.repeat(1024 * 1024) }],
      }),
      'application/json',
      TOO_LARGE,
    ],
    ['a form over 64 KB', `content=${'x'.repeat(65 * 1024)}`, 'application/x-www-form-urlencoded', TOO_LARGE],
    ['that is no JSON', '{"serviceName":', 'application/json', '请求格式不正确'],
  ])('of %s is refused as such', async (_case, payload, contentType, message) => {
    expect(await post(payload, contentType)).toMatchObject({ state: 'FAILURE', resultMessage: message });
  });
});

/** A file store whose disk fills up while `full` is set: a write takes 4 KB, then fails. */
class FillingUp extends FileStore {
  /**
   * Read when a sink is opened: changing it affects the next file, not one already being written.
   */
  full = false;
  protected override sink(file: string): Writable {
    const disk = super.sink(file);
    if (!this.full) return disk;
    // Counted per file. With chunks of 3000 bytes the first fits and leaves 1096; of the second
    // 1096 bytes are written, and then the write fails.
    let room = 4096;
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        const fits = chunk.subarray(0, room);
        room -= fits.length;
        disk.write(fits, () => {
          if (fits.length === chunk.length) return done();
          // The real sink is ended before the error is reported, so the bytes that fitted have
          // been handed on and a partial file can be there for the store to clean up. The code
          // ENOSPC is what Node reports for a full disk.
          disk.end(() =>
            done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })),
          );
        });
      },
      // Reached by a file of at most 4096 bytes: the wrapper finishes only after the real sink
      // has.
      final(done) {
        disk.end(done);
      },
    });
  }
}

const fileRows = (db: BackEnd['db']) =>
  (db.prepare('SELECT count(*) AS n FROM "srv_tqfile_service"').get() as { n: number }).n;

describe('a full file store', () => {
  let full: BackEnd;
  let store: FillingUp;
  let owner: Caller;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brindle-full-'));
    // The test keeps hold of the store it hands to the server, so that it can switch `full` while
    // the server runs.
    store = new FillingUp(dir, false);
    full = await testServer({ fileStore: store });
    owner = await nativeCaller(full, 'qs_paid');
  });
  afterAll(async () => {
    await full?.app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers an upload that the server’s storage is full, and keeps nothing of it', async () => {
    const bytes = picture(100 * 1024);
    const send = async () => {
      const body = multipart([{ name: 'file', filename: 'a.png', bytes }]);
      const res = await full.app.inject({
        method: 'POST',
        url: '/service/upload',
        headers: { 'content-type': body.contentType, authorization: `Bearer ${owner.token}` },
        payload: body.payload,
      });
      return res.json();
    };
    // Files and rows are both noted, since a failed upload could leave a partial file, a row
    // without a file, or both.
    const files = filesIn(dir);
    const rows = fileRows(full.db);
    store.full = true;
    expect(await send()).toMatchObject({ state: 'FAILURE', resultMessage: STORAGE_FULL });
    expect(filesIn(dir)).toEqual(files);
    expect(fileRows(full.db)).toBe(rows);
    // Once there is room again, the same upload is kept.
    store.full = false;
    const stored = await send();
    expect(stored).toMatchObject({ state: 'SUCCESS' });
    expect(readFileSync(join(dir, stored.fileurl)).equals(bytes)).toBe(true);
  });
});

describe('a full store', () => {
  // A function, because `backEnd` is not yet set when the body of describe runs.
  const db = () => backEnd.db;
  /** Fills the store to its last page with `fill`, so that the next write to that table fails. */
  const fillUp = (fill: string, params: unknown[]) => {
    const pages = (db().pragma('page_count') as { page_count: number }[])[0].page_count;
    // This stops the file from growing, but pages in use still have room in them; the inserts
    // below use that up until SQLite answers SQLITE_FULL.
    db().pragma(`max_page_count = ${pages}`);
    const insert = db().prepare(fill);
    for (let i = 0; i < 100_000; i += 1) {
      try {
        insert.run(...params);
      } catch (err) {
        // This error is the goal of the loop; any other is a broken fill statement and is thrown
        // on.
        if ((err as { code?: string }).code === 'SQLITE_FULL') return;
        throw err;
      }
    }
    throw new Error('the store did not fill up');
  };
  const makeRoom = (table: string, where: string) => {
    // The limit belongs to the connection the server uses, so it must be lifted for later tests,
    // and before the delete, so that the delete has room to work.
    db().pragma('max_page_count = 1073741823');
    db().prepare(`DELETE FROM "${table}" WHERE ${where}`).run();
  };
  const advice = (content: string) =>
    caller.query('commonAdd', {
      serviceName: 'srv_oa_pubinfo_advice_apply',
      interfaceName: 'add',
      data: [{ apply_name: '满了', content }],
    });

  // The write is a function, because it has to run after the store is full and again once there is
  // room. The filler rows carry a mark of their own, by which they are deleted without touching
  // real ones.
  it.each([
    [
      'an upload',
      'srv_tqfile_service',
      `INSERT INTO "srv_tqfile_service" ("tenant", "file_no", "fileurl") VALUES ('QSVRN', 'Gfill', 'fill/x')`,
      `"file_no" = 'Gfill'`,
      () => upload([{ name: 'file', filename: 'a.png', bytes: picture(1000) }]),
    ],
    [
      'a new entry',
      'srv_oa_pubinfo_advice_apply',
      `INSERT INTO "srv_oa_pubinfo_advice_apply" ("tenant", "apply_name") VALUES ('QSVRN', 'fill')`,
      `"apply_name" = 'fill'`,
      () => advice('还有吗'),
    ],
    [
      'a sign-on',
      'session',
      `INSERT INTO "session" ("key", "public_hash", "kind", "uid", "expires") VALUES (hex(randomblob(16)), '', 'native', 'fill', 9e15)`,
      `"uid" = 'fill'`,
      () =>
        backEnd.app
          .inject({
            method: 'POST',
            url: '/sso/nativeLogin',
            payload: { user_number: 'qs_owing', pwd: PASSWORD },
          })
          .then((res) => res.json()),
    ],
  ])(
    'answers %s that the server’s storage is full, and loses nothing answered before',
    async (_case, table, fill, filler, write) => {
      const kept = await advice('写满之前');
      expect(kept).toMatchObject({ state: 'SUCCESS' });
      const files = filesIn(filesDir);
      fillUp(fill, []);
      // Room is made even if a check fails; otherwise the later cases would meet a store that is
      // still full.
      try {
        expect(await write()).toMatchObject({ state: 'FAILURE', resultMessage: STORAGE_FULL });
        expect(filesIn(filesDir)).toEqual(files);
      } finally {
        makeRoom(table, filler);
      }
      const entries = await caller.query('select', {
        serviceName: 'srv_oa_pubinfo_advice_apply_select',
        condition: [{ colName: 'content', ruleType: 'eq', value: '写满之前' }],
      });
      expect(entries.data.length).toBeGreaterThan(0);
      expect(await write()).toMatchObject({ state: 'SUCCESS' });
    },
  );

  it('keeps the file of a delete that is not committed', async () => {
    const stored = await upload([{ name: 'file', filename: 'a.png', bytes: picture(1000) }]);
    // A commit that fails, as on a full disk: a row that must go with the file row, checked at the commit.
    db().exec(
      'CREATE TABLE "pin" ("file_id" INTEGER REFERENCES "srv_tqfile_service" ("id") DEFERRABLE INITIALLY DEFERRED)',
    );
    // While this row points at the file row, the delete statement itself passes and the commit
    // fails. A file removed before the commit would then be lost although its row came back.
    db().prepare('INSERT INTO "pin" VALUES (?)').run(stored.id);
    const remove = () =>
      caller.query('commonDelete', {
        serviceName: 'srv_tqfile_service',
        interfaceName: 'delete',
        condition: [{ colName: 'fileurl', ruleType: 'eq', value: stored.fileurl }],
      });
    try {
      expect(await remove()).toMatchObject({ state: 'FAILURE' });
      expect(readFileSync(join(filesDir, stored.fileurl)).length).toBe(1000);
    } finally {
      db().exec('DROP TABLE "pin"');
    }
    // With the table "pin" gone the same delete commits, and the file goes with its row.
    expect(await remove()).toMatchObject({ state: 'SUCCESS' });
    expect(filesIn(filesDir)).not.toContain(stored.fileurl);
  });
});
