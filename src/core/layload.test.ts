/*
 * Checks the picture cache against a fake device whose file store is a map of local names and
 * whose downloads are recorded. A case loads the module with `page`, draws elements with
 * `picture`, calls `lazyload`, waits with `settled` and compares `src`, `data-loaded` and the
 * download list. The state is shared by the cases, so `page` clears it, and a case has to wait for
 * its answers before it ends.
 */
import { describe, expect, it, vi } from 'vitest';

// The device host behind platform/runtime: a file store of local names, downloads counted; the
// native configuration gives the file base.
const fake = vi.hoisted(() => {
  const state = {
    browser: false,
    files: new Map<string, string>(),
    downloads: [] as { url: string; path: string }[],
    failDownloads: false,
    /** Local names whose download fails. */
    failing: new Set<string>(),
    pending: 0,
  };
  // Makes a device call in the browser edition fail at once, which the last case relies on.
  const needHost = (): void => {
    if (state.browser) throw new Error('the app runtime is not available here');
  };
  // Answers come on a later turn; `pending` counts those not yet given.
  const later = (fn: () => void): void => {
    state.pending += 1;
    setTimeout(() => {
      // Lowered before the callback runs, so the count still falls when the callback throws.
      // Otherwise `settled` would wait without end.
      state.pending -= 1;
      fn();
    }, 0);
  };
  const config = {
    getfileurl: () => 'http://files.test/service',
    getSERVER_URL: () => 'http://files.test/service',
    getSSO_lOGIN_URL: () => 'http://files.test/sso',
    getCampuseName: () => 'QSVRN',
  };
  return { state, needHost, later, config };
});

vi.mock('../../platform/runtime', () => {
  const { state, needHost, later, config } = fake;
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
    nativeUI: { toast: () => needHost() },
    bridge: {
      importClass: (name: string) => (needHost(), { className: name }),
      mainActivity: () => (needHost(), { kind: 'main' }),
      // The configuration is the one native object with methods here; any other class gives an
      // empty object.
      newObject: (cls: any) => (needHost(), cls.className.endsWith('Config') ? config : {}),
    },
    device: {
      fileExists: (path: string, done: (exists: boolean) => void) => {
        needHost();
        later(() => done(state.files.has(path)));
      },
      download: (url: string, path: string, done: (p: string) => void, failed: (e: unknown) => void) => {
        needHost();
        // Recorded before the outcome is known, so a failed download is in the list too.
        state.downloads.push({ url, path });
        later(() => {
          // Failure can be set for all downloads or for single local names, which lets one picture
          // fail while another would succeed.
          if (state.failDownloads || state.failing.has(path)) return failed(new Error('offline'));
          // Existence is decided by the name alone; the value is not read back by `fileExists` or
          // `fileURL`.
          state.files.set(path, `${url}#${state.downloads.length}`);
          done(path);
        });
      },
      // A name that is not in the store gives an empty address, so showing a copy before it was
      // saved would fail the `src` checks.
      fileURL: (path: string) => (needHost(), state.files.has(path) ? `blob:local/${path}` : ''),
    },
  };
});

const RUNTIME_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 BrindleRuntime/1.0';
const BROWSER_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile Safari/537.36';
const FIRST = '/img/default_square.png';

async function page(browser = false): Promise<typeof import('./layload')> {
  // The user agent is set below and the module imported after it, so a fresh load sees the edition
  // this case asks for.
  vi.resetModules();
  // `pending` is left out on purpose of the reset: answers still under way would lower it later,
  // so it has to reach 0 by `settled`.
  Object.assign(fake.state, { browser, failDownloads: false, downloads: [] });
  fake.state.files.clear();
  fake.state.failing.clear();
  Object.defineProperty(navigator, 'userAgent', {
    value: browser ? BROWSER_UA : RUNTIME_UA,
    configurable: true,
  });
  document.body.innerHTML = '';
  return import('./layload');
}

function picture(id: string, stored?: string): HTMLImageElement {
  const img = document.createElement('img');
  img.id = id;
  img.setAttribute('src', FIRST);
  // An undefined path leaves the attribute off, while an empty string sets it empty. The two are
  // separate cases below.
  if (stored !== undefined) img.setAttribute('data-lazyload', stored);
  document.body.append(img);
  return img;
}

/** Waits until the device has answered everything it was asked. */
async function settled(): Promise<void> {
  // Waits one turn at least, then on until nothing is pending. A `fileExists` answer that starts a
  // download raises the count again within the same turn, so the loop does not stop between the
  // two steps.
  do await new Promise((done) => setTimeout(done, 0));
  while (fake.state.pending > 0);
}

describe('the image cache', () => {
  it('downloads a picture once, then shows the local copy', async () => {
    const { lazyload } = await page();
    lazyload(picture('a', 'upload/2025/p1.jpg'));
    await settled();
    // Drawn after the first download is saved, so this element takes the existing copy and the
    // list stays at one entry.
    const b = picture('b', 'upload/2025/p1.jpg');
    lazyload(b);
    await settled();
    expect(fake.state.downloads).toEqual([
      { url: 'http://files.test/service/download?filePath=upload/2025/p1.jpg', path: '_downloads/p1.jpg' },
    ]);
    for (const id of ['a', 'b']) {
      const img = document.getElementById(id) as HTMLImageElement;
      expect(img.getAttribute('src')).toBe('blob:local/_downloads/p1.jpg');
      expect(img.hasAttribute('data-loaded')).toBe(true);
    }
  });

  it('lets two stored paths with the same last segment share one copy', async () => {
    const { lazyload } = await page();
    lazyload(picture('a', 'banner/x.png'));
    await settled();
    lazyload(picture('b', 'major/x.png'));
    await settled();
    // Both paths end in "x.png" and give the same local name, so the second finds the first one's
    // copy and downloads nothing.
    expect(fake.state.downloads.map((d) => d.path)).toEqual(['_downloads/x.png']);
    expect(document.getElementById('b')?.getAttribute('src')).toBe('blob:local/_downloads/x.png');
  });

  it('leaves a marked element alone', async () => {
    const { lazyload } = await page();
    const img = picture('a', 'p/y.jpg');
    // The mark is set by hand before the call, so `lazyload` returns before it asks the device.
    img.setAttribute('data-loaded', 'true');
    lazyload(img);
    await settled();
    expect(fake.state.downloads).toEqual([]);
    expect(img.getAttribute('src')).toBe(FIRST);
  });

  it('downloads an existing copy again when a fresh one is asked for', async () => {
    const { lazyload } = await page();
    lazyload(picture('a', 'photo/s1.jpg'));
    await settled();
    // The copy exists by now, and the second argument alone makes the cache download it again
    // under the same name.
    lazyload(picture('b', 'photo/s1.jpg'), true);
    await settled();
    expect(fake.state.downloads.map((d) => d.path)).toEqual(['_downloads/s1.jpg', '_downloads/s1.jpg']);
    expect(document.getElementById('b')?.hasAttribute('data-loaded')).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['"null"', 'null'],
  ])('keeps the first picture when the stored path is %s', async (_name, stored) => {
    const { lazyload } = await page();
    const img = picture('a', stored);
    lazyload(img);
    // A page may pass an element that it did not draw; both calls have to return without throwing.
    lazyload(null);
    lazyload(document.getElementById('none'));
    await settled();
    expect(img.getAttribute('src')).toBe(FIRST);
    expect(img.hasAttribute('data-loaded')).toBe(false);
  });

  it.each([
    [
      'a stored path without "/"',
      'abc.jpg',
      'http://files.test/service/download?filePath=abc.jpg',
      '_downloads/download?filePath=abc.jpg',
    ],
    ['a full plain address', 'http://cdn.test/a/b/c.png', 'http://cdn.test/a/b/c.png', '_downloads/c.png'],
    ['a full secure address', 'https://cdn.test/a/d.png', 'https://cdn.test/a/d.png', '_downloads/d.png'],
  ])('names the local copy of %s after the last segment', async (_name, stored, url, path) => {
    const { lazyload } = await page();
    lazyload(picture('a', stored));
    await settled();
    // For "abc.jpg" the last "/" of the full address stands before "download?filePath=", so the
    // query becomes part of the local name. With a "/" in the stored path just the file name is
    // left.
    expect(fake.state.downloads).toEqual([{ url, path }]);
    expect(document.getElementById('a')?.getAttribute('src')).toBe(`blob:local/${path}`);
  });

  it.each([
    ['a newer photo', 'is there already', true, 'photo/new.jpg'],
    ['a newer photo', 'is downloaded', false, 'photo/new.jpg'],
    ['no photo', 'is there already', true, undefined],
    ['no photo', 'is downloaded', false, undefined],
  ])(
    'an element drawn anew for %s is not given the older one, whose copy %s',
    async (_newer, _case, stored, newer) => {
      const { lazyload } = await page();
      // The two variants of the older photo: its copy is in the store and no fresh one is asked
      // for, or the copy is missing and a fresh one is.
      if (stored) fake.state.files.set('_downloads/old.jpg', 'old');
      // The newer download must fail, or its picture would replace the older one and hide a wrong
      // `src`.
      fake.state.failing.add('_downloads/new.jpg');
      lazyload(picture('photo', 'photo/old.jpg'), !stored);
      // A fresher record (or the next student's, without a photo): the page draws the element
      // again before the first answer came.
      document.getElementById('photo')!.remove();
      // Same id, new element. The older answer looks the id up again, finds "photo/new.jpg" or no
      // stored path where it expects "_downloads/old.jpg", and ends without touching the element.
      const fresh = picture('photo', newer);
      if (newer !== undefined) lazyload(fresh, true);
      await settled();
      // The newer photo's download failed, or there is none: the first picture stays, never the
      // older photo.
      expect(fresh.getAttribute('src')).toBe(FIRST);
      expect(fresh.hasAttribute('data-loaded')).toBe(false);
    },
  );

  it('keeps the first picture when the download fails', async () => {
    const { lazyload } = await page();
    fake.state.failDownloads = true;
    const img = picture('a', 'p/z.jpg');
    lazyload(img);
    await settled();
    // One entry shows that the download was tried and not repeated.
    expect(fake.state.downloads).toHaveLength(1);
    expect(img.getAttribute('src')).toBe(FIRST);
    expect(img.hasAttribute('data-loaded')).toBe(false);
  });

  it('does nothing in the browser edition', async () => {
    const { lazyload } = await page(true);
    const img = picture('a', 'p/z.jpg');
    // Asks for a fresh copy as well, so that neither argument leads to the device in this edition.
    expect(() => lazyload(img, true)).not.toThrow();
    await settled();
    expect(img.getAttribute('src')).toBe(FIRST);
  });
});
