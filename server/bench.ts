/**
 * npm run bench:server: the reads of the pages against fresh back ends on loopback (each in its own
 * process, so that client and server do not share one event loop). The home's: a 10-row "select",
 * the announcement list, the banners, an item's detail and its chained load (banners, news,
 * departments, announcements, one after another). The other pages' loads as their pages send them
 * (server/bench-reads.ts): the welcome home, the fee overview, the desk's staff read of a scanned
 * student with the student's photo, the bed choice and its room list, the leave list, the
 * life-circle tab with its pictures, the notices. For each: the median and p99 latency of one
 * client, the bytes it receives (as sent, with the codings a phone accepts, and as JSON), and for
 * a single read the throughput of 50 concurrent clients; beside them the download rights check of
 * the desk's photo (staff reading a student's photo), timed in the back end's process. The stores'
 * servers run side by side and take turns run by run, so that the machine's other work falls on
 * them alike. Prints a table, a column per store, and each large store's p99 against the seed's.
 *
 *   npm run bench:server                                  the seed store
 *   npm run bench:server -- --rows 100000                 beside it, a store of 100,000 bulletins,
 *                                                         a tenth of that in each other list table,
 *                                                         as many other students with their rows
 *                                                         and as many more rooms (server/bulk.ts;
 *                                                         or the setting BENCH_ROWS)
 *   npm run bench:server -- --rows 100000 --without-indexes
 *                                                         and that store without the declared
 *                                                         indexes, as it was before them
 */
import { fork } from 'node:child_process';
import { Agent, request, type IncomingMessage } from 'node:http';
import { register } from 'node:module';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { BenchClient } from './bench-reads';

const CLIENTS = 50;
/** The concurrent clients run in a few threads, so that the client side is not what is measured. */
const CLIENT_THREADS = 5;
/** Each measure stops at its count of requests or after its time, whichever comes first. */
const LATENCY = { requests: 1000, ms: 8000 };
const THROUGHPUT = { requests: 20000, ms: 4000 };
/** The codings the bench's clients accept, as a phone's web view does. */
const ACCEPT_ENCODING = 'gzip, deflate, br';
/** Runs of the download rights check timed in the back end's process. */
const RIGHTS_RUNS = 2000;

/** One client thread: `clients` loops that send the query until the count or the time is used up. */
const CLIENT_THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { brotliDecompressSync, gunzipSync } = require('node:zlib');
const { url, body, token, clients, requests, ms, accept } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token, 'accept-encoding': accept };
const decode = (bytes, coding) => coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;
let sent = 0;
let done = 0;
let failures = 0;
const post = () => new Promise((finish) => {
  const req = request(url, { method: 'POST', agent, headers }, (res) => {
    const chunks = [];
    res.on('data', (chunk) => chunks.push(chunk));
    res.on('end', () => {
      const text = decode(Buffer.concat(chunks), res.headers['content-encoding']).toString('utf8');
      if (res.statusCode !== 200 || text.includes('"FAILURE"') || text === '{}') failures += 1;
      finish();
    });
  });
  req.on('error', () => { failures += 1; finish(); });
  req.end(body);
});
// A short warm-up on every connection first, so that the count starts with warm clients.
(async () => {
  await Promise.all(Array.from({ length: clients }, async () => { for (let i = 0; i < 3; i += 1) await post(); }));
  failures = 0;
  parentPort.once('message', async () => {
    const until = Date.now() + ms;
    await Promise.all(Array.from({ length: clients }, async () => {
      while (sent < requests && Date.now() < until) { sent += 1; await post(); done += 1; }
    }));
    agent.destroy();
    parentPort.postMessage({ done, failures });
  });
  parentPort.postMessage('ready');
})();
`;

/** What the bench asks of its server's process: the rights check of a session and a stored path. */
interface RightsAsk {
  rights: { token: string; path: string };
}

/** The bench's server: a fresh seeded store, filled up to BRINDLE_BENCH_ROWS bulletins. */
async function serve(): Promise<void> {
  const { buildServer } = await import('./app');
  const root = resolve(import.meta.dirname, '..');
  const backEnd = await buildServer({
    storeFile: ':memory:',
    distDir: resolve(root, 'dist'),
    appDir: resolve(root, 'app'),
  });
  const rows = Number(process.env.BRINDLE_BENCH_ROWS ?? 0);
  if (rows > 0) {
    const { fillStore } = await import('./bulk');
    fillStore(backEnd.db, rows);
  }
  if (process.env.BRINDLE_BENCH_NO_INDEXES === '1') {
    const { indexes } = await import('./schema');
    for (const index of indexes()) backEnd.db.exec(`DROP INDEX "${index.name}"`);
  }
  const { Sessions } = await import('./session');
  const { Statements } = await import('./store');
  const { maySeeFile } = await import('./file-rights');
  const sessions = new Sessions(backEnd.db, backEnd.clock);
  const st = new Statements(backEnd.db);
  // The rights check alone, as the download route runs it for a signed-in session.
  process.on('message', (message: RightsAsk) => {
    const session = sessions.find(message.rights.token);
    if (!session) throw new Error('the bench asked the rights of no session');
    if (!maySeeFile(session, st, message.rights.path)) throw new Error('the bench’s file is not seen');
    const times: number[] = [];
    for (let i = 0; i < RIGHTS_RUNS; i += 1) {
      const start = process.hrtime.bigint();
      maySeeFile(session, st, message.rights.path);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    times.sort((a, b) => a - b);
    process.send?.({ rights: { median: percentile(times, 50), p99: percentile(times, 99) } });
  });
  const address = await backEnd.app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ address });
  process.on('disconnect', () => void backEnd.app.close().then(() => process.exit(0)));
}

/** An answer as received: its status, its bytes as sent and its text decoded. */
interface Received {
  status: number;
  wire: number;
  text: string;
}

function receive(res: IncomingMessage, done: (received: Received) => void): void {
  const chunks: Buffer[] = [];
  res.on('data', (chunk: Buffer) => chunks.push(chunk));
  res.on('end', () => {
    const bytes = Buffer.concat(chunks);
    const coding = res.headers['content-encoding'];
    const plain =
      coding === 'br' ? brotliDecompressSync(bytes) : coding === 'gzip' ? gunzipSync(bytes) : bytes;
    done({ status: res.statusCode ?? 0, wire: bytes.length, text: plain.toString('utf8') });
  });
}

function post(agent: Agent, url: URL, body: string, token?: string): Promise<Received> {
  return new Promise((done, failed) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'accept-encoding': ACCEPT_ENCODING,
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => receive(res, done),
    );
    req.on('error', failed);
    req.end(body);
  });
}

function get(agent: Agent, url: URL, token: string): Promise<Received> {
  return new Promise((done, failed) => {
    const req = request(
      url,
      { agent, headers: { authorization: `Bearer ${token}`, 'accept-encoding': ACCEPT_ENCODING } },
      (res) => receive(res, done),
    );
    req.on('error', failed);
    req.end();
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A read or a chain measured, by the account that sends it. */
interface Measure {
  account: string;
  run(client: BenchClient): Promise<void>;
  /** The one record of a single read (its throughput is measured too). */
  single?: Record<string, unknown>;
}

/** A measure of fixed records sent one after another. */
const reads = (...records: Record<string, unknown>[]): Measure => ({
  account: 'qs_paid',
  single: records.length === 1 ? records[0] : undefined,
  async run(client) {
    for (const record of records) await client.query(record);
  },
});

/** The reads measured: the home's (the detail is that of the newest announcement, `aid`), then the other pages' chains. */
async function measures(aid: string): Promise<Record<string, Measure>> {
  const { PAGE_CHAINS, benchBannerRead, benchDepartmentsRead, benchDetailRead, benchListRead } =
    await import('./bench-reads');
  return {
    '"select", 10 rows': reads({
      serviceName: 'srv_stu_dormitory_bed_num_select',
      queryMethod: 'select',
      colNames: ['*'],
      order: [{ colName: 'id', orderType: 'asc' }],
      page: { pageNo: 1, rownumber: 10 },
    }),
    'announcements, page 1': reads(benchListRead('公告', 1)),
    'news, page 2': reads(benchListRead('新闻', 2)),
    banners: reads(benchBannerRead()),
    detail: reads(benchDetailRead(aid)),
    'home chained load (4 reads)': reads(
      benchBannerRead(),
      benchListRead('新闻', 1),
      benchDepartmentsRead(),
      benchListRead('公告', 1),
    ),
    ...PAGE_CHAINS,
  };
}

interface Figures {
  median: number;
  p99: number;
  perSecond: number;
  failures: number;
  /** Bytes received per run: as sent, and as the replies' JSON (or the files). */
  wire: number;
  plain: number;
}

/** The bench's client of one account: counts what it receives; a failed reply throws while `strict`. */
class Client implements BenchClient {
  wire = 0;
  plain = 0;
  failures = 0;
  strict = true;
  constructor(
    private readonly agent: Agent,
    private readonly origin: string,
    private readonly token: string,
  ) {}

  private count(received: Received, what: string, failed: boolean): void {
    this.wire += received.wire;
    this.plain += Buffer.byteLength(received.text);
    if (!failed) return;
    if (this.strict) throw new Error(`a bench read fails: ${what}: ${received.text.slice(0, 200)}`);
    this.failures += 1;
  }

  async query(record: Record<string, unknown>): Promise<unknown> {
    const body = JSON.stringify({ ...record, version: '1.0.1', client_type: 'Android' });
    const url = new URL(`/service/tqsys/${String(record.queryMethod)}?hvtq=1`, this.origin);
    const received = await post(this.agent, url, body, this.token);
    // A list answers an envelope, "selectOne" the row itself ({} when there is none).
    const reply = received.status === 200 ? (JSON.parse(received.text) as Record<string, unknown>) : null;
    this.count(received, body, !reply || reply.state === 'FAILURE');
    return reply;
  }

  async download(path: string): Promise<void> {
    const url = new URL(`/service/download?filePath=${encodeURIComponent(path)}`, this.origin);
    const received = await get(this.agent, url, this.token);
    this.count(received, `download ${path}`, received.status !== 200);
  }
}

/** A bench server of one store, signed in as each account the measures send from. */
interface Store {
  name: string;
  address: string;
  tokenOf(account: string): Promise<string>;
  /** The rights check of the session of `token` for the stored path, timed in the server's process. */
  askRights(ask: RightsAsk['rights']): Promise<Rights>;
  stop(): void;
}

/** Starts one bench server with `env`. */
async function startStore(name: string, env: Record<string, string>): Promise<Store> {
  const child = fork(import.meta.filename, [], {
    env: { ...process.env, BRINDLE_BENCH_SERVER: '1', BRINDLE_STORE: ':memory:', ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  /** The server's next message, or its end. */
  const answer = <T>(): Promise<T> =>
    new Promise<T>((done, failed) => {
      const stopped = (code: number | null) => failed(new Error(`the bench server stopped (${code})`));
      child.once('exit', stopped);
      child.once('message', (message) => {
        child.off('exit', stopped);
        done(message as T);
      });
    });
  const { address } = await answer<{ address: string }>();
  const tokens = new Map<string, string>();
  return {
    name,
    address,
    async tokenOf(account) {
      if (!tokens.has(account)) tokens.set(account, await signIn(address, account));
      return tokens.get(account)!;
    },
    async askRights(ask) {
      const rights = answer<{ rights: Rights }>();
      child.send({ rights: ask });
      return (await rights).rights;
    },
    stop: () => child.disconnect(),
  };
}

/** The throughput of 50 concurrent clients sending `single` to the store at `origin`. */
async function throughput(
  origin: string,
  token: string,
  single: Record<string, unknown>,
): Promise<{ perSecond: number; failures: number }> {
  const url = new URL(`/service/tqsys/${String(single.queryMethod)}?hvtq=1`, origin);
  const body = JSON.stringify({ ...single, version: '1.0.1', client_type: 'Android' });
  const threads = Array.from(
    { length: CLIENT_THREADS },
    () =>
      new Worker(CLIENT_THREAD, {
        eval: true,
        workerData: {
          url: url.href,
          body,
          token,
          clients: CLIENTS / CLIENT_THREADS,
          requests: THROUGHPUT.requests / CLIENT_THREADS,
          ms: THROUGHPUT.ms,
          accept: ACCEPT_ENCODING,
        },
      }),
  );
  await Promise.all(threads.map((thread) => new Promise((ready) => thread.once('message', ready))));
  const started = process.hrtime.bigint();
  const results = await Promise.all(
    threads.map(
      (thread) =>
        new Promise<{ done: number; failures: number }>((done) => {
          thread.once('message', done);
          thread.postMessage('go');
        }),
    ),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  await Promise.all(threads.map((thread) => thread.terminate()));
  return {
    perSecond: results.reduce((sum, result) => sum + result.done, 0) / seconds,
    failures: results.reduce((sum, result) => sum + result.failures, 0),
  };
}

/**
 * Latency (one client per store, the measure's reads in a row) and throughput (50 clients, a
 * single read) of one measure on every store. The stores take turns run by run, so that whatever
 * else the machine does falls on them alike and their ratio stays fair.
 */
async function measure(stores: Store[], whats: Measure[]): Promise<Figures[]> {
  const agents = stores.map(() => new Agent({ keepAlive: true, maxSockets: CLIENTS }));
  const clients = await Promise.all(
    stores.map(
      async (store, i) => new Client(agents[i], store.address, await store.tokenOf(whats[i].account)),
    ),
  );
  for (const [i, client] of clients.entries()) {
    await whats[i].run(client);
    client.strict = false;
    client.wire = 0;
    client.plain = 0;
  }
  const times: number[][] = stores.map(() => []);
  const until = Date.now() + LATENCY.ms * stores.length;
  while (times[0].length < LATENCY.requests && Date.now() < until) {
    for (const [i, client] of clients.entries()) {
      const start = process.hrtime.bigint();
      await whats[i].run(client);
      times[i].push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  for (const agent of agents) agent.destroy();
  const figures: Figures[] = [];
  for (const [i, store] of stores.entries()) {
    const sorted = times[i].sort((a, b) => a - b);
    const single = whats[i].single;
    const load = single
      ? await throughput(store.address, await store.tokenOf(whats[i].account), single)
      : { perSecond: NaN, failures: 0 };
    figures.push({
      median: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      perSecond: load.perSecond,
      failures: clients[i].failures + load.failures,
      wire: clients[i].wire / sorted.length,
      plain: clients[i].plain / sorted.length,
    });
  }
  return figures;
}

/** Signs `account` in (the app runtime's sign-on) and answers its bearer token. */
async function signIn(address: string, account: string): Promise<string> {
  const { readSeedSettings } = await import('./seed/index');
  const agent = new Agent({ keepAlive: true });
  const login = await post(
    agent,
    new URL('/sso/nativeLogin', address),
    JSON.stringify({ user_number: account, pwd: readSeedSettings().demoPassword }),
  );
  agent.destroy();
  const token = (JSON.parse(login.text) as { token?: string }).token;
  if (!token) throw new Error(`sign-on of ${account} for the bench failed: ${login.text}`);
  return token;
}

/** The rights check's times. */
interface Rights {
  median: number;
  p99: number;
}

/** What one store measured: each read, and the rights check of the desk's photo. */
interface StoreFigures {
  reads: Map<string, Figures>;
  rights: Rights;
}

/**
 * Finds each store's newest announcement for the detail read and the desk's photo, and measures
 * every read on all stores.
 */
async function measureStores(stores: Store[]): Promise<StoreFigures[]> {
  const { benchListRead, DESK_STUDENT } = await import('./bench-reads');
  const { studentInfoQuery } = await import('../src/core/native');
  const found = await Promise.all(
    stores.map(async (store) => {
      const agent = new Agent({ keepAlive: true });
      const first = new Client(agent, store.address, await store.tokenOf('qs_paid'));
      const newest = (await first.query(benchListRead('公告', 1))) as { data: { id: number }[] };
      const staff = new Client(agent, store.address, await store.tokenOf('qs_staff'));
      const scanned = (await staff.query(studentInfoQuery(DESK_STUDENT))) as { photo_url: string };
      agent.destroy();
      return { measures: await measures(String(newest.data[0].id)), photo: scanned.photo_url };
    }),
  );
  const results: StoreFigures[] = stores.map(() => ({
    reads: new Map(),
    rights: { median: NaN, p99: NaN },
  }));
  for (const name of Object.keys(found[0].measures)) {
    const figures = await measure(
      stores,
      found.map((store) => store.measures[name]),
    );
    figures.forEach((f, i) => results[i].reads.set(name, f));
  }
  for (const [i, store] of stores.entries()) {
    results[i].rights = await store.askRights({
      token: await store.tokenOf('qs_staff'),
      path: found[i].photo,
    });
  }
  return results;
}

const kB = (bytes: number): string => (bytes / 1024).toFixed(1);

function table(columns: [string, StoreFigures][]): string {
  const lines: string[][] = [['measure', ...columns.map(([name]) => name)]];
  const names = [...columns[0][1].reads.keys()];
  for (const read of names) {
    const figuresOf = (pick: (f: Figures) => string) =>
      columns.map(([, store]) => pick(store.reads.get(read)!));
    const of = (pick: (f: Figures) => number, digits: number) =>
      figuresOf((f) => (Number.isNaN(pick(f)) ? '' : pick(f).toFixed(digits)));
    lines.push([`${read}: median (ms)`, ...of((f) => f.median, 2)]);
    lines.push([`${read}: p99 (ms)`, ...of((f) => f.p99, 2)]);
    lines.push([
      `${read}: kB received per run (as JSON)`,
      ...figuresOf((f) => `${kB(f.wire)} (${kB(f.plain)})`),
    ]);
    if (columns.some(([, store]) => !Number.isNaN(store.reads.get(read)!.perSecond))) {
      lines.push([`${read}: selects/s (${CLIENTS} clients)`, ...of((f) => f.perSecond, 0)]);
    }
  }
  lines.push([
    'download rights check, staff reading a student’s photo: median (ms)',
    ...columns.map(([, store]) => store.rights.median.toFixed(3)),
  ]);
  lines.push([
    'download rights check, staff reading a student’s photo: p99 (ms)',
    ...columns.map(([, store]) => store.rights.p99.toFixed(3)),
  ]);
  const failures = columns.map(([, store]) =>
    String([...store.reads.values()].reduce((n, f) => n + f.failures, 0)),
  );
  lines.push(['failed replies', ...failures]);
  if (columns.length > 1) {
    // The large store's p99 against the seed's, per read.
    for (const read of names) {
      const seed = columns[0][1].reads.get(read)!.p99;
      lines.push([
        `${read}: p99 / seed`,
        '',
        ...columns.slice(1).map(([, store]) => (store.reads.get(read)!.p99 / seed).toFixed(1)),
      ]);
    }
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  const row = (line: string[]) =>
    line.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ');
  return [row(lines[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...lines.slice(1).map(row)].join('\n');
}

if (process.env.BRINDLE_BENCH_SERVER === '1') {
  await serve();
} else {
  // The pages' query builders come with their modules, which import the pages' styles: the bench
  // takes the builders and leaves the styles (only the build reads them).
  register(
    `data:text/javascript,${encodeURIComponent(
      'export async function load(url, context, next) {' +
        " return url.endsWith('.css') ? { format: 'module', source: '', shortCircuit: true } : next(url, context); }",
    )}`,
  );
  const { values } = parseArgs({
    options: { rows: { type: 'string' }, 'without-indexes': { type: 'boolean' } },
  });
  const rows = Number(values.rows ?? process.env.BENCH_ROWS ?? 0);
  if (!Number.isInteger(rows) || rows < 0)
    throw new Error(`--rows wants a number of bulletins, not ${values.rows}`);
  const wanted: [string, Record<string, string>][] = [['seed store', {}]];
  if (rows > 0) {
    wanted.push([`${rows} bulletins`, { BRINDLE_BENCH_ROWS: String(rows) }]);
    if (values['without-indexes']) {
      wanted.push([
        `${rows}, no indexes`,
        { BRINDLE_BENCH_ROWS: String(rows), BRINDLE_BENCH_NO_INDEXES: '1' },
      ]);
    }
  }
  const stores = await Promise.all(wanted.map(([name, env]) => startStore(name, env)));
  let columns: [string, StoreFigures][];
  try {
    const figures = await measureStores(stores);
    columns = stores.map((store, i) => [store.name, figures[i]]);
  } finally {
    for (const store of stores) store.stop();
  }
  process.stdout.write(`\n${table(columns)}\n`);
}
