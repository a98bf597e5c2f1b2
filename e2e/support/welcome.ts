/**
 * Helpers of the welcome's browser tests: a page of the welcome signed in on the device host or in
 * the browser edition, page-local storage laid down before any page runs, and the queries the pages
 * send, recorded or held until the test lets them through.
 */
import { expect } from 'vitest';
import type { BrowserContext, Frame, Page, Request } from 'playwright-core';
import {
  deviceCall,
  holdRoutes,
  leftUnanswered,
  type AppRuntime,
  type DeviceOs,
  type HeldRoutes,
  type Suite,
} from '../harness';
import seedSettings from '../../server/seed/settings.json';

export const PASSWORD = seedSettings.demoPassword;
/** The tests' clock: a day of the registration, the back end's and the pages' alike. */
export const CLOCK = '2026-09-03T10:00:00+08:00';
/** The route of every query the pages send. */
export const QUERIES = '**/service/tqsys/**';

/** A query as the page built it: what the app runtime adds to every query left out. */
export function queryOf(body: string | null): Record<string, unknown> {
  const { version: _v, client_type: _c, ...query } = JSON.parse(body ?? '{}');
  return query;
}

/** A query that the device host sends without a session: one of its signed-out starts. */
export function signedOutDevice(request: Request): boolean {
  return request.frame().url().includes('/device/') && request.headers().authorization === undefined;
}

/** Lays `items` into the app's page-local storage before any page of the context runs (once). */
export async function presetStorage(context: BrowserContext, items: Record<string, string>): Promise<void> {
  await context.addInitScript((entries) => {
    if (localStorage.getItem('__preset') !== null) return;
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    localStorage.setItem('__preset', '1');
  }, items);
}

/** Every query the context sends, as built, in the order sent. */
export function recordQueries(context: BrowserContext): Record<string, any>[] {
  const seen: Record<string, any>[] = [];
  context.on('request', (request) => {
    if (!request.url().includes('/service/tqsys/') || signedOutDevice(request)) return;
    seen.push(queryOf(request.postData()));
  });
  return seen;
}

export type HeldQueries = HeldRoutes<Record<string, any>>;

/** Holds every query of the context (but a signed-out start's) until the test lets it through, one at a time. */
export function holdQueries(context: BrowserContext): Promise<HeldQueries> {
  return holdRoutes(context, QUERIES, queryOf, signedOutDevice);
}

export interface WelcomeStart {
  account?: string;
  os?: DeviceOs;
  campus?: string;
  /** The launch page (default: the welcome home). */
  launch?: string;
  storage?: Record<string, string>;
  /** Runs on the context before the sign-in starts the app (routes, recorders). */
  before?: (context: BrowserContext) => Promise<unknown>;
}

/** The app on the device host, signed in, its launch view showing `launch` (the welcome home). */
export async function appStart(
  suite: Suite,
  options: WelcomeStart = {},
): Promise<{ device: AppRuntime; view: Frame }> {
  const device = await suite.openAppRuntime(options.os ?? 'android', {
    launch: options.launch ?? 'welcomeNews',
    clock: CLOCK,
    settings: { campus: options.campus ?? 'QSVRN', version: '1.0.1' },
  });
  // The device started signed out (no first-start login); stop it before anything is laid down.
  await deviceCall(device, 'quit');
  await device.context.route(QUERIES, (route) => {
    if (!signedOutDevice(route.request())) void route.fallback();
    else leftUnanswered(route);
  });
  if (options.storage) await presetStorage(device.context, options.storage);
  await options.before?.(device.context);
  expect(await deviceCall(device, 'signIn', options.account ?? 'qs_owing', PASSWORD)).toBe(true);
  return { device, view: await device.view('index') };
}

/** The browser edition signed in as `account`, standing on `address`. */
export async function browserStart(
  suite: Suite,
  account: string,
  address: string,
  storage?: Record<string, string>,
  before?: (context: BrowserContext) => Promise<unknown>,
): Promise<Page> {
  const { context, page } = await suite.loginPageSignIn(account, PASSWORD);
  await context.clock.setFixedTime(CLOCK);
  if (storage) {
    await page.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, storage);
  }
  await before?.(context);
  await page.goto(`${suite.origin}/${address}`);
  return page;
}

/** Pulls the content `selector` down from its top (the app runtime's refresh). */
export async function pullDown(device: AppRuntime, view: Frame, selector: string): Promise<void> {
  await view.evaluate((s) => (document.querySelector(s)!.scrollTop = 0), selector);
  const box = (await view.locator(selector).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await device.host.mouse.move(x, y);
  await device.host.mouse.down();
  for (let step = 1; step <= 8; step += 1) await device.host.mouse.move(x, y + step * 25);
  await device.host.mouse.up();
}
