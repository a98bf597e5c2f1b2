/*
 * Feeds codes to the scan page of an emulated phone and checks where each one ends up: in an entry
 * of an open page, in a page opened for it, or in the native payment screen. One test page plays
 * the home and both desks; the view id it is opened under decides which, and its `calls` list
 * records the entries run in it. A test opens the desk or leaves it closed, opens the scan page,
 * waits until it is scanning, feeds the text and waits for the scan view to close. Only then are
 * the calls, the views and the screen events compared.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import QRCode from 'qrcode';
import { deviceCall, loadedView, useSuite, type AppRuntime, type DeviceOs } from './harness';
import { viewIds } from './support/forms';

// The scan page and the routes of the scan dispatcher, in the device host. The desk views are
// stood in for by e2e/pages/bridge-desk, which records the entries run in it.

const DESK = 'e2e/pages/bridge-desk';

const suite = useSuite();

/**
 * The app is launched with the test desk page, so the view `index` also has `bridgeTest` to open
 * others and its own `calls` list.
 */
async function device(os: DeviceOs): Promise<AppRuntime> {
  return suite.openAppRuntime(os, { launch: DESK });
}

/** Opens `address` from `frame` as the view `id` (the stand-in's `open` of the page helpers). */
async function openFrom(runtime: AppRuntime, frame: Frame, address: string, id?: string): Promise<Frame> {
  // An empty id in the argument array stands for none and is turned back into `undefined` inside
  // the page.
  await frame.evaluate(
    ([a, i]) => (window as any).bridgeTest.open(true, a, i || undefined),
    [address, id ?? ''],
  );
  // Without an id the view is expected under the last part of the address, so `/plus/barcode_scan`
  // is awaited as `barcode_scan`. A query stays part of it.
  const viewId = id ?? address.slice(address.lastIndexOf('/') + 1);
  return loadedView(runtime, viewId);
}

/** The id of the view in front. */
const frontView = async (runtime: AppRuntime) =>
  (await deviceCall(runtime, 'views')).filter((v) => v.visible).pop()?.id;
/**
 * The list belongs to the frame, so home and desk can be asked separately, and it keeps the order
 * of the calls.
 */
const callsIn = (frame: Frame) =>
  frame.evaluate(() => (window as any).calls as { entry: string; arg: string }[]);

/** Opens the scan page from `frame` (with `arg` when given) and waits until it scans; answers its view id. */
async function openScan(runtime: AppRuntime, frame: Frame, arg = ''): Promise<string> {
  const address = `/plus/barcode_scan${arg ? `?arg=${arg}` : ''}`;
  // Has to equal the id `openFrom` derives from the address, query included: with `school_card`
  // both give `barcode_scan?arg=school_card`. Callers wait for this id to disappear.
  const id = `barcode_scan${arg ? `?arg=${arg}` : ''}`;
  await openFrom(runtime, frame, address);
  await expect.poll(() => deviceCall(runtime, 'scanning')).toBe(true);
  return id;
}

/** Opens the scan page from `frame`, waits until it scans, feeds `text` and waits until it has closed. */
async function scanFrom(runtime: AppRuntime, frame: Frame, text: string, arg = ''): Promise<void> {
  const id = await openScan(runtime, frame, arg);
  expect(await deviceCall(runtime, 'feedScan', text)).toBe(true);
  // Once the scan view is gone the next scan can be opened under the same id. A page that the code
  // opens may still be loading then, so tests wait for it separately.
  await expect.poll(() => viewIds(runtime)).not.toContain(id);
}

/** Feeds `text` to the scan in progress; answers the milliseconds until a payment screen showed (null: none). */
function paymentDelay(runtime: AppRuntime, text: string): Promise<number | null> {
  // The clock runs in the host page, so the round trips between test and browser do not add to the
  // measured time.
  return runtime.host.evaluate(
    (t) =>
      new Promise<number | null>((done) => {
        const control = window.deviceControl;
        const start = performance.now();
        // A text that is not accepted ends at once with null, which fails the caller's lower bound
        // just as the timeout does.
        if (!control.feedScan(t)) return done(null);
        // Looks at once and then again from a timer, so a payment screen started without delay
        // would be seen near 0 ms. The timer's own step can only make the result later, not
        // earlier.
        const look = (): void => {
          const waited = performance.now() - start;
          if (control.screen()?.name === 'payment') done(waited);
          else if (waited > 5000) done(null);
          else setTimeout(look, 0);
        };
        look();
      }),
    text,
  );
}

/**
 * The desk pages come with the registration desk; until then the stand-in answers at the address
 * `pathname` (with the address's own parameters).
 */
async function standIn(runtime: AppRuntime, pathname: string): Promise<void> {
  // Only the path is compared, so the address may carry parameters. The view keeps its own address
  // while the content comes from the test page, which can therefore read those parameters.
  await runtime.context.route(
    (url) => url.pathname === pathname,
    async (route) => route.fulfill({ response: await route.fetch({ url: `${suite.origin}/${DESK}` }) }),
  );
}

/**
 * These characters change if a text is quoted or encoded wrongly on its way: quotes, a backslash,
 * a line break, `%41` that would decode to "A", `#` and `&` that would cut an address, and `+`
 * that would become a space.
 */
const HOSTILE = [`it's "quoted" \\ back\nslash`, 'biz=pay&step=%41#frag&name=报到注册+x'];
/** A card-desk code without "=": the whole text is the uid. */
const CARD_HOSTILE = `it's "quoted" \\ back\nslash %41#frag 报到注册`;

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
    // Both values are differences from the page's visible area, so 0 and 0 mean that the button is
    // as wide as the page and ends at its lower edge.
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
    // The test page is opened under the desk's view id, and that id is how an already open desk is
    // recognised.
    const desk = await openFrom(runtime, home, `/${DESK}`, 'qrcode_details');
    await openFrom(runtime, desk, '/plus/barcode_scan');
    await expect.poll(() => deviceCall(runtime, 'scanning')).toBe(true);
    const text = 'biz=new_enrol&step=2&名字=李四';
    // The text becomes a real QR picture as a data address, with a quiet margin of 4 modules and 6
    // pixels per module, so decoding is part of the test.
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
    // One scan after the other, each waiting for its close, so the calls arrive in the order of
    // the list.
    for (const text of HOSTILE) await scanFrom(runtime, desk, text);
    expect(await callsIn(desk)).toEqual(HOSTILE.map((arg) => ({ entry: 'qrContent', arg })));
    expect(await frontView(runtime)).toBe('qrcode_details');
    // The home could record an entry too, so its empty list shows that the text went to the desk
    // alone.
    expect(await callsIn(home)).toEqual([]);
    await runtime.context.close();
  });

  it('opens the closed desk page with the whole text in its parameter content', async () => {
    const runtime = await device(os);
    // The route has to be in place before the scan, because the code itself makes the app open
    // this address.
    await standIn(runtime, '/qrcode_details');
    const home = await loadedView(runtime, 'index');
    const text = HOSTILE.join('&');
    await scanFrom(runtime, home, text);
    const desk = await loadedView(runtime, 'qrcode_details');
    expect(new URL(desk.url()).pathname).toBe('/qrcode_details');
    // The desk page's parameter reader gives the whole text back from its address.
    expect(await desk.locator('#content').textContent()).toBe(text);
    // The text came in through the address, so no entry may have been called with it as well.
    expect(await callsIn(desk)).toEqual([]);
    await expect.poll(() => frontView(runtime)).toBe('qrcode_details');
    await runtime.context.close();
  });

  it('hands a card-desk scan the uid after the last "=" through getBaseInfo', async () => {
    const runtime = await device(os);
    const home = await loadedView(runtime, 'index');
    const card = await openFrom(runtime, home, `/${DESK}`, 'xiaoyuanka');
    await scanFrom(runtime, card, 'biz=user_news&uid=u-7', 'school_card');
    await scanFrom(runtime, card, CARD_HOSTILE, 'school_card');
    // The first text yields `u-7`, what follows its second "=". The other has no "=" and arrives
    // whole.
    expect(await callsIn(card)).toEqual([
      { entry: 'getBaseInfo', arg: 'u-7' },
      { entry: 'getBaseInfo', arg: CARD_HOSTILE },
    ]);
    await runtime.context.close();
  });

  it('opens the closed card desk and hands it the uid once its page has loaded', async () => {
    const runtime = await device(os);
    await standIn(runtime, '/html/welcome/xiaoyuanka');
    const home = await loadedView(runtime, 'index');
    // `CARD_HOSTILE` contains no "=", so the one after `uid` is the last and the uid is the
    // complete text behind it.
    await scanFrom(runtime, home, `biz=user_news&uid=${CARD_HOSTILE}`, 'school_card');
    const card = await loadedView(runtime, 'xiaoyuanka');
    expect(new URL(card.url()).pathname).toBe('/html/welcome/xiaoyuanka');
    // The entry is called only after the new page has loaded, so the list can still be empty at
    // the first look.
    await expect.poll(() => callsIn(card)).toEqual([{ entry: 'getBaseInfo', arg: CARD_HOSTILE }]);
    await expect.poll(() => frontView(runtime)).toBe('xiaoyuanka');
    expect(await callsIn(home)).toEqual([]);
    await runtime.context.close();
  });

  it(
    os === 'android'
      ? 'starts the payment screen 30 ms after a payment code, whatever the arg'
      : 'drops a payment code, whatever the arg',
    async () => {
      const runtime = await device(os);
      const home = await loadedView(runtime, 'index');
      const card = await openFrom(runtime, home, `/${DESK}`, 'xiaoyuanka');
      // This code also has a `uid` after its last "=", and a card desk is open. It must still not
      // reach `getBaseInfo`, even with `school_card`.
      const text = 'https://pay.test/qr?payment=9&uid=1';
      for (const arg of ['school_card', '']) {
        if (os === 'android') {
          const id = await openScan(runtime, card, arg);
          expect(await paymentDelay(runtime, text)).toBeGreaterThanOrEqual(30);
          await expect.poll(() => viewIds(runtime)).not.toContain(id);
          // The payment screen is closed before the next round, or the second measurement would
          // find the first screen still showing.
          expect(await deviceCall(runtime, 'finishScreen', 'cancel')).toBe(true);
        } else {
          await scanFrom(runtime, card, text, arg);
        }
      }
      const screens = (await deviceCall(runtime, 'events', 'screen')).map((e) => e.text);
      const payment = screens.filter((s) => s.startsWith('payment '));
      // The events cover the whole test, so two starts are expected on Android, one for each arg,
      // both with the full code as content.
      const started = `payment ${JSON.stringify({ content: text })}`;
      expect(payment).toEqual(os === 'android' ? [started, started] : []);
      expect(await callsIn(card)).toEqual([]);
      expect(await viewIds(runtime)).not.toContain('qrcode_details');
      await runtime.context.close();
    },
  );
});
