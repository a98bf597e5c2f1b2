/**
 * npm run bench:load: the development back end under load and faults, each measure against a
 * fresh back end started as `npm start` starts it (server/main.ts in a process of its own, on a
 * store file and a file store in a temporary folder). Prints one table.
 *
 *   slow      slow clients: 5,000 connections that send their headers a line every two seconds
 *             and never finish, against a back end allowed 4,096 open files; a page and a
 *             download while they are held, and how many are still held after 30 s
 *   signon    a sign-on burst: 300 sign-ons at once (a third with wrong passwords) while a probe
 *             fetches a page file and a download every 20 ms: the probe's worst wait (the stall)
 *   writes    write throughput: 2,000 writes (a new advice entry each) from one client, then from
 *             50 clients; and the bytes the back end logs per request
 *   uploads   memory under concurrent uploads: 40 uploads of 10 MB at once, the back end's
 *             resident memory before and at its peak
 *   burst     1,500 connections at once, each asking for one page: the slowest answer
 *
 *   npm run bench:load -- --only slow,writes     some of the measures
 *   npm run bench:load -- --main path/to/main.ts another start file (an older back end's, to
 *                                                compare; it is run with its folder's code)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { benchListRead } from './bench-reads';
import { readSeedSettings } from './seed/index';

const root = resolve(import.meta.dirname, '..');
const PASSWORD = readSeedSettings().demoPassword;
const DOWNLOAD = '/service/download?filePath=demo/qs-logo.svg';
const PAGE = '/index';

interface Running {
  origin: string;
  pid: number;
  /** Bytes the back end has written to its standard output and error so far. */
  logged(): number;
  stop(): Promise<void>;
}

/** Starts the back end with `main` on a free port, optionally with a limit of open files. */
async function start(main: string, fileLimit?: number): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), 'brindle-bench-'));
  const env = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    BRINDLE_STORE: join(dir, 'store.db'),
    BRINDLE_FILES: join(dir, 'files'),
    BRINDLE_DIST: resolve(root, 'dist'),
  };
  const node = [process.execPath, '--import', 'tsx', main];
  // The shell's `ulimit -n` sets the soft and the hard limit: Node cannot raise it again.
  const child: ChildProcess = fileLimit
    ? spawn('sh', ['-c', `ulimit -n ${fileLimit} && exec "$@"`, 'sh', ...node], { env, cwd: root })
    : spawn(node[0], node.slice(1), { env, cwd: root });
  let bytes = 0;
  let text = '';
  const origin = await new Promise<string>((done, failed) => {
    const read = (chunk: Buffer) => {
      bytes += chunk.length;
      if (text !== null) {
        text += chunk.toString('utf8');
        const found = /Browser edition: (http:\/\/\S+)\/index/.exec(text);
        if (found) done(found[1]);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      text += chunk.toString('utf8');
    });
    child.once('exit', (code) => failed(new Error(`the back end stopped (${code}):\n${text}`)));
  });
  text = '';
  return {
    origin,
    pid: child.pid!,
    logged: () => bytes,
    stop: async () => {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(timer);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  text: string;
  ms: number;
}

/** One request; a failed transfer or no answer within `timeout` ms is an error. */
function send(
  origin: string,
  path: string,
  options: {
    method?: string;
    body?: string | Buffer;
    headers?: Record<string, string>;
    agent?: Agent | false;
    timeout?: number;
  } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((done, failed) => {
    const req = request(
      new URL(path, origin),
      {
        method: options.method ?? (options.body ? 'POST' : 'GET'),
        agent: options.agent ?? false,
        headers: {
          ...(typeof options.body === 'string' ? { 'content-type': 'application/json' } : {}),
          ...(options.body ? { 'content-length': String(Buffer.byteLength(options.body)) } : {}),
          ...options.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        res.on('error', failed);
      },
    );
    req.setTimeout(options.timeout ?? 60_000, () => req.destroy(new Error('no answer')));
    req.on('error', failed);
    req.end(options.body);
  });
}

/** A sign-on of the app runtime; its token, or null when refused. */
async function signOn(origin: string, account: string, password = PASSWORD): Promise<string | null> {
  const answer = await send(origin, '/sso/nativeLogin', {
    body: JSON.stringify({ user_number: account, pwd: password }),
  });
  return (JSON.parse(answer.text) as { token?: string }).token ?? null;
}

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** What a request came to: its time, or why it failed. */
async function outcome(run: () => Promise<Answer>): Promise<string> {
  try {
    const answer = await run();
    return answer.status === 200 ? `${answer.ms.toFixed(0)} ms` : `HTTP ${answer.status}`;
  } catch (err) {
    return `failed (${(err as { code?: string }).code ?? (err as Error).message})`;
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

type Figures = [string, string][];

async function slowClients(main: string): Promise<Figures> {
  const COUNT = 5000;
  const server = await start(main, 4096);
  try {
    const token = (await signOn(server.origin, 'qs_paid'))!;
    const { port } = new URL(server.origin);
    const open = new Set<Socket>();
    let closed = 0;
    const sockets: Socket[] = [];
    for (let i = 0; i < COUNT; i += 1) {
      const socket = connect(Number(port), '127.0.0.1');
      socket.on('connect', () => {
        open.add(socket);
        socket.write('GET /index HTTP/1.1\r\nHost: localhost\r\n');
      });
      socket.on('error', () => undefined);
      socket.on('close', () => {
        open.delete(socket);
        closed += 1;
      });
      socket.setNoDelay(true);
      sockets.push(socket);
      if (i % 200 === 199) await sleep(20);
    }
    const trickle = setInterval(() => {
      for (const socket of open) socket.write('X-Slow: 1\r\n');
    }, 2000);
    await sleep(2000);
    const heldAtStart = open.size;
    const page = await outcome(() => send(server.origin, PAGE, { timeout: 10_000 }));
    const download = await outcome(() =>
      send(server.origin, DOWNLOAD, { headers: bearer(token), timeout: 10_000 }),
    );
    await sleep(28_000);
    const heldLater = open.size;
    const closedLater = closed;
    const pageLater = await outcome(() => send(server.origin, PAGE, { timeout: 10_000 }));
    clearInterval(trickle);
    for (const socket of sockets) socket.destroy();
    return [
      [`slow connections held 2 s after opening ${COUNT}`, String(heldAtStart)],
      ['a page while they are held', page],
      ['a download while they are held', download],
      ['slow connections still held after 30 s', String(heldLater)],
      ['a page after 30 s', pageLater],
      ['slow connections the back end closed within 30 s', String(closedLater)],
    ];
  } finally {
    await server.stop();
  }
}

async function signOnBurst(main: string): Promise<Figures> {
  const server = await start(main);
  try {
    const token = (await signOn(server.origin, 'qs_paid'))!;
    const accounts = ['qs_owing', 'qs_paid', 'qs_bed', 'qs_staff', 'qs_desk', 'tl_paid', 'av_paid', 'av_bed'];
    const probes: { at: number; ms: number }[] = [];
    let probing = true;
    const agent = new Agent({ keepAlive: true, maxSockets: 2 });
    const probe = (async () => {
      while (probing) {
        const at = performance.now();
        await Promise.all([
          send(server.origin, PAGE, { agent }),
          send(server.origin, DOWNLOAD, { agent, headers: bearer(token) }),
        ]);
        probes.push({ at, ms: performance.now() - at });
        await sleep(20);
      }
    })();
    await sleep(500);
    const quiet = Math.max(...probes.map((p) => p.ms));
    const began = performance.now();
    const times: number[] = [];
    await Promise.all(
      Array.from({ length: 300 }, async (_, i) => {
        // A third with wrong passwords, each under a name of its own (no lock cuts the work short).
        const wrong = i % 3 === 2;
        const started = performance.now();
        const got = await signOn(
          server.origin,
          wrong ? `nobody${i}` : accounts[i % accounts.length],
          wrong ? 'wrong' : PASSWORD,
        );
        if (!wrong && !got) throw new Error('a sign-on of the burst failed');
        times.push(performance.now() - started);
      }),
    );
    const ended = performance.now();
    probing = false;
    await probe;
    agent.destroy();
    const during = probes.filter((p) => p.at >= began - 100 && p.at <= ended).map((p) => p.ms);
    times.sort((a, b) => a - b);
    return [
      ['page + download, worst wait before the burst', `${quiet.toFixed(0)} ms`],
      ['page + download, worst wait during the burst (the stall)', `${Math.max(...during).toFixed(0)} ms`],
      ['300 sign-ons: the burst took', `${(ended - began).toFixed(0)} ms`],
      ['300 sign-ons: median / slowest sign-on', `${times[150].toFixed(0)} / ${times[299].toFixed(0)} ms`],
    ];
  } finally {
    await server.stop();
  }
}

async function writeThroughput(main: string): Promise<Figures> {
  const server = await start(main);
  try {
    const token = (await signOn(server.origin, 'qs_paid'))!;
    const agent = new Agent({ keepAlive: true, maxSockets: 50 });
    let n = 0;
    const write = async () => {
      n += 1;
      const body = JSON.stringify({
        serviceName: 'srv_oa_pubinfo_advice_apply',
        queryMethod: 'commonAdd',
        interfaceName: 'add',
        data: [{ apply_name: `意见 ${n}`, content: '食堂的饭菜可以更便宜一些。' }],
        version: '1.0.1',
        client_type: 'Android',
      });
      const answer = await send(server.origin, '/service/tqsys/commonAdd?hvtq=1', {
        body,
        agent,
        headers: bearer(token),
      });
      if (!answer.text.includes('"SUCCESS"')) throw new Error(`a write failed: ${answer.text}`);
    };
    for (let i = 0; i < 50; i += 1) await write();
    const logBefore = server.logged();
    let started = performance.now();
    for (let i = 0; i < 2000; i += 1) await write();
    const one = 2000 / ((performance.now() - started) / 1000);
    const logBytes = (server.logged() - logBefore) / 2000;
    started = performance.now();
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        for (let i = 0; i < 40; i += 1) await write();
      }),
    );
    const fifty = 2000 / ((performance.now() - started) / 1000);
    agent.destroy();
    return [
      ['writes/s, one client', one.toFixed(0)],
      ['writes/s, 50 clients', fifty.toFixed(0)],
      ['bytes logged per request', logBytes.toFixed(0)],
    ];
  } finally {
    await server.stop();
  }
}

/** The back end's resident memory now and at its peak (MB), from /proc. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
}

async function uploadMemory(main: string): Promise<Figures> {
  const server = await start(main);
  try {
    const token = (await signOn(server.origin, 'qs_paid'))!;
    const boundary = '----brindle-bench';
    const picture = Buffer.alloc(10 * 1024 * 1024 - 4096);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(picture);
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file_no"\r\n\r\n\r\n`),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="photo.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      picture,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    // Warm up: one upload, so that what the first one loads is not counted as the uploads'.
    const upload = () =>
      send(server.origin, '/service/upload', {
        body,
        headers: { ...bearer(token), 'content-type': `multipart/form-data; boundary=${boundary}` },
      });
    await upload();
    await sleep(500);
    const before = memoryOf(server.pid).rss;
    let peak = before;
    const sampler = setInterval(() => {
      peak = Math.max(peak, memoryOf(server.pid).rss);
    }, 10);
    const answers = await Promise.all(Array.from({ length: 40 }, upload));
    clearInterval(sampler);
    const stored = answers.filter((a) => a.text.includes('"SUCCESS"')).length;
    return [
      ['resident memory before the uploads', `${before.toFixed(0)} MB`],
      ['resident memory at the peak of 40 uploads of 10 MB', `${peak.toFixed(0)} MB`],
      ['uploads stored', `${stored} of 40`],
    ];
  } finally {
    await server.stop();
  }
}

/** One thread of the connection burst: `count` requests at once, each on a connection of its own. */
const BURST_THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const { request } = require('node:http');
const { url, body, token, count } = workerData;
const one = () => new Promise((done) => {
  const started = performance.now();
  const req = request(url, { method: 'POST', agent: false, headers: {
    'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token } },
    (res) => { res.resume(); res.on('end', () => done(res.statusCode === 200 ? performance.now() - started : NaN)); });
  req.setTimeout(60000, () => req.destroy());
  req.on('error', () => done(NaN));
  req.end(body);
});
parentPort.once('message', async () => parentPort.postMessage(await Promise.all(Array.from({ length: count }, one))));
parentPort.postMessage('ready');
`;

/** The kernel's count of connections dropped from a full listen queue (Linux), or NaN. */
function listenOverflows(): number {
  try {
    const lines = readFileSync('/proc/net/netstat', 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('TcpExt:'));
    const names = lines[0].split(/\s+/);
    return Number(lines[1].split(/\s+/)[names.indexOf('ListenOverflows')]);
  } catch {
    return NaN;
  }
}

async function connectionBurst(main: string): Promise<Figures> {
  const server = await start(main);
  try {
    const overflows = listenOverflows();
    const THREADS = 4;
    const COUNT = 2000;
    const token = (await signOn(server.origin, 'qs_paid'))!;
    const body = JSON.stringify({ ...benchListRead('公告', 1), version: '1.0.1', client_type: 'Android' });
    const url = new URL('/service/tqsys/select?hvtq=1', server.origin).href;
    const threads = Array.from(
      { length: THREADS },
      () =>
        new Worker(BURST_THREAD, { eval: true, workerData: { url, body, token, count: COUNT / THREADS } }),
    );
    await Promise.all(threads.map((thread) => new Promise((ready) => thread.once('message', ready))));
    const lists = await Promise.all(
      threads.map(
        (thread) =>
          new Promise<number[]>((done) => {
            thread.once('message', done);
            thread.postMessage('go');
          }),
      ),
    );
    await Promise.all(threads.map((thread) => thread.terminate()));
    const dropped = listenOverflows() - overflows;
    const answered = lists
      .flat()
      .filter((ms) => !Number.isNaN(ms))
      .sort((a, b) => a - b);
    return [
      [`${COUNT} connections at once, a query each: answered`, String(answered.length)],
      [
        `${COUNT} connections at once: median / slowest answer`,
        `${answered[Math.floor(answered.length / 2)]?.toFixed(0)} / ${answered.at(-1)?.toFixed(0)} ms`,
      ],
      [
        `${COUNT} connections at once: answers after more than 1 s`,
        String(answered.filter((ms) => ms > 1000).length),
      ],
      ['connections dropped from a full listen queue (the whole machine)', String(dropped)],
    ];
  } finally {
    await server.stop();
  }
}

const MEASURES: Record<string, (main: string) => Promise<Figures>> = {
  slow: slowClients,
  signon: signOnBurst,
  writes: writeThroughput,
  uploads: uploadMemory,
  burst: connectionBurst,
};

const { values } = parseArgs({ options: { only: { type: 'string' }, main: { type: 'string' } } });
const names = values.only ? values.only.split(',') : Object.keys(MEASURES);
for (const name of names)
  if (!MEASURES[name]) throw new Error(`--only knows ${Object.keys(MEASURES).join(', ')}`);
const main = resolve(values.main ?? resolve(root, 'server/main.ts'));
const lines: Figures = [];
for (const name of names) {
  process.stderr.write(`${name}…\n`);
  lines.push(...(await MEASURES[name](main)));
}
const width = Math.max(...lines.map(([label]) => label.length));
process.stdout.write(`\n${lines.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n')}\n`);
