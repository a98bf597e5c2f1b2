/**
 * The test driver of the device host, `window.deviceControl`: everything the control drawer does,
 * for tests (and for a person at the console). See device/README.md.
 */
import type { Device, DeviceEvent, ViewState } from './device';
import type { DialogInfo, ScreenInfo } from './ui';
import { RESULT_CANCELED, RESULT_OK } from './ui';
import type { HostOs } from '../platform/runtime/contract';

export interface DeviceControl {
  readonly os: HostOs;
  /** Resolves once the device has started (local files read, the app started). */
  readonly ready: Promise<void>;
  /** Reloads the device host in the other flavour (storage and files stay). */
  setOs(os: HostOs): void;
  back(): void;
  quit(): void;
  /** Starts the app when it is not running (with the native login first when nobody is signed in). */
  start(): void;
  restart(): void;
  running(): boolean;
  views(): ViewState[];
  dialogs(): DialogInfo[];
  /** Presses a button of the dialog in front (index in its button list); -1 dismisses it. */
  pressDialog(index: number): boolean;
  toasts(): string[];
  /** The waiting dialog's text, or null when none shows. */
  waiting(): string | null;
  /** The native screen in front. */
  screen(): ScreenInfo | null;
  /** Ends the native screen in front: "ok" (-1), "cancel" (0) or a result code, with result extras. */
  finishScreen(result: 'ok' | 'cancel' | number, data?: Record<string, string>): boolean;
  /** Signs on through the native login screen (opened when none shows); true when accepted. */
  signIn(userNumber: string, pwd: string): Promise<boolean>;
  /** The signed-in user (never the token), or null. */
  user(): Record<string, string> | null;
  deliverNotice(arg: string, url?: string): boolean;
  /** The extras the notice service was started with, or null while it is not running. */
  noticeService(): Record<string, string> | null;
  scanning(): boolean;
  feedScan(text: string): boolean;
  /** Feeds a picture (a data: address) to the scan in progress, which decodes it. */
  feedScanPicture(dataUrl: string): Promise<boolean>;
  setNetwork(online: boolean): void;
  online(): boolean;
  galleryOpen(): boolean;
  /** Answers the gallery with a picture (a data: address) under the file name `name`. */
  galleryChoose(dataUrl: string, name: string): Promise<boolean>;
  galleryCancel(): boolean;
  files(): string[];
  events(kind?: DeviceEvent['kind']): DeviceEvent[];
  /** Every "tel:" address dialled. */
  calls(): string[];
  /** Every external address opened. */
  opened(): string[];
  /** Forgets storage, local files and the sign-on, then starts the device afresh. */
  reset(): Promise<void>;
}

/** Polls `test` every 20 ms for about `ms`; counts its looks, so a fixed clock cannot stop it. */
function until(test: () => boolean, ms = 10_000): Promise<boolean> {
  return new Promise((resolve) => {
    let looks = Math.ceil(ms / 20);
    const look = (): void => {
      if (test()) resolve(true);
      else if (--looks < 0) resolve(false);
      else setTimeout(look, 20);
    };
    look();
  });
}

export function makeControl(device: Device, ready: Promise<void>): DeviceControl {
  const eventsOf = (kind: DeviceEvent['kind']) =>
    device.events.filter((e) => e.kind === kind).map((e) => e.text);
  return {
    os: device.os,
    ready,
    setOs(os) {
      const query = new URLSearchParams(location.search);
      query.set('os', os);
      location.search = query.toString();
    },
    back: () => device.backKey(),
    quit: () => device.quit(),
    start: () => device.startOrLogin(),
    restart: () => device.restart(),
    running: () => device.running,
    views: () => device.viewStates(),
    dialogs: () => device.dialogs.list(),
    pressDialog: (index) => device.dialogs.press(index),
    toasts: () => device.dialogs.toasts(),
    waiting: () => device.dialogs.waiting(),
    screen: () => device.screens.top(),
    finishScreen(result, data = {}) {
      const code = result === 'ok' ? RESULT_OK : result === 'cancel' ? RESULT_CANCELED : Number(result);
      return device.screens.finish(code, data);
    },
    async signIn(userNumber, pwd) {
      if (device.screens.top()?.name !== 'login') {
        device.quit();
        device.signOut();
        device.startOrLogin();
      }
      const sections = document.querySelectorAll<HTMLElement>('section[data-screen="login"]');
      const section = sections[sections.length - 1];
      const form = section?.querySelector('form');
      if (!section || !form) return false;
      const message = form.querySelector('.screen-message') as HTMLElement;
      (form.elements.namedItem('user_number') as HTMLInputElement).value = userNumber;
      (form.elements.namedItem('pwd') as HTMLInputElement).value = pwd;
      message.textContent = '';
      form.requestSubmit();
      await until(() => !section.isConnected || message.textContent !== '');
      return !section.isConnected && device.session.signedIn;
    },
    user: () => (device.session.user ? { ...device.session.user } : null),
    deliverNotice: (arg, url) => device.deliverNotice(arg, url),
    noticeService: () => (device.noticeService ? { ...device.noticeService } : null),
    scanning: () => device.scanning,
    feedScan: (text) => device.feedScan(String(text)),
    async feedScanPicture(dataUrl) {
      const blob = await (await fetch(dataUrl)).blob();
      return device.feedScan(blob);
    },
    setNetwork(online) {
      device.transport.online = online;
      device.changed();
    },
    online: () => device.transport.online,
    galleryOpen: () => device.galleryOpen,
    async galleryChoose(dataUrl, name) {
      const blob = await (await fetch(dataUrl)).blob();
      return device.galleryChoose(blob, name);
    },
    galleryCancel: () => device.galleryCancel(),
    files: () => device.files.list(),
    events: (kind) => device.events.filter((e) => !kind || e.kind === kind).map((e) => ({ ...e })),
    calls: () => eventsOf('dial'),
    opened: () => eventsOf('open'),
    async reset() {
      await device.reset();
      location.reload();
    },
  };
}
