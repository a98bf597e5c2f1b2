/*
 * Checks the dialogs, mask, waiting box and toast by the elements they put into the document,
 * tapping real buttons and reading what the callbacks receive. The tests share one document, so
 * the clean-up after each one removes whatever was left open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { alert, closeWaiting, confirm, prompt, showWaiting } from './dialog';
import { createMask } from './mask';
import { toast } from './toast';

const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.kit-popup-button')];
/**
 * Takes the first match in document order, so with two dialogs open sharing a label the older one
 * is tapped; an absent label throws.
 */
const tap = (label: string) =>
  buttons()
    .find((b) => b.textContent === label)!
    .click();

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('alert, confirm and prompt', () => {
  it('an alert shows its title and message as text and runs done after its button', () => {
    const done = vi.fn();
    alert('<b>第一行</b>\n\u00a0\u00a0第二行', done, '我的宿舍信息', '确定', { align: 'left' });
    expect(document.querySelector('.kit-popup-title')!.textContent).toBe('我的宿舍信息');
    const text = document.querySelector('.kit-popup-text')!;
    expect(text.textContent).toBe('<b>第一行</b>\n\u00a0\u00a0第二行');
    expect(text.querySelector('b')).toBeNull();
    expect(text.classList.contains('kit-left')).toBe(true);
    expect(done).not.toHaveBeenCalled();
    tap('确定');
    expect(done).toHaveBeenCalledOnce();
    // The button's handler closes the dialog before it runs the callback, so popup and backdrop go
    // together.
    expect(document.querySelector('.kit-popup, .kit-backdrop')).toBeNull();
  });

  // Positions count from 0 in the order of the labels: "是" in ['否', '是'] gives 1. Passing
  // undefined brings in the default pair, where "确定" is also 1.
  it.each([
    [['否', '是'], '是', 1],
    [['否', '是'], '否', 0],
    [undefined, '确定', 1],
  ])('a confirm with buttons %j reports the position of %s', (labels, label, index) => {
    const done = vi.fn();
    confirm('您有新版本,请确认更新？', done, '提示', labels);
    expect(buttons().map((b) => b.textContent)).toEqual(labels ?? ['取消', '确定']);
    tap(label);
    expect(done).toHaveBeenCalledWith(index);
  });

  it('a prompt hands back the typed text; a masked one hides it; an empty title shows none', () => {
    const done = vi.fn();
    prompt('请输入验证码?', done, { masked: true, hint: '验证码' });
    const input = document.querySelector<HTMLInputElement>('.kit-popup-input')!;
    expect(input.type).toBe('password');
    expect(input.placeholder).toBe('验证码');
    input.value = '8421';
    tap('确定');
    expect(done).toHaveBeenCalledWith({ index: 1, value: '8421' });

    // An empty title differs from an absent one: only null or undefined falls back to the default
    // title, while '' stays and draws no heading.
    prompt('您还没有激活圈子', done, { title: '', buttons: ['确定'] });
    expect(document.querySelector('.kit-popup-title')).toBeNull();
    expect(document.querySelector<HTMLInputElement>('.kit-popup-input')!.type).toBe('text');
    tap('确定');
    // The mock also holds the first prompt's reply, so only the last call counts here; the single
    // button is position 0 and the untouched input reads ''.
    expect(done).toHaveBeenLastCalledWith({ index: 0, value: '' });
  });
});

describe('the dialog’s name', () => {
  /** The texts that name and describe the open dialog `index`, read through its references. */
  const named = (index: number) => {
    const popup = document.querySelectorAll('.kit-popup[role="dialog"]')[index];
    // A missing attribute becomes '' and then an empty list, which is what the prompt without a
    // title expects as its description. A reference to an id that isn't in the page would show up
    // as undefined.
    const textOf = (attribute: string) =>
      (popup.getAttribute(attribute) ?? '')
        .split(' ')
        .filter(Boolean)
        .map((id) => document.getElementById(id)?.textContent);
    return { name: textOf('aria-labelledby'), description: textOf('aria-describedby') };
  };

  it.each([
    [
      'a titled alert',
      () => alert('当前步骤确认完成!', undefined, '提示信息'),
      ['提示信息'],
      ['当前步骤确认完成!'],
    ],
    ['an alert with the default title', () => alert('已提交'), ['提示'], ['已提交']],
    ['a confirm', () => confirm('确定退出？', () => {}, '提示'), ['提示'], ['确定退出？']],
    [
      'a prompt without a title',
      () => prompt('您还没有激活圈子', () => {}, { title: '' }),
      ['您还没有激活圈子'],
      [],
    ],
  ])('%s is named by its title, else by its message', (_case, show, name, description) => {
    show();
    expect(named(0)).toEqual({ name, description });
  });

  // The ids come from a counter that runs on across tests, so the names are followed through the
  // references instead of being compared with fixed ids.
  it('two dialogs open at once each keep their own name', () => {
    alert('第一条', undefined, '第一');
    alert('第二条', undefined, '第二');
    expect([named(0), named(1)]).toEqual([
      { name: ['第一'], description: ['第一条'] },
      { name: ['第二'], description: ['第二条'] },
    ]);
  });
});

describe('mask, waiting box and toast', () => {
  it('one close ends any number of shows, a close with nothing shown does nothing', () => {
    const tapped = vi.fn();
    const mask = createMask(tapped);
    mask.close();
    mask.show();
    mask.show();
    expect(document.querySelectorAll('.kit-mask')).toHaveLength(1);
    mask.element.click();
    expect(tapped).toHaveBeenCalledOnce();
    mask.close();
    expect(mask.shown).toBe(false);

    showWaiting();
    // The second call keeps the same box and replaces its contents; the spinner has no text, so
    // the box reads as the label alone.
    showWaiting('正在加载...');
    expect(document.querySelectorAll('.kit-waiting')).toHaveLength(1);
    expect(document.querySelector('.kit-waiting')!.textContent).toBe('正在加载...');
    closeWaiting();
    expect(document.querySelector('.kit-waiting')).toBeNull();
  });

  it('a toast goes by itself; a new one replaces the one showing', () => {
    // The fake clock must be in place before the first toast, so that the timers it starts can be
    // advanced by hand.
    vi.useFakeTimers();
    toast('刷新成功!');
    toast('保存成功');
    expect([...document.querySelectorAll('.kit-toast')].map((t) => t.textContent)).toEqual(['保存成功']);
    vi.advanceTimersByTime(2000);
    expect(document.querySelector('.kit-toast')).toBeNull();
  });
});
