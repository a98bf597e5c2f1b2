import { chromium, type Browser, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { resolve } from 'node:path';
import { existsSync } from 'node:fs';
import { buildServer, type BackEnd } from '../server/app';
import { RUNTIME_MARKER } from '../platform/edition';
import { QUIET_FLAGS, findChromium } from '../scripts/chromium.mjs';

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

/** Starts the app on the device host in the Android or iOS flavour; `launch` replaces the launch page. */
export async function openAppRuntime(
  browser: Browser,
  origin: string,
  os: DeviceOs,
  options: OpenOptions & { launch?: string } = {},
): Promise<AppRuntime> {
  const context = await phoneContext(browser, runtimeUserAgent(os), options);
  const host = await context.newPage();
  const query = new URLSearchParams({ os });
  if (options.launch) query.set('launch', `/${options.launch.replace(/^\//, '')}`);
  await host.goto(`${origin}/device/?${query}`);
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
