/**
 * The native host's classes as the bridge hands them to a page: Android names them fully
 * ("com.tqlo.brindlefront.utils.db.Config", "android.content.Intent", …), iOS by their short
 * names ("nativeMain", "Config", "PublicTask", "MapViewController", "PushManager"). Each page gets
 * its own class objects; answers go to the page's implemented callbacks, which are bound to its view
 * and dropped once it is gone. Every answer arrives on a later turn.
 */
import type { Ticket } from './views';
import type { NativeReply, NativeUser } from './session';
import type { DeviceSettings } from './settings';

/** What the classes need of the device. */
export interface NativeHost {
  readonly settings: DeviceSettings;
  user(): NativeUser | null;
  signOut(): void;
  post(url: string, jsonText: string): Promise<NativeReply>;
  upload(url: string, fpath: string, fileNo: string): Promise<NativeReply>;
  /** Starts a native screen; `requestCode` null: no result is wanted. */
  startScreen(className: string, extras: Record<string, string>, requestCode: number | null): void;
  startService(className: string, extras: Record<string, string>): void;
  registerReceiver(receiver: Implemented, actions: string[]): void;
  unregisterReceiver(receiver: Implemented): void;
  /**
   * Null takes the current callback away; `postCall` of Config passes it for anything that is not
   * an `Implemented`.
   */
  setLoginCallback(callback: Implemented | null): void;
  startLogin(): void;
  pushManager(): { postCall(callback: Implemented): void; getResult(): string };
  dial(number: string): void;
  openURL(url: string): void;
  finishMain(): void;
  log(message: string): void;
}

export const ANDROID_ACTION_CALL = 'android.intent.action.CALL';
export const ANDROID_ACTION_DIAL = 'android.intent.action.DIAL';
export const ANDROID_ACTION_VIEW = 'android.intent.action.VIEW';

/** A page's object implementing a native interface; its methods run in that page, later. */
export class Implemented {
  constructor(
    readonly interfaceName: string,
    private readonly methods: Record<string, (...args: any[]) => void>,
    readonly ticket: Ticket,
  ) {}

  /**
   * The object lives exactly as long as its view's ticket; nothing here is switched off
   * separately.
   */
  get alive(): boolean {
    return this.ticket.alive;
  }

  /** Calls `name` (or one of its other names) on a later turn of the page. */
  call(names: string | string[], ...args: unknown[]): void {
    const list = Array.isArray(names) ? names : [names];
    // The first listed name that the page implemented wins, so one answer can be offered as
    // "callback" and as "callback:str:" and still runs a single method. When none fits, the answer
    // is dropped silently.
    const name = list.find((n) => typeof this.methods[n] === 'function');
    if (!name) return;
    const fn = this.methods[name];
    // The method and its arguments are fixed now, though the call comes later. It is called
    // without an object, so a page's method cannot rely on `this`.
    this.ticket.deliver(() => fn(...args));
  }
}

/** Interfaces a page may implement, per OS. */
export function interfacesOf(os: 'android' | 'ios'): string[] {
  return os === 'ios'
    ? ['Public_Callback', 'Login_Callback']
    : [
        `${ANDROID_PACKAGE}.utils.http.Public_Callback`,
        `${ANDROID_PACKAGE}.utils.http.Login_Callback`,
        'android.content.BroadcastReceiver',
      ];
}

/**
 * `interfacesOf` above reads this only when it is called, after the module has loaded.
 * `NOTICE_SERVICE` reads it while loading and must therefore stay below.
 */
export const ANDROID_PACKAGE = 'com.tqlo.brindlefront';

/** Screen and service classes of the Android host. */
export function androidScreens(settings: DeviceSettings): Record<string, string> {
  // The wxapi name is built from the configured package id and the others from the fixed package,
  // so only that key changes with the settings.
  return {
    [`${ANDROID_PACKAGE}.activity.LoginActivity`]: 'login',
    [`${ANDROID_PACKAGE}.activity.MapOverlayActivity`]: 'map',
    [`${ANDROID_PACKAGE}.activity.PayMentActivity`]: 'payment',
    [`${settings.packageId}.wxapi.WXPayEntryActivity`]: 'wxpay',
  };
}
export const NOTICE_SERVICE = `${ANDROID_PACKAGE}.utils.http.server.NoticeService`;

// ---- Android value classes ----

export class AndroidBundle {
  readonly values = new Map<string, string>();
  putString(key: string, value: unknown): void {
    // Everything is kept as text: 5 becomes "5", and null or undefined becomes "". A null from
    // `getString` therefore means that the key was never put.
    this.values.set(String(key), value === null || value === undefined ? '' : String(value));
  }
  getString(key: string): string | null {
    return this.values.get(String(key)) ?? null;
  }
  containsKey(key: string): boolean {
    return this.values.has(String(key));
  }
  keySet(): string[] {
    return [...this.values.keys()];
  }
}

/**
 * Wraps an address as text. `AndroidIntent` turns whatever it gets as data into a string, and
 * `toString` is what gives the address back there.
 */
export class AndroidUri {
  constructor(private readonly text: string) {}
  static parse(text: string): AndroidUri {
    return new AndroidUri(String(text));
  }
  toString(): string {
    return this.text;
  }
}

export class AndroidIntentFilter {
  readonly actions: string[] = [];
  constructor(action?: string) {
    // A filter made without an action starts empty and gets its actions through `addAction`.
    if (action) this.actions.push(String(action));
  }
  addAction(action: string): void {
    this.actions.push(String(action));
  }
}

/** The class object of a screen or service: only its name matters. */
export interface NamedClass {
  readonly className: string;
  getName(): string;
}

/**
 * Remembers the objects made by `namedClass`, so that `classNameOf` does not take a page's own
 * object for a class just because it has a `className`. Being weak, the set does not keep a page's
 * classes in memory.
 */
const namedClasses = new WeakSet<object>();

export function namedClass(className: string): NamedClass {
  const cls = { className, getName: () => className };
  namedClasses.add(cls);
  return cls;
}

/**
 * Accepts a class name as text or an object from `namedClass`; everything else gives null, which
 * leaves an intent without a component.
 */
function classNameOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && namedClasses.has(value)) return (value as NamedClass).className;
  return null;
}

/**
 * Collects what a page sets, until `startIntent` or `startService` reads it. The setters return
 * the intent itself so that calls can be chained.
 */
export class AndroidIntent {
  action: string | null = null;
  component: string | null = null;
  data: string | null = null;
  readonly extras = new AndroidBundle();

  constructor(...args: unknown[]) {
    const [first, second] = args;
    // Two forms are told apart by the first argument. A string is an action, with optional data:
    // ("android.intent.action.VIEW", uri) fills `action` and `data`. Otherwise the first argument
    // is a context, which is ignored, and the second names the class. A lone context leaves all
    // three fields null.
    if (typeof first === 'string') {
      this.action = first;
      if (second !== undefined && second !== null) this.data = String(second);
    } else if (second !== undefined) {
      this.component = classNameOf(second);
    }
  }
  setClass(_context: unknown, cls: unknown): this {
    // An unknown class sets the component to null, even if an earlier one was valid.
    this.component = classNameOf(cls);
    return this;
  }
  setClassName(_context: unknown, name: string): this {
    this.component = String(name);
    return this;
  }
  setAction(action: string): this {
    this.action = String(action);
    return this;
  }
  getAction(): string | null {
    return this.action;
  }
  setData(uri: unknown): this {
    this.data = uri === null || uri === undefined ? null : String(uri);
    return this;
  }
  getData(): string | null {
    return this.data;
  }
  putExtra(key: string, value: unknown): this {
    this.extras.putString(key, value);
    return this;
  }
  putExtras(bundle: unknown): this {
    // The entries are copied, so later changes to the bundle do not reach the intent. Keys already
    // present are overwritten, and anything but an `AndroidBundle` is ignored.
    if (bundle instanceof AndroidBundle) for (const [k, v] of bundle.values) this.extras.putString(k, v);
    return this;
  }
  getStringExtra(key: string): string | null {
    return this.extras.getString(key);
  }
  hasExtra(key: string): boolean {
    return this.extras.containsKey(key);
  }
  getExtras(): AndroidBundle {
    return this.extras;
  }
  extrasRecord(): Record<string, string> {
    // A plain copy for the host: extras put afterwards do not show up in a record already handed
    // out.
    return Object.fromEntries(this.extras.values);
  }
}

/** An intent that carries a result's data. */
export function resultIntent(data: Record<string, string>): AndroidIntent {
  const intent = new AndroidIntent();
  for (const [key, value] of Object.entries(data)) intent.putExtra(key, value);
  return intent;
}

/** What `newObject` does for a class object. */
export type Maker = (args: unknown[]) => unknown;

export interface ClassTable {
  /** The class object for `name`, or null when the OS has no such class. */
  importClass(name: string): object | null;
  /**
   * Null also for a class that can be imported but not made with `newObject`, such as the Android
   * Uri.
   */
  makerOf(cls: unknown): Maker | null;
  mainActivity(): object | null;
}

/** A page's class table: each class is made on its first import and kept. */
function classTable(
  make: (name: string) => object | null,
  makers: WeakMap<object, Maker>,
  main: object | null,
): ClassTable {
  // Importing a name twice gives the same object, so a page can compare classes. An unknown name
  // is not stored and goes through `make` again each time.
  const cache = new Map<string, object>();
  return {
    importClass(name) {
      let cls = cache.get(name) ?? null;
      if (!cls) {
        cls = make(name);
        if (cls) cache.set(name, cls);
      }
      return cls;
    },
    makerOf: (cls) => (cls && typeof cls === 'object' ? (makers.get(cls) ?? null) : null),
    mainActivity: () => main,
  };
}

/**
 * The methods shared by both systems' Config. They ask the host for the user at each call, so a
 * Config object made before a login or logout still answers for the current user.
 */
function configMethods(host: NativeHost, android: boolean): Record<string, (...a: any[]) => unknown> {
  const { settings } = host;
  const methods: Record<string, (...a: any[]) => unknown> = {
    getSERVER_URL: () => settings.service,
    getSSO_lOGIN_URL: () => settings.sso,
    getfileurl: () => settings.file,
    getCampuseName: () => settings.campus,
    getLogin_username: () => host.user()?.user_number ?? '',
    getAPP_PACKAGENAME: () => settings.packageId,
    getUserInfo: () => {
      const user = host.user();
      // Without a user the text is an empty JSON object, so a page can parse the answer in either
      // case.
      return user ? JSON.stringify(user) : '{}';
    },
    getQRCODE_WELCOME: () => {
      const user = host.user();
      // A user with uid "42" gives "biz=user_news&uid=42"; without a user or uid the text is
      // empty.
      return user?.uid ? `biz=user_news&uid=${user.uid}` : '';
    },
    exitLogin: () => host.signOut(),
  };
  // Only the Android Config carries the login callback and the login start; the iOS one is built
  // without them.
  if (android) {
    methods.postCall = (callback: unknown) =>
      host.setLoginCallback(callback instanceof Implemented ? callback : null);
    methods.startLogin = () => host.startLogin();
  }
  return methods;
}

/**
 * Takes the task rather than its callback, because the callback is looked up when the reply
 * arrives. A page may thus call `postCall` after `postHttps`, and a callback replaced in between
 * gets the answer. With no callback set the reply is dropped.
 */
function answerTo(task: { callback: Implemented | null }, reply: Promise<NativeReply>): void {
  void reply.then((answer) => task.callback?.call(['callback', 'callback:str:'], answer.arg, answer.str));
}

/** The Android classes of one page. */
export function androidClasses(host: NativeHost): ClassTable {
  const makers = new WeakMap<object, Maker>();
  const screens = androidScreens(host.settings);

  // The page's main activity, handed out by `mainActivity`. It translates Android calls into calls
  // on `host` and keeps no state itself.
  const main = {
    startActivity(intent: unknown) {
      startIntent(intent, null);
    },
    startActivityForResult(intent: unknown, requestCode: number) {
      // The code is made a number because null is reserved for `startActivity`, where no result is
      // wanted.
      startIntent(intent, Number(requestCode));
    },
    startService(intent: unknown) {
      // Services are started by class only; an intent with just an action is ignored.
      if (intent instanceof AndroidIntent && intent.component) {
        host.startService(intent.component, intent.extrasRecord());
      }
    },
    stopService() {},
    registerReceiver(receiver: unknown, filter: unknown) {
      if (!(receiver instanceof Implemented))
        throw new Error('registerReceiver takes an implemented receiver');
      // Anything that is not a filter is taken as the name of a single action.
      const actions = filter instanceof AndroidIntentFilter ? filter.actions : [String(filter)];
      host.registerReceiver(receiver, actions);
    },
    unregisterReceiver(receiver: unknown) {
      if (receiver instanceof Implemented) host.unregisterReceiver(receiver);
    },
    getPackageName: () => host.settings.packageId,
    finish() {
      host.finishMain();
    },
  };

  // Decides where an intent goes. A component wins over the action, so an intent with both opens
  // the screen. Without one, CALL and DIAL with "tel:123" pass that text unchanged to `host.dial`,
  // and VIEW passes its address to `host.openURL`. An action without data, or an unknown one, is
  // only logged, whereas an argument that is no intent throws.
  function startIntent(intent: unknown, requestCode: number | null): void {
    if (!(intent instanceof AndroidIntent)) throw new Error('startActivity takes an android.content.Intent');
    if (intent.component) {
      host.startScreen(intent.component, intent.extrasRecord(), requestCode);
    } else if (
      (intent.action === ANDROID_ACTION_CALL || intent.action === ANDROID_ACTION_DIAL) &&
      intent.data
    ) {
      host.dial(intent.data);
    } else if (intent.action === ANDROID_ACTION_VIEW && intent.data) {
      host.openURL(intent.data);
    } else {
      host.log(`no activity answers the intent ${intent.action ?? '(no action)'}`);
    }
  }

  // Makes the class object for a full Android name and, where the class can be instantiated,
  // registers its maker under that same object. Null tells `classTable` that there is no such
  // class.
  function make(name: string): object | null {
    const pkg = ANDROID_PACKAGE;
    if (name === `${pkg}.utils.db.Config`) {
      const methods = configMethods(host, true);
      const cls = { ...methods, className: name };
      // The methods work on the class object and on instances alike. Each instance gets its own
      // copy, so a page that replaces a method on one does not change the others.
      makers.set(cls, () => ({ ...methods }));
      return cls;
    }
    if (name === `${pkg}.utils.http.PublicTask`) {
      const cls = { className: name };
      // Every task has its own callback, so two tasks of one page do not receive each other's
      // answers.
      makers.set(cls, () => {
        const task = {
          callback: null as Implemented | null,
          postHttps(_activity: unknown, url: string, jsonText: string) {
            answerTo(task, host.post(String(url), String(jsonText)));
          },
          upLoadFileIn(_activity: unknown, url: string, fpath: string, fileNo: string) {
            // A missing `fileNo` is passed as "", since `String(undefined)` would send the word
            // "undefined".
            answerTo(
              task,
              host.upload(String(url), String(fpath), fileNo === undefined ? '' : String(fileNo)),
            );
          },
          postCall(callback: unknown) {
            task.callback = callback instanceof Implemented ? callback : null;
          },
        };
        return task;
      });
      return cls;
    }
    if (name === 'android.content.Intent') {
      const cls = { className: name, ACTION_CALL: ANDROID_ACTION_CALL, ACTION_VIEW: ANDROID_ACTION_VIEW };
      makers.set(cls, (args) => new AndroidIntent(...args));
      return cls;
    }
    if (name === 'android.os.Bundle') {
      const cls = { className: name };
      makers.set(cls, () => new AndroidBundle());
      return cls;
    }
    if (name === 'android.content.IntentFilter') {
      const cls = { className: name };
      makers.set(cls, (args) => new AndroidIntentFilter(args[0] as string | undefined));
      return cls;
    }
    // No maker is registered: a page gets a Uri through `parse` only.
    if (name === 'android.net.Uri')
      return { className: name, parse: (text: string) => AndroidUri.parse(text) };
    // These must come from `namedClass`, or `classNameOf` would not recognise them when the page
    // puts them into an intent.
    if (name in screens || name === NOTICE_SERVICE) return namedClass(name);
    if (interfacesOf('android').includes(name)) return { className: name };
    return null;
  }

  return classTable(make, makers, main);
}

/** The iOS classes of one page. */
export function iosClasses(host: NativeHost): ClassTable {
  const makers = new WeakMap<object, Maker>();
  // Maps each controller to a function rather than to its extras, because `setMapjson` replaces
  // the record. A stored record would stay the empty one from the start.
  const controllers = new WeakMap<object, () => Record<string, string>>();

  const mainMethods = {
    startActivity(controller: unknown) {
      const extras = controller && typeof controller === 'object' ? controllers.get(controller) : undefined;
      // Only controllers made by this page's MapViewController are known here; any other value
      // throws.
      if (!extras) throw new Error('startActivity takes a controller of the native host');
      host.startScreen('MapViewController', extras(), null);
    },
    finish() {
      host.finishMain();
    },
  };

  function make(name: string): object | null {
    switch (name) {
      case 'nativeMain': {
        const cls = { className: name, ...mainMethods };
        makers.set(cls, () => ({ ...mainMethods }));
        return cls;
      }
      case 'Config': {
        const methods = configMethods(host, false);
        const cls = { className: name, ...methods };
        makers.set(cls, () => ({ ...methods }));
        return cls;
      }
      case 'PublicTask': {
        // The iOS transport is the plug-in "servertask"; the class itself offers nothing.
        const cls = { className: name };
        makers.set(cls, () => ({}));
        return cls;
      }
      case 'MapViewController': {
        const cls = { className: name };
        makers.set(cls, () => {
          let extras: Record<string, string> = {};
          const controller = {
            setMapjson(text: string) {
              // Each call replaces all earlier extras, and a text that is no JSON object leaves
              // them empty.
              extras = textRecord(text);
            },
          };
          controllers.set(controller, () => extras);
          return controller;
        });
        return cls;
      }
      case 'PushManager':
        return { className: name, Shareinstancetype: () => host.pushManager() };
      case 'Public_Callback':
      case 'Login_Callback':
        return { className: name };
      default:
        return null;
    }
  }

  // iOS has no main activity object; `startActivity` and `finish` are reached through the class
  // "nativeMain".
  return classTable(make, makers, null);
}

/** The fields of a JSON object text as texts; {} for anything else. */
export function textRecord(text: unknown): Record<string, string> {
  try {
    const value: unknown = typeof text === 'string' ? JSON.parse(text) : text;
    // Arrays are objects to `typeof`, so they are excluded by name; otherwise their indexes would
    // become keys.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return {};
    // {"a":1,"b":null,"c":{"d":2}} becomes a: "1", b: "" and c: the text {"d":2}.
    return Object.fromEntries(
      Object.entries(value as Record<string, unknown>).map(([k, v]) => [
        k,
        v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v),
      ]),
    );
  } catch {
    return {};
  }
}
