import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { buildServer, type BackEnd } from '../server/app';
import { RUNTIME_MARKER } from '../platform/edition';
import { QUIET_FLAGS, findChromium } from '../scripts/chromium.mjs';
import type { DeviceControl } from '../device/control';

const root = resolve(import.meta.dirname, '..');
const distDir = resolve(root, 'dist');

export type DeviceOs = 'android' | 'ios';

export const PHONE = { width: 390, height: 844 } as const;

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36';
const IOS_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';

/** The user agent of a phone browser (no runtime marker). */
export function browserUserAgent(os: DeviceOs = 'android'): string {
  return os === 'ios' ? `${IOS_UA} Safari/604.1` : ANDROID_UA;
}

/** The user agent of the app runtime's web views: the phone's, with the runtime's marker. */
export function runtimeUserAgent(os: DeviceOs): string {
  return `${os === 'ios' ? IOS_UA : ANDROID_UA} ${RUNTIME_MARKER}/1.0`;
}

export interface RunningBackEnd extends BackEnd {
  origin: string;
  close(): Promise<void>;
}

/** A development back end on a free port, with a fresh store and (when given) a clock set to `clock`. */
export async function startBackEnd(options: { clock?: string } = {}): Promise<RunningBackEnd> {
  if (!existsSync(resolve(distDir, 'app'))) {
    throw new Error('the app is not built: run "npm run build" before the browser tests');
  }
  const backEnd = await buildServer({
    storeFile: ':memory:',
    clock: options.clock,
    distDir,
    appDir: resolve(root, 'app'),
    testPages: true,
  });
  const address = await backEnd.app.listen({ port: 0, host: '127.0.0.1' });
  return { ...backEnd, origin: address, close: () => backEnd.app.close() };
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
  /** The web view with this id, once its page has loaded. */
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
  await host.evaluate(() => window.deviceControl.ready);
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
      await frame.waitForLoadState('load');
      return frame;
    },
  };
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
