/**
 * Helpers of the launch page's browser tests: the app signed in on the device host, the queries of
 * the signed-in start recorded or held, and the pull gestures.
 *
 * The tests start the device host without its first-start login (`login=none`), so its own start
 * runs signed out; `startSignedIn` stops it and holds any query sent without a session unanswered,
 * so only the signed-in start reaches the back end and the recorders.
 */
import { expect } from 'vitest';
import type { BrowserContext, Frame } from 'playwright-core';
import {
  deviceCall,
  holdRoutes,
  leftUnanswered,
  type AppRuntime,
  type DeviceOs,
  type HeldRoutes,
  type Suite,
} from '../harness';
import { PASSWORD, QUERIES, signedOutDevice } from './welcome';

export { PASSWORD };

/** A query by kind: "banners", "新闻#2" (a list and its page), "departments", "release", "detail". */
export function describeQuery(body: string | null): string {
  const query = JSON.parse(body ?? '{}');
  const category = query.condition?.find((c: any) => c.colName === 'category')?.value;
  if (query.serviceName === 'srv_oa_pubinfo_bulletin_select') {
    if (category) return `${category}#${query.page.pageNo}`;
    return query.queryMethod === 'select' ? 'banners' : 'detail';
  }
  if (query.serviceName === 'deptService_select') return 'departments';
  if (query.serviceName === 'srv_app_version_control_select') return 'release';
  return query.serviceName;
}

/** Every query of the signed-in start (or of the browser edition), by kind, in the order sent. */
export function recordQueries(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (request) => {
    if (!request.url().includes('/service/tqsys/') || signedOutDevice(request)) return;
    seen.push(describeQuery(request.postData()));
  });
  return seen;
}

export type HeldQueries = HeldRoutes<string>;

/** Holds every query of the signed-in start until the test lets it through, one at a time; by kind. */
export function holdQueries(context: BrowserContext): Promise<HeldQueries> {
  return holdRoutes(context, QUERIES, describeQuery, signedOutDevice);
}

export interface AppStart {
  os?: DeviceOs;
  account?: string;
  /** Device-host settings; the running version defaults to the seed's newest release (no offer). */
  settings?: Record<string, string>;
  /** Page-local storage of the app before the signed-in start. */
  storage?: Record<string, string>;
  /** Runs once the device host is up, before the sign-in starts the app afresh. */
  before?: (device: AppRuntime) => Promise<unknown>;
}

/** What the launch page caches; a signed-out start may have written it. */
const HOME_CACHES = ['json_dept', 'json_bulletin', 'brindlewick_name'];

/** The app signed in on the device host, and its launch view (loaded, its start-up under way). */
export async function startSignedIn(
  suite: Suite,
  options: AppStart = {},
): Promise<{ device: AppRuntime; home: Frame }> {
  const device = await suite.openAppRuntime(options.os ?? 'android', {
    settings: { version: '1.0.1', campus: 'QSVRN', ...options.settings },
  });
  await deviceCall(device, 'quit');
  await device.context.route(QUERIES, (route) => {
    // A signed-out start's query stays unanswered: that start goes no further.
    if (!signedOutDevice(route.request())) void route.fallback();
    else leftUnanswered(route);
  });
  await device.host.evaluate(
    ([caches, items]) => {
      for (const key of caches) localStorage.removeItem(key);
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    },
    [HOME_CACHES, options.storage ?? {}] as const,
  );
  await options.before?.(device);
  expect(await deviceCall(device, 'signIn', options.account ?? 'qs_owing', PASSWORD)).toBe(true);
  const home = await device.view('index');
  return { device, home };
}

/**
 * Drags on the home content from `from` (px below its top, or above its foot when negative).
 * With `still`, the pointer rests before it lets go: the content then does not glide on (a glide
 * toward the end would load the next page by itself).
 */
async function drag(device: AppRuntime, home: Frame, from: number, dy: number, still = false): Promise<void> {
  const box = (await home.locator('#home_content').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = from >= 0 ? box.y + from : box.y + box.height + from;
  const steps = Math.round(Math.abs(dy) / 25);
  await device.host.mouse.move(x, y);
  await device.host.mouse.down();
  for (let step = 1; step <= steps; step += 1) await device.host.mouse.move(x, y + (step * dy) / steps);
  if (still) {
    // The release speed is taken over the last 100 ms of movement, in the browser's own time: only
    // a rest that long lets the pointer go still.
    await device.host.waitForTimeout(120);
    await device.host.mouse.move(x, y + dy - Math.sign(dy));
  }
  await device.host.mouse.up();
}

/** Pulls the home content down from its top (the app runtime's refresh). */
export async function pullDown(device: AppRuntime, home: Frame): Promise<void> {
  await home.evaluate(() => (document.getElementById('home_content')!.scrollTop = 0));
  await drag(device, home, 20, 200);
}

/**
 * Pulls the home content up at its end, so the pull-up loads the next page of the active list;
 * once `loaded` has seen that load, and the page has handled its reply (the kit takes no pull-up
 * while one is loading), scrolls back to the top (resting at the end would let the kit load again
 * by itself).
 */
export async function pullUp(device: AppRuntime, home: Frame, loaded: () => Promise<unknown>): Promise<void> {
  const scrolls = await home.evaluate(() => {
    const content = document.getElementById('home_content')!;
    content.scrollTop = content.scrollHeight;
    return content.scrollHeight > content.clientHeight;
  });
  if (!scrolls) await drag(device, home, -40, -150, true);
  await loaded();
  await expect.poll(() => home.locator('#home_content .kit-pull-bottom.kit-loading-more').count()).toBe(0);
  await home.evaluate(() => (document.getElementById('home_content')!.scrollTop = 0));
}

/** A pull-up that waits until `list` shows `rows` items. */
export async function pullUpTo(device: AppRuntime, home: Frame, list: string, rows: number): Promise<void> {
  await pullUp(device, home, () => expect.poll(() => home.locator(`#${list} .home-item`).count()).toBe(rows));
}
