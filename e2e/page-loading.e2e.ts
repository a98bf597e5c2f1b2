import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { useSuite } from './harness';
import { PASSWORD } from './support/home';

// What the pages bring in as they start: each picture once (one address for a picture that the
// markup shows and the script draws again); nothing that the first paint shows moves when the
// replies are drawn (the layout shifts of the load add up to at most 0.02); and the libraries that
// only one part of a page needs come when it is drawn: the fee page's pie keeps its box meanwhile,
// and a rich text waits for its sanitizer without showing its markup.

const suite = useSuite({ fixedVerificationCode: '2468' });

/** The addresses of the pictures the context asks for, from now on. */
function pictureRequests(context: BrowserContext): Set<string> {
  const asked = new Set<string>();
  context.on('request', (request) => {
    if (request.resourceType() === 'image') asked.add(request.url());
  });
  return asked;
}

/** The addresses among `urls` that name a picture another address names as well, by content. */
async function sameContent(context: BrowserContext, urls: Iterable<string>): Promise<string[][]> {
  const byContent = new Map<string, string[]>();
  for (const url of urls) {
    const body = await (await context.request.get(url)).body();
    const key = createHash('sha256').update(body).digest('hex');
    byContent.set(key, [...(byContent.get(key) ?? []), new URL(url).pathname]);
  }
  return [...byContent.values()].filter((addresses) => addresses.length > 1);
}

describe('each picture once (browser edition, signed in)', () => {
  it.each(['personal-page', 'html/person/person-infor', 'html/person/sys_about'])('%s', async (address) => {
    const { context, page } = await suite.loginPageSignIn('qs_paid', PASSWORD);
    const asked = pictureRequests(context);
    // The markup's pictures are asked for as it is read, the script's at its start: both before
    // the page's load event.
    await page.goto(`${suite.origin}/${address}`);
    expect([...asked].some((url) => url.includes('logo'))).toBe(true);
    expect(await sameContent(context, asked)).toEqual([]);
    await context.close();
  });
});

/**
 * Records the page's layout shifts from its first paint on. The load has no input of its own, so
 * every shift counts (the browser may still count the sign-in's tap, just before, as recent).
 */
async function recordShifts(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { layoutShifts: number[] }).layoutShifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as unknown as { value: number }[]) shifts.push(entry.value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
}

/** Holds the bundles' scripts the context asks for (those `pattern` names) until `release`. */
async function holdScripts(
  context: BrowserContext,
  pattern = /\/assets\/.*\.js$/,
): Promise<{ release(): Promise<void>; asked(): number }> {
  const held: Route[] = [];
  let holding = true;
  await context.route(pattern, (route) => {
    if (holding) held.push(route);
    else void route.continue();
  });
  return {
    async release() {
      holding = false;
      await Promise.all(held.map((route) => route.continue()));
    },
    asked: () => held.length,
  };
}

const layoutShift = (page: Page): Promise<number> =>
  page.evaluate(() =>
    (window as unknown as { layoutShifts: number[] }).layoutShifts.reduce((sum, value) => sum + value, 0),
  );

describe('the first paint stays where it is (browser edition, signed in)', () => {
  it.each([
    ['the fee overview', 'qs_owing', 'html/welcome/w_payment', '#pieChart svg'],
    ['the home', 'qs_owing', 'index', '#lazyloadlist_ann .home-item'],
    [
      'the desk page with a student’s code',
      'qs_staff',
      `qrcode_details?content=${encodeURIComponent('biz=user_news&uid=qsu1002')}`,
      '#stu_regedit_proc_list button',
    ],
  ])('%s', async (_name, account, address, drawn) => {
    const { context } = await suite.loginPageSignIn(account, PASSWORD);
    await recordShifts(context);
    // As on a phone's network: the markup is painted before the page's scripts have come.
    const scripts = await holdScripts(context);
    const page = await context.newPage();
    await page.goto(`${suite.origin}/${address}`, { waitUntil: 'commit' });
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    await scripts.release();
    await page.locator(drawn).first().waitFor();
    // What the replies bring is drawn in the frames that follow.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
    await context.close();
  });
});

describe('libraries when first needed (browser edition, signed in)', () => {
  it('the fee page draws its legend at once and its pie into a box that keeps its place', async () => {
    const { context } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    await recordShifts(context);
    const pie = await holdScripts(context, /\/assets\/pay-pie-[^/]*\.js$/);
    const page = await context.newPage();
    await page.goto(`${suite.origin}/html/welcome/w_payment`);
    await expect.poll(() => pie.asked()).toBe(1);
    expect(await page.locator('#pay_chart_legend li').count()).toBe(6);
    expect(await page.locator('#pieChart svg').count()).toBe(0);
    const before = await layoutShift(page);
    const box = await page.locator('#pieChart').boundingBox();
    expect(box?.height).toBe(200);
    await pie.release();
    await page.locator('#pieChart svg').waitFor();
    expect(await page.locator('#pieChart').boundingBox()).toEqual(box);
    expect(await layoutShift(page)).toBe(before);
    await context.close();
  });

  it('a step description waits for its sanitizer with its loading indicator, never as markup', async () => {
    const { context } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    const sanitizer = await holdScripts(context, /\/assets\/richtext-(?!later-)[^/]*\.js$/);
    const page = await context.newPage();
    await page.goto(`${suite.origin}/html/welcome/w_step_desp?pid=proc_step_desp_1`);
    await expect.poll(() => sanitizer.asked()).toBe(1);
    // The step has come (the browser edition asks synchronously at the start): its text waits.
    expect(await page.locator('#step_desp').innerHTML()).toBe('');
    expect(await page.locator('#step_loading').isVisible()).toBe(true);
    await sanitizer.release();
    await page.locator('#step_desp > *').first().waitFor();
    expect(await page.locator('#step_desp').innerText()).not.toContain('<');
    expect(await page.locator('#step_loading').isHidden()).toBe(true);
    await context.close();
  });
});

describe('the welcome home’s start (browser edition, signed in)', () => {
  it('draws its tiles’ icons in the page, with no picture (and document) of their own each', async () => {
    const { context, page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    await page.goto(`${suite.origin}/welcomeNews`);
    const icons = await page
      .locator('.welcome-icon')
      .evaluateAll((spans) =>
        spans.map((span) => [
          getComputedStyle(span).backgroundImage,
          span.querySelectorAll('svg path, svg circle').length > 0,
        ]),
      );
    expect(icons).toHaveLength(12);
    expect(icons.filter(([picture, drawn]) => picture !== 'none' || !drawn)).toEqual([]);
    await context.close();
  });
});
