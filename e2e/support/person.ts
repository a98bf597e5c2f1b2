/**
 * Helpers of the personal centre's browser tests: a page of the centre in the app runtime or in the
 * browser edition, signed in (the browser edition's toasts recorded); the queries its views send;
 * the kit dialogs of the browser edition.
 */
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { deviceCall, recordToasts, type AppRuntime, type DeviceOs, type Suite } from '../harness';
import { PASSWORD } from './welcome';

export { PASSWORD };

/** The running version of the device host in these tests (the seed's newest Android release). */
export const VERSION = '1.0.1';

export interface AppPage {
  device: AppRuntime;
  /** The launch view, holding the page under test. */
  view: Frame;
}

/**
 * The app on the device host in flavour `os`, signed in as `account`, with `address` as its launch
 * page. With `storage` or `before`, the app stops once signed in, `storage` goes into the app's
 * storage, `before` runs, and the app starts again.
 */
export async function appOn(
  suite: Suite,
  os: DeviceOs,
  account: string,
  address: string,
  options: {
    settings?: Record<string, string>;
    storage?: Record<string, string>;
    before?: (device: AppRuntime) => Promise<unknown>;
  } = {},
): Promise<AppPage> {
  const device = await suite.openAppRuntime(os, {
    launch: address,
    signIn: { user_number: account, pwd: PASSWORD },
    settings: { version: VERSION, campus: 'QSVRN', ...options.settings },
  });
  if (options.storage || options.before) {
    await deviceCall(device, 'quit');
    await device.host.evaluate((items) => {
      for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
    }, options.storage ?? {});
    await options.before?.(device);
    await deviceCall(device, 'start');
  }
  return { device, view: await device.view('index') };
}

/**
 * Every query (its service and method) sent from now on, in order. (In the app runtime the device
 * host sends them for its views.)
 */
export function queriesSent(context: BrowserContext): string[] {
  const seen: string[] = [];
  context.on('request', (request) => {
    if (!request.url().includes('/service/tqsys/')) return;
    const query = JSON.parse(request.postData() ?? '{}');
    seen.push(`${query.serviceName}:${query.queryMethod}`);
  });
  return seen;
}

/** The browser edition signed in as `account` (through the login page), then on `address`. */
export async function browserOn(suite: Suite, account: string, address: string): Promise<Page> {
  const { page } = await suite.loginPageSignIn(account, PASSWORD);
  await recordToasts(page.context());
  await page.goto(`${suite.origin}/${address}`);
  return page;
}

/** The kit's dialog in front: its title, text and buttons. */
export async function kitDialog(
  page: Page | Frame,
): Promise<{ title: string; text: string; buttons: string[] }> {
  const popup = page.locator('.kit-popup').last();
  await popup.waitFor();
  return {
    title: (await popup.locator('.kit-popup-title').textContent()) ?? '',
    text: (await popup.locator('.kit-popup-text').textContent()) ?? '',
    buttons: await popup.locator('.kit-popup-button').allTextContents(),
  };
}

/** Taps the button `label` of the kit's dialog in front. */
export async function pressKit(page: Page | Frame, label: string): Promise<void> {
  await page.locator('.kit-popup').last().locator('.kit-popup-button', { hasText: label }).click();
}

/** The app's page-local storage, keys sorted. */
export function storageOf(page: Page | Frame): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .sort()
        .map((key) => [key, localStorage.getItem(key) ?? '']),
    ),
  );
}

/** The nine record caches. */
export const RECORD_CACHES = [
  'json_dept',
  'json_bulletin',
  'json_step',
  'json_user',
  'json_user_person',
  'json_sysconfig',
  'json_major_dept',
  'json_major',
  'json_ruxuezhinan',
];

/** A usable copy of every record cache, as a signed-in user leaves them. */
export const FILLED_CACHES: Record<string, string> = Object.fromEntries(
  RECORD_CACHES.map((key) => [key, JSON.stringify({ state: 'SUCCESS', data: [{ id: 1, note: key }] })]),
);

/** Whether the picture element matched by `selector` has loaded a picture (not the broken one). */
export function pictureShown(page: Page | Frame, selector: string): Promise<boolean> {
  return page
    .locator(selector)
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    .catch(() => false);
}
