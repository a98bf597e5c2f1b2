/*
 * Drives the picture pick of a test page inside the simulated app and checks what reaches the
 * page, the device's files and its toasts. A test opens a device context, starts a pick in the
 * page, then answers the gallery through the device driver. Results arrive asynchronously, so
 * tests poll the paths collected in `window.picked` or the toasts before asserting anything else.
 * The size test also wraps the host's compressor, and the last test carries the file on through
 * upload, download and the image cache.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import QRCode from 'qrcode';
import { HOST_GLOBAL } from '../platform/runtime/contract';
import { deviceCall, loadedView, useSuite, type AppRuntime, type DeviceOs } from './harness';
import seedSettings from '../server/seed/settings.json';

// The gallery pick of the personal information page, on e2e/pages/bridge-desk (its photo element
// "userface_img", the pick on `window.bridgeTest.feedback`), against the device host's gallery,
// compressor and native upload.

const DESK = 'e2e/pages/bridge-desk';
/**
 * Serves both as the harness's `signIn` option and as the JSON body of the direct sign-on request,
 * so the field names must suit both.
 */
const STUDENT = { user_number: 'qs_paid', pwd: seedSettings.demoPassword };

/**
 * Registers the back end and browser hooks; reading `suite.origin` or opening a runtime before
 * they have run throws.
 */
const suite = useSuite();
let picture: string;

beforeAll(async () => {
  picture = await QRCode.toDataURL('a picture', { scale: 8 });
});

async function phone(os: DeviceOs, signIn = false): Promise<{ runtime: AppRuntime; page: Frame }> {
  // Without `signIn` the harness starts the device with `login=none`, so no login screen stands
  // before the launch page.
  const runtime = await suite.openAppRuntime(os, {
    launch: DESK,
    ...(signIn ? { signIn: STUDENT } : {}),
  });
  return { runtime, page: await loadedView(runtime, 'index') };
}

/** Starts a pick whose callback records the local path in `window.picked`. */
async function pick(runtime: AppRuntime, page: Frame): Promise<void> {
  // Each pick starts with a new array, so an empty `picked` later says that this pick handed
  // nothing back, whatever earlier ones did.
  await page.evaluate(() => {
    const w = window as any;
    w.picked = [];
    w.bridgeTest.feedback.selImg((path: string) => w.picked.push(path));
  });
  // The gallery may open after `evaluate` returns; choosing or cancelling has to wait until it is
  // open.
  await expect.poll(() => deviceCall(runtime, 'galleryOpen')).toBe(true);
}

const MB = 1024 * 1024;

/**
 * Puts a recorder in front of the device host's compressor, for the views that attach from now on:
 * each call's (source, target, quality, overwrite) goes into the host's `window.compressions`, and
 * while `sizes` lasts the compressed sizes reported are those (in bytes) instead of the real ones.
 * The compression itself still runs.
 */
async function recordCompressions(runtime: AppRuntime, sizes: number[]): Promise<void> {
  // The function runs in the host page and can't see this module's constants, so the global's name
  // and the sizes travel as arguments.
  await runtime.host.evaluate(
    ([key, list]) => {
      const w = window as any;
      const host = w[key as string];
      const attach = host.attach;
      const queue = [...(list as number[])];
      w.compressions = [];
      // Only later calls to `attach` get the wrapped port; a view that already holds its port
      // keeps the plain one.
      host.attach = (win: Window, handlers: unknown) => {
        const port = attach(win, handlers);
        if (!port) return port;
        return {
          ...port,
          compressImage(
            src: string,
            dst: string,
            quality: number,
            overwrite: boolean,
            done: any,
            failed: any,
          ) {
            w.compressions.push([src, dst, quality, overwrite]);
            // Sizes are used up in call order, one per compression. Once the queue is empty
            // `shift` gives undefined and `size ?? real` reports the real size.
            const size = queue.shift();
            port.compressImage(
              src,
              dst,
              quality,
              overwrite,
              (path: string, real: number) => done(path, size ?? real),
              failed,
            );
          },
        };
      };
    },
    [HOST_GLOBAL, sizes] as const,
  );
}

const picked = (page: Frame) => page.evaluate(() => (window as any).picked as string[]);
const face = (page: Frame) => page.locator('#userface_img').getAttribute('src');

describe.each(['android', 'ios'] as const)('the gallery pick (%s)', (os) => {
  it('compresses the picture into "_doc/", shows it and hands back its local path', async () => {
    const { runtime, page } = await phone(os);
    await pick(runtime, page);
    expect(await deviceCall(runtime, 'galleryChoose', picture, 'IMG_2041.png')).toBe(true);
    await expect.poll(() => picked(page)).toEqual(['_doc/IMG_2041.png']);
    expect(await deviceCall(runtime, 'files')).toContain('_doc/IMG_2041.png');
    expect(await face(page)).toMatch(/^blob:/);
    // `decode()` rejects if the blob is no readable image, which fails the test here; a `src`
    // alone would not show that.
    const drawn = await page
      .locator('#userface_img')
      .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
    expect(drawn).toBeGreaterThan(0);
    expect(await deviceCall(runtime, 'toasts')).toEqual([]);
    await runtime.context.close();
  });

  it('toasts "压缩失败！" when the picture cannot be compressed, and does nothing on cancel', async () => {
    const { runtime, page } = await phone(os);
    const first = await face(page);
    await pick(runtime, page);
    expect(await deviceCall(runtime, 'galleryCancel')).toBe(true);
    await pick(runtime, page);
    await deviceCall(runtime, 'galleryChoose', 'data:image/jpeg;base64,bm90IGEgcGljdHVyZQ==', 'broken.jpg');
    // The exact one-element list also shows that the cancelled pick raised no toast.
    await expect.poll(() => deviceCall(runtime, 'toasts')).toEqual(['压缩失败！']);
    expect(await picked(page)).toEqual([]);
    expect(await face(page)).toBe(first);
    await runtime.context.close();
  });
});

describe('the running total of a page visit', () => {
  it('compresses at quality 50 and refuses a picture that takes the total above 10 MB', async () => {
    const { runtime, page: home } = await phone('android');
    // Running total: 6 MB is accepted; 5 MB would make 11 and is refused; 3 MB makes 9, accepted
    // only because the refused 5 was not counted; 1 MB + 1 byte would make 10 MB + 1 byte, just
    // over the limit.
    await recordCompressions(runtime, [6 * MB, 5 * MB, 3 * MB, MB + 1]);
    // The index view attached before the recorder was in place, so the picks need a new view,
    // "photo".
    await home.evaluate((desk) => (window as any).bridgeTest.open(true, `/${desk}`, 'photo'), DESK);
    const page = await loadedView(runtime, 'photo');
    const choose = async (name: string) => {
      await pick(runtime, page);
      expect(await deviceCall(runtime, 'galleryChoose', picture, name)).toBe(true);
    };
    await choose('six.png');
    // Each outcome is awaited before the next pick, which would otherwise clear `picked` and could
    // upset the order of the sizes.
    await expect.poll(() => picked(page)).toEqual(['_doc/six.png']);
    await choose('five.png');
    await expect.poll(() => deviceCall(runtime, 'toasts')).toEqual(['文件超大,请重新选择~']);
    expect(await picked(page)).toEqual([]);
    await choose('three.png');
    await expect.poll(() => picked(page)).toEqual(['_doc/three.png']);
    await choose('one.png');
    await expect
      .poll(() => deviceCall(runtime, 'toasts'))
      .toEqual(['文件超大,请重新选择~', '文件超大,请重新选择~']);
    expect(await picked(page)).toEqual([]);
    // Refused pictures appear here too: the size is judged after compression, not before.
    expect(await runtime.host.evaluate(() => (window as any).compressions)).toEqual(
      ['six', 'five', 'three', 'one'].map((n) => [expect.any(String), `_doc/${n}.png`, 50, true]),
    );
    await runtime.context.close();
  });
});

describe('the upload of the picked photo', () => {
  it('uploads the compressed file and hands back its stored path, which downloads the photo', async () => {
    const { runtime, page } = await phone('android', true);
    await pick(runtime, page);
    await deviceCall(runtime, 'galleryChoose', picture, 'IMG_2042.png');
    await expect.poll(() => picked(page)).toEqual(['_doc/IMG_2042.png']);
    // `evaluate` waits for the promise, which `send` settles by calling `done` with the stored
    // path.
    const stored = await page.evaluate(
      () =>
        new Promise<string>((done) =>
          (window as any).bridgeTest.feedback.send('_doc/IMG_2042.png', {}, done),
        ),
    );
    expect(stored).not.toBe('');
    // The stored path must not carry the name the picture had on the phone.
    expect(stored).not.toContain('IMG_2042');
    // A download needs a session: the uploader's serves the photo.
    const signOn = await fetch(`${suite.origin}/sso/nativeLogin`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(STUDENT),
    });
    const { token } = (await signOn.json()) as { token: string };
    const download = await fetch(`${suite.origin}/service/download?filePath=${encodeURIComponent(stored)}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toContain('image/');
    // The photo row then shows the stored photo through the image cache, with a fresh copy.
    await page.evaluate((path) => {
      // Clearing `data-loaded` first ties the "true" awaited below to this load.
      const img = document.getElementById('userface_img') as HTMLImageElement;
      img.removeAttribute('data-loaded');
      img.setAttribute('data-lazyload', path);
      (window as any).bridgeTest.lazyload(img, true);
    }, stored);
    // The cached copy is named after the last path segment: "a/b.png" would give
    // "_downloads/b.png".
    await expect
      .poll(() => deviceCall(runtime, 'files'))
      .toContain(`_downloads/${stored.slice(stored.lastIndexOf('/') + 1)}`);
    await expect.poll(() => page.locator('#userface_img').getAttribute('data-loaded')).toBe('true');
    await runtime.context.close();
  });
});
