import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { deviceCall, loadedView, settled, useSuite, type AppRuntime } from './harness';

// The image cache in the device host: the pictures of e2e/pages/bridge-desk (#pic_a, #pic_b,
// #pic_c, first picture /img/scan.png) are pointed at the app's own pictures by full address, and
// the downloads are counted at the network.

const DESK = 'e2e/pages/bridge-desk';
const FIRST = '/img/scan.png';

const suite = useSuite();

interface Phone {
  runtime: AppRuntime;
  page: Frame;
  /** Requests for `path` since the phone started. */
  fetched(path: string): number;
}

async function phone(): Promise<Phone> {
  const runtime = await suite.openAppRuntime('android', { launch: DESK });
  const requests: string[] = [];
  runtime.context.on('request', (request) => requests.push(new URL(request.url()).pathname));
  const page = await loadedView(runtime, 'index');
  return { runtime, page, fetched: (path) => requests.filter((p) => p === path).length };
}

/** Points the picture `id` at `stored` (null: no attribute) and runs the cache on it. */
function show(page: Frame, id: string, stored: string | null, fresh?: boolean): Promise<void> {
  return page.evaluate(
    ([i, s, f]) => {
      const img = document.getElementById(i as string) as HTMLImageElement;
      if (s === null) img.removeAttribute('data-lazyload');
      else img.setAttribute('data-lazyload', s as string);
      (window as any).bridgeTest.lazyload(img, f);
    },
    [id, stored, fresh ?? null] as const,
  );
}

const srcOf = (page: Frame, id: string) => page.locator(`#${id}`).getAttribute('src');
const loaded = (page: Frame, id: string) =>
  page.locator(`#${id}`).evaluate((el) => el.hasAttribute('data-loaded'));
/** Waits until the picture `id` shows a local copy, and that copy is a picture the page can draw. */
async function showsCopy(page: Frame, id: string): Promise<void> {
  await expect.poll(() => srcOf(page, id)).toMatch(/^blob:/);
  expect(
    await page
      .locator(`#${id}`)
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth > 0)),
  ).toBe(true);
}

describe('the image cache', () => {
  it('downloads a picture once, shares the copy by last segment, and leaves marked pictures alone', async () => {
    const { runtime, page, fetched } = await phone();
    const address = `${suite.origin}/img/banner_def.png`;
    await show(page, 'pic_a', address);
    await showsCopy(page, 'pic_a');
    expect(await loaded(page, 'pic_a')).toBe(true);
    expect(await deviceCall(runtime, 'files')).toContain('_downloads/banner_def.png');

    await show(page, 'pic_b', address);
    await showsCopy(page, 'pic_b');
    // Another address with the same last segment (nothing is there) shows the same copy.
    await show(page, 'pic_c', `${suite.origin}/img/appIcon/banner_def.png`);
    await showsCopy(page, 'pic_c');
    // A marked picture is left alone, even when asked for a fresh copy.
    await show(page, 'pic_a', address, true);
    await settled(page);
    expect(fetched('/img/banner_def.png')).toBe(1);
    expect(fetched('/img/appIcon/banner_def.png')).toBe(0);
    await runtime.context.close();
  });

  it('downloads an existing copy again when a fresh one is asked for', async () => {
    const { runtime, page, fetched } = await phone();
    const address = `${suite.origin}/img/tavrel.png`;
    await show(page, 'pic_a', address);
    await showsCopy(page, 'pic_a');
    await show(page, 'pic_b', address, true);
    await expect.poll(() => fetched('/img/tavrel.png')).toBe(2);
    await showsCopy(page, 'pic_b');
    await runtime.context.close();
  });

  it('keeps the first picture for a missing, empty or "null" path and for a failed download', async () => {
    const { runtime, page, fetched } = await phone();
    await show(page, 'pic_a', null);
    await show(page, 'pic_b', '');
    await show(page, 'pic_c', 'null');
    await show(page, 'userface_img', `${suite.origin}/img/none-such.png`);
    await expect.poll(() => fetched('/img/none-such.png')).toBe(1);
    // Nothing is to come: the failed download's answer has had its turn.
    await settled(page);
    for (const id of ['pic_a', 'pic_b', 'pic_c', 'userface_img']) {
      expect(await srcOf(page, id)).toBe(FIRST);
      expect(await loaded(page, id)).toBe(false);
    }
    expect(await deviceCall(runtime, 'files')).toEqual([]);
    await runtime.context.close();
  });
});

describe('the browser edition', () => {
  it('shows the first pictures and downloads nothing', async () => {
    const { context, page } = await suite.openBrowserEdition(DESK);
    // The stand-in is a page like any other: it needs the user cookie to stay.
    await context.addCookies([
      { name: 'userinfor', value: encodeURIComponent('{"uid":"u1"}'), url: suite.origin },
    ]);
    await page.goto(`${suite.origin}/${DESK}`);
    await page.waitForFunction(() => 'bridgeTest' in window);
    const requests: string[] = [];
    context.on('request', (request) => requests.push(request.url()));
    await page.evaluate((address) => {
      const img = document.getElementById('pic_a') as HTMLImageElement;
      img.setAttribute('data-lazyload', address);
      (window as any).bridgeTest.lazyload(img, true);
    }, `${suite.origin}/img/banner_def.png`);
    await settled(page);
    expect(await page.locator('#pic_a').getAttribute('src')).toBe(FIRST);
    expect(requests).toEqual([]);
    await context.close();
  });
});
