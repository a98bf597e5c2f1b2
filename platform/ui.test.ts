/*
 * Checks that a dialog call reaches either the native object or elements drawn in the document,
 * depending on one flag. The hoisted stub holds that flag and the native spies, both mocked
 * modules draw on it, and the module under test is imported only once they are in place. Cleanup
 * empties the page and the recorded calls but leaves the flag as the last test set it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({
  available: false,
  alert: vi.fn(),
  confirm: vi.fn(),
  toast: vi.fn(),
  showWaiting: vi.fn(),
  closeWaiting: vi.fn(),
}));

vi.mock('./edition', () => ({
  // A getter, so the flag is read at each access and a test can switch edition after ui.ts has
  // loaded.
  get inAppRuntime() {
    return native.available;
  },
}));
vi.mock('./runtime', () => ({ nativeUI: native }));

const ui = await import('./ui');

afterEach(() => {
  document.body.replaceChildren();
  vi.clearAllMocks();
});

describe('dialogs by edition', () => {
  it('the app runtime hands every dialog to the native ones', () => {
    native.available = true;
    const done = vi.fn();
    ui.alert('已保存', done);
    ui.confirm('确定退出？', done, '确定退出？', ['否', '是']);
    ui.toast('刷新成功!');
    ui.showWaiting();
    ui.closeWaiting();
    // The title and button text come from the defaults in ui.ts, not from the call above.
    expect(native.alert).toHaveBeenCalledWith('已保存', done, '提示', '确定');
    expect(native.confirm).toHaveBeenCalledWith('确定退出？', done, '确定退出？', ['否', '是']);
    expect(native.toast).toHaveBeenCalledWith('刷新成功!');
    expect(native.showWaiting).toHaveBeenCalledWith('加载中...');
    expect(native.closeWaiting).toHaveBeenCalled();
    expect(document.body.children).toHaveLength(0);
  });

  it('the browser edition draws them in the page', () => {
    native.available = false;
    const done = vi.fn();
    ui.confirm('确定要删除吗？', done, '提示', ['否', '是']);
    ui.toast('保存成功');
    ui.showWaiting('正在加载...');
    expect(native.confirm).not.toHaveBeenCalled();
    expect(document.querySelector('.kit-toast')!.textContent).toBe('保存成功');
    expect(document.querySelector('.kit-waiting')!.textContent).toBe('正在加载...');
    document.querySelectorAll<HTMLButtonElement>('.kit-popup-button')[1].click();
    expect(done).toHaveBeenCalledWith(1);
    ui.closeWaiting();
    expect(document.querySelector('.kit-waiting')).toBeNull();
  });

  it('the page has one mask, whatever the edition', () => {
    ui.showMask();
    ui.showMask();
    expect(document.querySelectorAll('.kit-mask')).toHaveLength(1);
    ui.closeMask();
    expect(document.querySelector('.kit-mask')).toBeNull();
    // The mask object is kept after closing, so both calls return the same instance.
    expect(ui.mask()).toBe(ui.mask());
  });
});
