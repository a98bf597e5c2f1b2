import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { useSuite } from './harness';
import { PASSWORD } from './pages/home-device';

// What the pages bring in as they start: each picture once (one address for a picture that the
// markup shows and the script draws again).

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
