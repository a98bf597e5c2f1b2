import { beforeEach, describe, expect, it, vi } from 'vitest';

const seen = vi.hoisted(() => ({ backs: 0, campus: '' }));
vi.mock('../../platform/kit/back', async (real) => ({
  ...(await real<typeof import('../../platform/kit/back')>()),
  back: () => {
    seen.backs += 1;
  },
}));
vi.mock('./native', async (real) => ({
  ...(await real<typeof import('./native')>()),
  getCampuseName: () => seen.campus,
}));

import { notOpenOverlay, notOpenTip } from './not-open';

const LAYER = (id: string, marker = '') =>
  `<main><h1>标题</h1></main><div class="not-open${marker}" id="${id}"><img class="not-open-picture" id="noto" alt="" /></div>`;

const press = (el: Element, type: string, x: number) =>
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 10 }));
const click = (el: Element, x: number) =>
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: 10 }));

beforeEach(() => {
  seen.backs = 0;
  seen.campus = '';
});

describe('the not-yet-open layer', () => {
  it.each([
    ['TAVREL', 'img/default_nofun_tip-9-25.png'],
    ['QSVRN', 'img/default_nofun_tip-9-15.png'],
    ['ARDEVIN', 'img/default_nofun_tip-9-15.png'],
    ['ELSEWHERE', 'img/default_nofun_tip-9-15.png'],
    ['', null],
    [null, null],
    ['null', null],
  ])('shows for the campus %j the picture %j', (code, picture) => {
    expect(notOpenTip(code)).toBe(picture);
  });

  it('chooses the picture once started, through the relative way to the root; none without a code', () => {
    document.body.innerHTML = LAYER('noto_dev');
    const overlay = notOpenOverlay({ root: '../../' });
    const picture = document.getElementById('noto') as HTMLImageElement;
    expect(picture.hasAttribute('src')).toBe(false);
    overlay.setIsshow();
    expect(picture.hasAttribute('src')).toBe(false);
    seen.campus = 'TAVREL';
    overlay.setIsshow();
    expect(picture.getAttribute('src')).toBe('../../img/default_nofun_tip-9-25.png');
  });

  it('goes back once on a tap anywhere on it, the picture included, but not at the end of a drag', () => {
    document.body.innerHTML = LAYER('noto_dev');
    notOpenOverlay();
    const layer = document.getElementById('noto_dev')!;
    press(layer, 'pointerdown', 100);
    click(layer, 104);
    press(document.getElementById('noto')!, 'pointerdown', 50);
    click(document.getElementById('noto')!, 50);
    expect(seen.backs).toBe(2);
    // A right swipe across the layer (a page that closes on it goes back through the swipe).
    press(layer, 'pointerdown', 20);
    click(layer, 220);
    expect(seen.backs).toBe(2);
    // A click without a press before it (the keyboard's) is a tap.
    click(layer, 0);
    expect(seen.backs).toBe(3);
  });

  it('leaves a layer that carries the kit’s back marker to the kit', () => {
    document.body.innerHTML = LAYER('noto_div', ' kit-action-back');
    notOpenOverlay({ layer: 'noto_div' });
    click(document.getElementById('noto_div')!, 10);
    expect(seen.backs).toBe(0);
  });

  it('names the layer a page lacks', () => {
    document.body.innerHTML = LAYER('noto_dev');
    expect(() => notOpenOverlay({ layer: 'noto_div' })).toThrow('#noto_div');
  });
});
