import { beforeEach, describe, expect, it, vi } from 'vitest';

// The photo element in both editions; the image cache records what it is asked for.
const fake = vi.hoisted(() => ({
  app: false,
  cached: [] as { id: string; name: string | null; fresh: unknown }[],
}));
vi.mock('../../platform/edition', () => ({
  get inAppRuntime() {
    return fake.app;
  },
}));
vi.mock('./layload', async (real) => ({
  ...(await real<typeof import('./layload')>()),
  lazyload: (img: HTMLImageElement, fresh?: boolean) =>
    fake.cached.push({ id: img.id, name: img.getAttribute('data-lazyload'), fresh }),
}));

const { drawPhoto } = await import('./photo');
const { resetImgUrl } = await import('./native');

const PLACEHOLDER = 'images/userphoto4.jpg';
const STORED = 'demo/a.svg';

beforeEach(() => {
  document.body.innerHTML =
    '<div id="box"><img id="user_img" class="desk-photo" src="images/userphoto4.jpg" alt="照片" width="80" height="100" /></div>';
  fake.cached = [];
});

const photo = () => document.getElementById('user_img') as HTMLImageElement;

describe('the photo', () => {
  it.each([
    ['browser: a stored path loads from its download address', false, STORED, false, resetImgUrl(STORED), []],
    ['browser: a download address as it is', false, resetImgUrl(STORED), false, resetImgUrl(STORED), []],
    ['browser: no photo shows the placeholder', false, '', false, PLACEHOLDER, []],
    [
      'app runtime: the placeholder, and the photo through the image cache by its stored name',
      true,
      STORED,
      false,
      PLACEHOLDER,
      [{ id: 'user_img', name: STORED, fresh: false }],
    ],
    [
      'app runtime: a fresh copy when asked for',
      true,
      STORED,
      true,
      PLACEHOLDER,
      [{ id: 'user_img', name: STORED, fresh: true }],
    ],
    ['app runtime: no photo asks the cache for nothing', true, null, false, PLACEHOLDER, []],
  ])('%s', (_case, app, stored, fresh, src, cached) => {
    fake.app = app;
    const old = photo();
    const drawn = drawPhoto('user_img', { placeholder: PLACEHOLDER, photo: stored, fresh });
    expect(drawn).toBe(photo());
    expect(drawn).not.toBe(old);
    expect(drawn!.getAttribute('src')).toBe(src);
    expect(fake.cached).toEqual(cached);
    expect(drawn!.hasAttribute('data-lazyload')).toBe(cached.length > 0);
    // The new element keeps what the page gave the old one.
    expect([
      drawn!.className,
      drawn!.alt,
      drawn!.getAttribute('width'),
      drawn!.getAttribute('height'),
    ]).toEqual(['desk-photo', '照片', '80', '100']);
  });

  it('a photo that cannot be loaded gives way to the placeholder; an old element’s error reaches nothing', () => {
    fake.app = false;
    const old = photo();
    const drawn = drawPhoto('user_img', { placeholder: PLACEHOLDER, photo: STORED })!;
    old.dispatchEvent(new Event('error'));
    expect(drawn.getAttribute('src')).toBe(resetImgUrl(STORED));
    drawn.dispatchEvent(new Event('error'));
    expect(drawn.getAttribute('src')).toBe(PLACEHOLDER);
  });

  it('draws nothing without the element', () => {
    document.body.innerHTML = '';
    expect(drawPhoto('user_img', { placeholder: PLACEHOLDER, photo: STORED })).toBeNull();
  });
});
