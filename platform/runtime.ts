/**
 * The phone runtime as the pages see it: views, native dialogs, the back key, the bridge to the
 * native host and the device services. This module is the only page code that reaches the device
 * host; pages never touch the top window, iframes or the host themselves.
 *
 * In the browser edition the runtime is absent (`runtime.available === false`): registering entries,
 * event listeners, a back action, a hold of the back key or a ready callback does nothing there, `entryScript` works, and
 * every other call throws, so that a page that forgot its edition branch fails loudly.
 *
 * Every native answer (bridge callbacks, plug-in answers, device services, dialogs, view events)
 * arrives on a later turn, never inside the call that asked, and only while the page that asked is
 * still loaded.
 *
 * Refinements of the agreed signatures (all additive):
 * - `runtime.supportTelephone()`: the support telephone number, a setting of the device host.
 * - `runtime.holdBackKey(held)`: while `held()` is true the hardware back key does nothing in this
 *   view (the write guard holds it while a write is under way).
 * - `views.create` with the id of a view that is open returns that view (ids are unique).
 * - `views.create` and `views.open` throw for an address that is not http(s) (`javascript:`,
 *   `data:`, …): the host refuses it and records the refusal.
 * - `device.compressImage`'s `done` also receives the compressed size in bytes: `done(path, size)`.
 * - `device.removeFiles(folder, done)`: removes every local file of "_downloads/" or "_doc/" (the
 *   about screen's clearing of the image cache).
 * - `device.scan(done, failed, { element })`: the camera picture is shown in `element`; `done` gets
 *   the first code read from the camera or fed by the host (a text, or a picture that is decoded
 *   here); `failed` reports that the camera could not start, after which the scan stays armed for
 *   what the host feeds until the returned stop function runs. The decoder loads only when a scan
 *   starts.
 * - `bridge.implement` on Android also knows `android.content.BroadcastReceiver` (`onReceive(context,
 *   intent)`), registered with the main activity's `registerReceiver(receiver, filter)`, where the
 *   filter is an `android.content.IntentFilter` or an action text. iOS callback objects may name
 *   their method "callback" or by its selector "callback:str:".
 */
import { inAppRuntime } from './edition';
import {
  HOST_GLOBAL,
  type DeviceHostGlobal,
  type HostPort,
  type PageHandlers,
  type ShowAnimation,
  type ViewRef,
  type ViewStyles,
} from './runtime/contract';
import { entryScript, parseEntryCall } from './runtime/entry';

export type { ViewStyles, ShowAnimation } from './runtime/contract';
export { entryScript };

export interface WebView {
  id: string;
  show(anim?: ShowAnimation, onShown?: () => void): void;
  hide(): void;
  close(): void;
  append(child: WebView): void;
  onTitleUpdate(fn: () => void): void;
  runEntry(script: string): void;
  fire(event: string, detail: unknown): void;
}

const entries = new Map<string, (arg?: string) => void>();
const listeners = new Map<string, ((detail: any) => void)[]>();
const pluginCallbacks = new Map<number, { success?: (r: any) => void; failure?: (e: any) => void }>();
let nextCallbackId = 1;
let backAction: (() => void) | null = null;
/** While this answers true the hardware back key does nothing here (a modal wait holds the view). */
let backKeyHeld: (() => boolean) | null = null;

function report(message: string): void {
  console.warn(`[runtime] ${message}`);
  port?.log(message);
}

const handlers: PageHandlers = {
  runEntry(script) {
    const call = parseEntryCall(script);
    if (!call) {
      report(`refused script text ${JSON.stringify(String(script).slice(0, 120))}`);
      return;
    }
    const entry = entries.get(call.name);
    if (!entry) {
      report(`refused call of "${call.name}": this page has no such entry`);
      return;
    }
    if (call.arg === undefined) entry();
    else entry(call.arg);
  },
  fire(event, detailJson) {
    let detail: unknown = null;
    try {
      detail = JSON.parse(detailJson);
    } catch {
      detail = null;
    }
    for (const fn of [...(listeners.get(event) ?? [])]) fn(detail);
  },
  back() {
    if (backKeyHeld?.()) return;
    runtime.back();
  },
  callback(id, ok, payload) {
    const callbacks = pluginCallbacks.get(id);
    if (!callbacks) return;
    pluginCallbacks.delete(id);
    if (ok) callbacks.success?.(payload);
    else callbacks.failure?.(payload);
  },
};

function findHost(): DeviceHostGlobal | null {
  if (!inAppRuntime || typeof window === 'undefined' || window.top === window) return null;
  try {
    const host = (window.top as any)?.[HOST_GLOBAL] as DeviceHostGlobal | undefined;
    return host && typeof host.attach === 'function' ? host : null;
  } catch {
    return null; // a top window of another origin is no device host
  }
}

const port: HostPort | null = findHost()?.attach(window, handlers) ?? null;
if (inAppRuntime && !port && typeof window !== 'undefined') {
  // The device host's own page loads this module too (its scripts share a chunk with the pages')
  // and puts the host on its window once its modules have run: it is no page outside the host.
  setTimeout(() => {
    if (!isDeviceHostPage()) {
      console.warn('[runtime] this page runs with the runtime marker but outside the device host');
    }
  }, 0);
}

/** Whether this window is the device host's own page (the top window that carries the host). */
function isDeviceHostPage(): boolean {
  return window.top === window && HOST_GLOBAL in window;
}

if (port) {
  const titled = (): void => port.titleReady();
  if (document.readyState === 'loading')
    document.addEventListener('DOMContentLoaded', titled, { once: true });
  else titled();
}

function host(): HostPort {
  if (!port) throw new Error('the app runtime is not available here');
  return port;
}

const wrappers = new Map<string, HostWebView>();

class HostWebView implements WebView {
  constructor(readonly ref: ViewRef) {}
  get id(): string {
    return this.ref.id;
  }
  show(anim?: ShowAnimation, onShown?: () => void): void {
    host().show(this.ref.key, anim, onShown);
  }
  hide(): void {
    host().hide(this.ref.key);
  }
  close(): void {
    host().close(this.ref.key);
  }
  append(child: WebView): void {
    if (!(child instanceof HostWebView)) throw new Error('append takes a view of this runtime');
    host().append(this.ref.key, child.ref.key);
  }
  onTitleUpdate(fn: () => void): void {
    host().onTitleUpdate(this.ref.key, fn);
  }
  runEntry(script: string): void {
    host().runEntry(this.ref.key, String(script));
  }
  fire(event: string, detail: unknown): void {
    host().fire(this.ref.key, String(event), JSON.stringify(detail ?? null));
  }
}

function wrap(ref: ViewRef): HostWebView;
function wrap(ref: ViewRef | null): HostWebView | null;
function wrap(ref: ViewRef | null): HostWebView | null {
  if (!ref) return null;
  let view = wrappers.get(ref.key);
  if (!view) {
    view = new HostWebView(ref);
    wrappers.set(ref.key, view);
  }
  return view;
}

export const runtime = {
  available: port !== null,
  /** Runs `fn` once the runtime reports ready: on a later turn, after the page's markup is parsed. */
  onReady(fn: () => void): void {
    if (!port) return;
    const later = (): void => void setTimeout(fn, 0);
    if (document.readyState === 'loading')
      document.addEventListener('DOMContentLoaded', later, { once: true });
    else later();
  },
  version(): string {
    return host().version;
  },
  osName(): 'Android' | 'iOS' {
    return host().os === 'ios' ? 'iOS' : 'Android';
  },
  /** What the hardware back key does in this view (default: the host closes the view). */
  setBackAction(fn: () => void): void {
    backAction = fn;
  },
  /**
   * While `held()` answers true the hardware back key does nothing in this view, as under a phone's
   * modal waiting dialog; the view's own back action (`back`) still runs when the page calls it.
   */
  holdBackKey(held: () => boolean): void {
    backKeyHeld = held;
  },
  /** Runs this view's back action. */
  back(): void {
    if (backAction) backAction();
    else host().defaultBack();
  },
  quit(): void {
    host().quit();
  },
  /** Opens an external address (http(s), tel:, market:) through the host. */
  openURL(url: string): void {
    host().openURL(String(url));
  },
  supportTelephone(): string {
    return host().supportTelephone();
  },
};

export const views = {
  /** This page's own view. */
  current(): WebView {
    return wrap(host().self);
  },
  opener(): WebView | null {
    return wrap(host().opener());
  },
  all(): WebView[] {
    return host()
      .all()
      .map((ref) => wrap(ref));
  },
  find(id: string): WebView | null {
    return wrap(host().find(String(id)));
  },
  /** A new, hidden view; `url` is relative to this page. */
  create(url: string, id: string, styles?: ViewStyles): WebView {
    return wrap(host().create(new URL(url, location.href).href, String(id), styles));
  },
  /**
   * Shows the view `id` again when it is open; otherwise creates it and shows it once its page
   * reports its title: zooming in with the waiting dialog "正在加载..." when `loading`, sliding in
   * from the right otherwise.
   */
  open(url: string, id: string, options: { loading: boolean }): WebView {
    return wrap(host().open(new URL(url, location.href).href, String(id), Boolean(options?.loading)));
  },
};

/** An entry point that another view may run with the script text "name()" or "name('text')". */
export function registerEntry(name: string, fn: (arg?: string) => void): void {
  entries.set(name, fn);
}

/** Listens for the named event fired at this view. */
export function onViewEvent(name: string, fn: (detail: any) => void): void {
  const list = listeners.get(name) ?? [];
  list.push(fn);
  listeners.set(name, list);
}

export const nativeUI = {
  alert(message: string, done?: () => void, title = '提示', button = '确定'): void {
    host().alert(String(message), done, String(title), String(button));
  },
  confirm(message: string, done: (index: number) => void, title = '提示', buttons = ['确定', '取消']): void {
    host().confirm(String(message), done, String(title), buttons.map(String));
  },
  toast(message: string): void {
    host().toast(String(message));
  },
  showWaiting(text = ''): void {
    host().showWaiting(String(text));
  },
  /** One close ends any number of shows. */
  closeWaiting(): void {
    host().closeWaiting();
  },
};

export const bridge = {
  importClass(name: string): any {
    return host().importClass(String(name));
  },
  newObject(cls: any, ...args: unknown[]): any {
    return host().newObject(cls, args);
  },
  mainActivity(): any {
    return host().mainActivity();
  },
  implement(interfaceName: string, methods: Record<string, (...a: any[]) => void>): any {
    return host().implement(String(interfaceName), methods);
  },
  exec(
    plugin: string,
    op: string,
    args: unknown,
    success?: (r: any) => void,
    failure?: (e: any) => void,
  ): void {
    const id = nextCallbackId++;
    pluginCallbacks.set(id, { success, failure });
    host().exec(String(plugin), String(op), args, id);
  },
  /** One table for the whole app: a later registration for a code replaces the earlier one. */
  onActivityResult(requestCode: number, fn: (resultCode: number, data: any) => void): void {
    host().onActivityResult(Number(requestCode), fn);
  },
};

type Failed = (e: any) => void;
const ignore: Failed = () => {};

export const device = {
  pickImage(done: (localPath: string) => void, failed?: Failed): void {
    host().pickImage(done, failed ?? ignore);
  },
  compressImage(
    src: string,
    dst: string,
    quality: number,
    overwrite: boolean,
    done: (path: string, size: number) => void,
    failed?: Failed,
  ): void {
    host().compressImage(
      String(src),
      String(dst),
      Number(quality),
      Boolean(overwrite),
      done,
      failed ?? ignore,
    );
  },
  /** "_downloads/x" or "_doc/x" (one-segment names). */
  fileExists(localPath: string, done: (exists: boolean) => void): void {
    host().fileExists(String(localPath), done);
  },
  download(url: string, localPath: string, done: (localPath: string) => void, failed?: Failed): void {
    host().download(new URL(url, location.href).href, String(localPath), done, failed ?? ignore);
  },
  /**
   * Removes every local file of the folder "_downloads/" or "_doc/" (any other folder removes
   * nothing); `done` receives how many files went.
   */
  removeFiles(folder: '_downloads/' | '_doc/', done?: (removed: number) => void): void {
    host().removeFiles(String(folder), done ?? (() => {}));
  },
  /** An address an <img> can show for a local file ("" when there is no such file). */
  fileURL(localPath: string): string {
    return host().fileURL(String(localPath));
  },
  scan(
    done: (text: string) => void,
    failed?: Failed,
    options: { element?: HTMLElement | null } = {},
  ): () => void {
    return startScan(host(), done, failed ?? ignore, options.element ?? null);
  },
  /** "tel:…", "tel://…" or a bare number; recorded and shown by the host. */
  dial(number: string): void {
    host().dial(String(number));
  },
};

const loadScanner = () => import('./runtime/scanner');

function startScan(
  port: HostPort,
  done: (text: string) => void,
  failed: Failed,
  element: HTMLElement | null,
): () => void {
  let stopped = false;
  let camera: { stop(): void } | null = null;
  const finish = (text: string): void => {
    if (stopped) return;
    stop();
    done(text);
  };
  const disarm = port.scanStart({
    text: (text) => finish(String(text)),
    picture: (picture) => {
      loadScanner()
        .then((scanner) => scanner.decodePicture(picture))
        .then(
          (text) => (text === null ? report('the fed picture holds no code') : finish(text)),
          (error) => report(`the fed picture could not be read: ${String(error)}`),
        );
    },
  });
  function stop(): void {
    if (stopped) return;
    stopped = true;
    disarm();
    camera?.stop();
  }
  loadScanner().then(
    (scanner) => {
      if (!stopped) camera = scanner.startCamera(element, finish, (error) => !stopped && failed(error));
    },
    (error) => failed(error),
  );
  return stop;
}
