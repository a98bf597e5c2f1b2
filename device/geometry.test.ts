/*
 * Checks how style values become pixel boxes and how views get their stacking number. One table of
 * styles, parent box and expected box drives `boxOf`, while `lengthOf` and `zOf` have cases of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { boxOf, lengthOf, zOf } from './geometry';

describe('view geometry', () => {
  const screen = { top: 0, height: 844 };

  it.each([
    [{}, screen, { top: 0, height: 844 }],
    [{ top: '0px', bottom: '50px' }, screen, { top: 0, height: 794 }],
    [{ top: '44px', height: '100px' }, screen, { top: 44, height: 100 }],
    [
      { top: '10%', bottom: '10%' },
      { top: 100, height: 500 },
      { top: 150, height: 400 },
    ],
    [
      { top: '0px', bottom: '50px' },
      { top: 44, height: 800 },
      { top: 44, height: 750 },
    ],
    [{ top: 'nonsense' }, screen, { top: 0, height: 844 }],
    [{ top: '900px' }, screen, { top: 900, height: 0 }],
  ])('%j in %j lies at %j', (styles, parent, box) => {
    expect(boxOf(styles, parent)).toEqual(box);
  });

  it('reads lengths', () => {
    expect(lengthOf('50px', 0)).toBe(50);
    expect(lengthOf('50', 0)).toBe(50);
    expect(lengthOf('25%', 200)).toBe(50);
    expect(lengthOf(undefined, 1)).toBeNull();
    expect(lengthOf('1em', 1)).toBeNull();
  });

  it('stacks children over their parent, by z-order, below the next top view', () => {
    const parent = zOf(1, null, 0);
    // A top view of order 1 lies at 1000, so its child lies at 1000 + 1 + 99 = 1100.
    expect(zOf(1, parent, 99)).toBe(parent + 100);
    expect(zOf(1, parent, 99)).toBeLessThan(zOf(2, null, 0));
    // The z-order is capped at 998: 1000 + 1 + 998 = 1999, still below the second top view's 2000.
    expect(zOf(1, parent, 5000)).toBeLessThan(zOf(2, null, 0));
  });
});
