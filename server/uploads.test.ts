// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { ONE_PICTURE, TOO_LARGE } from './faults';
import { nativeCaller, testServer, type Caller } from './test-support';

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** A picture of `size` bytes: the PNG signature, then bytes that vary. */
const picture = (size: number) => {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 7919) % 251;
  PNG_HEAD.copy(bytes);
  return bytes;
};

type Part = { name: string; value: string } | { name: string; filename: string; bytes: Buffer };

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
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)))
    .sort();
}

let backEnd: BackEnd;
let caller: Caller;
let filesDir: string;

beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'brindle-uploads-'));
  backEnd = await testServer({ filesDir });
  caller = await nativeCaller(backEnd, 'qs_paid');
});
afterAll(async () => {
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
  expect(res.statusCode).toBe(200);
  return res.json();
}

const LIMIT = 10 * 1024 * 1024;

describe('an upload', () => {
  it('keeps a large picture byte for byte', async () => {
    const bytes = picture(LIMIT - 1024);
    const reply = await upload([
      { name: 'file_no', value: '' },
      { name: 'file', filename: 'big.png', bytes },
    ]);
    expect(reply).toMatchObject({ state: 'SUCCESS', src_name: 'big.png' });
    expect(readFileSync(join(filesDir, reply.fileurl)).equals(bytes)).toBe(true);
  });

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
    const before = filesIn(filesDir);
    const reply = await upload(parts);
    expect(reply).toMatchObject({ state: 'FAILURE', resultMessage: message });
    expect(filesIn(filesDir)).toEqual(before);
  });
});

describe('a request body', () => {
  const post = (payload: string, contentType: string) =>
    backEnd.app
      .inject({
        method: 'POST',
        url: '/service/tqsys/commonAdd?hvtq=1',
        headers: { 'content-type': contentType, authorization: `Bearer ${caller.token}` },
        payload,
      })
      .then((res) => res.json());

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
