/*
 * Measures, inside the running page, how well each drawn text stands out from its background, and
 * expects an empty list of failures. `lowContrast` walks the text nodes, works out the colours
 * behind each and returns the ones below their limit, so a failed test prints the text, its ratio
 * and both colours. A few screens are brought into particular states by hand; after them the built
 * pages of the browser edition are opened one by one in a shared signed-in context. The last test
 * stands apart and listens for answers with status 404 while the home loads.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { settled, useSuite } from './harness';
import { PASSWORD } from './support/home';
import { PAGES } from '../src/core/pages';

// Every text the pages draw is readable: small text at a contrast of at least 4.5:1 against what
// stands behind it, large text (18 px, or 14 px bold) at 3:1; and no page asks for a picture
// that is not there (the browser's icon included).

const suite = useSuite({ fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

/**
 * An entry for the failure report. The text is cut to 20 characters and the ratio rounded after
 * the comparison, so 4.496 is reported as 4.5 although it failed.
 */
interface LowContrast {
  text: string;
  ratio: number;
  color: string;
  background: string;
}

/** The visible texts of the page whose contrast is below what their size needs. */
function lowContrast(page: Page): Promise<LowContrast[]> {
  // The function is sent to the browser as source, so its helpers must be declared inside it and
  // its result must be plain data.
  return page.evaluate(() => {
    // Picks the numbers in order: `rgb(255, 0, 0)` gives three and gets alpha 1, `rgba(0, 0, 0,
    // 0.5)` brings its own. A value without numbers counts as fully transparent.
    const rgba = (value: string): number[] => {
      const parts = value.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0], parts[1], parts[2], parts[3] ?? 1];
    };
    // Relative luminance, from 0 for black to 1 for white, as the three weights add up to 1. Each
    // channel is first turned from its stored value into linear light.
    const luminance = ([r, g, b]: number[]): number => {
      const f = (c: number) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    // Lays one colour over an opaque one: black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5
    // = 127.5 per channel. The result is opaque again, so it can serve as the next `below`.
    const over = (top: number[], below: number[]): number[] => {
      const a = top[3];
      return [0, 1, 2].map((i) => top[i] * a + below[i] * (1 - a)).concat(1);
    };
    /** What stands behind an element: its ancestors' backgrounds laid over white. */
    const backgroundOf = (element: Element): number[] => {
      const layers: number[][] = [];
      for (let at: Element | null = element; at; at = at.parentElement) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        // Nothing further out shows through an opaque colour, so the walk can end here.
        if (colour[3] === 1) break;
      }
      // The layers were gathered from the inside out but must be painted from the outside in.
      // Without any layer the result is the white start value.
      return layers.reverse().reduce((below, top) => over(top, below), [255, 255, 255, 1]);
    };
    const found: LowContrast[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      // Blank text between tags has nothing to measure, and text in a script or style is not
      // drawn.
      if (!text || !element || element.closest('[hidden], script, style')) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // An element under `display: none` has an empty box, so texts of closed parts drop out here
      // and are measured only when they are shown.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden' || Number(style.opacity) === 0)
        continue;
      const background = backgroundOf(element);
      // A half-transparent text colour mixes with what is behind it, so the mixture is what gets
      // compared.
      const colour = over(rgba(style.color), background);
      // The lighter one goes first, so the ratio is at least 1 for dark on light and light on dark
      // alike. Black on white gives 1.05 / 0.05 = 21.
      const [a, b] = [luminance(colour), luminance(background)].sort((x, y) => y - x);
      const ratio = (a + 0.05) / (b + 0.05);
      const size = parseFloat(style.fontSize);
      // Sizes are in CSS pixels: 24 px is 18 pt and 18.66 px is about 14 pt. A 20 px text
      // therefore needs 4.5 at weight 400 but only 3 at weight 700.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      if (ratio < (large ? 3 : 4.5)) {
        found.push({
          text: text.slice(0, 20),
          ratio: Math.round(ratio * 100) / 100,
          color: style.color,
          background: `rgb(${background.slice(0, 3).join(', ')})`,
        });
      }
    }
    return found;
  });
}

describe('readable texts (browser edition)', () => {
  it('the login page', async () => {
    const { context, page } = await suite.openBrowserEdition('login');
    await page.locator('#login-button').waitFor();
    expect(await lowContrast(page)).toEqual([]);
    await context.close();
  });

  it('the home with its lists and tab bar, an announcement and the page of an address without a page', async () => {
    const { context, page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    await page.locator('#lazyloadlist_ann .home-item').first().waitFor();
    // The news list is filled but not in front yet, so the wait asks only for its presence. Its
    // texts are measured after the switch below.
    await page.locator('#lazyloadlist_news .home-item').first().waitFor({ state: 'attached' });
    expect(await page.locator('#tabbar .kit-tab-item').count()).toBe(5);
    expect(await lowContrast(page)).toEqual([]);
    await page.locator('#news_segments .kit-control-item', { hasText: '新闻' }).click();
    expect(await lowContrast(page)).toEqual([]);

    await page.locator('#lazyloadlist_news .home-item').first().click();
    await page.waitForURL(/article-details/);
    // The title holds a loading text until the reply is in, and measuring earlier would judge that
    // instead of the article.
    await expect.poll(() => page.locator('#article_title').textContent()).not.toBe('加载中...');
    expect(await lowContrast(page)).toEqual([]);

    await page.goto(`${suite.origin}/html/nowhere/no-such-page`);
    await page.locator('#missing_title').waitFor();
    expect(await lowContrast(page)).toEqual([]);
    await context.close();
  });
});

/** Every page built so far that the browser edition shows, by its address. */
const BUILT = Object.values(PAGES)
  .filter((entry) => entry.editions !== 'app' && entry.address !== 'login')
  .map((entry) => entry.address)
  .filter((address) => existsSync(resolve(import.meta.dirname, '..', 'app', `${address}.html`)));

describe('readable texts on every page (browser edition, signed in)', () => {
  // One sign-in serves all the addresses. A test closes only its own page, which leaves the
  // session open for the next.
  let signedIn: BrowserContext;
  beforeAll(async () => {
    signedIn = (await suite.loginPageSignIn('qs_paid', PASSWORD)).context;
  });
  afterAll(() => signedIn.close());

  // The list is needed while the tests are being collected, before `beforeAll` runs, so it is
  // built when the module loads.
  it.each(BUILT)('%s', async (address) => {
    const page = await signedIn.newPage();
    await page.goto(`${suite.origin}/${address}`);
    // What the page draws from its replies and timers, and what it shows for a moment (toasts, alerts).
    await settled(page);
    // Null means not measured, an empty list means measured and nothing found. If all three
    // attempts fail, null stays and the expectation below fails.
    let found: LowContrast[] | null = null;
    for (let attempt = 0; found === null && attempt < 3; attempt += 1) {
      try {
        found = await lowContrast(page);
      } catch {
        // The page went on to another one meanwhile (a missing parameter sends it back): look there.
        await settled(page);
      }
    }
    expect(found).toEqual([]);
    await page.close();
  });
});

describe('pictures', () => {
  it('the browser finds the app’s icon, and the home asks for no picture that is missing', async () => {
    const missing: string[] = [];
    const { context, page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    context.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    // The listener was added after the sign-in, so the home is loaded once more to make its
    // requests while someone listens.
    await page.reload();
    await page.locator('#lazyloadlist_news .home-item').first().waitFor({ state: 'attached' });
    // Asked for directly, so the check does not depend on whether the browser requests the icon by
    // itself.
    const icon = await page.request.get(`${suite.origin}/favicon.ico`);
    expect(icon.status()).toBe(200);
    expect(icon.headers()['content-type']).toBe('image/x-icon');
    expect(missing).toEqual([]);
    await context.close();
  });
});
