/**
 * npm run bench:server: the latency of a 10-row "select" and the throughput with 50 concurrent
 * clients, against a fresh back end on loopback (its own process, so that client and server do not
 * share one event loop). Prints a table.
 */
import { fork } from 'node:child_process';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import { Worker } from 'node:worker_threads';

const LATENCY_REQUESTS = 2000;
const CLIENTS = 50;
const THROUGHPUT_REQUESTS = 20000;
/** The concurrent clients run in a few threads, so that the client side is not what is measured. */
const CLIENT_THREADS = 5;

/** One client thread: `clients` loops that send the query until the shared count is used up. */
const CLIENT_THREAD = `
const { workerData, parentPort } = require('node:worker_threads');
const { Agent, request } = require('node:http');
const { url, body, token, clients, requests } = workerData;
const agent = new Agent({ keepAlive: true, maxSockets: clients });
const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), authorization: 'Bearer ' + token };
let sent = 0;
let failures = 0;
const post = () => new Promise((done) => {
  const req = request(url, { method: 'POST', agent, headers }, (res) => {
    let text = '';
    res.setEncoding('utf8');
    res.on('data', (chunk) => { text += chunk; });
    res.on('end', () => { if (res.statusCode !== 200 || !text.includes('"SUCCESS"')) failures += 1; done(); });
  });
  req.on('error', () => { failures += 1; done(); });
  req.end(body);
});
// A short warm-up on every connection first, so that the count starts with warm clients.
(async () => {
  await Promise.all(Array.from({ length: clients }, async () => { for (let i = 0; i < 20; i += 1) await post(); }));
  failures = 0;
  parentPort.once('message', async () => {
    await Promise.all(Array.from({ length: clients }, async () => {
      while (sent < requests) { sent += 1; await post(); }
    }));
    agent.destroy();
    parentPort.postMessage({ failures });
  });
  parentPort.postMessage('ready');
})();
`;

async function serve(): Promise<void> {
  const { buildServer } = await import('./app');
  const root = resolve(import.meta.dirname, '..');
  const { app } = await buildServer({
    storeFile: ':memory:',
    distDir: resolve(root, 'dist'),
    appDir: resolve(root, 'app'),
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.send?.({ address });
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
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

async function measure(address: string): Promise<void> {
  const { readSeedSettings } = await import('./seed/index');
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const login = await post(
    agent,
    new URL('/sso/nativeLogin', address),
    JSON.stringify({ user_number: 'qs_paid', pwd: readSeedSettings().demoPassword }),
  );
  const token = (JSON.parse(login.text) as { token?: string }).token;
  if (!token) throw new Error(`sign-on for the bench failed: ${login.text}`);
  const url = new URL('/service/tqsys/select?hvtq=1', address);
  const body = JSON.stringify({
    serviceName: 'srv_stu_dormitory_bed_num_select',
    queryMethod: 'select',
    colNames: ['*'],
    order: [{ colName: 'id', orderType: 'asc' }],
    page: { pageNo: 1, rownumber: 10 },
  });
  const check = JSON.parse((await post(agent, url, body, token)).text) as { data?: unknown[] };
  if (check.data?.length !== 10) throw new Error('the bench query does not answer 10 rows');

  for (let i = 0; i < 200; i += 1) await post(agent, url, body, token);
  const times: number[] = [];
  for (let i = 0; i < LATENCY_REQUESTS; i += 1) {
    const start = process.hrtime.bigint();
    await post(agent, url, body, token);
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);

  agent.destroy();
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
          requests: THROUGHPUT_REQUESTS / CLIENT_THREADS,
        },
      }),
  );
  await Promise.all(threads.map((thread) => new Promise((ready) => thread.once('message', ready))));
  const started = process.hrtime.bigint();
  const results = await Promise.all(
    threads.map(
      (thread) =>
        new Promise<{ failures: number }>((done) => {
          thread.once('message', done);
          thread.postMessage('go');
        }),
    ),
  );
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  await Promise.all(threads.map((thread) => thread.terminate()));

  const rows: [string, string][] = [
    ['query', '"select", 10 rows'],
    ['latency requests', String(LATENCY_REQUESTS)],
    ['median (ms)', percentile(times, 50).toFixed(2)],
    ['p99 (ms)', percentile(times, 99).toFixed(2)],
    ['clients', String(CLIENTS)],
    ['throughput requests', String(THROUGHPUT_REQUESTS)],
    ['throughput (selects/s)', (THROUGHPUT_REQUESTS / seconds).toFixed(0)],
    ['failed replies', String(failures)],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  process.stdout.write(
    `\n${'measure'.padEnd(width)} | value\n${'-'.repeat(width)}-|-${'-'.repeat(20)}\n` +
      rows.map(([name, value]) => `${name.padEnd(width)} | ${value}`).join('\n') +
      '\n',
  );
}

if (process.env.BRINDLE_BENCH_SERVER === '1') {
  await serve();
} else {
  const child = fork(import.meta.filename, [], {
    env: { ...process.env, BRINDLE_BENCH_SERVER: '1', BRINDLE_STORE: ':memory:' },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const address = await new Promise<string>((done, failed) => {
    child.once('message', (message) => done((message as { address: string }).address));
    child.once('exit', (code) => failed(new Error(`the bench server stopped (${code})`)));
  });
  try {
    await measure(address);
  } finally {
    child.disconnect();
  }
}
