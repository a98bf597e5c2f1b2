/**
 * The wire between a page and the device host. The host page puts one object under
 * {@link HOST_GLOBAL} on its window; each view's page attaches to it once with its own window and
 * the handlers the host calls back. Only `platform/runtime.ts` and the device host use this file.
 *
 * Functions handed to the host are called later, in the page's own turn, and only while the page
 * that handed them is still loaded; plain values cross as copies or JSON texts.
 */

export const HOST_GLOBAL = '__brindleDeviceHost';

export type HostOs = 'android' | 'ios';
export type ShowAnimation = 'zoom-in' | 'slide-in-right' | 'none';

export interface ViewStyles {
  top?: string;
  bottom?: string;
  height?: string;
  zindex?: number;
}

/** What the host calls in a page. */
export interface PageHandlers {
  /** Runs an entry call text (parsed by the page, never evaluated). */
  runEntry(script: string): void;
  /** A named event with its detail as JSON text. */
  fire(event: string, detailJson: string): void;
  /** The hardware back key while this view is in front. */
  back(): void;
  /** A plug-in answer for the callback id the page chose. */
  callback(id: number, ok: boolean, payload: unknown): void;
}

/** What the host answers about one view. */
export interface ViewRef {
  key: string;
  id: string;
}

/** Handlers of one camera scan: the host feeds texts and pictures in place of the camera. */
export interface ScanHandlers {
  text(text: string): void;
  picture(picture: Blob): void;
}

/** The host, as seen from one attached view. */
export interface HostPort {
  readonly os: HostOs;
  readonly version: string;
  readonly self: ViewRef;
  /** Reports that this page's title is ready (the "titleUpdate" of the view). */
  titleReady(): void;
  /** The host's own back action for this view (when the page sets none). */
  defaultBack(): void;
  quit(): void;
  openURL(url: string): void;
  supportTelephone(): string;
  log(message: string): void;

  view(key: string): ViewRef | null;
  opener(): ViewRef | null;
  all(): ViewRef[];
  find(id: string): ViewRef | null;
  create(url: string, id: string, styles?: ViewStyles): ViewRef;
  open(url: string, id: string, loading: boolean): ViewRef;
  show(key: string, anim: ShowAnimation | undefined, onShown?: () => void): void;
  hide(key: string): void;
  close(key: string): void;
  append(parentKey: string, childKey: string): void;
  onTitleUpdate(key: string, fn: () => void): void;
  runEntry(key: string, script: string): void;
  fire(key: string, event: string, detailJson: string): void;

  alert(message: string, done: (() => void) | undefined, title: string, button: string): void;
  confirm(message: string, done: (index: number) => void, title: string, buttons: string[]): void;
  toast(message: string): void;
  showWaiting(text: string): void;
  closeWaiting(): void;

  importClass(name: string): any;
  newObject(cls: any, args: unknown[]): any;
  mainActivity(): any;
  implement(interfaceName: string, methods: Record<string, (...args: any[]) => void>): any;
  exec(plugin: string, op: string, args: unknown, callbackId: number): void;
  onActivityResult(requestCode: number, fn: (resultCode: number, data: any) => void): void;

  pickImage(done: (path: string) => void, failed: (e: any) => void): void;
  compressImage(
    src: string,
    dst: string,
    quality: number,
    overwrite: boolean,
    done: (path: string, size: number) => void,
    failed: (e: any) => void,
  ): void;
  fileExists(path: string, done: (exists: boolean) => void): void;
  download(url: string, path: string, done: (path: string) => void, failed: (e: any) => void): void;
  /** Removes every local file of `folder` ("_downloads/" or "_doc/"); `done` gets how many went. */
  removeFiles(folder: string, done: (removed: number) => void): void;
  fileURL(path: string): string;
  dial(number: string): void;
  /** Arms a scan of this view; returns the function that disarms it. */
  scanStart(handlers: ScanHandlers): () => void;
}

/** The object the host page puts under {@link HOST_GLOBAL}. */
export interface DeviceHostGlobal {
  attach(win: Window, handlers: PageHandlers): HostPort | null;
}
