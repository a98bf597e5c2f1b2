/**
 * Helpers of the welcome forms' browser tests: a form opened from the welcome home's tile on the
 * device host, or signed in in the browser edition; the queries and uploads sent; the kit's
 * pickers.
 */
import { expect } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { deviceCall, recordToasts, type AppRuntime, type DeviceOs, type Suite } from '../harness';
import { PASSWORD } from './person';
import { CLOCK, appStart, queryOf } from './welcome';

export { PASSWORD };

/** The browser edition signed in as `account` (its kit toasts recorded), standing on `address`. */
export async function browserForm(suite: Suite, account: string, address: string): Promise<Page> {
  const { context, page } = await suite.loginPageSignIn(account, PASSWORD);
  await context.clock.setFixedTime(CLOCK);
  await recordToasts(context);
  await page.goto(`${suite.origin}/${address}`);
  return page;
}

/**
 * The app on the device host signed in as `account`, on the welcome home; its tile `tile` opens
 * the form in the view of the tile's id. `before` runs on the context before the sign-in.
 */
export async function appForm(
  suite: Suite,
  tile: string,
  options: {
    account?: string;
    os?: DeviceOs;
    campus?: string;
    before?: (context: BrowserContext) => Promise<unknown>;
  } = {},
): Promise<{ device: AppRuntime; home: Frame; view: Frame }> {
  const { device, view: home } = await appStart(suite, { ...options, launch: 'welcomeNews' });
  // The tiles answer once the welcome home has started.
  await expect.poll(() => home.locator('#stu_regedit_proc_list > li.step').count()).toBeGreaterThan(0);
  await home.locator(`#${tile}`).click();
  return { device, home, view: await device.view(tile) };
}

/** The ids of the device's views, in order. */
export async function viewIds(device: AppRuntime): Promise<string[]> {
  return (await deviceCall(device, 'views')).map((v) => v.id);
}

/** The bodies (as built) of the queries of `method` the context sends from now on. */
export function sent(context: BrowserContext, method: string): Record<string, any>[] {
  const bodies: Record<string, any>[] = [];
  context.on('request', (request) => {
    if (request.url().includes(`/tqsys/${method}`)) bodies.push(queryOf(request.postData()));
  });
  return bodies;
}

/** The number of uploads the context sends from now on. */
export function uploads(context: BrowserContext): { count: number } {
  const seen = { count: 0 };
  context.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/upload')) seen.count += 1;
  });
  return seen;
}

/** The picker in front. */
export const picker = (page: Page | Frame) => page.locator('.kit-picker:not([hidden])');

/** Chooses `text` in column `n` of the picker in front. */
export async function pickIn(page: Page | Frame, n: number, text: string): Promise<void> {
  const column = picker(page).locator('.kit-picker-column').nth(n);
  await column.locator('li', { hasText: new RegExp(`^${text}$`) }).click();
  await expect.poll(() => column.locator('li.kit-selected').textContent()).toBe(text);
}

/** Confirms the picker in front. */
export async function pickOk(page: Page | Frame): Promise<void> {
  await picker(page).locator('.kit-picker-ok').click();
  await expect.poll(() => picker(page).count()).toBe(0);
}
