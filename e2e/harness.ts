import { afterAll, beforeAll, expect } from 'vitest';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Cookie,
  type Frame,
  type Page,
  type Request,
  type Route,
} from 'playwright-core';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { buildServer, type BackEnd } from '../server/app';
import { RUNTIME_MARKER } from '../platform/edition';
import { PHONE_USER_AGENTS, QUIET_FLAGS, findChromium } from '../scripts/chromium.mjs';
import type { DeviceControl } from '../device/control';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(root, 'dist');

export type DeviceOs = 'android' | 'ios';

export const PHONE = { width: 390, height: 844 } as const;

/** The user agent of a phone browser (no runtime marker). */
export function browserUserAgent(os: DeviceOs = 'android'): string {
  return os === 'ios' ? `${PHONE_USER_AGENTS.ios} Safari/604.1` : PHONE_USER_AGENTS.android;
}

/** The user agent of the app runtime's web views: the phone's, with the runtime's marker. */
export function runtimeUserAgent(os: DeviceOs): string {
  return `${PHONE_USER_AGENTS[os]} ${RUNTIME_MARKER}/1.0`;
}

export interface BackEndOptions {
  /** The back end's clock starts at this time (ISO date-time). */
  clock?: string;
  /** Every verification picture carries this code, and the login takes it without a picture. */
  fixedVerificationCode?: string;
}

export interface RunningBackEnd extends BackEnd {
  origin: string;
  /** The code the login takes, when the back end was started with one. */
  fixedVerificationCode?: string;
  close(): Promise<void>;
}

/** A development back end on a free port, with a fresh store and (when given) a clock set to `clock`. */
export async function startBackEnd(options: BackEndOptions = {}): Promise<RunningBackEnd> {
  if (!existsSync(resolve(distDir, 'app'))) {
    throw new Error('the app is not built: run "npm run build" before the browser tests');
  }
  if (!existsSync(resolve(distDir, 'e2e/pages'))) {
    throw new Error(
      'the app was built without the test pages (the build of "npm start"): run "npm run build" before the browser tests',
    );
  }
  const backEnd = await buildServer({
    storeFile: ':memory:',
    clock: options.clock,
    fixedVerificationCode: options.fixedVerificationCode,
    distDir,
    appDir: resolve(root, 'app'),
    testPages: true,
  });
  const address = await backEnd.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    ...backEnd,
    origin: address,
    fixedVerificationCode: options.fixedVerificationCode,
    close: () => backEnd.app.close(),
  };
}

/** Debian's Chromium (or the one named by CHROMIUM_PATH), headless unless HEADED is set. */
export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
  }
  return chromium.launch({ executablePath, headless: !process.env.HEADED, args: QUIET_FLAGS });
}

export interface OpenOptions {
  /** Fix the page's Date to this time (timers keep running). */
  clock?: string | Date;
}

async function phoneContext(
  browser: Browser,
  userAgent: string,
  options: OpenOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  if (options.clock) await context.clock.setFixedTime(options.clock);
  // After the clock: a page's timers are then the clock's, and the watch sees them.
  await watchTraffic(context);
  return context;
}

// ---- settling: what a page does after a tap or a reply, until it has done it

/** A timer set for less than this is work the page still has to do; a longer one is not waited for. */
export const SHORT_TIMER_MS = 1000;
/** How long `settled` waits before it gives up, naming what is still under way. */
const SETTLE_LIMIT_MS = 10_000;

/**
 * Runs in every document of a watched context, before its own scripts: counts the page's own
 * short timers (those set from the app's scripts for less than SHORT_TIMER_MS, not yet run or
 * cleared). Timers set from elsewhere (the test's clock, the test's own evaluations) are not counted.
 * A clock the test installs later replaces the timer functions: its timers are counted in turn.
 */
function timerWatch(shortMs: number): void {
  type SetTimer = (handler: unknown, delay?: number, ...args: unknown[]) => number;
  type ClearTimer = (id?: number) => void;
  const set = window.setTimeout.bind(window);
  const frame = window.requestAnimationFrame.bind(window);
  // Keyed by the timer functions' generation as well: a clock's ids and the browser's may meet.
  const pending = new Set<string>();
  const idle: (() => void)[] = [];
  const done = (key: string): void => {
    pending.delete(key);
    if (pending.size === 0) for (const resolve of idle.splice(0)) resolve();
  };
  const fromApp = (): boolean => {
    const origin = location.origin;
    return origin !== 'null' && (new Error().stack ?? '').includes(`${origin}/`);
  };
  const counting = (inner: SetTimer, generation: number): SetTimer =>
    function (handler: unknown, delay?: number, ...args: unknown[]): number {
      if (typeof handler !== 'function' || !(Number(delay ?? 0) < shortMs) || !fromApp())
        return inner.call(window, handler, delay, ...args);
      const id: number = inner.call(
        window,
        (...given: unknown[]) => {
          done(`${generation}:${id}`);
          (handler as (...a: unknown[]) => void)(...given);
        },
        delay,
        ...args,
      );
      pending.add(`${generation}:${id}`);
      return id;
    };
  const clearing =
    (inner: ClearTimer, generation: number): ClearTimer =>
    (id?: number): void => {
      inner.call(window, id);
      if (pending.has(`${generation}:${id}`)) done(`${generation}:${id}`);
    };
  /** `name` counts through `wrap`, also once something else (a test's clock) is put in its place. */
  const watch = <T>(name: 'setTimeout' | 'clearTimeout', wrap: (inner: T, generation: number) => T): void => {
    const first = wrap((window as any)[name] as T, 0);
    let current = first;
    let generation = 0;
    Object.defineProperty(window, name, {
      configurable: true,
      enumerable: true,
      get: () => current,
      set: (value: T) => {
        if (value === first) current = first;
        else current = wrap(value, (generation += 1));
      },
    });
  };
  watch('setTimeout', counting);
  watch('clearTimeout', clearing);
  Object.defineProperty(window, '__settle', {
    value: {
      /** Resolves true when no short timer is pending, else once the last has run (false), or at `ms`. */
      timers(ms: number): Promise<boolean> {
        if (pending.size === 0) return Promise.resolve(true);
        return new Promise((resolve) => {
          idle.push(() => resolve(false));
          set(() => resolve(false), ms);
        });
      },
      pending: () => pending.size,
      /** A rendered frame, then a turn after it. */
      frame: () => new Promise<void>((resolve) => frame(() => set(resolve, 0))),
    },
  });
}

class Traffic {
  /** Requests sent so far. */
  started = 0;
  private readonly open = new Set<Request>();
  private readonly unanswered = new WeakSet<Request>();
  private readonly waiters = new Set<() => void>();

  constructor(context: BrowserContext) {
    context.on('request', (request) => {
      this.started += 1;
      this.open.add(request);
    });
    const finished = (request: Request) => {
      this.open.delete(request);
      for (const wake of [...this.waiters]) wake();
    };
    context.on('requestfinished', finished);
    context.on('requestfailed', finished);
  }

  leave(request: Request): void {
    this.unanswered.add(request);
  }

  /** The requests of `page` under way, but those the test holds. */
  underWay(page: Page, held: Set<Request>): Request[] {
    return [...this.open].filter((request) => {
      if (held.has(request) || this.unanswered.has(request)) return false;
      try {
        return request.frame().page() === page;
      } catch {
        // A request of no frame (a worker's): not the page's.
        return false;
      }
    });
  }

  /**
   * Resolves once nothing of `page` is under way (but what the test holds), or at `deadline`. It
   * looks again at each answer, and every 50 ms: a route the test has taken to hold since is no
   * longer waited for.
   */
  async quiet(page: Page, held: () => Set<Request>, deadline: number): Promise<void> {
    while (this.underWay(page, held()).length > 0 && !page.isClosed() && Date.now() < deadline) {
      await new Promise<void>((resolve) => {
        const wake = () => {
          this.waiters.delete(wake);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(wake, 50);
        this.waiters.add(wake);
      });
    }
  }
}

const watched = new WeakMap<BrowserContext, Traffic>();

async function watchTraffic(context: BrowserContext): Promise<void> {
  watched.set(context, new Traffic(context));
  await context.addInitScript(timerWatch, SHORT_TIMER_MS);
}

function trafficOf(context: BrowserContext): Traffic {
  const traffic = watched.get(context);
  if (!traffic) throw new Error('settled: the context was not opened through the harness');
  return traffic;
}

/**
 * Waits until a page of the app has run its start (`<html data-started>`): in the app runtime a page
 * binds its taps there, 50 ms after the runtime is ready, so a tap made before could go unheard.
 */
export async function pageStarted(page: Page | Frame): Promise<void> {
  await page.waitForFunction(() => document.documentElement.dataset.started !== undefined, null, {
    polling: 50,
  });
}

/**
 * The test leaves this request unanswered on purpose (e.g. the device host's signed-out start):
 * `settled` does not wait for it.
 */
export function leftUnanswered(route: Route): void {
  const request = route.request();
  trafficOf(request.frame().page().context()).leave(request);
}

/**
 * Waits until the page (a browser page, or the device host with all its views) has done what its
 * taps, replies and timers lead to: no request of it under way (but the routes in `held`), none of
 * its short timers pending in any of its documents, and a rendered frame after the last of them, in
 * which nothing new started. A check that nothing else happens asserts after this.
 */
export async function settled(target: Page | Frame, options: { held?: Route[] } = {}): Promise<void> {
  const page = 'mainFrame' in target ? target : target.page();
  const traffic = trafficOf(page.context());
  // Read at each look: a test may hold more routes meanwhile.
  const held = () => new Set((options.held ?? []).map((route) => route.request()));
  const deadline = Date.now() + SETTLE_LIMIT_MS;
  for (;;) {
    await traffic.quiet(page, held, deadline);
    const mark = traffic.started;
    // A rendered frame first (scroll and intersection handlers run in it), then each document's timers.
    const framed = await page
      .evaluate(() => (window as any).__settle?.frame())
      .then(
        () => true,
        () => false,
      );
    const idle = await Promise.all(
      page
        .frames()
        .map((frame) =>
          frame
            .evaluate(
              (ms) => (window as any).__settle?.timers(ms) ?? true,
              Math.max(0, deadline - Date.now()),
            )
            .catch(() => false),
        ),
    );
    if (
      framed &&
      idle.every(Boolean) &&
      traffic.started === mark &&
      traffic.underWay(page, held()).length === 0
    )
      return;
    if (Date.now() >= deadline) {
      const open = traffic.underWay(page, held()).map((request) => request.url());
      const timers = await Promise.all(
        page.frames().map((frame) =>
          frame
            .evaluate(() => (window as any).__settle?.pending() ?? 0)
            .then(
              (n: number) => (n > 0 ? `${frame.url()}: ${n} timers` : ''),
              () => '',
            ),
        ),
      );
      throw new Error(
        `the page did not settle in ${SETTLE_LIMIT_MS} ms: ${[...open, ...timers.filter(Boolean)].join('; ') || 'it kept starting work'}`,
      );
    }
  }
}

// ---- what the pages show and send, recorded or held for the test

/**
 * Records the kit's toasts (the browser edition's) in every page of `context` from its start, read
 * back with `toastsOf`. Each page keeps its own; with `acrossLoads` the tab keeps them in its
 * session storage, so that a toast shown just before the page goes back or away is still known on
 * the page it went to. A second call on the same context records nothing more.
 */
export async function recordToasts(
  context: BrowserContext,
  options: { acrossLoads?: boolean } = {},
): Promise<void> {
  await context.addInitScript((acrossLoads) => {
    if ((window as any).__toasts) return;
    const key = 'recorded-toasts';
    const own: string[] = [];
    const seen = (): string[] =>
      acrossLoads ? (JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[]) : [...own];
    (window as any).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement) || !node.classList.contains('kit-toast')) continue;
          const text = node.textContent ?? '';
          if (acrossLoads) sessionStorage.setItem(key, JSON.stringify([...seen(), text]));
          else own.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  }, options.acrossLoads ?? false);
}

/** The toasts `recordToasts` has seen in this page (or its tab), in order; none without it. */
export function toastsOf(page: Page | Frame): Promise<string[]> {
  return page.evaluate(() => ((window as any).__toasts?.() ?? []) as string[]);
}

export interface HeldRoutes<T> {
  /** The requests held so far and not yet let through, oldest first. */
  readonly waiting: Route[];
  /** Lets the oldest held request through (waiting for one when none is held); what it was. */
  next(): Promise<T>;
  /** Answers the oldest held request with `reply` (as JSON) instead of the back end; what it was. */
  answer(reply: unknown): Promise<T>;
  /** Lets every request through from now on, the held ones first. */
  release(): Promise<void>;
}

/**
 * Holds every request of `context` to `url` until the test lets it through, one at a time; `read`
 * tells from its body what each was. A request for which `pass` is true is not held: it goes on to
 * the routes set before this one.
 */
export async function holdRoutes<T>(
  context: BrowserContext,
  url: string,
  read: (body: string | null) => T,
  pass: (request: Request) => boolean = () => false,
): Promise<HeldRoutes<T>> {
  const waiting: Route[] = [];
  let released = false;
  await context.route(url, (route) => {
    if (released || pass(route.request())) void route.fallback();
    else waiting.push(route);
  });
  const oldest = async (): Promise<Route> => {
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    return waiting.shift()!;
  };
  return {
    waiting,
    async next() {
      const route = await oldest();
      await route.fallback();
      return read(route.request().postData());
    },
    async answer(reply) {
      const route = await oldest();
      await route.fulfill({ json: reply });
      return read(route.request().postData());
    },
    async release() {
      released = true;
      for (const route of waiting.splice(0)) await route.fallback();
    },
  };
}

export interface BrowserEdition {
  context: BrowserContext;
  page: Page;
}

/** Opens `address` (e.g. "index", "html/welcome/w_payment?x=1") as a page in a phone browser. */
export async function openBrowserEdition(
  browser: Browser,
  origin: string,
  address: string,
  options: OpenOptions & { os?: DeviceOs } = {},
): Promise<BrowserEdition> {
  const context = await phoneContext(browser, browserUserAgent(options.os), options);
  const page = await context.newPage();
  await page.goto(`${origin}/${address.replace(/^\//, '')}`);
  return { context, page };
}

export interface AppRuntime {
  context: BrowserContext;
  /** The device host's own page (the phone frame and its controls). */
  host: Page;
  /** The web view with this id, once its own page (not the blank one before it) has loaded. */
  view(id: string): Promise<Frame>;
}

export interface AppRuntimeOptions extends OpenOptions {
  /** Replaces the launch page (an address of the app, e.g. "e2e/pages/device-probe"). */
  launch?: string;
  /**
   * Signs on through the native login screen before returning (the app then starts afresh).
   * Without it the device starts without its first-start login (setting login=none).
   */
  signIn?: { user_number: string; pwd: string };
  /** Further device-host settings (device/settings.ts), e.g. { campus: 'QSVRN', tel: '110' }. */
  settings?: Record<string, string>;
}

/** Starts the app on the device host in the Android or iOS flavour; `launch` replaces the launch page. */
export async function openAppRuntime(
  browser: Browser,
  origin: string,
  os: DeviceOs,
  options: AppRuntimeOptions = {},
): Promise<AppRuntime> {
  const context = await phoneContext(browser, runtimeUserAgent(os), options);
  const host = await context.newPage();
  const query = new URLSearchParams({
    ...(options.signIn ? {} : { login: 'none' }),
    ...options.settings,
    os,
  });
  if (options.launch) query.set('launch', `/${options.launch.replace(/^\//, '')}`);
  await host.goto(`${origin}/device/?${query}`);
  await hostReady(host);
  if (options.signIn) {
    const { user_number, pwd } = options.signIn;
    const accepted = await host.evaluate(([u, p]) => window.deviceControl.signIn(u, p), [user_number, pwd]);
    if (!accepted) throw new Error(`the native login refused ${user_number}`);
  }
  return {
    context,
    host,
    async view(id: string): Promise<Frame> {
      const element = await host.waitForSelector(`iframe[data-view-id=${JSON.stringify(id)}]`, {
        state: 'attached',
      });
      const frame = await element.contentFrame();
      if (!frame) throw new Error(`view ${id} has no page`);
      // Its own page, not the blank one the frame starts with. A hidden view draws no frames, so
      // look on a timer rather than on animation frames.
      await frame.waitForFunction(
        () => location.href !== 'about:blank' && document.readyState === 'complete',
        null,
        { polling: 50 },
      );
      return frame;
    },
  };
}

/**
 * Waits until the device host page has installed its test driver and the device has started. The
 * driver appears while the host's module runs; waiting for it, rather than reading it once the page
 * has loaded, holds however late that is (also after a reload or a reset).
 */
export async function hostReady(host: Page): Promise<void> {
  await host.waitForFunction(() => window.deviceControl !== undefined);
  await host.evaluate(() => window.deviceControl.ready);
}

type ControlMethod = {
  [K in keyof DeviceControl]: DeviceControl[K] extends (...args: any[]) => any ? K : never;
}[keyof DeviceControl];

/**
 * Calls the device host's test driver (`window.deviceControl`, device/README.md), e.g.
 * `await deviceCall(device, 'finishScreen', 'ok')` or `await deviceCall(device, 'toasts')`.
 */
export async function deviceCall<K extends ControlMethod>(
  device: AppRuntime,
  method: K,
  ...args: Parameters<Extract<DeviceControl[K], (...a: any[]) => any>>
): Promise<Awaited<ReturnType<Extract<DeviceControl[K], (...a: any[]) => any>>>> {
  return device.host.evaluate(([name, list]) => (window.deviceControl as any)[name](...list), [
    method,
    args,
  ] as [string, unknown[]]);
}

/** The probe page: the page-side runtime on `window.rt`, what reached it on `window.probe.seen`. */
export const PROBE = 'e2e/pages/device-probe';

/** The view `id` once its own page (not the blank one before it) has loaded and run its module. */
export function loadedView(runtime: AppRuntime, id: string): Promise<Frame> {
  return runtime.view(id);
}

/** The view `id` once the probe page in it is ready. */
export async function probeReady(device: AppRuntime, id = 'index'): Promise<Frame> {
  const frame = await device.view(id);
  await frame.waitForFunction(() => (window as any).probe?.ready, null, { polling: 50 });
  return frame;
}

/** The code of a new verification picture for this page's pre-session (the picture's glyphs, in order). */
export async function currentCode(page: Page): Promise<string> {
  const svg = await page.evaluate(async () => (await fetch('/sso/verifyImage')).text());
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)]
    .map((m) => m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'))
    .join('');
}

const SIGN_ON = '**/sso/tqsyslogin?*';

/**
 * The browser edition signed in through its login page, standing on the launch page. The code
 * typed is the back end's fixed one, or else the one its picture shows.
 *
 * The tests run one build, QSVRN's (the default profile), which signs in only QSVRN's accounts.
 * An account of another campus signs in here as its own campus's build would: the sign-on names
 * the account's campus. (A test of the refusal opens the login page itself.)
 */
export async function loginPageSignIn(
  browser: Browser,
  backEnd: RunningBackEnd,
  account: string,
  password: string,
): Promise<BrowserEdition> {
  const { context, page } = await openBrowserEdition(browser, backEnd.origin, 'login');
  const campus = (
    backEnd.db.prepare('SELECT "tenant" FROM "account" WHERE "user_number" = ?').get(account) as
      { tenant: string } | undefined
  )?.tenant;
  if (campus) {
    await context.route(SIGN_ON, (route) => {
      const url = new URL(route.request().url());
      if (url.searchParams.has('campus')) url.searchParams.set('campus', campus);
      return route.continue({ url: url.href });
    });
  }
  await page.locator('#vcode-img').waitFor();
  const code = backEnd.fixedVerificationCode ?? (await currentCode(page));
  await page.fill('#account', account);
  await page.fill('#password', password);
  await page.fill('#vcode', code);
  await page.click('#login-button');
  await page.waitForURL(`${backEnd.origin}/index`);
  if (campus) await context.unroute(SIGN_ON);
  return { context, page };
}

/** A session the login page signed in: its cookies, and what they stood for then. */
interface SignedIn {
  account: string;
  cookies: Cookie[];
  /** The account's password record. */
  secret: string;
  /** The user record the login page read (and wrote into its cookies). */
  user: string;
}

/** The account's stored password (its salt and hash): a change of password shows in it. */
function accountSecret(backEnd: RunningBackEnd, account: string): string {
  return JSON.stringify(
    backEnd.db.prepare('SELECT "salt", "hash" FROM "account" WHERE "user_number" = ?').get(account) ?? null,
  );
}

/**
 * The signed-in user's record as the login page reads it (its user query, `userBaseInfoQuery`), or
 * null when the session does not answer.
 */
async function userRecord(context: BrowserContext, origin: string): Promise<string | null> {
  const reply = await context.request.post(`${origin}/service/tqsys/selectByUser`, {
    data: { serviceName: 'userService_select', colNames: ['*'] },
  });
  const body = reply.ok() ? await reply.json().catch(() => null) : null;
  const row = body?.state === 'SUCCESS' && Array.isArray(body.data) ? body.data[0] : undefined;
  return row ? JSON.stringify(row) : null;
}

/**
 * A new context holding the cookies of a session signed in before, on the launch page; null when
 * that session no longer stands for what it did (ended, or the account or its record changed).
 */
async function reuseSignIn(
  browser: Browser,
  backEnd: RunningBackEnd,
  kept: SignedIn,
): Promise<BrowserEdition | null> {
  if (accountSecret(backEnd, kept.account) !== kept.secret) return null;
  const context = await phoneContext(browser, browserUserAgent(), {});
  await context.addCookies(kept.cookies);
  if ((await userRecord(context, backEnd.origin)) !== kept.user) {
    await context.close();
    return null;
  }
  const page = await context.newPage();
  await page.goto(`${backEnd.origin}/index`);
  return { context, page };
}

export interface Suite {
  /** The file's back end (from its first hook on). */
  readonly backEnd: RunningBackEnd;
  /** The file's browser (from its first hook on). */
  readonly browser: Browser;
  /** The back end's origin. */
  readonly origin: string;
  /** `openBrowserEdition` on the file's browser and back end. */
  openBrowserEdition(address: string, options?: OpenOptions & { os?: DeviceOs }): Promise<BrowserEdition>;
  /** `openAppRuntime` on the file's browser and back end. */
  openAppRuntime(os: DeviceOs, options?: AppRuntimeOptions): Promise<AppRuntime>;
  /**
   * `loginPageSignIn` on the file's browser and back end. The login page signs each account (with
   * this password) in once per file: a later call gets a context of its own holding the cookies the
   * login page left, on the launch page. It goes through the login page again once that session has
   * ended, or the account or its user record has changed since.
   */
  loginPageSignIn(account: string, password: string): Promise<BrowserEdition>;
  /** The device on the probe page, once the probe is ready; its context closes after `body`. */
  withDevice(
    os: DeviceOs,
    body: (device: AppRuntime, launch: Frame) => Promise<void>,
    options?: AppRuntimeOptions,
  ): Promise<void>;
}

/**
 * One back end and one browser for the file: started before its tests, closed after them. Call it
 * at the top of the file, before the file's own hooks (which then see both).
 */
export function useSuite(options: BackEndOptions = {}): Suite {
  let backEnd: RunningBackEnd | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    const [server, launched] = await Promise.allSettled([startBackEnd(options), launchBrowser()]);
    if (server.status === 'fulfilled') backEnd = server.value;
    if (launched.status === 'fulfilled') browser = launched.value;
    if (server.status === 'rejected') throw server.reason;
    if (launched.status === 'rejected') throw launched.reason;
  });
  afterAll(async () => {
    await browser?.close();
    await backEnd?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the suite starts in beforeAll: use it in tests and hooks');
    return value;
  };
  const openApp = (os: DeviceOs, options?: AppRuntimeOptions) =>
    openAppRuntime(started(browser), started(backEnd).origin, os, options);
  // The sessions the login page has signed in, by account and password.
  const signedIn = new Map<string, SignedIn>();
  const signIn = async (account: string, password: string): Promise<BrowserEdition> => {
    const [b, back] = [started(browser), started(backEnd)];
    const key = JSON.stringify([account, password]);
    const kept = signedIn.get(key);
    if (kept) {
      const reused = await reuseSignIn(b, back, kept);
      if (reused) return reused;
      signedIn.delete(key);
    }
    const edition = await loginPageSignIn(b, back, account, password);
    const user = await userRecord(edition.context, back.origin);
    if (user !== null) {
      signedIn.set(key, {
        account,
        cookies: await edition.context.cookies(),
        secret: accountSecret(back, account),
        user,
      });
    }
    return edition;
  };
  return {
    get backEnd() {
      return started(backEnd);
    },
    get browser() {
      return started(browser);
    },
    get origin() {
      return started(backEnd).origin;
    },
    openBrowserEdition: (address, options) =>
      openBrowserEdition(started(browser), started(backEnd).origin, address, options),
    openAppRuntime: openApp,
    loginPageSignIn: signIn,
    async withDevice(os, body, options = {}) {
      const device = await openApp(os, { launch: PROBE, ...options });
      try {
        await body(device, await probeReady(device));
      } finally {
        await device.context.close();
      }
    },
  };
}
