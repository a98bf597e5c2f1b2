/*
 * Loads the scan page's entry against a fake device host and plays the camera by calling the
 * `done` callback it was given. `scanPage` resets the shared state, sets up address and markup,
 * imports the entry and fires the ready handler; only then is `scanDone` set. Routing, screen
 * starts, closing and going back land in one log, so a single list comparison checks both what
 * happened and in which order.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// The device host behind platform/runtime: the scan hands its `done` to the test, every view call
// and screen start goes into one log, so the order of routing and closing can be read.
const fake = vi.hoisted(() => {
  // The mock factory is hoisted above ordinary constants, so the state it uses has to be created
  // in the hoisted block too.
  const state = {
    log: [] as string[],
    scanDone: null as ((text: string) => void) | null,
    scanElement: null as HTMLElement | null,
    ready: null as (() => void) | null,
    deskOpen: false,
  };
  const main = {
    startActivity: (intent: any) => state.log.push(`start ${intent.cls}`),
  };
  return { state, main };
});

vi.mock('../../platform/runtime', async () => {
  const { entryScript } = await import('../../platform/runtime/entry');
  const { state, main } = fake;
  const view = (id: string) => ({
    id,
    // The view's id goes in front of the script, so the log shows which view was called.
    runEntry: (script: string) => state.log.push(`${id} ${script}`),
    close: () => state.log.push(`close ${id}`),
  });
  return {
    entryScript,
    runtime: {
      available: true,
      // The handler is only kept; `scanPage` calls it, which decides when the runtime counts as
      // ready.
      onReady: (fn: () => void) => (state.ready = fn),
      osName: () => 'Android',
      version: () => '1.0.0',
      back: () => state.log.push('back'),
      setBackAction() {},
    },
    views: {
      current: () => view('barcode_scan?arg=school_card'),
      // The card desk is found in each case, while the other desk depends on `deskOpen`.
      find: (id: string) =>
        id === 'qrcode_details' && state.deskOpen ? view(id) : id === 'xiaoyuanka' ? view(id) : null,
      open: (url: string, id: string) => (state.log.push(`open ${url} as ${id}`), view(id)),
    },
    nativeUI: { toast() {}, showWaiting() {}, closeWaiting() {} },
    bridge: {
      mainActivity: () => main,
      importClass: (name: string) => ({ name }),
      // The second constructor argument of an intent is the screen's class; its name is what
      // `startActivity` logs.
      newObject: (cls: any, ...args: any[]) =>
        cls.name === 'android.content.Intent' ? { cls: args[1]?.name, putExtras() {} } : { putString() {} },
    },
    device: {
      scan: (done: (text: string) => void, _failed: unknown, options: { element?: HTMLElement }) => {
        state.scanDone = done;
        state.scanElement = options.element ?? null;
        return () => state.log.push('scan stopped');
      },
    },
  };
});

async function scanPage(search: string): Promise<void> {
  // Without the reset a second import would return the cached entry and start no page.
  vi.resetModules();
  Object.assign(fake.state, { log: [], scanDone: null, scanElement: null, ready: null, deskOpen: false });
  Object.defineProperty(navigator, 'userAgent', {
    value: 'Mozilla/5.0 BrindleRuntime/1.0',
    configurable: true,
  });
  // The page reads its `arg` from this address when it starts, so it must be in place before the
  // ready handler runs.
  history.replaceState(null, '', `/plus/barcode_scan${search}`);
  document.body.innerHTML =
    '<div id="bcid"><p>...载入中...</p></div><button id="scan_album" hidden>从相册选择二维码</button><button id="scan_cancel">取消</button>';
  // The clock is faked before the import, so the dispatcher's delay is under the test's control.
  vi.useFakeTimers();
  await import('./barcode_scan.entry');
  fake.state.ready?.();
  await vi.advanceTimersByTimeAsync(50);
}

afterEach(() => vi.useRealTimers());

describe('the scan page', () => {
  it('scans into the camera area once the runtime is ready and hands the first code over with its arg', async () => {
    await scanPage('?arg=school_card');
    expect(fake.state.scanElement?.id).toBe('bcid');
    fake.state.scanDone?.('biz=user_news&uid=42');
    // A second reading is dropped by the `handled` flag, so "43" appears nowhere in the log.
    fake.state.scanDone?.('biz=user_news&uid=43');
    // Advancing by 0 ms still lets pending promise steps run, and the close hangs on the `finally`
    // of the routing promise.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.state.log).toEqual([
      'open /html/welcome/xiaoyuanka as xiaoyuanka',
      "xiaoyuanka getBaseInfo('42')",
      'close barcode_scan?arg=school_card',
    ]);
  });

  it('closes only after the payment screen has started, 30 ms after the code', async () => {
    await scanPage('');
    fake.state.scanDone?.('payment:abc');
    await vi.advanceTimersByTimeAsync(29);
    // An empty log one millisecond early shows that the page has not closed ahead of the payment
    // screen either.
    expect(fake.state.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.state.log).toEqual([
      'start com.tqlo.brindlefront.activity.PayMentActivity',
      'close barcode_scan?arg=school_card',
    ]);
  });

  it('goes back on cancel', async () => {
    await scanPage('');
    document.getElementById('scan_cancel')?.click();
    // Cancelling goes through `back` alone; the page adds no close of its own.
    expect(fake.state.log).toEqual(['back']);
  });
});
