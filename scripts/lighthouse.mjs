// npm run lighthouse: Lighthouse (mobile, its simulated slow network) on the browser edition's login
// page, the home, an announcement, the welcome home, the fee overview, the bed choice, the
// life-circle tab, the personal page and the desk page, in Chromium from this machine, offline,
// each signed in as an account that sees it (a session in the browser's cookie jar); prints the
// performance, accessibility and best-practices scores with FCP, LCP, TBT, CLS and the bytes each
// page downloads, and the bytes the home downloads on a first visit (empty cache) and on a second
// one.
//
//   npm run lighthouse                         a back end of its own on the built app (npm run build)
//   npm run lighthouse -- --runs 3             the median of three runs per page
//   npm run lighthouse -- --origin URL         a back end that is already running (its login code
//                                              is read from its picture)
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { QUIET_FLAGS, findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const CODE = 'L7H5';
/** The accounts the pages are measured as (README's demo accounts). */
const OWING = 'qs_owing'; // a new student who owes every fee: the home, the welcome home, the fees
const PAID = 'qs_paid'; // fees paid, no bed yet: the bed choice; circle posts; a photo
const STAFF = 'qs_staff'; // a counsellor: the desk page with the paid student's code
/** The paid student's registration code, as staff scan it (README: the desk page). */
const PAID_STUDENT_CODE = 'biz=user_news&uid=qsu1002';

const { values } = parseArgs({ options: { origin: { type: 'string' }, runs: { type: 'string' } } });
const runs = Math.max(1, Number(values.runs ?? 1) || 1);

function freePort() {
  return new Promise((done, failed) => {
    const server = createServer();
    server.once('error', failed);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => done(port));
    });
  });
}

/** A back end of its own, with a fresh store and a fixed login code; resolves to its origin. */
async function startBackEnd() {
  if (!existsSync(join(root, 'dist', 'app', 'index.html'))) {
    throw new Error('no built app in dist/: run "npm run build" first');
  }
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      BRINDLE_STORE: ':memory:',
      BRINDLE_FIXED_VCODE: CODE,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((done, failed) => {
    let text = '';
    child.stdout.on('data', (chunk) => {
      text += chunk;
      if (text.includes('Browser edition:')) done();
    });
    child.once('exit', (code) => failed(new Error(`the back end stopped (${code})`)));
  });
  return { origin: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM'), code: CODE };
}

/** Signs the browser in as `account` through the login page, whoever was signed in before. */
async function signIn(context, page, origin, fixedCode, account) {
  const { demoPassword } = (await import('../server/seed/settings.json', { with: { type: 'json' } })).default;
  // Nothing of an earlier account stays: its cookies and the record caches of the origin.
  await context.clearCookies();
  await page.goto(`${origin}/login`);
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await page.locator('#vcode-img').waitFor();
  const code =
    fixedCode ??
    (await page.evaluate(async () => {
      const svg = await (await fetch('/sso/verifyImage')).text();
      const texts = [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((m) => m[1]);
      return texts.join('').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
    }));
  await page.fill('#account', account);
  await page.fill('#password', process.env.BRINDLE_DEMO_PASSWORD || demoPassword);
  await page.fill('#vcode', code);
  await page.click('#login-button');
  await page.waitForURL(`${origin}/index`);
}

/** The bytes and responses that came over the network while `visit` ran (cache hits not counted). */
async function transferred(context, page, visit) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let responses = 0;
  cdp.on('Network.responseReceived', ({ response }) => {
    if (!response.fromDiskCache && !response.fromPrefetchCache && !response.fromServiceWorker) responses += 1;
  });
  cdp.on('Network.loadingFinished', ({ encodedDataLength }) => {
    bytes += encodedDataLength;
  });
  await visit();
  await cdp.detach();
  return { bytes, responses };
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor((list.length - 1) / 2)];

/** Lighthouse on `url` in the signed-in browser, the cache emptied first, the cookies kept. */
async function audit(context, port, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', disableStorageReset: true },
    {
      extends: 'lighthouse:default',
      settings: { onlyCategories: ['performance', 'accessibility', 'best-practices'] },
    },
  );
  const { categories, audits } = result.lhr;
  const score = (key) => Math.round((categories[key]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: audits['first-contentful-paint'].numericValue,
    lcp: audits['largest-contentful-paint'].numericValue,
    tbt: audits['total-blocking-time'].numericValue,
    cls: audits['cumulative-layout-shift'].numericValue,
    bytes: audits['total-byte-weight'].numericValue,
    // The audits that cost the three categories points.
    failed: ['performance', 'accessibility', 'best-practices'].flatMap((key) =>
      categories[key].auditRefs
        .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 0.9)
        .map((ref) => ref.id),
    ),
  };
}

const backEnd = values.origin
  ? { origin: values.origin.replace(/\/$/, ''), stop() {} }
  : await startBackEnd();
const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
const port = await freePort();
const profile = mkdtempSync(join(tmpdir(), 'brindle-lighthouse-'));
const context = await chromium.launchPersistentContext(profile, {
  executablePath,
  headless: true,
  args: [...QUIET_FLAGS, `--remote-debugging-port=${port}`],
});
const rows = [];
try {
  const { origin } = backEnd;
  const page = context.pages()[0] ?? (await context.newPage());
  const pages = [['login', `${origin}/login`]];
  // The login page as a signed-out visitor sees it; the others signed in.
  const measure = async (name, url) => {
    const results = [];
    for (let i = 0; i < runs; i += 1) results.push(await audit(context, port, url));
    const pick = (key) => median(results.map((r) => r[key]));
    rows.push({
      name,
      performance: pick('performance'),
      accessibility: pick('accessibility'),
      bestPractices: pick('bestPractices'),
      fcp: pick('fcp'),
      lcp: pick('lcp'),
      tbt: pick('tbt'),
      cls: pick('cls'),
      bytes: pick('bytes'),
      failed: [...new Set(results.flatMap((r) => r.failed))],
    });
  };
  await measure(...pages[0]);
  await signIn(context, page, origin, backEnd.code, OWING);

  // The home's bytes: a first visit with an empty cache, then a second one.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  const visit = async () => {
    await page.goto(`${origin}/index`);
    await page.locator('#lazyloadlist_news .home-item').first().waitFor({ state: 'attached' });
    await page.waitForLoadState('networkidle');
  };
  const first = await transferred(context, page, visit);
  const second = await transferred(context, page, visit);
  const aid = await page.locator('#lazyloadlist_ann .home-item[data-url=""]').first().getAttribute('data-id');

  await measure('home', `${origin}/index`);
  await measure('announcement', `${origin}/html/home/article-details?type=1&aid=${aid}`);
  await measure('welcome home', `${origin}/welcomeNews`);
  await measure('fee overview', `${origin}/html/welcome/w_payment`);

  await signIn(context, page, origin, backEnd.code, PAID);
  await measure('bed choice', `${origin}/html/welcome/w_beds`);
  await measure('life-circle tab', `${origin}/life-circle`);
  await measure('personal page', `${origin}/personal-page`);

  await signIn(context, page, origin, backEnd.code, STAFF);
  await measure('desk page', `${origin}/qrcode_details?content=${encodeURIComponent(PAID_STUDENT_CODE)}`);

  const ms = (n) => `${Math.round(n)} ms`;
  const table = [
    ['page', 'performance', 'accessibility', 'best practices', 'FCP', 'LCP', 'TBT', 'CLS', 'bytes'],
    ...rows.map((r) => [
      r.name,
      String(r.performance),
      String(r.accessibility),
      String(r.bestPractices),
      ms(r.fcp),
      ms(r.lcp),
      ms(r.tbt),
      r.cls.toFixed(3),
      `${(r.bytes / 1024).toFixed(1)} KB`,
    ]),
  ];
  const widths = table[0].map((_, i) => Math.max(...table.map((line) => line[i].length)));
  const line = (cells) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join(' | ');
  console.log(
    `\nLighthouse (mobile), ${runs === 1 ? 'one run' : `median of ${runs} runs`} per page, ${origin}`,
  );
  console.log(
    [line(table[0]), widths.map((w) => '-'.repeat(w)).join('-|-'), ...table.slice(1).map(line)].join('\n'),
  );
  for (const r of rows)
    if (r.failed.length > 0) console.log(`${r.name}: failed audits: ${r.failed.join(', ')}`);
  console.log(
    `\nthe home signed in: first visit ${first.bytes} bytes in ${first.responses} responses, second visit ${second.bytes} bytes in ${second.responses} responses`,
  );
} finally {
  await context.close();
  rmSync(profile, { recursive: true, force: true });
  backEnd.stop();
}
