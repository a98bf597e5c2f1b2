import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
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
  return context;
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
  /** `loginPageSignIn` on the file's browser and back end. */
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
    loginPageSignIn: (account, password) =>
      loginPageSignIn(started(browser), started(backEnd), account, password),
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
