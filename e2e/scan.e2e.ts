import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import QRCode from 'qrcode';
import { deviceCall, loadedView, useSuite, type AppRuntime, type DeviceOs } from './harness';

// The scan page and the routes of the scan dispatcher, in the device host. The desk views are
// stood in for by e2e/pages/bridge-desk, which records the entries run in it.

const DESK = 'e2e/pages/bridge-desk';

const suite = useSuite();

async function device(os: DeviceOs): Promise<AppRuntime> {
  return suite.openAppRuntime(os, { launch: DESK });
}

/** Opens `address` from `frame` as the view `id` (the stand-in's `open` of the page helpers). */
async function openFrom(runtime: AppRuntime, frame: Frame, address: string, id?: string): Promise<Frame> {
  await frame.evaluate(
    ([a, i]) => (window as any).bridgeTest.open(true, a, i || undefined),
    [address, id ?? ''],
  );
  const viewId = id ?? address.slice(address.lastIndexOf('/') + 1);
  return loadedView(runtime, viewId);
}

const viewIds = async (runtime: AppRuntime) => (await deviceCall(runtime, 'views')).map((v) => v.id);
const callsIn = (frame: Frame) =>
  frame.evaluate(() => (window as any).calls as { entry: string; arg: string }[]);

/** Opens the scan page from `frame`, waits until it scans, feeds `text` and waits until it has closed. */
async function scanFrom(runtime: AppRuntime, frame: Frame, text: string, arg = ''): Promise<void> {
  const address = `/plus/barcode_scan${arg ? `?arg=${arg}` : ''}`;
  const id = `barcode_scan${arg ? `?arg=${arg}` : ''}`;
  await openFrom(runtime, frame, address);
  await expect.poll(() => deviceCall(runtime, 'scanning')).toBe(true);
  expect(await deviceCall(runtime, 'feedScan', text)).toBe(true);
  await expect.poll(() => viewIds(runtime)).not.toContain(id);
}

const HOSTILE = [`it's "quoted" \\ back\nslash`, 'biz=pay&step=%41#frag&name=报到注册+x'];

describe('the scan page', () => {
  it('shows its title, the camera area with its hint, a hidden gallery button and a cancel that goes back', async () => {
    const runtime = await device('android');
    const home = await loadedView(runtime, 'index');
    const scan = await openFrom(runtime, home, '/plus/barcode_scan');
    expect(await scan.title()).toBe('扫一扫');
    expect(await scan.locator('header').innerText()).toBe('扫一扫');
    const area = scan.locator('#bcid');
    expect(await area.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    // Without a camera the loading text and the hint stay.
    expect(await area.innerText()).toContain('...载入中...');
    expect(await area.innerText()).toContain('如果一直是载入中,请检查是否禁用了摄像头权限');
    expect(await scan.getByText('从相册选择二维码').isHidden()).toBe(true);
    const cancel = scan.getByRole('button', { name: '取消' });
    const placed = await cancel.evaluate((button) => {
      const box = button.getBoundingClientRect();
      const page = document.documentElement;
      return { width: box.width - page.clientWidth, bottom: Math.round(box.bottom) - page.clientHeight };
    });
    expect(placed).toEqual({ width: 0, bottom: 0 });
    await cancel.click();
    await expect.poll(() => viewIds(runtime)).toEqual(['index']);
    await runtime.context.close();
  });
});

describe('a fed picture', () => {
  it('is decoded by the scan page and its code routed like a camera scan', async () => {
    const runtime = await device('ios');
    const home = await loadedView(runtime, 'index');
    const desk = await openFrom(runtime, home, `/${DESK}`, 'qrcode_details');
    await openFrom(runtime, desk, '/plus/barcode_scan');
    await expect.poll(() => deviceCall(runtime, 'scanning')).toBe(true);
    const text = 'biz=new_enrol&step=2&名字=李四';
    const picture = await QRCode.toDataURL(text, { margin: 4, scale: 6 });
    expect(await deviceCall(runtime, 'feedScanPicture', picture)).toBe(true);
    await expect.poll(() => viewIds(runtime)).not.toContain('barcode_scan');
    expect(await callsIn(desk)).toEqual([{ entry: 'qrContent', arg: text }]);
    await runtime.context.close();
  });
});

describe.each(['android', 'ios'] as const)('scan routes (%s)', (os) => {
  it('hands every text to an open registration desk unchanged, and the desk shows again', async () => {
    const runtime = await device(os);
    const home = await loadedView(runtime, 'index');
    const desk = await openFrom(runtime, home, `/${DESK}`, 'qrcode_details');
    for (const text of HOSTILE) await scanFrom(runtime, desk, text);
    expect(await callsIn(desk)).toEqual(HOSTILE.map((arg) => ({ entry: 'qrContent', arg })));
    const front = (await deviceCall(runtime, 'views')).filter((v) => v.visible).pop();
    expect(front?.id).toBe('qrcode_details');
    expect(await callsIn(home)).toEqual([]);
    await runtime.context.close();
  });

  it('opens the closed desk page with the whole text in its parameter content', async () => {
    const runtime = await device(os);
    const home = await loadedView(runtime, 'index');
    const text = HOSTILE.join('&');
    await scanFrom(runtime, home, text);
    const desk = (await deviceCall(runtime, 'views')).find((v) => v.id === 'qrcode_details');
    const address = new URL(String(desk?.url));
    expect(address.pathname).toBe('/qrcode_details');
    // The desk page's parameter reader gives the whole text back from that address.
    const copy = await openFrom(runtime, home, `/${DESK}${address.search}`, 'desk_copy');
    expect(await copy.locator('#content').textContent()).toBe(text);
    await runtime.context.close();
  });

  it('hands a card-desk scan the uid after the last "=" through getBaseInfo', async () => {
    const runtime = await device(os);
    const home = await loadedView(runtime, 'index');
    const card = await openFrom(runtime, home, `/${DESK}`, 'xiaoyuanka');
    await scanFrom(runtime, card, 'biz=user_news&uid=u-7', 'school_card');
    await scanFrom(runtime, card, `no "equals" \\ 中文`, 'school_card');
    expect(await callsIn(card)).toEqual([
      { entry: 'getBaseInfo', arg: 'u-7' },
      { entry: 'getBaseInfo', arg: `no "equals" \\ 中文` },
    ]);
    await runtime.context.close();
  });

  it(
    os === 'android'
      ? 'starts the payment screen for a payment code, also from the card desk'
      : 'drops a payment code',
    async () => {
      const runtime = await device(os);
      const home = await loadedView(runtime, 'index');
      const card = await openFrom(runtime, home, `/${DESK}`, 'xiaoyuanka');
      const text = 'https://pay.test/qr?payment=9&uid=1';
      await scanFrom(runtime, card, text, 'school_card');
      const screens = (await deviceCall(runtime, 'events', 'screen')).map((e) => e.text);
      const payment = screens.filter((s) => s.startsWith('payment '));
      if (os === 'android') {
        expect(payment).toEqual([`payment ${JSON.stringify({ content: text })}`]);
        expect((await deviceCall(runtime, 'screen'))?.name).toBe('payment');
      } else {
        expect(payment).toEqual([]);
      }
      expect(await callsIn(card)).toEqual([]);
      expect(await viewIds(runtime)).not.toContain('qrcode_details');
      await runtime.context.close();
    },
  );
});
