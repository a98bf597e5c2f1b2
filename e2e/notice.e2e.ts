import { describe, expect, it, vi } from 'vitest';
import type { Frame } from 'playwright-core';
import { deviceCall, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { viewIds } from './support/forms';
import { startSignedIn } from './support/home';

// Device notices reaching the launch page: Android's broadcast "com.app.h5.main" and iOS's push
// manager. A "notice_detail" notice opens its page; anything else, or an address that is neither
// an app page nor http(s), opens nothing.

const suite = useSuite();
// Under a loaded machine the app and the back end may take a while: polls wait up to 10 s.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const NOTICE_PAGE = 'html/notice/notice_detail?id=7';

async function startApp(os: DeviceOs): Promise<{ device: AppRuntime; home: Frame }> {
  const { device, home } = await startSignedIn(suite, {
    os,
    // The notice page is another team's; a page of our own stands in for it.
    before: (d) =>
      d.context.route(`${suite.origin}/html/notice/notice_detail?*`, (route) =>
        route.fulfill({
          contentType: 'text/html',
          body: '<!doctype html><title>通知详情</title><p id="probe">notice</p>',
        }),
      ),
  });
  await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
  if (os === 'android') await expect.poll(() => deviceCall(device, 'noticeService')).not.toBeNull();
  return { device, home };
}

/** Notices are handled in turn: once a later notice has opened its view, the earlier ones were handled. */
async function noticeOpens(device: AppRuntime, url: string, id: string): Promise<void> {
  expect(await deviceCall(device, 'deliverNotice', 'notice_detail', url)).toBe(true);
  await expect.poll(() => viewIds(device)).toContain(id);
}

describe.each(['android', 'ios'] as const)('notices (%s)', (os) => {
  it('"notice_detail" opens its page with the loading dialog; the same notice again shows that view', async () => {
    const { device } = await startApp(os);
    const waiting = device.host.waitForFunction(() => window.deviceControl.waiting() === '正在加载...');
    await noticeOpens(device, NOTICE_PAGE, 'notice_detail?id=7');
    await waiting;
    const frame = await device.view('notice_detail?id=7');
    await frame.evaluate(() => Object.assign(window, { firstLoad: true }));

    expect(await deviceCall(device, 'deliverNotice', 'notice_detail', NOTICE_PAGE)).toBe(true);
    await noticeOpens(device, 'html/notice/notice_detail?id=8', 'notice_detail?id=8');
    expect((await viewIds(device)).filter((v) => v === 'notice_detail?id=7')).toHaveLength(1);
    expect(await frame.evaluate(() => (window as any).firstLoad)).toBe(true);
    // An http(s) address opens too.
    await noticeOpens(device, `${suite.origin}/html/notice/notice_detail?id=9`, 'notice_detail?id=9');
    await device.context.close();
  });

  it.each([
    ['exit_sys', NOTICE_PAGE],
    ['something_else', NOTICE_PAGE],
    ['notice_detail', ''],
    ['notice_detail', 'javascript:alert(document.domain)'],
    ['notice_detail', 'data:text/html,<script>parent.x=1</script>'],
    ['notice_detail', '//elsewhere.example/index'],
    ['notice_detail', 'html/unknown/page?id=7'],
  ])('"%s" with %j opens nothing', async (arg, url) => {
    const { device } = await startApp(os);
    const before = await viewIds(device);
    await deviceCall(device, 'deliverNotice', arg, url);
    await noticeOpens(device, 'html/notice/notice_detail?id=8', 'notice_detail?id=8');
    expect(await viewIds(device)).toEqual([...before, 'notice_detail?id=8']);
    await device.context.close();
  });
});
