/*
 * Drives Dialogs against a real DOM layer and reads the result back from that layer and from its
 * query methods. The toast tests share a layer and a Dialogs made afresh for each test, and move
 * time by hand to step through the queue. The waiting dialog test builds its own layer and checks
 * which owner may close the dialog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialogs, TOAST_MS, TOAST_QUEUE } from './ui';

describe('native toasts', () => {
  let layer: HTMLElement;
  let dialogs: Dialogs;
  const onScreen = (): string[] =>
    [...layer.querySelectorAll('.toast')].map((node) => node.textContent ?? '');

  beforeEach(() => {
    // Must come before the first toast: showing one calls setTimeout, and only a timer set on the
    // fake clock moves with advanceTimersByTime.
    vi.useFakeTimers();
    layer = document.createElement('div');
    document.body.append(layer);
    dialogs = new Dialogs(layer);
  });
  afterEach(() => {
    vi.useRealTimers();
    layer.remove();
  });

  it('show one at a time: a new toast waits behind the one showing, then takes its place', () => {
    dialogs.toast('保存成功');
    dialogs.toast('网络不给力,请稍候再试!');
    dialogs.toast('刷新成功!');
    expect(onScreen()).toEqual(['保存成功']);
    // Every toast is recorded when it is asked for.
    expect(dialogs.toasts()).toEqual(['保存成功', '网络不给力,请稍候再试!', '刷新成功!']);

    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(onScreen()).toEqual(['保存成功']);
    // The last millisecond completes TOAST_MS; one callback removes the old toast and draws the
    // next, so there is no gap between them.
    vi.advanceTimersByTime(1);
    expect(onScreen()).toEqual(['网络不给力,请稍候再试!']);
    vi.advanceTimersByTime(TOAST_MS);
    expect(onScreen()).toEqual(['刷新成功!']);
    vi.advanceTimersByTime(TOAST_MS);
    expect(onScreen()).toEqual([]);

    // Once the screen is free, the next toast shows at once.
    dialogs.toast('已保存');
    // The last timer found the queue empty and reset the current toast to null, which lets this
    // one be drawn without waiting.
    expect(onScreen()).toEqual(['已保存']);
  });

  it('a burst keeps the newest waiting toasts and never draws two at once', () => {
    const burst = Array.from({ length: TOAST_QUEUE + 5 }, (_, i) => `t${i}`);
    for (const text of burst) dialogs.toast(text);
    const shown: string[] = [];
    for (let turn = 0; turn < burst.length + 2; turn += 1) {
      const now = onScreen();
      expect(now.length).toBeLessThanOrEqual(1);
      shown.push(...now);
      vi.advanceTimersByTime(TOAST_MS);
    }
    // With TOAST_QUEUE at 10 the burst is t0 to t14. t0 leaves the queue at once to be shown, t1
    // to t4 are pushed out by later arrivals, and t5 to t14 remain: eleven toasts in all.
    expect(shown).toEqual(['t0', ...burst.slice(burst.length - TOAST_QUEUE)]);
  });

  it('a toast text is drawn as text, never as markup', () => {
    dialogs.toast('<img src=x onerror=alert(1)>');
    expect(layer.querySelector('img')).toBeNull();
    expect(onScreen()).toEqual(['<img src=x onerror=alert(1)>']);
  });
});

describe('the waiting dialog under a native screen', () => {
  it('stays, hidden, while a screen lies over it, shows again after, and still goes with its view', () => {
    const layer = document.createElement('div');
    document.body.append(layer);
    const dialogs = new Dialogs(layer);
    const view = {};
    const node = () => layer.querySelector<HTMLElement>('.waiting');

    dialogs.showWaiting('加载中...', view);
    dialogs.coverWaiting(true);
    expect(node()?.hidden).toBe(true);
    expect(dialogs.waiting()).toBe('加载中...');
    // Shown again while covered: still hidden.
    dialogs.showWaiting('加载中...', view);
    expect(node()?.hidden).toBe(true);

    dialogs.coverWaiting(false);
    expect(node()?.hidden).toBe(false);
    // Owners are compared by identity, so another empty object does not count as the view and the
    // dialog stays.
    dialogs.closeWaitingOf({});
    expect(dialogs.waiting()).toBe('加载中...');
    dialogs.closeWaitingOf(view);
    expect(dialogs.waiting()).toBeNull();
    expect(node()).toBeNull();

    // A dialog shown while a screen is open starts hidden.
    dialogs.coverWaiting(true);
    dialogs.showWaiting('', view);
    expect(node()?.hidden).toBe(true);
    layer.remove();
  });
});
