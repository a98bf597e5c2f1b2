/**
 * npm run bench:home — how fast the launch page fills itself, in the browser edition and in the app
 * runtime (Android flavour): the time from opening `index` to the cached first announcement page
 * drawn and to the chained load finished (the page's marks "home:cached" and "home:loaded"), as
 * medians over runs, beside the sum of the four request round trips (banners, news, departments,
 * announcements) measured in the same runs. Needs the built app ("npx vite build").
 *
 * Settings: BENCH_RUNS (default 7).
 */
import type { Browser, BrowserContext, Frame, Page, Request } from 'playwright-core';
import {
  PHONE,
  browserUserAgent,
  launchBrowser,
  loginPageSignIn,
  runtimeUserAgent,
  startBackEnd,
  type RunningBackEnd,
} from './harness';
import seedSettings from '../server/seed/settings.json';

/**
 * A value that is not a number, or 0, falls back to 7, and a negative one is raised to 1, so
 * median always has a value to work on: "abc" gives 7, "-3" gives 1.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 7) || 7);
const ACCOUNT = 'qs_owing';
const LOADS = ['banners', 'news', 'departments', 'announcements'] as const;

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>;

interface Run {
  cached: number;
  loaded: number;
  roundTrips: number;
}

/**
 * Tells the four measured loads apart by address and posted query; other requests give null. Three
 * of them share one service and differ in the category condition: '新闻' is news, '公告' is
 * announcements, and a query with another category or none counts as banners.
 */
function loadOf(request: Request): (typeof LOADS)[number] | null {
  if (!request.url().includes('/service/tqsys/')) return null;
  const query = JSON.parse(request.postData() ?? '{}');
  if (query.serviceName === 'deptService_select') return 'departments';
  if (query.serviceName !== 'srv_oa_pubinfo_bulletin_select') return null;
  const category = query.condition?.find((c: any) => c.colName === 'category')?.value;
  return category === '新闻' ? 'news' : category === '公告' ? 'announcements' : 'banners';
}

/** Sums the round trips (request sent → response done) of the four loads of one start. */
function roundTrips(context: BrowserContext): () => number {
  // Holds the first finished request of each load; a repeat of the same load later in the run does
  // not change the sum.
  const times = new Map<string, number>();
  context.on('requestfinished', (request) => {
    const load = loadOf(request);
    if (!load || times.has(load)) return;
    const timing = request.timing();
    times.set(load, timing.responseEnd - timing.requestStart);
  });
  // Call this after marks has returned. A load without a measured request throws here, because a
  // sum over three loads would pass for a fast run.
  return () => {
    const missing = LOADS.filter((load) => !times.has(load));
    if (missing.length) throw new Error(`no round trip measured for ${missing.join(', ')}`);
    // Adds the durations as if the loads ran one after another, even where they overlapped: 10,
    // 20, 5 and 15 ms give 50.
    return LOADS.reduce((sum, load) => sum + times.get(load)!, 0);
  };
}

/**
 * Waits up to 20 seconds for the end of the chained load, then reads both marks. Their startTime
 * counts from the start of the document in that frame, so in the app run the time the host page
 * takes before it opens the view is not included.
 */
async function marks(frame: Frame | Page): Promise<{ cached: number; loaded: number }> {
  await frame.waitForFunction(() => performance.getEntriesByName('home:loaded').length > 0, null, {
    timeout: 20_000,
  });
  // A start without a cached page has no "home:cached" mark and yields NaN instead of an error, so
  // browserSignIn can use this function purely as a wait.
  return frame.evaluate(() => ({
    cached: performance.getEntriesByName('home:cached')[0]?.startTime ?? NaN,
    loaded: performance.getEntriesByName('home:loaded')[0].startTime,
  }));
}

/** The origin's storage for one start: signed in, a cached first page, no cached departments. */
function startState(state: Storage, origin: string, bulletin: string): Storage {
  // Dropping json_dept leaves the page no stored departments, so that load has a request to
  // measure. The old json_bulletin goes too, because the given one is appended below and the name
  // must not occur twice.
  const kept = state.origins
    .find((o) => o.origin === origin)
    ?.localStorage.filter((item) => item.name !== 'json_dept' && item.name !== 'json_bulletin');
  return {
    cookies: state.cookies,
    origins: [{ origin, localStorage: [...(kept ?? []), { name: 'json_bulletin', value: bulletin }] }],
  };
}

async function browserSignIn(
  browser: Browser,
  backEnd: RunningBackEnd,
): Promise<{ state: Storage; bulletin: string }> {
  const { context, page } = await loginPageSignIn(browser, backEnd, ACCOUNT, seedSettings.demoPassword);
  // The marks are discarded here; the wait gives the first start time to store its announcements
  // before json_bulletin is read.
  await marks(page);
  const bulletin = await page.evaluate(() => localStorage.getItem('json_bulletin'));
  if (!bulletin) throw new Error('the first start cached no announcements');
  const state = await context.storageState();
  await context.close();
  return { state, bulletin };
}

/**
 * Signs in through the device host's own login instead of the login page. The state has to be
 * taken before the context closes, and the cached bulletin is not collected here: the app runs
 * reuse the one from browserSignIn.
 */
async function deviceSignIn(browser: Browser, origin: string, query: string): Promise<Storage> {
  const context = await browser.newContext({ viewport: PHONE, userAgent: runtimeUserAgent('android') });
  const host = await context.newPage();
  await host.goto(`${origin}/device/?${query}`);
  await host.evaluate(() => window.deviceControl.ready);
  const accepted = await host.evaluate(
    ([u, p]) => window.deviceControl.signIn(u, p),
    [ACCOUNT, seedSettings.demoPassword],
  );
  if (!accepted) throw new Error('the native login refused the demo account');
  const state = await context.storageState();
  await context.close();
  return state;
}

async function browserRun(browser: Browser, origin: string, state: Storage): Promise<Run> {
  const context = await browser.newContext({
    viewport: PHONE,
    userAgent: browserUserAgent(),
    isMobile: true,
    hasTouch: true,
    storageState: state,
  });
  // The listener must be in place before the page opens, or early loads would be missed and
  // trips() would throw. The new context also keeps storage and HTTP cache of earlier runs out of
  // this one.
  const trips = roundTrips(context);
  const page = await context.newPage();
  await page.goto(`${origin}/index`);
  const { cached, loaded } = await marks(page);
  const run = { cached, loaded, roundTrips: trips() };
  await context.close();
  return run;
}

async function appRun(browser: Browser, origin: string, query: string, state: Storage): Promise<Run> {
  const context = await browser.newContext({
    viewport: PHONE,
    userAgent: runtimeUserAgent('android'),
    isMobile: true,
    hasTouch: true,
    storageState: state,
  });
  const trips = roundTrips(context);
  const host = await context.newPage();
  await host.goto(`${origin}/device/?${query}`);
  // The launch page runs in an iframe of the host page. Waiting for 'attached' rather than the
  // default visibility lets the measurement go on before the view is shown.
  const element = await host.waitForSelector('iframe[data-view-id="index"]', { state: 'attached' });
  const frame = (await element.contentFrame())!;
  const { cached, loaded } = await marks(frame);
  const run = { cached, loaded, roundTrips: trips() };
  await context.close();
  return run;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: [4,
 * 1, 3, 2] gives (2 + 3) / 2 = 2.5.
 */
const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * The last column is the median of the differences per run, not the difference of the two medians.
 * With loads of 100, 120 and 200 and trips of 60, 110 and 90, it shows 40, while the medians would
 * give 120 - 90 = 30.
 */
function report(edition: string, runs: Run[]): string {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  return [
    edition,
    ms(median(runs.map((r) => r.cached))),
    ms(median(runs.map((r) => r.loaded))),
    ms(median(runs.map((r) => r.roundTrips))),
    ms(median(runs.map((r) => r.loaded - r.roundTrips))),
  ].join('\t');
}

const backEnd = await startBackEnd();
const browser = await launchBrowser();
try {
  const origin = backEnd.origin;
  const { state, bulletin } = await browserSignIn(browser, backEnd);
  // A running version that is up to date, so no release offer waits on the screen.
  const deviceQuery = new URLSearchParams({ os: 'android', campus: 'QSVRN', version: '1.0.1' }).toString();
  const deviceState = await deviceSignIn(browser, origin, deviceQuery);

  const browserRuns: Run[] = [];
  const appRuns: Run[] = [];
  // Alternating the editions spreads a slowdown of the machine over both. Both start from the same
  // bulletin text, so they draw the same cached page.
  for (let i = 0; i < RUNS; i += 1) {
    browserRuns.push(await browserRun(browser, origin, startState(state, origin, bulletin)));
    appRuns.push(await appRun(browser, origin, deviceQuery, startState(deviceState, origin, bulletin)));
  }
  console.log(`launch page "index", medians of ${RUNS} runs (times from opening the page):`);
  console.log(
    ['edition', 'cached page drawn', 'chained load done', 'sum of 4 round trips', 'load - round trips'].join(
      '\t',
    ),
  );
  console.log(report('browser', browserRuns));
  console.log(report('app (Android)', appRuns));
} finally {
  await browser.close();
  await backEnd.close();
}
