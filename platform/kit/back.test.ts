/*
 * Clicks a real back marker and counts the calls of a stubbed history.back, which closeView
 * reaches outside the app runtime. Each holdBack replaces the hold before it, so no test has to
 * lift one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { back, holdBack, startKit } from './back';

// The browser edition's back action is the browser's history.
const historyBack = vi.spyOn(history, 'back').mockImplementation(() => {});

beforeEach(() => {
  document.body.innerHTML = '<button type="button" class="kit-action-back">返回</button>';
  historyBack.mockClear();
  // The kit's click listener sits on the document and is bound once, so it outlives the redrawn
  // body.
  startKit();
});

const tapBack = () => document.querySelector<HTMLElement>('.kit-action-back')!.click();

describe('a hold of the way back', () => {
  it.each([
    ['nothing is held', () => false, 1],
    ['the hold answers true', () => true, 0],
    ['the hold answers for the tap it is given', (event?: Event) => event === undefined, 1],
  ] as const)('a back marker’s tap while %s', (_name, test, backs) => {
    holdBack(test);
    tapBack();
    expect(historyBack).toHaveBeenCalledTimes(backs);
  });

  it('never holds the page’s own back action', () => {
    holdBack(() => true);
    back();
    expect(historyBack).toHaveBeenCalledOnce();
  });
});
