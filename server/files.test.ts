// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { eq, nativeCaller, testServer, type Caller } from './test-support';

let backEnd: BackEnd;
let owner: Caller;
let other: Caller;

beforeAll(async () => {
  backEnd = await testServer();
  [owner, other] = await Promise.all([nativeCaller(backEnd, 'qs_paid'), nativeCaller(backEnd, 'qs_owing')]);
});
afterAll(() => backEnd?.app.close());

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('picture-bytes'),
]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jpeg-bytes')]);

function multipart(fields: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const boundary = '----brindle-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

async function upload(caller: Caller | null, fileNo: string, file?: { name: string; bytes: Buffer }) {
  const body = multipart({ file_no: fileNo }, file);
  const res = await backEnd.app.inject({
    method: 'POST',
    url: '/service/upload',
    headers: {
      'content-type': body.contentType,
      ...(caller ? { authorization: `Bearer ${caller.token}` } : {}),
    },
    payload: body.payload,
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const download = (filePath: string) =>
  backEnd.app.inject({ method: 'GET', url: `/service/download?filePath=${filePath}` });

describe('upload', () => {
  it('stores a picture under a name of its own and starts a new group for an empty file_no', async () => {
    const first = await upload(owner, '', { name: '../../photo.png', bytes: PNG });
    expect(first).toMatchObject({ state: 'SUCCESS', src_name: 'photo.png' });
    expect(first.fileurl).toMatch(/^upload\/\d{6}\/[0-9a-f]{32}\.png$/);
    expect(first.file_no).toMatch(/^G[0-9A-Za-z]+$/);
    const second = await upload(owner, first.file_no, { name: 'photo.png', bytes: JPEG });
    expect(second.file_no).toBe(first.file_no);
    expect(second.fileurl).toMatch(/\.jpg$/);
    expect(second.fileurl).not.toBe(first.fileurl);

    const back = await download(first.fileurl);
    expect(back.statusCode).toBe(200);
    expect(back.headers['content-type']).toBe('image/png');
    expect(back.rawPayload.equals(PNG)).toBe(true);
    const hvtq = await backEnd.app.inject({
      method: 'GET',
      url: `/service/download?hvtq=1&filePath=${second.fileurl}`,
    });
    expect(hvtq.rawPayload.equals(JPEG)).toBe(true);

    const group = await owner.query('select', {
      serviceName: 'srv_tqfile_service_select',
      colNames: ['src_name', 'fileurl', 'file_no', 'id'],
      condition: [eq('file_no', first.file_no)],
      order: [{ colName: 'id', orderType: 'desc' }],
    });
    expect(group.data.map((row: any) => row.fileurl)).toEqual([second.fileurl, first.fileurl]);
  });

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
    const reply = await upload(who === 'owner' ? owner : null, fileNo, file);
    expect(reply).toMatchObject({ state: 'FAILURE', resultCode: code });
    expect(reply.fileurl).toBeUndefined();
  });

  it("refuses to add pictures to another user's group, and lets only the owner delete", async () => {
    const mine = await upload(owner, '', { name: 'a.png', bytes: PNG });
    expect(await upload(other, mine.file_no, { name: 'b.png', bytes: PNG })).toMatchObject({
      state: 'FAILURE',
    });
    const del = (caller: Caller) =>
      caller.query('commonDelete', {
        serviceName: 'srv_tqfile_service',
        interfaceName: 'delete',
        condition: [eq('fileurl', mine.fileurl)],
      });
    expect(await del(other)).toMatchObject({ state: 'FAILURE' });
    expect((await download(mine.fileurl)).statusCode).toBe(200);
    expect(await del(owner)).toMatchObject({ state: 'SUCCESS' });
    expect((await download(mine.fileurl)).statusCode).toBe(404);
  });
});

describe('download', () => {
  it('serves the seeded pictures from the file store', async () => {
    const res = await download('demo/qs-logo.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/svg+xml');
    expect(res.headers['content-security-policy']).toContain('sandbox');
  });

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
    expect(res.statusCode).toBe(404);
    expect(res.body).toBe('not found');
  });
});
