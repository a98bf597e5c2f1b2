/*
 * Exercises the armed preview through real click events on a small page, with two clocks driven by
 * hand. The time stamp given to each click decides whether two taps count as a double one, while
 * vitest's fake timers decide when the delayed close of a single tap runs. The two are
 * independent, so a test must set the stamps and also advance the timers. The first group checks
 * closing against zooming, the second the viewport text while one or two previews are open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { armPreview } from './preview';

// Taps on the open preview, at the event times a page just opened gives them.

function tapAt(target: Element, timeStamp: number): void {
  const click = new MouseEvent('click', { bubbles: true, cancelable: true });
  // An own property hides the read-only getter of the event, so the preview's click handler reads
  // this value as its time.
  Object.defineProperty(click, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(click);
}

const overlays = () => document.querySelectorAll('.kit-preview').length;

describe('the preview closes on a single tap and zooms on a double one', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<ul id="list"><li><img data-preview-group="g" src="data:,a" alt="a"></li></ul>';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it.each([
    ['within the first moments of the page', 40],
    ['later on', 5_000],
  ])('a single tap %s closes it', (_when, at) => {
    const preview = armPreview(document.getElementById('list')!);
    tapAt(document.querySelector('#list img')!, at - 20);
    expect(overlays()).toBe(1);
    // With 40, the tap comes less than 300 ms after time zero. It still counts as single because
    // the last tap starts at minus infinity, not at 0.
    tapAt(document.querySelector('.kit-preview img')!, at);
    // The close waits 300 ms for a possible second tap, so advancing by less would leave the
    // overlay in place.
    vi.advanceTimersByTime(300);
    expect(overlays()).toBe(0);
    preview.off();
  });

  it('two taps close together zoom instead, and the preview stays; a tap after reopening closes again', () => {
    const preview = armPreview(document.getElementById('list')!);
    tapAt(document.querySelector('#list img')!, 1_000);
    // Looked up on each call, since every opening builds new image elements.
    const shown = () => document.querySelector<HTMLImageElement>('.kit-preview img')!;
    tapAt(shown(), 1_100);
    tapAt(shown(), 1_200);
    // Longer than the 300 ms delay: the close scheduled by the tap at 1100 would have run by now
    // had the second tap, 100 ms later, not cancelled it.
    vi.advanceTimersByTime(400);
    expect(overlays()).toBe(1);
    expect(shown().style.transform).toContain('scale(2)');
    preview.close();
    // The tap that ended the last opening is no first half of a double tap.
    tapAt(document.querySelector('#list img')!, 1_250);
    tapAt(shown(), 1_300);
    vi.advanceTimersByTime(300);
    expect(overlays()).toBe(0);
    preview.off();
  });
});

describe('while the preview is open the page is not zoomed', () => {
  const ZOOMABLE = 'width=device-width, initial-scale=1';
  const viewport = () => document.querySelector<HTMLMetaElement>('meta[name="viewport"]')!.content;
  beforeEach(() => {
    vi.useFakeTimers();
    document.head.innerHTML = `<meta name="viewport" content="${ZOOMABLE}">`;
    document.body.innerHTML =
      '<ul id="a"><li><img data-preview-group="g" src="data:,a" alt="a"></li></ul>' +
      '<ul id="b"><li><img data-preview-group="g" src="data:,b" alt="b"></li></ul>';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
    document.body.innerHTML = '';
  });

  it('opening holds the zoom, closing (by a tap, the back action or off) gives the viewport back', () => {
    const preview = armPreview(document.getElementById('a')!);
    expect(viewport()).toBe(ZOOMABLE);
    preview.open('g');
    expect(viewport()).toBe(`${ZOOMABLE}, maximum-scale=1, user-scalable=no`);
    // Opened again while open: still one hold.
    preview.open('g');
    // One close is enough, because opening again first closes the earlier overlay and releases its
    // hold.
    preview.close();
    expect(viewport()).toBe(ZOOMABLE);

    tapAt(document.querySelector('#a img')!, 1_000);
    expect(viewport()).toContain('user-scalable=no');
    tapAt(document.querySelector('.kit-preview img')!, 2_000);
    vi.advanceTimersByTime(300);
    expect(viewport()).toBe(ZOOMABLE);

    preview.open('g');
    preview.off();
    expect(viewport()).toBe(ZOOMABLE);
  });

  it('two previews of one page: the viewport comes back when the last one closes', () => {
    // Separate roots are needed: arming the same root twice returns the same preview.
    const first = armPreview(document.getElementById('a')!);
    const second = armPreview(document.getElementById('b')!);
    first.open('g');
    second.open('g');
    first.close();
    expect(viewport()).toContain('user-scalable=no');
    second.close();
    expect(viewport()).toBe(ZOOMABLE);
    first.off();
    second.off();
  });
});
