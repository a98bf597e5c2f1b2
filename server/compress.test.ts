// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from '../scripts/precompress.mjs';
import type { BackEnd } from './app';
import { COMPRESS_FROM, registerCompression } from './compress';
import { registerRequestKeys } from './idempotency';
import { registerPages } from './pages';
import type { Session } from './session';
import { openStore } from './store';
import { CLOCK, eq, nativeCaller, testServer, type Caller } from './test-support';

/** The body of a reply as the client reads it, decoded by its coding. */
function decoded(res: { headers: Record<string, unknown>; rawPayload: Buffer }): string {
  // Node lower-cases header names, so the lookup is by the lower-case key. Without a known coding
  // the bytes pass through untouched; a body that doesn't match its label makes zlib throw and
  // fails the test.
  const coding = res.headers['content-encoding'];
  const bytes =
    coding === 'br'
      ? brotliDecompressSync(res.rawPayload)
      : coding === 'gzip'
        ? gunzipSync(res.rawPayload)
        : res.rawPayload;
  return bytes.toString('utf8');
}

/**
 * Has to select enough rows to pass COMPRESS_FROM; the test checks that on the plain reply first.
 */
const STEPS = {
  serviceName: 'srv_stu_new_register_step_select',
  colNames: ['*'],
  order: [{ colName: 'step_serial_no', orderType: 'asc' }],
};
/**
 * The counterpart to STEPS: its reply has to stay below COMPRESS_FROM.
 */
const SCHOOL_YEARS = {
  serviceName: 'srv_sys_dictionary_select',
  colNames: ['*'],
  condition: [eq('type', 'schoolYear'), eq('parent', 'root')],
};

describe('the service replies', () => {
  let backEnd: BackEnd;
  let caller: Caller;
  beforeAll(async () => {
    backEnd = await testServer();
    caller = await nativeCaller(backEnd, 'qs_paid');
  });
  // The optional chaining covers a failed beforeAll, where backEnd is still unset and a second
  // error would hide the first.
  afterAll(() => backEnd?.app.close());

  // Sends the caller's token with each query; without an accept-encoding in `headers` the reply
  // comes back plain, which gives the tests their reference text.
  const select = (body: object, headers: Record<string, string>) =>
    backEnd.app.inject({
      method: 'POST',
      url: '/service/tqsys/select?hvtq=1',
      headers: { authorization: `Bearer ${caller.token}`, ...headers },
      payload: { ...body, version: '1.0.1', client_type: 'Android' },
    });

  // Brotli wins wherever it is acceptable, `*` included. `br;q=0` rules it out, so that row falls
  // to gzip; deflate alone, identity or no header leaves the reply uncompressed.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['deflate', undefined],
    ['identity', undefined],
    [undefined, undefined],
  ])('a large reply to Accept-Encoding %s goes as %s, whole', async (accept, coding) => {
    const plain = await select(STEPS, {});
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM);
    const res = await select(STEPS, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.headers['content-encoding']).toBe(coding);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // Expected on the uncompressed rows too, since a cache has to keep the variants apart
    // whichever one it stores first.
    expect(res.headers.vary).toBe('Accept-Encoding');
    // The length has to count the bytes sent; the length of the plain text would leave the client
    // waiting or cut the body short.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decoded(res)).toBe(plain.body);
    expect(JSON.parse(decoded(res)).data.length).toBeGreaterThan(0);
    if (coding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('a small reply goes as it is, whatever the client accepts', async () => {
    const res = await select(SCHOOL_YEARS, { 'accept-encoding': 'br, gzip' });
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().state).toBe('SUCCESS');
  });

  it('a download goes as the stored file, never compressed again', async () => {
    const res = await backEnd.app.inject({
      method: 'GET',
      url: '/service/download?filePath=demo/qs-photo-paid.svg',
      headers: { authorization: `Bearer ${caller.token}`, 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toMatch(/^<svg/);
  });
});

describe('the build’s files', () => {
  let root: string;
  let app: FastifyInstance;
  // Each paragraph is 14 characters but 18 bytes in UTF-8, so the page is 19 + 200 × 18 = 3619
  // bytes, and a fault in the multi-byte text would show up in the comparison.
  const PAGE = `<title>news</title>${'<p>新闻 news</p>'.repeat(200)}`;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'brindle-compress-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    };
    write('dist/app/news.html', PAGE);
    // Runs after the page is written, because it makes the .br and .gz copies from the files
    // already in dist.
    precompress(join(root, 'dist'));
    app = Fastify();
    registerCompression(app);
    registerPages(app, join(root, 'dist'), join(root, 'app'));
    await app.ready();
  });
  afterAll(async () => {
    // The app is closed before the directory it serves from is removed.
    await app.close();
    rmSync(root, { recursive: true, force: true });
  });

  it.each([['br'], ['gzip']])('go as the build’s %s copy, compressed once', async (coding) => {
    const res = await app.inject({ method: 'GET', url: '/news', headers: { 'accept-encoding': coding } });
    expect(res.headers['content-encoding']).toBe(coding);
    const copy = readFileSync(join(root, `dist/app/news.html.${coding === 'br' ? 'br' : 'gz'}`));
    // Equality with the copy on disk shows that the build's bytes were sent; a second compression
    // would change them.
    expect(res.rawPayload.equals(copy)).toBe(true);
    expect(decoded(res)).toBe(PAGE);
  });
});

describe('a write’s reply kept for its key', () => {
  // A reply larger than the least compressed, as a write route answers it.
  const BIG = {
    state: 'SUCCESS',
    resultMessage: '保存成功',
    data: Array.from({ length: 200 }, (_, id) => ({ id })),
  };
  // The data array alone is 2091 characters here, and this string is what each reply must decode
  // to.
  const plain = JSON.stringify(BIG);
  const ROOMS = Array.from({ length: 2000 }, (_, n) => ({
    house_id: `QS-9-${n}`,
    room_name: `9-${n}`,
    house_num: 4,
  }));
  // Only a few fields are filled in, hence the cast through unknown. Each request gets this same
  // session, so a repeat comes from the same user as the first send.
  const session = {
    secret: 'a-session-secret',
    kind: 'native',
    role: 'student',
    account: { user_number: 'qs_paid', tenant: 'QSVRN' },
  } as unknown as Session;
  let app: FastifyInstance;
  let writes = 0;
  beforeAll(async () => {
    app = Fastify();
    const db = openStore(':memory:');
    // Registered ahead of the compression: Fastify runs hooks of one kind in the order they were
    // added, and the reply has to be kept as plain text before it is encoded for one client.
    const keys = registerRequestKeys(app, { db, clock: () => new Date(CLOCK), authenticate: () => session });
    registerCompression(app);
    // A write answered in its own transaction (the query endpoint), and one kept as it is sent (an upload).
    app.post('/service/tqsys/:method', (req, reply) =>
      keys.answer(req, reply, () => {
        // Counts inside the callback, so a repeat answered from the kept reply leaves the number
        // alone.
        writes += 1;
        return BIG;
      }),
    );
    app.post('/service/upload', async () => {
      writes += 1;
      return BIG;
    });
    // A read far larger than the replies compressed at once (the room list of a large school).
    app.get('/service/rooms', async () => ({ state: 'SUCCESS', data: ROOMS }));
    // Ties the store to the app, so closing the app in afterAll is enough.
    app.addHook('onClose', () => db.close());
    await app.ready();
  });
  afterAll(() => app.close());

  it.each([['/service/tqsys/commonAdd'], ['/service/upload']])(
    '%s: a repeat is answered with the plain reply, compressed as the repeat accepts',
    async (url) => {
      // The counter runs on across both routes, so each case measures its own difference.
      const before = writes;
      // The key contains the url, so the two routes don't share a kept reply, while the four sends
      // within one case do.
      const send = (headers: Record<string, string>) =>
        app.inject({
          method: 'POST',
          url,
          headers: { 'idempotency-key': `key-${url}`, ...headers },
          payload: {},
        });
      // The first send is compressed on purpose: had its gzip bytes been kept, the br and plain
      // repeats below would fail.
      const first = await send({ 'accept-encoding': 'gzip' });
      expect(first.headers['content-encoding']).toBe('gzip');
      expect(decoded(first)).toBe(plain);
      for (const [accept, coding] of [
        ['br', 'br'],
        [undefined, undefined],
        ['gzip', 'gzip'],
      ] as const) {
        const again = await send(accept ? { 'accept-encoding': accept } : {});
        expect(again.headers['content-encoding']).toBe(coding);
        expect(again.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(decoded(again)).toBe(plain);
      }
      // Four sends, the first and three repeats, must add up to one write.
      expect(writes - before).toBe(1);
    },
  );

  it.each([['br'], ['gzip']])('a large read goes as %s, whole', async (coding) => {
    const res = await app.inject({
      method: 'GET',
      url: '/service/rooms',
      headers: { 'accept-encoding': coding },
    });
    expect(res.headers['content-encoding']).toBe(coding);
    // Comparing all 2000 numbered rooms would reveal a lost, repeated or reordered piece of the
    // body.
    expect(JSON.parse(decoded(res)).data).toEqual(ROOMS);
    expect(res.rawPayload.length).toBeLessThan(JSON.stringify(ROOMS).length / 5);
  });
});
