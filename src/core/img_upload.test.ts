/*
 * Drives the gallery pick and the photo upload against a fake device host and checks the
 * callbacks, the toasts and the picture on the page. A case loads the module with `page`, queues
 * picks or sets the upload answer on the shared `fake.state`, calls `selImg` or `send`, waits with
 * `settled` and reads what the fakes recorded. `page` has to come first, because it replaces the
 * queues and sets the user agent before the module is loaded.
 */
import { describe, expect, it, vi } from 'vitest';

const MB = 1024 * 1024;

// The device host behind platform/runtime: a gallery that answers with the next queued pick, a
// compressor whose outcome each pick names, and the native upload of the Android transport.
const fake = vi.hoisted(() => {
  type Pick = { path: string; size: number } | 'cancel' | 'compress-fails';
  const state = {
    browser: false,
    picks: [] as Pick[],
    compressions: [] as unknown[][],
    toasts: [] as string[],
    uploads: [] as unknown[][],
    uploadAnswer: { arg: '1', str: '{}' },
  };
  // Throws at once when the browser edition reaches for the device, so a missing edition check
  // shows up as an exception inside the calling test.
  const needHost = (): void => {
    if (state.browser) throw new Error('the app runtime is not available here');
  };
  // The answer runs in a later turn and not inside the asking call, so code that counted on an
  // immediate reply would fail here.
  const later = (fn: () => void): void => void setTimeout(fn, 0);
  const config = {
    getSERVER_URL: () => 'http://files.test/service',
    getSSO_lOGIN_URL: () => 'http://files.test/sso',
  };
  return { state, needHost, later, config };
});

vi.mock('../../platform/runtime', () => {
  const { state, needHost, later, config } = fake;
  // `compressImage` is given a path but no size, so the last successful pick is kept here for it
  // to report from.
  let current: { path: string; size: number } | 'compress-fails' | null = null;
  return {
    entryScript: (name: string) => `${name}()`,
    runtime: {
      get available() {
        return !state.browser;
      },
      osName: () => (needHost(), 'Android'),
      version: () => '1.0.0',
    },
    views: {},
    nativeUI: { toast: (m: string) => (needHost(), state.toasts.push(m)) },
    bridge: {
      importClass: (name: string) => (needHost(), { className: name }),
      mainActivity: () => (needHost(), { kind: 'main' }),
      implement: (_name: string, methods: any) => methods,
      newObject: (cls: any) => {
        needHost();
        // The class name chooses the object: a name ending in "Config" gives the server addresses,
        // any other name gives the upload task.
        if (cls.className.endsWith('Config')) return config;
        return {
          upLoadFileIn: (...args: unknown[]) => state.uploads.push(args),
          // The answer is read from the state when the callback runs, one turn after `postCall`.
          postCall: (cb: any) => later(() => cb.callback(state.uploadAnswer.arg, state.uploadAnswer.str)),
        };
      },
    },
    device: {
      pickImage: (done: (path: string) => void, failed: (e: unknown) => void) => {
        needHost();
        const pick = state.picks.shift();
        later(() => {
          // An empty queue counts as a cancel too, because `shift` then gives undefined.
          if (!pick || pick === 'cancel') return failed({ code: 12, message: 'cancelled' });
          current = pick;
          done(pick === 'compress-fails' ? 'gallery/broken.jpg' : pick.path);
        });
      },
      compressImage: (...args: any[]) => {
        needHost();
        // Keeps the source, target, quality and the fourth flag; the two callbacks are cut off so
        // that `toEqual` compares plain values.
        state.compressions.push(args.slice(0, 4));
        const [, dst, , , done, failed] = args;
        const pick = current;
        // The pick's size comes back unchanged as the compressed size, so the sizes written in a
        // case are the ones the page's total adds up.
        later(() =>
          pick === 'compress-fails' || !pick ? failed(new Error('bad picture')) : done(dst, pick.size),
        );
      },
      fileURL: (path: string) => `blob:local/${path}`,
    },
  };
});

const RUNTIME_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 BrindleRuntime/1.0';
const BROWSER_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36';

async function page(browser = false): Promise<typeof import('./img_upload')> {
  // The running total lives in the module. Without a fresh module the sizes accepted in one case
  // would count towards the limit of the next.
  vi.resetModules();
  // Changes the state object in place, since the fakes hold a reference to it. `uploadAnswer` is
  // not reset, so a case that uploads sets its own.
  Object.assign(fake.state, { browser, picks: [], compressions: [], toasts: [], uploads: [] });
  Object.defineProperty(navigator, 'userAgent', {
    value: browser ? BROWSER_UA : RUNTIME_UA,
    configurable: true,
  });
  document.body.innerHTML = '<img id="userface_img" src="/img/default_face.png">';
  return import('./img_upload');
}

// The fakes answer on later turns, one turn per step (pick, compression, upload): let a few
// turns pass rather than a span of time, which a loaded machine stretches.
const settled = async (): Promise<void> => {
  // A pick uses two turns (gallery, compression) and an upload one, so six leave room. A longer
  // chain of answers would need a higher number.
  for (let turn = 0; turn < 6; turn += 1) await new Promise((done) => setTimeout(done, 0));
};
const face = () => document.getElementById('userface_img')?.getAttribute('src');

describe('the gallery pick', () => {
  it('compresses at quality 50 into "_doc/", shows the picture and hands back its local path', async () => {
    const { feedback } = await page();
    fake.state.picks = [{ path: 'gallery/DCIM/IMG_0001.jpg', size: 2 * MB }];
    const cb = vi.fn();
    feedback.selImg(cb);
    await settled();
    // The target is "_doc/" plus the text after the last "/", so the folders "gallery/DCIM" are
    // dropped.
    expect(fake.state.compressions).toEqual([['gallery/DCIM/IMG_0001.jpg', '_doc/IMG_0001.jpg', 50, true]]);
    expect(cb.mock.calls).toEqual([['_doc/IMG_0001.jpg']]);
    expect(face()).toBe('blob:local/_doc/IMG_0001.jpg');
    expect(fake.state.toasts).toEqual([]);
  });

  it('keeps a running total of 10 MB per page: 6 MB, then 5 MB refused, then 3 MB accepted', async () => {
    const { feedback } = await page();
    fake.state.picks = [
      { path: 'g/a.jpg', size: 6 * MB },
      { path: 'g/b.jpg', size: 5 * MB },
      { path: 'g/c.jpg', size: 3 * MB },
      { path: 'g/d.jpg', size: 1 * MB + 1 },
    ];
    const cb = vi.fn();
    for (let i = 0; i < 4; i += 1) {
      feedback.selImg(cb);
      // Waits inside the loop, so that one pick is counted before the next begins and the total
      // grows in the order of the queue.
      await settled();
    }
    // In MB: 0 + 6 is accepted; 6 + 5 = 11 is refused and the total stays 6; 6 + 3 = 9 is
    // accepted; 9 + 1 and one byte is over 10, so refused. Had the refused 5 been counted, the
    // third pick would fail as well.
    expect(cb.mock.calls).toEqual([['_doc/a.jpg'], ['_doc/c.jpg']]);
    expect(fake.state.toasts).toEqual(['文件超大,请重新选择~', '文件超大,请重新选择~']);
    expect(face()).toBe('blob:local/_doc/c.jpg');
  });

  it('accepts a pick that fills the 10 MB exactly', async () => {
    const { feedback } = await page();
    // 0 + 10 MB equals the limit, and a pick is refused only above it. A `>=` in the check would
    // break this case.
    fake.state.picks = [{ path: 'g/a.jpg', size: 10 * MB }];
    const cb = vi.fn();
    feedback.selImg(cb);
    await settled();
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed compression toasts "压缩失败！"', 'compress-fails', ['压缩失败！']],
    ['a cancelled gallery does nothing', 'cancel', []],
  ] as const)('%s', async (_name, pick, toasts) => {
    const { feedback } = await page();
    fake.state.picks = [pick];
    const cb = vi.fn();
    feedback.selImg(cb);
    await settled();
    expect(cb).not.toHaveBeenCalled();
    expect(fake.state.toasts).toEqual(toasts);
    expect(face()).toBe('/img/default_face.png');
  });

  it('does nothing in the browser edition', async () => {
    const { feedback } = await page(true);
    const cb = vi.fn();
    // The fake device throws synchronously in this edition, so not throwing means that the device
    // was not asked.
    expect(() => feedback.selImg(cb)).not.toThrow();
    expect(() => feedback.send('_doc/a.jpg', {}, cb)).not.toThrow();
    await settled();
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('the upload of the picked photo', () => {
  it.each([
    [
      'the file record',
      { id: '1', file_no: 'g1', fileurl: 'upload/u1.jpg', src_name: 'a.jpg' },
      'upload/u1.jpg',
    ],
    [
      'an envelope of file records',
      { state: 'SUCCESS', data: [{ fileurl: 'upload/u2.jpg' }] },
      'upload/u2.jpg',
    ],
  ])('hands the stored path of %s to done', async (_name, reply, stored) => {
    const { feedback } = await page();
    fake.state.uploadAnswer = { arg: '1', str: JSON.stringify(reply) };
    const done = vi.fn();
    feedback.send('_doc/a.jpg', undefined, done);
    await settled();
    // The arguments are the main activity, the upload address, the local path and the file group.
    // Missing extras become the empty group.
    expect(fake.state.uploads).toEqual([
      [{ kind: 'main' }, 'http://files.test/service/upload', '_doc/a.jpg', ''],
    ]);
    expect(done.mock.calls).toEqual([[stored]]);
  });

  it('passes a given file group along', async () => {
    const { feedback } = await page();
    fake.state.uploadAnswer = { arg: '1', str: '{"fileurl":"upload/u3.jpg"}' };
    feedback.send('_doc/a.jpg', { file_no: 'grp-9' }, () => {});
    await settled();
    // Index 3 is the file group, the last argument of the recorded upload call.
    expect(fake.state.uploads[0][3]).toBe('grp-9');
  });

  it.each([
    ['a failure envelope', { arg: '1', str: '{"state":"FAILURE","resultMessage":"too big"}' }, ['保存失败']],
    ['a reply without a stored path', { arg: '1', str: '{"state":"SUCCESS"}' }, ['保存失败']],
    ['a failed transfer', { arg: '0', str: '0' }, ['网络不给力,请稍候再试!']],
  ])('calls only `failed` back after %s', async (_name, answer, toasts) => {
    const { feedback } = await page();
    fake.state.uploadAnswer = answer;
    const done = vi.fn();
    const failed = vi.fn();
    feedback.send('_doc/a.jpg', {}, done, failed);
    await settled();
    expect(done).not.toHaveBeenCalled();
    // Exactly one call: a reply without a path and a failed transfer reach `failed` by separate
    // callbacks, and one upload must not run both.
    expect(failed).toHaveBeenCalledOnce();
    expect(fake.state.toasts).toEqual(toasts);
  });
});
