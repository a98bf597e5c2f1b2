/**
 * The device: the phone runtime (views, dialogs, back key, app life), the bridge to the native host
 * (classes, plug-ins, the result table), the native host itself (configuration, transport, sign-on,
 * screens, notices) and the device services (gallery, compression, local files, download, scan,
 * dial, external addresses). Pages reach it through `attach` (see platform/runtime/contract.ts).
 */
import type {
  HostPort,
  PageHandlers,
  ScanHandlers,
  ShowAnimation,
  ViewRef,
  ViewStyles,
} from '../platform/runtime/contract';
import { FileStore, isLocalPath } from './files';
import {
  AndroidIntent,
  Implemented,
  NOTICE_SERVICE,
  ANDROID_PACKAGE,
  androidClasses,
  androidScreens,
  interfacesOf,
  iosClasses,
  resultIntent,
  textRecord,
  type ClassTable,
  type NativeHost,
} from './native';
import { loginScreen, mapScreen, paymentScreen, wxPayScreen, type Build } from './screens';
import { NETWORK_TEXT, Session, Transport, type NativeReply, type NativeUser } from './session';
import type { DeviceSettings } from './settings';
import { Dialogs, RESULT_CANCELED, RESULT_OK, Screens, el } from './ui';
import { ViewStack, type Ticket, type View } from './views';

export const NOTICE_ACTION = 'com.app.h5.main';
const LOGIN_CLASS = `${ANDROID_PACKAGE}.activity.LoginActivity`;
const GALLERY_DIR = {
  android: 'file:///storage/emulated/0/DCIM/Camera',
  ios: 'file:///var/mobile/Media/DCIM/100APPLE',
} as const;

export interface DeviceEvent {
  kind:
    'dial' | 'open' | 'refused' | 'notice' | 'service' | 'screen' | 'result' | 'session' | 'page' | 'scan';
  text: string;
}

export interface Surfaces {
  /** The phone's screen: the views' iframes go here. */
  screen: HTMLElement;
  /** Native screens over the views. */
  screens: HTMLElement;
  /** Dialogs, toasts and the waiting dialog over everything. */
  dialogs: HTMLElement;
  /** The start-up picture and the "not running" face. */
  cover: HTMLElement;
}

interface ScanEntry {
  ticket: Ticket;
  handlers: ScanHandlers;
}

/** What `views()` tells tests about each view. */
export interface ViewState {
  key: string;
  id: string;
  url: string;
  visible: boolean;
  shown: boolean;
  parent: string | null;
  opener: string | null;
  top: number;
  height: number;
  z: number;
  loaded: boolean;
  /** Its page could not be loaded: the device's own page shows in its place. */
  failed: boolean;
}

export class Device implements NativeHost {
  readonly files = new FileStore();
  readonly session: Session;
  readonly transport: Transport;
  readonly views: ViewStack;
  readonly dialogs: Dialogs;
  readonly screens: Screens;
  readonly events: DeviceEvent[] = [];
  running = false;

  private readonly results = new Map<number, { ticket: Ticket; fn: (code: number, data: any) => void }>();
  private receivers: { receiver: Implemented; actions: string[] }[] = [];
  private loginCallback: Implemented | null = null;
  private readonly push = { callback: null as Implemented | null, result: '' };
  private pushInstance: { postCall(cb: Implemented): void; getResult(): string } | null = null;
  noticeService: Record<string, string> | null = null;
  private scans: ScanEntry[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly settings: DeviceSettings,
    private readonly surfaces: Surfaces,
    storage: Storage,
  ) {
    this.session = new Session(storage);
    this.transport = new Transport(settings, this.session, this.files, (authorization) =>
      this.sessionLapsed(authorization),
    );
    this.views = new ViewStack(surfaces.screen, {
      loaded: (view) => this.loaded(view),
      back: (view) => this.defaultBack(view),
    });
    this.dialogs = new Dialogs(surfaces.dialogs);
    this.screens = new Screens(surfaces.screens);
  }

  get os(): 'android' | 'ios' {
    return this.settings.os;
  }

  /** Something a person watching the drawer would want to see again. */
  changed(): void {
    for (const fn of this.listeners) fn();
  }

  onChange(fn: () => void): void {
    this.listeners.add(fn);
  }

  record(kind: DeviceEvent['kind'], text: string): void {
    this.events.push({ kind, text });
    if (this.events.length > 200) this.events.shift();
    this.changed();
  }

  log(message: string): void {
    this.record('page', message);
  }

  // ---- app life ----

  async start(): Promise<void> {
    await this.files.open();
    this.launch();
  }

  /**
   * Starts the app as at first start: while nobody is signed in (and the setting `login` asks for
   * it) the native login comes first, and the launch page only loads once signed in.
   */
  private launch(): void {
    if (!this.session.signedIn && this.settings.login === 'start') this.firstStartLogin();
    else this.startApp();
  }

  /** Opens the launch view; the start-up picture stays until its page has loaded. */
  startApp(): void {
    if (this.running) return;
    this.running = true;
    this.cover('splash');
    const address = this.viewAddress(this.settings.launch);
    this.views.show(this.views.create(address, 'index', {}, null, true), 'none');
    this.changed();
  }

  /** Ends the app: every view, screen and dialog goes (also the native login before the app). */
  quit(): void {
    this.running = false;
    for (const view of [...this.views.list].filter((v) => !v.parent)) this.closeView(view, true);
    this.screens.clear();
    this.dialogs.coverWaiting(false);
    this.dialogs.clear();
    this.results.clear();
    this.receivers = [];
    this.loginCallback = null;
    this.push.callback = null;
    this.noticeService = null;
    this.cover('stopped');
    this.changed();
  }

  /** Ends the app and starts it again as at first start. */
  restart(): void {
    this.quit();
    this.launch();
  }

  /** Ends the app and starts it afresh (with the session just signed on). */
  private startAfresh(): void {
    this.quit();
    this.startApp();
  }

  private cover(kind: 'splash' | 'stopped' | null): void {
    const cover = this.surfaces.cover;
    cover.replaceChildren();
    cover.hidden = kind === null;
    cover.dataset.kind = kind ?? '';
    if (kind === 'splash') cover.append(el('div', { class: 'splash-name', text: 'Brindlewick' }));
    if (kind === 'stopped') {
      const open = el('button', { type: 'button', class: 'primary', text: '打开应用' });
      open.addEventListener('click', () => this.startOrLogin());
      cover.append(el('p', { text: '应用未运行' }), open);
    }
  }

  /** Starts the app, with the native login first when nobody is signed in. */
  startOrLogin(): void {
    if (this.running) return;
    if (this.session.signedIn) this.startApp();
    else this.firstStartLogin();
  }

  /**
   * The native login before the app: nothing of the app runs behind it. Once signed in, the app
   * starts afresh with the session; backed out of, the app ends.
   */
  private firstStartLogin(): void {
    if (this.running) this.quit();
    this.cover(null);
    this.sessionLogin();
  }

  /** The native login of the host's own session: signed in, the app starts afresh; else it ends. */
  private sessionLogin(): void {
    if (this.screens.top()?.name === 'login') return;
    this.openScreen('login', '登录', {}, null, (code) => {
      if (code === RESULT_OK) this.startAfresh();
      else this.quit();
    });
  }

  /**
   * The back end no longer knows the session that a request carried (it lapsed, was ended or the
   * back end forgot it): the host ends it and shows its native login over the app; once signed in,
   * the app starts afresh as at first start. The page still gets its reply. Replies for a session
   * that is already gone (several requests in flight, or a new sign-on since) change nothing.
   */
  private sessionLapsed(authorization: string): void {
    if (this.session.authorization() !== authorization) return;
    this.session.clear();
    this.record('session', 'session lapsed');
    this.sessionLogin();
  }

  // ---- pages ----

  attach(win: Window, handlers: PageHandlers): HostPort | null {
    const view = this.views.byWindow(win);
    if (!view) return null;
    view.gen += 1;
    view.page = win.document;
    view.handlers = handlers;
    view.loaded = false;
    view.titled = false;
    return this.portOf(view, view.ticket(), handlers);
  }

  private loaded(view: View): void {
    if (view.page !== view.frame.contentDocument) {
      // A page without the runtime: what the page before it registered or asked for is dropped.
      view.gen += 1;
      view.page = null;
      view.handlers = null;
    }
    if (view.launch) this.cover(null);
    this.titled(view);
    for (const item of view.pending.splice(0)) item(view.handlers);
    this.changed();
  }

  private titled(view: View): void {
    if (view.titled || view.closed) return;
    view.titled = true;
    for (const { ticket, fn } of view.titleListeners) ticket.deliver(fn);
    const pending = view.showOnTitle;
    if (pending) {
      view.showOnTitle = null;
      if (pending.waiting) this.dialogs.closeWaiting();
      this.views.show(view, pending.anim);
    }
    this.changed();
  }

  /** Hands `call` to the view's page once it has loaded; a page without the runtime refuses it. */
  private toPage(view: View, what: string, call: (handlers: PageHandlers) => void): void {
    const go = (handlers: PageHandlers | null): void => {
      if (view.closed) return;
      if (!handlers) {
        this.record('refused', `${what} for view ${view.id}: its page has no runtime`);
        return;
      }
      view.ticket().deliver(() => call(handlers));
    };
    if (view.loaded) go(view.handlers);
    else view.pending.push(go);
  }

  private closeView(view: View, quitting = false): void {
    if (view.launch && !quitting) {
      this.record('refused', 'the launch view lives as long as the app');
      return;
    }
    for (const closed of this.views.close(view)) {
      this.dialogs.closeWaitingOf(closed);
      closed.showOnTitle = null;
      this.scans = this.scans.filter((scan) => scan.ticket.view !== closed);
    }
    this.changed();
  }

  /** The address a view may open (the launch view's too): http(s) only. */
  private viewAddress(url: string): string {
    let address: URL;
    try {
      address = new URL(url, location.origin);
    } catch {
      throw new Error(`not an address: ${url}`);
    }
    if (address.protocol !== 'http:' && address.protocol !== 'https:') {
      this.record('refused', `view address ${address.protocol}`);
      throw new Error(`refused view address ${JSON.stringify(url)}`);
    }
    return address.href;
  }

  /** The hardware back key: a dialog, then a native screen, then the view in front. */
  backKey(): void {
    if (this.dialogs.press(-1)) return;
    if (this.screens.finish(RESULT_CANCELED)) return;
    const front = this.views.front();
    if (!front) return;
    if (front.handlers && front.loaded) {
      const handlers = front.handlers;
      front.ticket().deliver(() => handlers.back());
    } else this.defaultBack(front);
  }

  /** The back action of a view whose page sets none: the launch view quits, a child asks its parent. */
  defaultBack(view: View): void {
    if (view.launch) this.quit();
    else if (view.parent) {
      const parent = view.parent;
      if (parent.handlers) this.toPage(parent, 'back', (handlers) => handlers.back());
      else this.defaultBack(parent);
    } else this.closeView(view);
  }

  private portOf(view: View, ticket: Ticket, handlers: PageHandlers): HostPort {
    const refOf = (v: View | null | undefined): ViewRef | null => (v && !v.closed ? v.ref : null);
    const target = (key: string): View | null => this.views.byKey(key);
    const later = <A extends unknown[]>(fn: ((...args: A) => void) | undefined, ...args: A): void => {
      if (typeof fn === 'function') ticket.deliver(() => fn(...args));
    };
    let classes: ClassTable | null = null;
    const table = (): ClassTable => (classes ??= this.os === 'ios' ? iosClasses(this) : androidClasses(this));

    return {
      os: this.os,
      version: this.settings.version,
      self: view.ref,
      titleReady: () => ticket.alive && this.titled(view),
      defaultBack: () => ticket.alive && this.defaultBack(view),
      quit: () => this.quit(),
      openURL: (url) => this.openURL(url),
      supportTelephone: () => this.settings.supportTelephone,
      log: (message) => this.record('page', `${view.id}: ${message}`),

      view: (key) => refOf(target(key)),
      opener: () => refOf(view.opener),
      all: () => this.views.list.map((v) => v.ref),
      find: (id) => refOf(this.views.find(id)),
      create: (url, id, styles?: ViewStyles) => {
        const open = this.views.find(id);
        if (open) return open.ref;
        return this.views.create(this.viewAddress(url), id, styles ?? {}, view).ref;
      },
      open: (url, id, loading) => {
        const anim: ShowAnimation = loading ? 'zoom-in' : 'slide-in-right';
        const open = this.views.find(id);
        if (open) {
          this.views.show(open, anim);
          return open.ref;
        }
        const created = this.views.create(this.viewAddress(url), id, {}, view);
        created.showOnTitle = { anim, waiting: true };
        this.dialogs.showWaiting(loading ? '正在加载...' : '', created);
        this.changed();
        return created.ref;
      },
      show: (key, anim, onShown) => {
        const v = target(key);
        if (v) this.views.show(v, anim ?? 'none', onShown ? () => later(onShown) : undefined);
        this.changed();
      },
      hide: (key) => {
        const v = target(key);
        if (v) this.views.hide(v);
        this.changed();
      },
      close: (key) => {
        const v = target(key);
        if (v) this.closeView(v);
      },
      append: (parentKey, childKey) => {
        const parent = target(parentKey);
        const child = target(childKey);
        if (parent && child) this.views.append(parent, child);
        this.changed();
      },
      onTitleUpdate: (key, fn) => {
        target(key)?.titleListeners.push({ ticket, fn });
      },
      runEntry: (key, script) => {
        const v = target(key);
        if (v) this.toPage(v, 'entry call', (h) => h.runEntry(script));
      },
      fire: (key, event, detailJson) => {
        const v = target(key);
        if (v) this.toPage(v, `event ${event}`, (h) => h.fire(event, detailJson));
      },

      alert: (message, done, title, button) => this.dialogs.alert(message, title, button, () => later(done)),
      confirm: (message, done, title, buttons) =>
        this.dialogs.confirm(message, title, buttons, (index) => later(done, index)),
      toast: (message) => this.dialogs.toast(message),
      showWaiting: (text) => this.dialogs.showWaiting(text, view),
      closeWaiting: () => this.dialogs.closeWaiting(),

      importClass: (name) => {
        const cls = table().importClass(name);
        if (!cls) this.record('refused', `${view.id}: no native class ${name} on ${this.os}`);
        return cls;
      },
      newObject: (cls, args) => {
        const make = table().makerOf(cls);
        if (!make) throw new Error('newObject takes a class of the native host');
        return make(args);
      },
      mainActivity: () => table().mainActivity(),
      implement: (name, methods) => {
        if (!interfacesOf(this.os).includes(name)) {
          throw new Error(`no native interface ${name} on ${this.os}`);
        }
        return new Implemented(name, methods, ticket);
      },
      exec: (plugin, op, args, id) => {
        const answer = (ok: boolean, payload: unknown): void =>
          ticket.deliver(() => handlers.callback(id, ok, payload));
        this.plugin(plugin, op, args, answer);
      },
      onActivityResult: (code, fn) => {
        this.results.set(code, { ticket, fn });
      },

      pickImage: (done, failed) => this.pickImage(ticket, done, failed),
      compressImage: (src, dst, quality, overwrite, done, failed) =>
        void this.compress(src, dst, quality, overwrite).then(
          (size) => later(done, dst, size),
          (error: Error) => later(failed, { code: -1, message: error.message }),
        ),
      fileExists: (path, done) => later(done, this.files.has(path)),
      download: (url, path, done, failed) =>
        void this.download(url, path).then(
          () => later(done, path),
          (error: Error) => later(failed, { code: -1, message: error.message }),
        ),
      removeFiles: (folder, done) =>
        void this.files.removeFolder(folder).then((removed) => {
          if (removed > 0) this.changed();
          later(done, removed);
        }),
      fileURL: (path) => this.files.url(path),
      dial: (number) => this.dial(number),
      scanStart: (scanHandlers) => {
        const entry: ScanEntry = { ticket, handlers: scanHandlers };
        this.scans.push(entry);
        this.record('scan', `${view.id} scans`);
        return () => {
          this.scans = this.scans.filter((scan) => scan !== entry);
          this.changed();
        };
      },
    };
  }

  // ---- plug-ins (iOS) ----

  private plugin(
    plugin: string,
    op: string,
    args: unknown,
    answer: (ok: boolean, payload: unknown) => void,
  ): void {
    const request = textRecord(Array.isArray(args) ? args[0] : args);
    const refuse = (): void => answer(false, { code: -1, message: `no plug-in operation ${plugin}.${op}` });
    if (this.os !== 'ios') return refuse();
    const reply = (result: Promise<NativeReply>): void => void result.then((r) => answer(true, { ...r }));
    if (plugin === 'servertask' && op === 'postHttps')
      return reply(this.post(request.url ?? '', request.jsonStr ?? ''));
    if (plugin === 'servertask' && op === 'upLoadFileIn') {
      return reply(this.upload(request.url ?? '', request.fpath ?? '', request.file_no ?? ''));
    }
    if (plugin === 'weixinpaymanager' && op === 'go2WeXinPay') {
      this.openScreen('wxpay', '微信支付', request, null, (code) =>
        answer(true, code === RESULT_OK ? { arg: '200', str: '支付成功' } : { arg: '-2', str: '支付取消' }),
      );
      return;
    }
    refuse();
  }

  // ---- the native host ----

  user(): NativeUser | null {
    return this.session.user;
  }

  /** Ends the session here and at the back end: the token is forgotten at once. */
  signOut(): void {
    void this.session.signOut(this.settings.sso, this.transport.online);
    this.record('session', 'signed out');
  }

  post(url: string, jsonText: string): Promise<NativeReply> {
    return this.transport.post(url, jsonText);
  }

  upload(url: string, fpath: string, fileNo: string): Promise<NativeReply> {
    return this.transport.upload(url, fpath, fileNo);
  }

  signOn(userNumber: string, pwd: string) {
    return this.session.signOn(this.settings.sso, userNumber, pwd, this.transport.online).then((result) => {
      this.record('session', result.ok ? `signed in as ${result.user.user_number}` : 'sign-on refused');
      return result;
    });
  }

  startScreen(className: string, extras: Record<string, string>, requestCode: number | null): void {
    const kind = className === 'MapViewController' ? 'map' : androidScreens(this.settings)[className];
    if (!kind) {
      this.record('refused', `no screen ${className}`);
      return;
    }
    const titles = { login: '登录', map: '地图指南', payment: '扫码支付', wxpay: '微信支付' } as const;
    this.openScreen(kind as keyof typeof titles, titles[kind as keyof typeof titles], extras, requestCode);
  }

  /** Opens a native screen; its result goes to the request code's handler, or to `ended`. */
  openScreen(
    kind: 'login' | 'map' | 'payment' | 'wxpay',
    title: string,
    extras: Record<string, string>,
    requestCode: number | null,
    ended?: (resultCode: number, data: Record<string, string>) => void,
  ): void {
    let build: Build;
    if (kind === 'login') {
      build = loginScreen({
        accounts: this.settings.accounts,
        arg: extras.arg ?? '',
        signOn: (user, pwd) => this.signOn(user, pwd),
      });
    } else if (kind === 'map') {
      build = mapScreen({
        extras: {
          ...extras,
          serurl: extras.serurl || this.settings.service,
          fileurl: extras.fileurl || this.settings.file,
        },
        post: (url, text) => this.post(url, text),
        picture: async (url) => {
          const blob = await this.transport.fetchFile(url);
          return blob ? URL.createObjectURL(blob) : null;
        },
      });
    } else if (kind === 'payment') {
      build = paymentScreen(extras.content ?? '');
    } else {
      build = wxPayScreen(extras, (request) =>
        this.post(`${this.settings.service}/tqsys/wxpay`, JSON.stringify(request)),
      );
    }
    this.record(
      'screen',
      `${kind} ${JSON.stringify(extras)}${requestCode === null ? '' : ` for ${requestCode}`}`,
    );
    this.screens.open({
      name: kind,
      title,
      extras,
      requestCode,
      build,
      ended: (code, data) => {
        this.dialogs.coverWaiting(this.screens.count > 0);
        if (requestCode !== null) this.deliverResult(requestCode, code, data);
        ended?.(code, data);
        this.changed();
      },
    });
    this.dialogs.coverWaiting(true);
    this.changed();
  }

  /** A native result to the handler of its request code (Android); without one it is dropped. */
  deliverResult(requestCode: number, resultCode: number, data: Record<string, string>): void {
    const entry = this.results.get(requestCode);
    if (!entry || !entry.ticket.alive) {
      this.results.delete(requestCode);
      this.record('result', `result ${resultCode} for ${requestCode} dropped: no handler`);
      return;
    }
    this.record('result', `result ${resultCode} for ${requestCode}`);
    const intent = resultIntent(data);
    entry.ticket.deliver(() => entry.fn(resultCode, intent));
  }

  startService(className: string, extras: Record<string, string>): void {
    if (className !== NOTICE_SERVICE) {
      this.record('refused', `no service ${className}`);
      return;
    }
    this.noticeService = { ...extras };
    this.record('service', `notice service started ${JSON.stringify(extras)}`);
  }

  registerReceiver(receiver: Implemented, actions: string[]): void {
    this.receivers.push({ receiver, actions });
  }

  unregisterReceiver(receiver: Implemented): void {
    this.receivers = this.receivers.filter((entry) => entry.receiver !== receiver);
  }

  setLoginCallback(callback: Implemented | null): void {
    this.loginCallback = callback;
  }

  /** The native login, handed to the registered login callback as the screen to start. */
  startLogin(): void {
    const callback = this.loginCallback;
    if (callback?.alive) {
      const intent = new AndroidIntent();
      intent.setClassName(null, LOGIN_CLASS);
      callback.call('callback', intent);
    } else {
      this.openScreen('login', '登录', {}, null);
    }
  }

  pushManager() {
    this.pushInstance ??= {
      postCall: (callback: Implemented) => {
        this.push.callback = callback instanceof Implemented ? callback : null;
      },
      getResult: () => this.push.result,
    };
    return this.pushInstance;
  }

  /**
   * Delivers a notice: on Android the broadcast "com.app.h5.main" (the notice service must be
   * running), on iOS through the push manager. Returns whether a page received it.
   */
  deliverNotice(arg: string, url = ''): boolean {
    this.record('notice', `${arg} ${url}`);
    if (this.os === 'ios') {
      const callback = this.push.callback;
      this.push.result = JSON.stringify({ arg, open_url: url });
      if (!callback?.alive) return false;
      callback.call(['callback:str:', 'callback'], arg, url);
      return true;
    }
    if (!this.noticeService) {
      this.record('refused', 'the notice service is not running');
      return false;
    }
    const intent = new AndroidIntent(NOTICE_ACTION);
    intent.putExtra('arg', arg);
    if (url) intent.putExtra('url', url);
    let delivered = false;
    for (const { receiver, actions } of this.receivers) {
      if (!receiver.alive || !actions.includes(NOTICE_ACTION)) continue;
      receiver.call('onReceive', null, intent);
      delivered = true;
    }
    return delivered;
  }

  /** Ends the web part: Android's main activity finishing ends the app; on iOS the login follows. */
  finishMain(): void {
    if (this.os === 'android') {
      this.quit();
      return;
    }
    this.quit();
    this.firstStartLogin();
  }

  // ---- device services ----

  dial(number: string): void {
    const text = String(number).trim();
    const address = /^tel:/i.test(text) ? text : `tel:${text}`;
    this.record('dial', address);
    this.dialogs.toast(`正在呼叫 ${address.replace(/^tel:(\/\/)?/i, '')}`);
  }

  /** External addresses: http(s) and market: are shown for the person to follow; tel: dials. */
  openURL(url: string): void {
    const text = String(url).trim();
    if (/^tel:/i.test(text)) return this.dial(text);
    if (!/^(https?|market):/i.test(text)) {
      this.record('refused', `external address ${text.slice(0, 40)}`);
      return;
    }
    this.record('open', text);
    const link = el('a', { href: text, target: '_blank', rel: 'noopener noreferrer', text });
    const box = el('div', { class: 'sheet', role: 'dialog', 'aria-label': '打开外部地址' });
    const close = el('button', { type: 'button', text: '关闭' });
    close.addEventListener('click', () => box.remove());
    box.append(el('p', { text: '打开外部地址' }), link, close);
    this.surfaces.dialogs.append(box);
  }

  private gallery: {
    ticket: Ticket;
    done: (path: string) => void;
    failed: (e: any) => void;
    node: HTMLElement;
  } | null = null;

  private pickImage(ticket: Ticket, done: (path: string) => void, failed: (e: any) => void): void {
    this.galleryCancel();
    const input = el('input', { type: 'file', accept: 'image/*', 'aria-label': '选择图片' });
    const cancel = el('button', { type: 'button', text: '取消' });
    const node = el(
      'div',
      { class: 'sheet gallery', role: 'dialog', 'aria-label': '相册' },
      el('p', { text: '相册' }),
    );
    node.append(input, cancel);
    this.gallery = { ticket, done, failed, node };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (file) void this.galleryChoose(file);
    });
    cancel.addEventListener('click', () => this.galleryCancel());
    this.surfaces.dialogs.append(node);
    this.changed();
  }

  get galleryOpen(): boolean {
    return this.gallery !== null;
  }

  /** The gallery's answer: the chosen picture, at its gallery path. */
  async galleryChoose(picture: Blob, name = (picture as File).name || 'IMG_0001.jpg'): Promise<boolean> {
    const pick = this.gallery;
    if (!pick) return false;
    this.gallery = null;
    pick.node.remove();
    const path = `${GALLERY_DIR[this.os]}/${name.replace(/[/\\]/g, '_')}`;
    await this.files.put(path, picture);
    pick.ticket.deliver(() => pick.done(path));
    this.changed();
    return true;
  }

  galleryCancel(): boolean {
    const pick = this.gallery;
    if (!pick) return false;
    this.gallery = null;
    pick.node.remove();
    pick.ticket.deliver(() => pick.failed({ code: 12, message: '用户取消' }));
    this.changed();
    return true;
  }

  private async compress(src: string, dst: string, quality: number, overwrite: boolean): Promise<number> {
    const source = this.files.get(src);
    if (!source) throw new Error(`no file ${src}`);
    if (!isLocalPath(dst)) throw new Error(`not a local file name: ${dst}`);
    if (this.files.has(dst) && !overwrite) throw new Error(`${dst} exists`);
    const bitmap = await createImageBitmap(source);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#fff';
    context.fillRect(0, 0, bitmap.width, bitmap.height);
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    const level = Math.min(1, Math.max(0.01, (Number.isFinite(quality) ? quality : 80) / 100));
    const out = await canvas.convertToBlob({ type: 'image/jpeg', quality: level });
    await this.files.put(dst, out);
    this.changed();
    return out.size;
  }

  private async download(url: string, path: string): Promise<void> {
    if (!isLocalPath(path)) throw new Error(`not a local file name: ${path}`);
    const blob = await this.transport.fetchFile(url);
    if (!blob) throw new Error(this.transport.online ? `download failed: ${url}` : NETWORK_TEXT);
    await this.files.put(path, blob);
    this.changed();
  }

  get scanning(): boolean {
    this.scans = this.scans.filter((scan) => scan.ticket.alive);
    return this.scans.length > 0;
  }

  /** Feeds a text (or a picture, decoded by the scanning page) to the latest scan in progress. */
  feedScan(what: string | Blob): boolean {
    this.scans = this.scans.filter((scan) => scan.ticket.alive);
    const scan = this.scans[this.scans.length - 1];
    if (!scan) {
      this.record('refused', 'no scan in progress');
      return false;
    }
    this.record('scan', typeof what === 'string' ? `fed text ${what}` : 'fed picture');
    scan.ticket.deliver(() =>
      typeof what === 'string' ? scan.handlers.text(what) : scan.handlers.picture(what),
    );
    return true;
  }

  viewStates(): ViewState[] {
    return this.views.list.map((v) => ({
      key: v.key,
      id: v.id,
      url: v.url,
      visible: v.visible,
      shown: v.shown,
      parent: v.parent?.id ?? null,
      opener: v.opener?.id ?? null,
      top: v.box.top,
      height: v.box.height,
      z: v.z,
      loaded: v.loaded,
      failed: v.failed,
    }));
  }

  /** Forgets the phone's storage and local files and the sign-on. */
  async reset(): Promise<void> {
    this.quit();
    localStorage.clear();
    sessionStorage.clear();
    this.session.clear();
    await this.files.clear();
    this.record('session', 'device reset');
  }
}
