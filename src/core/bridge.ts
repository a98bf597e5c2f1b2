/**
 * The page side of the native host's screens and services, beside the back-end client: Android
 * intents and extras bundles, the native user record, the scan dispatcher, the phone call, the
 * native campus map, the WeChat payment start with the hand-back of its result to the fee view,
 * the Android release query and the native login after a password change.
 *
 * Everything here belongs to the app runtime; in the browser edition only the user record, the
 * release query and the phone call do anything.
 */
import { bridge, entryScript, runtime, views } from '../../platform/runtime';
import { readCookie } from './cookies';
import { open } from './native';
import { NATIVE_CLASSES, REQUEST_CODES, type NativeConfig, type NativeUserInfo } from './native-host';
import { PAGES, pageUrl } from './pages';
import { ALL, desc, eq, page, select, type QueryRecord } from './query';
import {
  isWebView,
  makeConfig,
  nativeImportClass,
  nativeMain,
  nativepostHttp,
  type ReplyCallback,
} from './server';
import { isEmpty } from './values';

// ---- names the native host knows ----

/** The WeChat payment screen's class: the app's package name followed by this. */
export const WEIXIN_PAY_SCREEN = '.wxapi.WXPayEntryActivity';

export const CALL_ACTION = 'android.intent.action.CALL';
export const WEIXIN_PAY_PLUGIN = 'weixinpaymanager';
export const WEIXIN_PAY_OPERATION = 'go2WeXinPay';
/** Request code of the WeChat payment screen. */
export const WEIXIN_PAY_REQUEST = REQUEST_CODES.weixinPay;
/** Request code of the native login; the launch page answers it. */
export const LOGIN_REQUEST = REQUEST_CODES.login;
/** The plug-in's `arg` for a finished WeChat payment. */
export const WEIXIN_PAID = '200';
/** The scan argument of the campus-card desk. */
export const SCHOOL_CARD_ARG = 'school_card';
/** A scanned text holding this (exact case) is a payment code. */
export const PAYMENT_MARK = 'payment';
/** The payment screen starts this long after the scan result. */
export const PAYMENT_DELAY_MS = 30;

// ---- intents and bundles ----

/** The Android intent class, imported by the first `getNativeIntent` of the page. */
export let nativeIntent: any = null;
/** The Android extras bundle class, imported by the first `getNativeBundle` of the page. */
export let nativeBundle: any = null;

function intentClass(): any {
  nativeIntent ??= bridge.importClass(NATIVE_CLASSES.android.intent);
  return nativeIntent;
}

/** A new Android intent from the main activity to the screen class `cls`. */
export function getNativeIntent(cls: unknown): any {
  return bridge.newObject(intentClass(), nativeMain, cls);
}

/** A new, empty Android extras bundle. */
export function getNativeBundle(): any {
  nativeBundle ??= bridge.importClass(NATIVE_CLASSES.android.bundle);
  return bridge.newObject(nativeBundle);
}

/** An intent to the screen named `className` carrying `extras` as texts. */
function screenIntent(className: string, extras: Record<string, unknown>): any {
  const intent = getNativeIntent(bridge.importClass(className));
  const bundle = getNativeBundle();
  for (const [key, value] of Object.entries(extras)) bundle.putString(key, String(value ?? ''));
  intent.putExtras(bundle);
  return intent;
}

// ---- shared ----

function onIos(): boolean {
  return runtime.osName() === 'iOS';
}

/** The native classes and the page's configuration object (app runtime only). */
function nativeReady(): NativeConfig {
  nativeImportClass();
  const config = makeConfig();
  if (!config) throw new Error('the native configuration is not available');
  return config;
}

function parseRecord(text: unknown): Record<string, any> | undefined {
  if (typeof text !== 'string' || isEmpty(text)) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as any) : undefined;
  } catch {
    return undefined;
  }
}

// ---- the native user record ----

/**
 * The signed-in user as the native host reports it (`usertype`, `realname`, `deptname`, ...). In the
 * browser edition the user cookie's record instead; nothing without a cookie.
 */
export function nativeGetUserInfo(): NativeUserInfo | undefined {
  if (!isWebView) return parseRecord(readCookie('userinfor'));
  const config = nativeReady();
  return parseRecord(onIos() ? config.getUserInfo() : config.getUserInfo(nativeMain));
}

// ---- scanned codes ----

/** The student's uid of a campus-card scan: the text after its last "=" (all of it without one). */
export function uidOfScan(text: string): string {
  return text.slice(text.lastIndexOf('=') + 1);
}

/**
 * Routes one scan result (the scan page calls it with its own `arg`). The first route that applies
 * ends the dispatch:
 * 1. a text holding "payment": the native payment screen 30 ms later on Android (dropped on iOS);
 * 2. a campus-card scan (`arg` "school_card"): the card desk view gets the uid through `getBaseInfo`;
 * 3. anything else: the open registration desk gets it through `qrContent`, or the desk page opens
 *    with the whole text as its URL parameter `content`.
 * The type and the picture file play no part. The promise settles once the route has been handed to
 * the host, so the scan page may close itself then.
 */
export function scaned(_type: unknown, text: unknown, _file: unknown, arg: unknown): Promise<void> {
  const code = text === null || text === undefined ? '' : String(text);
  nativeImportClass();

  if (code.includes(PAYMENT_MARK)) {
    if (!isWebView || onIos()) return Promise.resolve();
    return new Promise((done) => {
      setTimeout(() => {
        try {
          nativeMain?.startActivity(screenIntent(NATIVE_CLASSES.android.payMentActivity, { content: code }));
        } finally {
          done();
        }
      }, PAYMENT_DELAY_MS);
    });
  }

  if (arg === SCHOOL_CARD_ARG) {
    const desk = PAGES.xiaoyuanka;
    open(true, pageUrl('xiaoyuanka'), desk.viewId);
    if (isWebView) views.find(desk.viewId)?.runEntry(entryScript('getBaseInfo', uidOfScan(code)));
    return Promise.resolve();
  }

  const desk = PAGES.qrcodeDetails;
  const view = isWebView ? views.find(desk.viewId) : null;
  if (view) view.runEntry(entryScript('qrContent', code));
  else open(true, pageUrl('qrcodeDetails', { content: code }), desk.viewId);
  return Promise.resolve();
}

// ---- the phone call ----

/** Dials `tel`: iOS through the page's "tel://" address, Android by a direct call intent. */
export function callTel(tel: unknown): void {
  const number = isEmpty(tel) ? '' : String(tel).trim();
  if (number === '') return;
  if (!isWebView) {
    location.href = `tel:${encodeURI(number)}`;
    return;
  }
  if (onIos()) {
    runtime.openURL(`tel://${number}`);
    return;
  }
  nativeImportClass();
  nativeMain?.startActivity(bridge.newObject(intentClass(), CALL_ACTION, `tel:${number}`));
}

// ---- the native campus map ----

/** Opens the native map of the whole campus; the browser edition has its own map page instead. */
export function nativeMap(): void {
  if (!isWebView) return;
  const config = nativeReady();
  const extras = {
    arg: 'index',
    ssourl: config.getSSO_lOGIN_URL(),
    serurl: config.getSERVER_URL(),
    fileurl: config.getfileurl(),
    brindlename: config.getCampuseName(),
  };
  openNativeMap(extras);
}

/**
 * Opens the native map screen with `extras`: Android's map activity with them as its extras, iOS's
 * map controller with them as one JSON text.
 */
export function openNativeMap(extras: Record<string, unknown>): void {
  if (onIos()) {
    const controller = bridge.newObject(bridge.importClass(NATIVE_CLASSES.ios.mapViewController));
    controller.setMapjson(JSON.stringify(extras));
    nativeMain?.startActivity(controller);
    return;
  }
  nativeMain?.startActivity(screenIntent(NATIVE_CLASSES.android.mapOverlayActivity, extras));
}

// ---- the WeChat payment ----

/** Runs `jsCall()` in the fee view when it is open; at most once per payment start. */
function feeViewHandBack(): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    views.find(PAGES.wPayment.viewId)?.runEntry(entryScript('jsCall'));
  };
}

/**
 * Starts a native WeChat payment. It reports back only by running `jsCall()` in the fee view
 * "w_payment": on Android after the payment screen returns, whatever its result; on iOS when the
 * plug-in answers `arg` "200". A fifth argument is never called.
 */
export function nativeWeixinAlipay(
  count: unknown,
  subject: unknown,
  body: unknown,
  parameter: unknown,
  _unused?: unknown,
): void {
  if (!isWebView) return;
  const config = nativeReady();
  const handBack = feeViewHandBack();
  if (onIos()) {
    const request = JSON.stringify({ count, subject, body, parameter });
    bridge.exec(
      WEIXIN_PAY_PLUGIN,
      WEIXIN_PAY_OPERATION,
      request,
      (answer: any) => {
        const result = typeof answer === 'string' ? parseRecord(answer) : answer;
        if (String(result?.arg) === WEIXIN_PAID) handBack();
      },
      () => {},
    );
    return;
  }
  const screen = `${config.getAPP_PACKAGENAME()}${WEIXIN_PAY_SCREEN}`;
  nativeMain?.startActivityForResult?.(
    screenIntent(screen, { count, subject, body, parameter }),
    WEIXIN_PAY_REQUEST,
  );
  bridge.onActivityResult(WEIXIN_PAY_REQUEST, () => handBack());
}

// ---- the Android release ----

/** The query for the two newest Android releases. */
export function releaseQuery(): QueryRecord {
  return select('srv_app_version_control_select', {
    cols: ALL,
    where: [eq('version_support_system', 'Android版')],
    order: [desc('version_code')],
    page: page(1, 2),
  });
}

/** Sends the Android release query; the envelope goes to `call` unchanged. */
export function nativeUpdate(call?: ReplyCallback): void {
  nativepostHttp(releaseQuery(), call);
}

// ---- the native login after a password change ----

/** Hands the user to the native login: Android's login screen for result 100, iOS's logout. */
export function loginJump(): void {
  if (!isWebView) return;
  const config = nativeReady();
  if (onIos()) {
    config.exitLogin();
    nativeMain?.finish();
    return;
  }
  nativeMain?.startActivityForResult?.(
    screenIntent(NATIVE_CLASSES.android.loginActivity, { arg: 'modify_pass' }),
    LOGIN_REQUEST,
  );
}
