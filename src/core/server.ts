/**
 * The back-end client. Every page sends its queries with `nativepostHttp`: in the app runtime
 * through the native host's transport (Android: a `PublicTask` per request answering through
 * `Public_Callback`; iOS: the "servertask" plug-in), in the browser edition with a request of its
 * own that carries the browser's cookies and the user's values filled in from the user cookie.
 *
 * The page's native classes (`nativeMain`, `nativeConfig`, `nativeHttpUtils`) and its one
 * configuration object `config` are module state: empty when the page loads, set by
 * `nativeImportClass` and `makeConfig`. Importers see the current values.
 */
import { inAppRuntime } from '../../platform/edition';
import { bridge, runtime } from '../../platform/runtime';
import { toast } from '../../platform/ui';
import { getuserInfor, readCookie } from './cookies';
import { mask, showLoad } from './loading';
import {
  NATIVE_CLASSES,
  SERVER_TASK_PLUGIN,
  type NativeClass,
  type NativeConfig,
  type NativeMain,
  type NativePublicTask,
  type TransportRequest,
  type UploadRequest,
} from './native-host';
import { pathConfig } from './profile';
import { serviceAddress, uploadAddress, type QueryRecord } from './query';
import { NO_RIGHT_MARK, isFailure, isLoginLapsed, isRecord, messageOf } from './replies';
import { REQUEST_KEY_HEADER, newRequestKey, writes } from './request-key';
import { isEmpty } from './values';
import type { Uploader } from '../../platform/upload';

/**
 * What a query's callback receives: an envelope, a bare row or `{}`; in the app runtime the host's
 * unparsed text after a failed transfer (the text "0" when the network failed); in the browser
 * edition the JSON null of an empty reply.
 */
export type Reply = Record<string, unknown> | string | null;

export type ReplyCallback = (reply: unknown) => void;

// ---- texts ----

export const NETWORK_FAILURE_TEXT = '网络不给力,请稍候再试!';
export const TRANSPORT_FAILURE_LOG = '请求失败:请检查后台服务器地址是否正确。';
export const NO_RIGHT_TEXT = '报到入学后可正常使用';
const JSON_CONTENT_TYPE = 'application/json;charset=utf-8';

// ---- the edition ----

/** True in the app runtime (the user agent carries the runtime's marker). */
export function IsWebView(): boolean {
  return inAppRuntime;
}

/** The edition of this page: true in the app runtime. */
export const isWebView: boolean = inAppRuntime;

function onIos(): boolean {
  return runtime.osName() === 'iOS';
}

// ---- the native classes of this page ----

/** The native host's main object (Android: the main activity; iOS: the class "nativeMain"). */
export let nativeMain: NativeMain | null = null;
/** The native configuration class. */
export let nativeConfig: NativeClass | null = null;
/** The native transport class. */
export let nativeHttpUtils: NativeClass | null = null;
/** The page's one configuration object, made from `nativeConfig` on first use. */
export let config: NativeConfig | null = null;

/** The per-OS body of the class import: each class is imported only while its global is empty. */
export function nativeTypeImportClass(): void {
  if (!isWebView) return;
  if (onIos()) {
    nativeMain ??= bridge.importClass(NATIVE_CLASSES.ios.nativeMain);
    nativeConfig ??= bridge.importClass(NATIVE_CLASSES.ios.config);
    nativeHttpUtils ??= bridge.importClass(NATIVE_CLASSES.ios.publicTask);
  } else {
    nativeMain ??= bridge.mainActivity();
    nativeConfig ??= bridge.importClass(NATIVE_CLASSES.android.config);
    nativeHttpUtils ??= bridge.importClass(NATIVE_CLASSES.android.publicTask);
  }
}

/** Imports the page's native classes once (app runtime only; later calls change nothing). */
export function nativeImportClass(): void {
  nativeTypeImportClass();
}

/** The page's configuration object, made when the classes are imported and it is still missing. */
export function makeConfig(): NativeConfig | null {
  if (!config && nativeConfig) config = bridge.newObject(nativeConfig) as NativeConfig;
  return config;
}

/** Imports the classes and makes the configuration object; app runtime only. */
function nativeSetup(): NativeConfig {
  nativeImportClass();
  const made = makeConfig();
  if (!made) throw new Error('the native configuration is not available');
  return made;
}

// ---- replies ----

/** The record a reply text holds, or undefined when it holds no JSON object. */
function parseRecord(text: unknown): Record<string, any> | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

// ---- the native transport ----

type Answer = (arg: unknown, str: unknown) => void;

/** Unpacks the plug-in's answer {arg, str}, also when it comes as JSON text. */
function pluginAnswer(done: Answer): (result: any) => void {
  return (result: any) => {
    const answer = typeof result === 'string' ? (parseRecord(result) ?? { arg: '0', str: result }) : result;
    done(answer?.arg, answer?.str);
  };
}

/** The callback object (`Public_Callback`) of one Android request. */
function publicCallback(done: Answer): unknown {
  return bridge.implement(NATIVE_CLASSES.android.publicCallback, {
    callback: (arg: unknown, str: unknown) => done(arg, str),
  });
}

/** A new transport object: one per request, so each answer reaches its own callback. */
function newTask(): NativePublicTask {
  return bridge.newObject(nativeHttpUtils) as NativePublicTask;
}

function nativePost(url: string, text: string, cfg: NativeConfig, done: Answer): void {
  const ssoUrl = cfg.getSSO_lOGIN_URL();
  const serverUrl = cfg.getSERVER_URL();
  if (onIos()) {
    const request: TransportRequest = { url, jsonStr: text, ssourl: ssoUrl, serurl: serverUrl };
    bridge.exec(SERVER_TASK_PLUGIN, 'postHttps', JSON.stringify(request), pluginAnswer(done), () => {});
    return;
  }
  const task = newTask();
  task.postHttps(nativeMain, url, text, ssoUrl, serverUrl);
  task.postCall(publicCallback(done));
}

function handleNativeReply(arg: unknown, str: unknown, call: ReplyCallback | undefined): void {
  const android = !onIos();
  const parsed = String(arg) === '1' ? parseRecord(str) : undefined;
  let reply: unknown;
  if (parsed === undefined) {
    // A failed transfer, or an answer that holds no record: the caller gets the host's text.
    toast(NETWORK_FAILURE_TEXT);
    if (android) showLoad(false);
    reply = str;
  } else {
    reply = parsed;
    if (isFailure(parsed)) {
      showLoad(false);
      const message = messageOf(parsed);
      if (message && getUserLoginStatus() !== false) {
        toast(android ? noRightRule(message) : message);
      }
    }
  }
  call?.(reply);
}

/** Android's rule for a "no right" message: shown as it is on TAVREL, as the enrolment hint elsewhere. */
function noRightRule(message: string): string {
  if (!message.includes(NO_RIGHT_MARK)) return message;
  return makeConfig()?.getCampuseName() === 'TAVREL' ? message : NO_RIGHT_TEXT;
}

function sendNative(query: QueryRecord, call: ReplyCallback | undefined, cusUrl: string | undefined): void {
  query.version = runtime.version();
  query.client_type = runtime.osName();
  const cfg = nativeSetup();
  const url = !isEmpty(cusUrl)
    ? String(cusUrl)
    : serviceAddress(String(query.queryMethod), cfg.getSERVER_URL());
  nativePost(url, JSON.stringify(query), cfg, (arg, str) => handleNativeReply(arg, str, call));
}

// ---- the browser transport ----

const PLACEHOLDERS = /\$\{(UID|USERNUMBER|USERDISP)\}/g;
const PLACEHOLDER_FIELDS: Record<string, string> = {
  UID: 'uid',
  USERNUMBER: 'user_number',
  USERDISP: 'user_disp',
};

/**
 * Fills the user placeholders of a JSON text from the user cookie in one left-to-right pass; each
 * value is written with the escapes of a JSON string, and what is put in is not searched again. A
 * placeholder whose field the cookie lacks stays as it is (the back end resolves it from its session).
 */
export function fillPlaceholders(text: string): string {
  return text.replace(PLACEHOLDERS, (whole, key: string) => {
    const value: unknown = getuserInfor(PLACEHOLDER_FIELDS[key]);
    if (value === null || value === undefined) return whole;
    return JSON.stringify(String(value)).slice(1, -1);
  });
}

/** `str` with every occurrence of `key` replaced by `val`, in one pass; inserted text is not searched again. */
export function replaceA(str: string, key: string, val: string): string {
  if (key === '') return str;
  return String(str).split(key).join(val);
}

function withSsoid(url: string): string {
  const ssoid = readCookie('SSOID');
  if (ssoid === null || ssoid === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}SSOID=${encodeURIComponent(ssoid)}`;
}

interface BrowserPost {
  /** Fill the user placeholders into the body. */
  fillIn: boolean;
  /** A write: the request carries a key of its own. */
  write?: boolean;
  /** Runs after a failed transfer, once the console line is written. */
  onFailure?: () => void;
}

type Outcome = { ok: true; reply: unknown } | { ok: false };

function outcomeOf(xhr: XMLHttpRequest): Outcome {
  if (xhr.status < 200 || xhr.status > 299) return { ok: false };
  try {
    return { ok: true, reply: JSON.parse(xhr.responseText) };
  } catch {
    return { ok: false };
  }
}

function browserPost(
  url: string,
  method: string,
  jsonData: unknown,
  succFun: ReplyCallback | undefined,
  synchronous: boolean,
  options: BrowserPost,
): void {
  const address = withSsoid(url);
  const json = typeof jsonData === 'string' ? jsonData : JSON.stringify(jsonData ?? {});
  const body = options.fillIn ? fillPlaceholders(json) : json;
  let settled = false;
  const settle = (outcome: Outcome): void => {
    if (settled) return;
    settled = true;
    if (outcome.ok) {
      succFun?.(outcome.reply);
    } else {
      console.log(TRANSPORT_FAILURE_LOG);
      options.onFailure?.();
    }
  };

  const xhr = new XMLHttpRequest();
  let sent = false;
  try {
    xhr.open(method, address, !synchronous);
    xhr.withCredentials = true;
    xhr.setRequestHeader('Content-Type', JSON_CONTENT_TYPE);
    if (options.write) xhr.setRequestHeader(REQUEST_KEY_HEADER, newRequestKey());
    if (!synchronous) {
      xhr.onload = () => settle(outcomeOf(xhr));
      xhr.onerror = xhr.onabort = xhr.ontimeout = () => settle({ ok: false });
    }
    xhr.send(body);
    sent = true;
  } catch {
    // A synchronous request throws on a network or cross-origin failure.
  }
  if (!sent) settle({ ok: false });
  else if (synchronous) settle(outcomeOf(xhr));
}

/**
 * The browser transport: posts the JSON text of `jsonData` to `url` (with the "SSOID" parameter
 * when the server set that cookie and the user placeholders filled in) and calls `succFun` with
 * the parsed reply. `asyncFlag` false makes the request synchronous. A failed request only writes
 * the console line.
 */
export function crosAjax(
  url: string,
  method: string,
  jsonData: unknown,
  succFun?: ReplyCallback,
  asyncFlag?: boolean,
): void {
  browserPost(url, method, jsonData, succFun, asyncFlag === false, { fillIn: true });
}

function sendBrowser(query: QueryRecord, call: ReplyCallback | undefined, cusUrl: string | undefined): void {
  const custom = !isEmpty(cusUrl);
  const url = custom ? String(cusUrl) : serviceAddress(String(query.queryMethod));
  const handler = (reply: unknown): void => {
    if (isFailure(reply)) {
      mask.close();
      const message = messageOf(reply);
      if (message) toast(message);
      if (isLoginLapsed(reply)) location.assign(pathConfig.homePage);
    } else if (reply === null) {
      toast(NETWORK_FAILURE_TEXT);
    }
    call?.(reply);
  };
  browserPost(url, 'post', query, handler, true, {
    // A body for a custom address (sign-on, password change) goes as it stands.
    fillIn: !custom,
    write: writes(query, custom),
    onFailure: () => {
      mask.close();
      toast(NETWORK_FAILURE_TEXT);
    },
  });
}

// ---- the client ----

/**
 * Sends `query` to the back end (or the body to `cusUrl`, the whole address) and calls `call` with
 * the reply. App runtime: later, when the native host answers. Browser edition: before this returns;
 * after a failed transfer nothing is called back.
 */
export function nativepostHttp(query: QueryRecord, call?: ReplyCallback, cusUrl?: string): void {
  if (isWebView) sendNative(query, call, cusUrl);
  else sendBrowser(query, call, cusUrl);
}

// ---- the login flag ----

function loginFlagKey(): string {
  if (!isWebView) return '';
  nativeImportClass();
  const key = makeConfig()?.getLogin_username();
  return isEmpty(key) ? '' : String(key);
}

/**
 * App runtime: with a value, stores it as the login flag of the native account and returns it;
 * without, returns the stored text, or false when the flag is not set.
 */
export function getUserLoginStatus(status?: unknown): unknown {
  const key = loginFlagKey();
  if (status !== undefined && status !== null) {
    if (key) localStorage.setItem(key, String(status));
    return status;
  }
  if (!key) return false;
  const stored = localStorage.getItem(key);
  return isEmpty(stored) ? false : stored;
}

/**
 * Whether the client has itself shown the message of this failure reply to the user: in the
 * browser edition always, in the app runtime only while the login flag is set. A page that must
 * tell the user why a write failed says it itself when this is false.
 */
export function failureShown(reply: unknown): boolean {
  if (!isFailure(reply) || messageOf(reply) === '') return false;
  return !isWebView || getUserLoginStatus() !== false;
}

// ---- the native upload ----

/**
 * App runtime: uploads the local file `fpath` into the file group `file_no` (a new group when empty)
 * and calls `call` with the parsed reply; a failed upload toasts and does not call `call` back, only
 * `failed` when the caller gave one (the upload kit, which then ends its wait at once).
 */
export function nativeUploadFile(
  fpath: string,
  file_no: string | null | undefined,
  call?: ReplyCallback,
  failed?: () => void,
): void {
  if (!isWebView) return;
  const cfg = nativeSetup();
  const url = uploadAddress(cfg.getSERVER_URL());
  const fileNo = isEmpty(file_no) ? '' : String(file_no);
  const done: Answer = (arg, str) => {
    const parsed = String(arg) === '1' ? parseRecord(str) : undefined;
    if (parsed !== undefined) {
      call?.(parsed);
      return;
    }
    toast(NETWORK_FAILURE_TEXT);
    failed?.();
  };
  if (onIos()) {
    const request: UploadRequest = { url, fpath, file_no: fileNo };
    bridge.exec(SERVER_TASK_PLUGIN, 'upLoadFileIn', JSON.stringify(request), pluginAnswer(done), () => {});
    return;
  }
  const task = newTask();
  task.upLoadFileIn(nativeMain, url, fpath, fileNo);
  task.postCall(publicCallback(done));
}

/** The upload kit's uploader over the native upload: a failed upload ends the kit's wait at once. */
export const failFastUploader: Uploader = (fpath, fileNo, call) =>
  nativeUploadFile(fpath, fileNo, call, () => call(null));
