import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { deviceCall, useSuite, type AppRuntime, type DeviceOs } from './harness';
import seedSettings from '../server/seed/settings.json';

// Device notices reaching the launch page: Android's broadcast "com.app.h5.main" and iOS's push
// manager. A "notice_detail" notice opens its page; anything else, or an address that is neither
// an app page nor http(s), opens nothing.

const suite = useSuite();

const NOTICE_PAGE = 'html/notice/notice_detail?id=7';

async function startApp(os: DeviceOs): Promise<{ device: AppRuntime; home: Frame }> {
  const device = await suite.openAppRuntime(os, { settings: { version: '1.0.1' } });
  // The notice page is another team's; a page of our own stands in for it and holds its title back.
  await device.context.route(`${suite.origin}/html/notice/notice_detail?*`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>通知详情</title><p id="probe">notice</p>',
    }),
  );
  expect(await deviceCall(device, 'signIn', 'qs_owing', seedSettings.demoPassword)).toBe(true);
  const home = await device.view('index');
  await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
  if (os === 'android') await expect.poll(() => deviceCall(device, 'noticeService')).not.toBeNull();
  return { device, home };
}

const viewIds = async (device: AppRuntime) => (await deviceCall(device, 'views')).map((v) => v.id);

describe.each(['android', 'ios'] as const)('notices (%s)', (os) => {
  it('"notice_detail" opens its page with the loading dialog; the same notice again shows that view', async () => {
    const { device } = await startApp(os);
    const waiting = device.host.waitForFunction(() => window.deviceControl.waiting() === '正在加载...');
    expect(await deviceCall(device, 'deliverNotice', 'notice_detail', NOTICE_PAGE)).toBe(true);
    await waiting;
    const id = 'notice_detail?id=7';
    await expect.poll(() => viewIds(device)).toContain(id);
    const frame = await device.view(id);
    await frame.evaluate(() => Object.assign(window, { firstLoad: true }));
    await expect.poll(() => deviceCall(device, 'waiting')).toBeNull();

    expect(await deviceCall(device, 'deliverNotice', 'notice_detail', NOTICE_PAGE)).toBe(true);
    await device.host.waitForTimeout(300);
    expect((await viewIds(device)).filter((v) => v === id)).toHaveLength(1);
    expect(await frame.evaluate(() => (window as any).firstLoad)).toBe(true);
    await device.context.close();
  });

  it.each([
    ['exit_sys', NOTICE_PAGE],
    ['something_else', NOTICE_PAGE],
    ['notice_detail', ''],
    ['notice_detail', 'javascript:alert(document.domain)'],
    ['notice_detail', 'data:text/html,<script>parent.x=1</script>'],
    ['notice_detail', '//elsewhere.example/index'],
  ])('"%s" with %j opens nothing', async (arg, url) => {
    const { device } = await startApp(os);
    const before = await viewIds(device);
    await deviceCall(device, 'deliverNotice', arg, url);
    await device.host.waitForTimeout(300);
    expect(await viewIds(device)).toEqual(before);
    expect(await deviceCall(device, 'waiting')).toBeNull();
    await device.context.close();
  });
});
