/*
 * Opens the launch page in a phone browser and in both device hosts, telling the two editions
 * apart by the data-edition attribute on the html element. Plain fetches then pin which address
 * forms the server answers, and a page under e2e/pages shows that the tests can reach pages of
 * their own. The tests share one suite, and those that open a context close it at their end.
 */
import { describe, expect, it } from 'vitest';
import { useSuite } from './harness';

const suite = useSuite();

describe('editions', () => {
  it('a phone browser gets the browser edition of the launch page', async () => {
    const { context, page } = await suite.openBrowserEdition('index');
    expect(await page.locator('html').getAttribute('data-edition')).toBe('browser');
    await context.close();
  });

  it.each(['android', 'ios'] as const)(
    'the device host (%s) runs the launch page in the app runtime',
    async (os) => {
      const device = await suite.openAppRuntime(os);
      const launch = await device.view('index');
      expect(await launch.locator('html').getAttribute('data-edition')).toBe('app');
      await device.context.close();
    },
  );
});

describe('serving', () => {
  it('serves a page by its address without the file suffix and refuses the suffixed and escaping forms', async () => {
    const ok = await fetch(`${suite.origin}/index`);
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-type')).toContain('text/html');
    for (const path of ['/index.html', '/app/index', '/../package.json', '/%2e%2e/package.json']) {
      // The path is passed as the assertion message, so a failure in the loop names the address
      // concerned.
      expect((await fetch(`${suite.origin}${path}`)).status, path).toBe(404);
    }
  });
});

describe('test pages', () => {
  it('serves the pages under e2e/pages to the tests', async () => {
    const { context, page } = await suite.openBrowserEdition('e2e/pages/edition');
    await expect.poll(() => page.locator('#edition').textContent()).toBe('browser');
    await context.close();
  });
});
