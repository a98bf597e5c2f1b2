/**
 * What the pages call of the app's native host, as typed declarations. The host's classes are
 * reached through the runtime's bridge (`platform/runtime.ts`); Android names them from the package
 * "com.tqlo.brindlefront", iOS by their last part. `activity` is the main activity on Android and
 * left out on iOS.
 */

export const NATIVE_PACKAGE = 'com.tqlo.brindlefront';

/** Class names of the native host, per OS. */
export const NATIVE_CLASSES = {
  android: {
    config: `${NATIVE_PACKAGE}.utils.db.Config`,
    publicTask: `${NATIVE_PACKAGE}.utils.http.PublicTask`,
    publicCallback: `${NATIVE_PACKAGE}.utils.http.Public_Callback`,
    loginCallback: `${NATIVE_PACKAGE}.utils.http.Login_Callback`,
    loginActivity: `${NATIVE_PACKAGE}.activity.LoginActivity`,
    mapOverlayActivity: `${NATIVE_PACKAGE}.activity.MapOverlayActivity`,
    payMentActivity: `${NATIVE_PACKAGE}.activity.PayMentActivity`,
    noticeService: `${NATIVE_PACKAGE}.utils.http.server.NoticeService`,
    intent: 'android.content.Intent',
    bundle: 'android.os.Bundle',
  },
  ios: {
    nativeMain: 'nativeMain',
    config: 'Config',
    publicTask: 'PublicTask',
    mapViewController: 'MapViewController',
    pushManager: 'PushManager',
  },
} as const;

/** The iOS plug-in of the native transport and its operations. */
export const SERVER_TASK_PLUGIN = 'servertask';

/**
 * The request codes of the native screens that answer with an activity result, for the whole app
 * (the runtime keeps one handler per code: a later registration replaces the earlier one).
 */
export const REQUEST_CODES = {
  /** The native login after a password change; the launch page answers it. */
  login: 100,
  /** The WeChat payment screen; the fee view answers it. */
  weixinPay: 200,
  /** The native login started from the me tab after a logout; the me view answers it. */
  meLogin: 500,
} as const;

/** The answer of the native transport: `arg` "1" with the reply text, anything else a failure ("0": no network). */
export interface NativeReply {
  arg: string;
  str: string;
}

/** The argument of the iOS "postHttps" operation, sent as JSON text. */
export interface TransportRequest {
  url: string;
  jsonStr: string;
  ssourl: string;
  serurl: string;
}

/** The argument of the iOS "upLoadFileIn" operation, sent as JSON text. */
export interface UploadRequest {
  url: string;
  fpath: string;
  file_no: string;
}

/** The signed-in user as the native host reports it. */
export interface NativeUserInfo {
  uid?: string;
  user_number?: string;
  user_disp?: string;
  user_type?: string;
  real_name?: string;
  usertype?: string;
  realname?: string;
  deptname?: string;
  [field: string]: unknown;
}

/** The main object of the native host: Android's main activity, iOS's class "nativeMain". */
export interface NativeMain {
  startActivity(screen: unknown): void;
  startActivityForResult?(screen: unknown, requestCode: number): void;
  finish(): void;
  [member: string]: any;
}

/** The configuration object made from the class `utils.db.Config`; every getter answers at once. */
export interface NativeConfig {
  /** Service base, no trailing "/". */
  getSERVER_URL(): string;
  /** SSO base, no trailing "/". */
  getSSO_lOGIN_URL(): string;
  /** File base, no trailing "/". */
  getfileurl(): string;
  getCampuseName(): string;
  /** The native login account name, key of the login flag. */
  getLogin_username(): string;
  getAPP_PACKAGENAME(): string;
  /** The signed-in user as JSON text (Android: given the main activity). */
  getUserInfo(activity?: unknown): string;
  /** The registration QR text (Android: given the main activity). */
  getQRCODE_WELCOME(activity?: unknown): string;
  exitLogin(activity?: unknown): void;
  /** Registers the native login callback (`utils.http.Login_Callback`). */
  postCall(callback: unknown): void;
  /** Android: starts the native login, which then calls the registered login callback. */
  startLogin(activity?: unknown): void;
  [member: string]: any;
}

/** An Android transport object (`utils.http.PublicTask`), one per request. */
export interface NativePublicTask {
  postHttps(activity: unknown, url: string, jsonText: string, ssoUrl: string, serverUrl: string): void;
  upLoadFileIn(activity: unknown, url: string, fpath: string, fileNo: string): void;
  /** The callback (`utils.http.Public_Callback`) of the one request on this object. */
  postCall(callback: unknown): void;
  [member: string]: any;
}

/** A native class as the bridge imports it. */
export type NativeClass = any;
