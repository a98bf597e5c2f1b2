/*
 * Reaches an unknown address by navigation in the browser edition and by the runtime's own view
 * opening on each device. It then checks that the back button undoes just that step: history
 * returns to /index, or the view's id leaves the device's list.
 */
import { describe, expect, it, vi } from 'vitest';
import { deviceCall, loadedView, useSuite } from './harness';
import { PASSWORD } from './support/home';

// An address that has no page answers the page "页面不存在" with a way back, in both editions.

const suite = useSuite({ fixedVerificationCode: '2468' });
// Applies to each expect.poll in this file that sets no timeout of its own.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

describe('an address without a page', () => {
  it('browser edition: 404 with "页面不存在", and its back button returns to the page before', async () => {
    const { context, page } = await suite.loginPageSignIn('qs_owing', PASSWORD);
    // goto does not fail on a 404; it returns the response, so the status can be checked.
    const answer = await page.goto(`${suite.origin}/html/nowhere/no-such-page?x=1`);
    expect(answer?.status()).toBe(404);
    await expect.poll(() => page.locator('#missing_title').textContent()).toBe('页面不存在');
    expect(await page.title()).toBe('页面不存在');
    await page.click('#missing_back');
    await page.waitForURL(`${suite.origin}/index`);
    await context.close();
  });

  it.each(['ios', 'android'] as const)(
    '%s: the view shows "页面不存在" and its back button closes it',
    async (os) => {
      await suite.withDevice(
        os,
        async (device, launch) => {
          await launch.evaluate(() =>
            (window as any).rt.views.open('/html/nowhere/no-such-page', 'no-such-page', { loading: true }),
          );
          const view = await loadedView(device, 'no-such-page');
          await expect.poll(() => view.locator('#missing_title').textContent()).toBe('页面不存在');
          // A function, so each poll asks the device for its current views.
          const ids = async () => (await deviceCall(device, 'views')).map((v) => v.id);
          // The view must be listed first, or its absence after the click would prove nothing.
          expect(await ids()).toContain('no-such-page');
          await view.click('#missing_back');
          await expect.poll(ids).not.toContain('no-such-page');
        },
        { signIn: { user_number: 'qs_owing', pwd: PASSWORD } },
      );
    },
  );
});
