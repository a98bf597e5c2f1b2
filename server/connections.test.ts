// @vitest-environment node
import { createServer, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BackEnd } from './app';
import { defaultMaxConnections, limitConnections, openFileLimit } from './connections';
import { nativeCaller, testServer } from './test-support';

/** Short times, so that the server closes slow clients while the test waits. */
const LIMITS = { headers: 300, request: 600, keepAlive: 200, idle: 1500, check: 50 };

/**
 * The two views of the same end: `closed` is awaited where the server must close the client,
 * `isClosed` is read at one moment to find who is still open.
 */
interface SlowClient {
  socket: Socket;
  /** What the server sent before it closed the connection. */
  closed: Promise<string>;
  /** Whether the server has closed it. */
  isClosed(): boolean;
}

/** A client that sends `begin`, then `trickle` every 40 ms, and never finishes on its own. */
async function slowClient(port: number, begin: string, trickle = ''): Promise<SlowClient> {
  const socket = connect(port, '127.0.0.1');
  await new Promise<void>((done, failed) => {
    socket.once('connect', done);
    socket.once('error', failed);
  });
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
  // A reset by the server raises "error", which would be thrown without a listener; "close" still
  // follows, so `closed` resolves with whatever had arrived.
  socket.on('error', () => undefined);
  if (begin) socket.write(begin);
  // A write every 40 ms keeps traffic on the connection well within the idle time, so the limits
  // on headers or on the whole request must end it.
  const timer = trickle ? setInterval(() => socket.write(trickle), 40) : undefined;
  return {
    socket,
    closed: new Promise((done) =>
      socket.once('close', () => {
        closed = true;
        clearInterval(timer);
        done(received);
      }),
    ),
    isClosed: () => closed,
  };
}

const DOWNLOAD = '/service/download?filePath=demo/qs-logo.svg';

describe('slow clients', () => {
  let backEnd: BackEnd;
  let origin: string;
  let port: number;
  let token: string;
  beforeAll(async () => {
    // The maximum of 100 is far above what these cases open, so the times alone close a client.
    backEnd = await testServer({ limits: { ...LIMITS, max: 100 } });
    origin = await backEnd.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(origin).port);
    token = (await nativeCaller(backEnd, 'qs_paid')).token;
  });
  afterAll(() => backEnd?.app.close());

  // Each row gives the name, the first bytes, the trickle and the start of the expected answer.
  // The body case promises 1000 bytes at one per 40 ms, about 40 seconds, so the 600 ms request
  // time ends it first.
  it.each([
    [
      'sends its headers a line at a time',
      'GET /index HTTP/1.1\r\nHost: localhost\r\n',
      'X-Slow: 1\r\n',
      /^HTTP\/1.1 408/,
    ],
    [
      'sends its body a byte at a time',
      'POST /service/tqsys/select HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      ' ',
      /^HTTP\/1.1 408/,
    ],
    ['sends nothing', '', '', /^HTTP\/1.1 408/],
    [
      'sends nothing after its answer',
      'GET /index HTTP/1.1\r\nHost: localhost\r\n\r\n',
      '',
      /^HTTP\/1.1 200/,
    ],
  ])('closes a client that %s, and answers the others meanwhile', async (_case, begin, trickle, answer) => {
    const slow = await slowClient(port, begin, trickle);
    // Runs before the slow client's end is awaited, so the answer does not depend on that client
    // being gone.
    const normal = await fetch(`${origin}${DOWNLOAD}`, { headers: { authorization: `Bearer ${token}` } });
    expect(normal.status).toBe(200);
    expect((await normal.text()).startsWith('<svg')).toBe(true);
    expect(await slow.closed).toMatch(answer);
  });
});

describe('the limit of open connections', () => {
  let backEnd: BackEnd;
  let origin: string;
  let port: number;
  const MAX = 5;
  beforeAll(async () => {
    // Times long enough that only the limit closes a slow client here.
    backEnd = await testServer({ limits: { headers: 60_000, request: 60_000, idle: 60_000, max: MAX } });
    origin = await backEnd.app.listen({ port: 0, host: '127.0.0.1' });
    port = Number(new URL(origin).port);
  });
  afterAll(() => backEnd?.app.close());

  it('closes the slow clients that have waited longest, and answers a normal request', async () => {
    const slow: SlowClient[] = [];
    for (let i = 0; i < 2 * MAX; i += 1) {
      // None sends the blank line that ends its headers, so each stays in the waiting set: the
      // sixth connection closes the first, and so on until the tenth closes the fifth.
      slow.push(await slowClient(port, 'GET /index HTTP/1.1\r\nHost: localhost\r\n', 'X-Slow: 1\r\n'));
    }
    // The first five gave way to the next five.
    await Promise.all(slow.slice(0, MAX).map((client) => client.closed));

    const normal = await fetch(`${origin}/index`, { headers: { connection: 'close' } });
    expect(normal.status).toBe(200);
    // The normal request took the place of the oldest slow client left; the rest are still open.
    await slow[MAX].closed;
    // With MAX at 5, clients 0 to 5 are closed and 6 to 9 are open: six true, then four false.
    expect(slow.map((client) => client.isClosed())).toEqual([
      ...Array<boolean>(MAX + 1).fill(true),
      ...Array<boolean>(MAX - 1).fill(false),
    ]);
    // Destroying the sockets fires "close", which also stops the trickle timers of the four
    // clients still open.
    for (const client of slow) client.socket.destroy();
  });
});

describe('a server whose open connections all carry a request', () => {
  it('closes a new connection at once and keeps the others', async () => {
    // Responses are held unended, so their connections go on carrying a request and none counts as
    // waiting.
    const held: ServerResponse[] = [];
    const arrived: (() => void)[] = [];
    const server = createServer((_req, res) => {
      held.push(res);
      arrived.shift()?.();
    });
    limitConnections(server, 3);
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    try {
      const busy: SlowClient[] = [];
      for (let i = 0; i < 3; i += 1) {
        // The resolver is queued before the client sends; a request arriving first would find
        // none, and the wait below would never finish.
        const request = new Promise<void>((done) => arrived.push(done));
        busy.push(await slowClient(port, 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n'));
        // Once the request has arrived, its connection has left the waiting set; otherwise the
        // late client could push out an older one instead of being closed itself.
        await request;
      }
      const late = await slowClient(port, 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n');
      expect(await late.closed).toBe('');
      expect(held).toHaveLength(3);
      for (const res of held) res.end('done');
      // Ending the client's side closes the kept-alive connection, so `closed` resolves with the
      // full answer.
      expect(await Promise.all(busy.map((client) => (client.socket.end(), client.closed)))).toEqual(
        Array(3).fill(expect.stringMatching(/done$/)),
      );
    } finally {
      server.close();
    }
  });
});

describe('the default limit of open connections', () => {
  // Three quarters of the soft limit, at most 4096: 1024 gives 768 whatever the hard limit, and
  // 20000 gives 15000, cut to 4096. "unlimited" is no integer, so it reads as null.
  it.each([
    ['Max open files            20000                20000                files', 20000, 4096],
    ['Max open files            4096                 4096                 files', 4096, 3072],
    ['Max open files            1024                 524288               files', 1024, 768],
    ['Max open files            unlimited            unlimited            files', null, 4096],
    ['no such line', null, 4096],
  ])('reads %j as a file limit of %s and allows %s connections', (text, files, connections) => {
    const limits = `Limit                     Soft Limit           Hard Limit           Units\n${text}\n`;
    expect(openFileLimit(limits)).toBe(files);
    expect(defaultMaxConnections(openFileLimit(limits))).toBe(connections);
  });
});
