import { describe, expect, it, vi } from 'vitest';
import type { Frame } from 'playwright-core';
import { deviceCall, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { startSignedIn } from './support/home';

// A view whose page cannot be loaded (the back end is down, the network refuses the connection):
// the device host, like a phone's native shell, shows its own page in the view, in Chinese, with a
// way back and a retry, instead of the browser's error page without a bar. In both flavours (iOS
// has no back key: the page's own back is the only way out).

const suite = useSuite({ fixedVerificationCode: '2468' });
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

const LEAVES = '**/html/teaching/teaching-leaves';
const REPAIRS = '**/html/oa/repair-list';

const viewOf = (device: AppRuntime, id: string) =>
  deviceCall(device, 'views').then((views) => views.find((v) => v.id === id) ?? null);

/** Taps a tile of the home's feature grid. */
const tap = (home: Frame, tile: string) =>
  home.evaluate((id) => document.querySelector<HTMLElement>(`a[data-tile="${id}"]`)!.click(), tile);

/** The view's page as a person sees it: the bar's title and the page's text. */
const failedPage = (device: AppRuntime, id: string) =>
  device.host.frameLocator(`iframe[data-view-id="${id}"]`);

describe.each<[DeviceOs, string, string]>([
  ['android', 'qs_paid', 'QSVRN'],
  ['ios', 'tl_paid', 'TAVREL'],
])('a view that cannot load (%s)', (os, account, campus) => {
  it('shows the device’s own page in Chinese; its retry loads the page once it answers', async () => {
    const { device, home } = await startSignedIn(suite, { os, account, settings: { campus } });
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    await device.context.route(LEAVES, (route) => route.abort('connectionrefused'));
    await tap(home, 'teaching-leaves');

    await expect.poll(() => viewOf(device, 'teaching-leaves')).toMatchObject({ failed: true, shown: true });
    const page = failedPage(device, 'teaching-leaves');
    expect(await page.locator('h1').textContent()).toBe('加载失败');
    expect(await page.locator('main > *').allTextContents()).toEqual([
      '页面加载失败',
      '网络不给力,请检查网络后重试。',
      '重新加载',
    ]);
    expect(await page.getByRole('button', { name: '返回' }).isVisible()).toBe(true);
    expect(await deviceCall(device, 'waiting')).toBeNull();

    // Still unreachable: the retry shows the device's page again.
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => viewOf(device, 'teaching-leaves')).toMatchObject({ failed: true, loaded: true });
    await device.context.unroute(LEAVES);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => page.locator('.kit-title').textContent()).toBe('我的请假');
    await page.locator('#leaves_list .leave-item').first().waitFor();
    expect(await viewOf(device, 'teaching-leaves')).toMatchObject({ failed: false, shown: true });
    await device.context.close();
  });

  it('its back closes the view and the home shows again', async () => {
    const { device, home } = await startSignedIn(suite, { os, account, settings: { campus } });
    await home.locator('#lazyloadlist_ann .home-item').first().waitFor();
    await device.context.route(REPAIRS, (route) => route.abort('connectionrefused'));
    await tap(home, 'repairlist');
    await expect.poll(() => viewOf(device, 'repair-list')).toMatchObject({ failed: true, shown: true });
    await failedPage(device, 'repair-list').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => viewOf(device, 'repair-list')).toBeNull();
    expect(await viewOf(device, 'index')).toMatchObject({ shown: true });

    if (os === 'android') {
      // The back key leaves it too.
      await tap(home, 'repairlist');
      await expect.poll(() => viewOf(device, 'repair-list')).toMatchObject({ failed: true });
      await deviceCall(device, 'back');
      await expect.poll(() => viewOf(device, 'repair-list')).toBeNull();
    }
    await device.context.close();
  });
});
