/*
 * Drives a view in an Android app runtime from two sides: page functions are called inside the
 * view, and their native effects are read or answered through deviceCall. The dialog and upload
 * tests begin with start, which opens a signed-in runtime and hands back its view, and must close
 * that runtime's context themselves. The upload tests then add gallery pictures with pickPicture
 * before they send. The back-action test borrows its device from withDevice instead and opens its
 * view from the launch page.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { deviceCall, loadedView, useSuite, type AppRuntime } from './harness';
import seedSettings from '../server/seed/settings.json';

// The kit in the app runtime: native dialogs, the back key and a right swipe through in-page views,
// and the upload kit with pictures from the device host's gallery, uploaded through the back-end
// client's native upload into the development back end.

const suite = useSuite();

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * A timeout of 0 or none leaves the query string away; start(1500) launches
 * e2e/pages/kit-upload?timeout=1500. The view is handed back only once #state reads ready, because
 * the tests reach for window.kitUpload right after.
 */
async function start(timeout?: number): Promise<{ device: AppRuntime; view: Frame }> {
  const device = await suite.openAppRuntime('android', {
    launch: `e2e/pages/kit-upload${timeout ? `?timeout=${timeout}` : ''}`,
    signIn: { user_number: 'qs_owing', pwd: seedSettings.demoPassword },
  });
  const view = await device.view('index');
  await view.locator('#state', { hasText: 'ready' }).waitFor();
  return { device, view };
}

/**
 * Takes the tile count beforehand and waits for one more, so it also works on a list that already
 * holds pictures: the second call of a test goes from 1 to 2.
 */
async function pickPicture(device: AppRuntime, view: Frame, name: string): Promise<void> {
  const before = await view.locator('#image-list .kit-image-tile').count();
  await view.click('#image-list .kit-image-add');
  await device.host.waitForFunction(() => (window as any).deviceControl.galleryOpen());
  expect(await deviceCall(device, 'galleryChoose', PNG, name)).toBe(true);
  await expect.poll(() => view.locator('#image-list .kit-image-tile').count()).toBe(before + 1);
}

describe('dialogs in the app runtime', () => {
  it("confirm and toast are the native ones; the prompt is the kit's own", async () => {
    const { device, view } = await start();
    // Left without await: the promise resolves when a button is pressed, and that press comes
    // further down. Awaiting it here would hang the test.
    const index = view.evaluate(
      () =>
        new Promise<number>((resolve) =>
          (window as any).kitUpload.ui.confirm('确定退出？', resolve, '提示', ['否', '是']),
        ),
    );
    await expect
      .poll(async () => (await deviceCall(device, 'dialogs')).map((d) => [d.message, d.buttons]))
      .toEqual([['确定退出？', ['否', '是']]]);
    // Button 1 is 是, the second of the two, and the callback of confirm receives the same index.
    expect(await deviceCall(device, 'pressDialog', 1)).toBe(true);
    expect(await index).toBe(1);
    await view.evaluate(() => (window as any).kitUpload.ui.toast('刷新成功!'));
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('刷新成功!');
    expect(await view.locator('.kit-toast, .kit-popup').count()).toBe(0);
    await view.evaluate(() =>
      (window as any).kitUpload.ui.prompt('请输入验证码?', () => {}, { masked: true }),
    );
    expect(await view.locator('.kit-popup input[type=password]').count()).toBe(1);
    await device.context.close();
  });
});

describe('back action in the app runtime', () => {
  it('the back key walks back through in-page views first; then a right swipe closes the view', async () => {
    await suite.withDevice('android', async (device, launch) => {
      await launch.evaluate(() =>
        (window as any).rt.views.open('kit-slider?swipe', 'kit-slider', { loading: false }),
      );
      const view = await loadedView(device, 'kit-slider');
      await view.waitForFunction(() => document.body.classList.contains('kit-body'));
      await view.click('a[href="#about"]');
      expect(await view.isVisible('#about')).toBe(true);
      // The first back only leaves #about for #setting. The list of views still holding kit-slider
      // shows that the key did not close the view.
      await deviceCall(device, 'back');
      await expect.poll(() => view.isVisible('#setting')).toBe(true);
      const ids = async () => (await deviceCall(device, 'views')).map((v) => v.id);
      expect(await ids()).toContain('kit-slider');

      const box = (await view.locator('#setting').boundingBox())!;
      const y = box.y + box.height / 2;
      await device.host.mouse.move(box.x + 40, y);
      await device.host.mouse.down();
      // The pointer travels 180 pixels to the right, from 40 to 220 inside the element, in several
      // moves before it is released.
      for (const dx of [60, 100, 160, 220]) await device.host.mouse.move(box.x + dx, y);
      await device.host.mouse.up();
      await expect.poll(ids).not.toContain('kit-slider');
      expect(await ids()).toContain('index');
    });
  });
});

describe('upload kit', () => {
  it('uploads the picked pictures into one group; a preset group number makes that group grow', async () => {
    const { device, view } = await start();
    await pickPicture(device, view, 'a.png');
    await pickPicture(device, view, 'b.png');
    expect(await view.evaluate(() => (window as any).kitUpload.feedback.files.length)).toBe(2);
    const first = await view.evaluate(() => (window as any).kitUpload.send());
    expect(first.no).toBeTruthy();
    expect(first.url).toBeTruthy();
    expect(await view.evaluate((no) => (window as any).kitUpload.count(no), first.no)).toBe(2);
    expect(await view.evaluate(() => (window as any).kitUpload.feedback.files.length)).toBe(0);
    await device.context.close();

    // A later visit of the form presets the stored group and adds a picture to it.
    const again = await start();
    // The group number travels from visit to visit only through the test's own variable. Set
    // before the send, it makes the reply carry the same no but another url, and the count goes
    // from 2 to 3.
    await again.view.evaluate((no) => ((window as any).kitUpload.feedback.this_file_no = no), first.no);
    await pickPicture(again.device, again.view, 'c.png');
    const second = await again.view.evaluate(() => (window as any).kitUpload.send());
    expect(second.no).toBe(first.no);
    expect(second.url).not.toBe(first.url);
    expect(await again.view.evaluate((no) => (window as any).kitUpload.count(no), first.no)).toBe(3);
    await again.device.context.close();
  });

  it('a failed upload is reported, ends the loading mask and keeps the picture for the next try', async () => {
    const { device, view } = await start(1500);
    await pickPicture(device, view, 'a.png');
    // The network goes down only after sign-in and picking, so the upload is the step that fails.
    await deviceCall(device, 'setNetwork', false);
    // This send gets its own callback, which sets the flag sent; the flag still being false at the
    // end shows that a failure does not run it.
    await view.evaluate(() => {
      const { feedback, showLoad } = (window as any).kitUpload;
      (window as any).sent = false;
      showLoad(true);
      feedback.send({}, () => ((window as any).sent = true));
    });
    await expect.poll(() => deviceCall(device, 'toasts')).toContain('网络不给力,请稍候再试!');
    await expect
      .poll(async () => (await deviceCall(device, 'dialogs')).map((d) => d.message), { timeout: 5000 })
      .toContain('图片上传失败,请检查网络后重新提交!');
    // The loading sign is looked for in both places, the device's waiting display and the page's
    // own mask.
    expect(await deviceCall(device, 'waiting')).toBeNull();
    expect(await view.locator('.kit-mask').count()).toBe(0);
    expect(await deviceCall(device, 'pressDialog', 0)).toBe(true);
    expect(await view.evaluate(() => (window as any).kitUpload.feedback.files.length)).toBe(1);
    expect(await view.evaluate(() => (window as any).sent)).toBe(false);

    await deviceCall(device, 'setNetwork', true);
    // No picture is picked again: the one that stayed in files is what this send uploads.
    const reply = await view.evaluate(() => (window as any).kitUpload.send());
    expect(reply.no).toBeTruthy();
    await device.context.close();
  });
});
