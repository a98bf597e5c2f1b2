/**
 * npm run bench:server: the reads of the home against fresh back ends on loopback (each in its own
 * process, so that client and server do not share one event loop): a 10-row "select", the
 * announcement list, the banners, an item's detail and the home's chained load (banners, news,
 * departments, announcements, one after another). For each: the median and p99 latency of one
 * client, and the throughput of 50 concurrent clients. Prints a table, a column per store.
 *
 *   npm run bench:server                                  the seed store
 *   npm run bench:server -- --rows 100000                 beside it, a store of 100,000 bulletins
 *                                                         (and a tenth of that in each other list
 *                                                         table; or the setting BENCH_ROWS)
 *   npm run bench:server -- --rows 100000 --without-indexes
 *                                                         and that store without the declared
 *                                                         indexes, as it was before them
 */
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { benchBannerRead, benchDepartmentsRead, benchDetailRead, benchListRead } from './bench-reads';

const CLIENTS = 50;
/** The concurrent clients run in a few threads, so that the client side is not what is measured. */
const CLIENT_THREADS = 5;
/** Each measure stops at its count of requests or after its time, whichever comes first. */
const LATENCY = { requests: 1000, ms: 8000 };
const THROUGHPUT = { requests: 20000, ms: 4000 };

/** One client thread: `clients` loops that send the query until the count or the time is used up. */
const CLIENT_THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { url, body, token, clients, requests, ms } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token };
let sent = 0;
let done = 0;
let failures = 0;
const post = () => new Promise((finish) => {
  const req = request(url, { method: 'POST', agent, headers }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => { text += chunk; });
    res.on('end', () => { if (res.statusCode !== 200 || text.includes('"FAILURE"') || text === '{}') failures += 1; finish(); });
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
  const address = await backEnd.app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ address });
  process.on('disconnect', () => void backEnd.app.close().then(() => process.exit(0)));
}

function post(
  agent: Agent,
  url: URL,
  body: string,
  token?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((done, failed) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', failed);
    req.end(body);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The reads measured; the detail is that of the newest announcement, `aid`. */
function homeReads(aid: string): Record<string, object[]> {
  return {
    '"select", 10 rows': [
      {
        serviceName: 'srv_stu_dormitory_bed_num_select',
        queryMethod: 'select',
        colNames: ['*'],
        order: [{ colName: 'id', orderType: 'asc' }],
        page: { pageNo: 1, rownumber: 10 },
      },
    ],
    'announcements, page 1': [benchListRead('公告', 1)],
    'news, page 2': [benchListRead('新闻', 2)],
    banners: [benchBannerRead()],
    detail: [benchDetailRead(aid)],
    'chained load (4 reads)': [
      benchBannerRead(),
      benchListRead('新闻', 1),
      benchDepartmentsRead(),
      benchListRead('公告', 1),
    ],
  };
}

interface Figures {
  median: number;
  p99: number;
  perSecond: number;
  failures: number;
}

/** Latency (one client, reads in a row) and throughput (50 clients, the first read) of `reads`. */
async function measure(url: URL, token: string, reads: object[]): Promise<Figures> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const bodies = reads.map((read) => JSON.stringify({ ...read, version: '1.0.1', client_type: 'Android' }));
  for (const body of bodies) {
    // A list answers an envelope, "selectOne" the row itself ({} when there is none).
    const reply = JSON.parse((await post(agent, url, body, token)).text) as Record<string, unknown>;
    if (reply.state === 'FAILURE' || Object.keys(reply).length === 0)
      throw new Error(`a bench read fails: ${body}`);
  }
  const times: number[] = [];
  const until = Date.now() + LATENCY.ms;
  while (times.length < LATENCY.requests && Date.now() < until) {
    const start = process.hrtime.bigint();
    for (const body of bodies) await post(agent, url, body, token);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  agent.destroy();

  let perSecond = NaN;
  let failures = 0;
  if (bodies.length === 1) {
    const threads = Array.from(
      { length: CLIENT_THREADS },
      () =>
        new Worker(CLIENT_THREAD, {
          eval: true,
          workerData: {
            url: url.href,
            body: bodies[0],
            token,
            clients: CLIENTS / CLIENT_THREADS,
            requests: THROUGHPUT.requests / CLIENT_THREADS,
            ms: THROUGHPUT.ms,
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
    perSecond = results.reduce((sum, result) => sum + result.done, 0) / seconds;
    failures = results.reduce((sum, result) => sum + result.failures, 0);
    await Promise.all(threads.map((thread) => thread.terminate()));
  }
  return { median: percentile(times, 50), p99: percentile(times, 99), perSecond, failures };
}

/** Signs in, finds the newest announcement for the detail read, and measures every read. */
async function measureStore(address: string): Promise<Map<string, Figures>> {
  const { readSeedSettings } = await import('./seed/index');
  const agent = new Agent({ keepAlive: true });
  const login = await post(
    agent,
    new URL('/sso/nativeLogin', address),
    JSON.stringify({ user_number: 'qs_paid', pwd: readSeedSettings().demoPassword }),
  );
  const token = (JSON.parse(login.text) as { token?: string }).token;
  if (!token) throw new Error(`sign-on for the bench failed: ${login.text}`);
  const url = new URL('/service/tqsys/select?hvtq=1', address);
  const first = JSON.parse(
    (await post(agent, url, JSON.stringify(benchListRead('公告', 1)), token)).text,
  ) as {
    data: { id: number }[];
  };
  agent.destroy();
  const reads = homeReads(String(first.data[0].id));
  const figures = new Map<string, Figures>();
  for (const [name, list] of Object.entries(reads)) {
    const method = (list[0] as { queryMethod?: string }).queryMethod ?? 'select';
    const at = list.length === 1 ? new URL(`/service/tqsys/${method}?hvtq=1`, address) : url;
    figures.set(name, await measure(at, token, list));
  }
  return figures;
}

/** Runs one bench server with `env` and measures it. */
async function benchStore(env: Record<string, string>): Promise<Map<string, Figures>> {
  const child = fork(import.meta.filename, [], {
    env: { ...process.env, BRINDLE_BENCH_SERVER: '1', BRINDLE_STORE: ':memory:', ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const address = await new Promise<string>((done, failed) => {
    child.once('message', (message) => done((message as { address: string }).address));
    child.once('exit', (code) => failed(new Error(`the bench server stopped (${code})`)));
  });
  try {
    return await measureStore(address);
  } finally {
    child.disconnect();
  }
}

function table(columns: [string, Map<string, Figures>][]): string {
  const lines: string[][] = [['measure', ...columns.map(([name]) => name)]];
  const reads = [...columns[0][1].keys()];
  for (const read of reads) {
    const of = (pick: (f: Figures) => number, digits: number) =>
      columns.map(([, figures]) => {
        const value = pick(figures.get(read)!);
        return Number.isNaN(value) ? '' : value.toFixed(digits);
      });
    lines.push([`${read}: median (ms)`, ...of((f) => f.median, 2)]);
    lines.push([`${read}: p99 (ms)`, ...of((f) => f.p99, 2)]);
    if (columns.some(([, figures]) => !Number.isNaN(figures.get(read)!.perSecond))) {
      lines.push([`${read}: selects/s (${CLIENTS} clients)`, ...of((f) => f.perSecond, 0)]);
    }
  }
  const failures = columns.map(([, figures]) =>
    String([...figures.values()].reduce((n, f) => n + f.failures, 0)),
  );
  lines.push(['failed replies', ...failures]);
  if (columns.length > 1) {
    // The large store's p99 against the seed's, per read (the goal: under 3).
    for (const read of reads) {
      const seed = columns[0][1].get(read)!.p99;
      lines.push([
        `${read}: p99 / seed`,
        '',
        ...columns.slice(1).map(([, figures]) => (figures.get(read)!.p99 / seed).toFixed(1)),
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
  const { values } = parseArgs({
    options: { rows: { type: 'string' }, 'without-indexes': { type: 'boolean' } },
  });
  const rows = Number(values.rows ?? process.env.BENCH_ROWS ?? 0);
  if (!Number.isInteger(rows) || rows < 0)
    throw new Error(`--rows wants a number of bulletins, not ${values.rows}`);
  const columns: [string, Map<string, Figures>][] = [['seed store', await benchStore({})]];
  if (rows > 0) {
    columns.push([`${rows} bulletins`, await benchStore({ BRINDLE_BENCH_ROWS: String(rows) })]);
    if (values['without-indexes']) {
      columns.push([
        `${rows}, no indexes`,
        await benchStore({ BRINDLE_BENCH_ROWS: String(rows), BRINDLE_BENCH_NO_INDEXES: '1' }),
      ]);
    }
  }
  process.stdout.write(`\n${table(columns)}\n`);
}
