/**
 * The native host's sign-on and its wire to the back end. The native login posts the account and
 * password to the SSO base's "/nativeLogin"; the session token it gets back goes with every query,
 * upload and download as "Authorization: Bearer …", and only to the configured bases. A reply with
 * `resultCode` "0111" to a request that carried the token means the back end no longer knows that
 * session: the transport tells the native host, which ends it. Signing out ends the session at the
 * back end too ("/logout" under the SSO base). Neither the password, the token nor a request body is
 * ever logged.
 */
import type { DeviceSettings } from './settings';
import type { FileStore } from './files';
import { nameOf } from './files';
import { REQUEST_KEY_HEADER, newRequestKey } from '../src/core/request-key';

export interface NativeUser {
  uid: string;
  user_number: string;
  user_disp: string;
  user_type: string;
  real_name: string;
  usertype: string;
  realname: string;
  deptname: string;
}

/** The transport's answer: `arg` "1" with the reply text, anything else a failure ("0": no network). */
export interface NativeReply {
  arg: string;
  str: string;
}

export const NETWORK_FAILURE: NativeReply = { arg: '0', str: '0' };
export const NETWORK_TEXT = '网络不给力,请稍候再试!';
/** The back end's answer to a request whose session it does not know (lapsed, ended or none). */
export const SESSION_LAPSED = '0111';

const STORAGE_KEY = 'brindle.device.session';
const USER_FIELDS: (keyof NativeUser)[] = [
  'uid',
  'user_number',
  'user_disp',
  'user_type',
  'real_name',
  'usertype',
  'realname',
  'deptname',
];

function userOf(value: any): NativeUser {
  const user = {} as NativeUser;
  for (const field of USER_FIELDS) {
    const v: unknown = value?.[field];
    user[field] = v === undefined || v === null ? '' : String(v);
  }
  return user;
}

export type SignOnResult = { ok: true; user: NativeUser } | { ok: false; message: string };

export class Session {
  private token: string | null = null;
  user: NativeUser | null = null;

  constructor(private readonly storage: Storage) {
    try {
      const saved = JSON.parse(storage.getItem(STORAGE_KEY) ?? 'null');
      if (saved && typeof saved.token === 'string' && saved.token) {
        this.token = saved.token;
        this.user = userOf(saved.user);
      }
    } catch {
      this.clear();
    }
  }

  get signedIn(): boolean {
    return this.token !== null;
  }

  /** The header value for the back end, when signed in. */
  authorization(): string | null {
    return this.token ? `Bearer ${this.token}` : null;
  }

  clear(): void {
    this.token = null;
    this.user = null;
    this.storage.removeItem(STORAGE_KEY);
  }

  private save(token: string, user: NativeUser): void {
    this.token = token;
    this.user = user;
    this.storage.setItem(STORAGE_KEY, JSON.stringify({ token, user }));
  }

  /**
   * Ends the session: the token is forgotten at once, then the back end is told to end it too
   * (while there is a network). Resolves once the back end has answered or cannot be reached.
   */
  async signOut(ssoBase: string, online: boolean): Promise<void> {
    const authorization = this.authorization();
    this.clear();
    if (!authorization || !online) return;
    try {
      await fetch(`${ssoBase}/logout`, {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json;charset=utf-8' },
        body: '{}',
        // The answer also drops the session the web views' pictures carry.
        credentials: 'same-origin',
      });
    } catch {
      // Unreachable: the token is forgotten here all the same and lapses at the back end later.
    }
  }

  /** A real sign-on at the back end; nothing is kept when it is refused. */
  async signOn(ssoBase: string, userNumber: string, pwd: string, online: boolean): Promise<SignOnResult> {
    if (!online) return { ok: false, message: NETWORK_TEXT };
    let reply: any;
    try {
      const response = await fetch(`${ssoBase}/nativeLogin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json;charset=utf-8' },
        body: JSON.stringify({ user_number: userNumber, pwd }),
        // The back end shares the session with the web views' cookie store, for their pictures.
        credentials: 'same-origin',
      });
      if (!response.ok) return { ok: false, message: `登录失败 (${response.status})` };
      reply = await response.json();
    } catch {
      return { ok: false, message: NETWORK_TEXT };
    }
    if (reply?.state === 'SUCCESS' && typeof reply.token === 'string' && reply.token) {
      const user = userOf(reply.user);
      this.save(reply.token, user);
      return { ok: true, user };
    }
    const message =
      typeof reply?.resultMessage === 'string' && reply.resultMessage ? reply.resultMessage : '登录失败';
    return { ok: false, message };
  }
}

/** True when `url` lies under `base` (the base itself, or below it after "/" or "?"). */
export function isUnder(url: string, base: string): boolean {
  if (!url.startsWith(base)) return false;
  const rest = url.slice(base.length);
  return rest === '' || rest.startsWith('/') || rest.startsWith('?');
}

/** The reply text as a back-end envelope, or null when it is none. */
function envelopeOf(text: string): { state?: unknown; resultCode?: unknown } | null {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}

export class Transport {
  online = true;

  /**
   * @param lapsed told when a reply says that the session sent with the request is not known to
   *   the back end (any longer); the header it went with identifies that session.
   */
  constructor(
    private readonly settings: DeviceSettings,
    private readonly session: Session,
    private readonly files: FileStore,
    private readonly lapsed: (authorization: string) => void = () => {},
  ) {}

  /** Headers for `url`: the session goes only to the configured bases. */
  private headers(url: string, extra: Record<string, string> = {}): Record<string, string> {
    const { service, sso, file } = this.settings;
    const auth = this.session.authorization();
    const ours = [service, sso, file].some((base) => isUnder(url, base));
    return auth && ours ? { ...extra, authorization: auth } : extra;
  }

  /** Tells the native host when the reply refuses the session that `headers` carried. */
  private check(headers: Record<string, string>, envelope: ReturnType<typeof envelopeOf>): void {
    if (headers.authorization && envelope?.resultCode === SESSION_LAPSED) this.lapsed(headers.authorization);
  }

  private async answer(
    headers: Record<string, string>,
    request: () => Promise<Response>,
  ): Promise<NativeReply> {
    if (!this.online) return NETWORK_FAILURE;
    let reply: NativeReply;
    try {
      const response = await request();
      const text = await response.text();
      if (!response.ok) return { arg: '0', str: `HTTP ${response.status}` };
      reply = { arg: '1', str: text };
    } catch {
      return NETWORK_FAILURE;
    }
    this.check(headers, envelopeOf(reply.str));
    return reply;
  }

  /**
   * Posts the JSON text to the address with the signed-in session. Like a phone's HTTP stack, the
   * transport gives every post and upload a key of its own, so that one the network sends again is
   * answered once.
   */
  post(url: string, jsonText: string): Promise<NativeReply> {
    if (!/^https?:/i.test(url)) return Promise.resolve({ arg: '0', str: 'bad address' });
    const headers = this.headers(url, {
      'content-type': 'application/json;charset=utf-8',
      [REQUEST_KEY_HEADER]: newRequestKey(),
    });
    return this.answer(headers, () =>
      fetch(url, { method: 'POST', headers, body: String(jsonText), credentials: 'omit' }),
    );
  }

  /** Uploads the local file `fpath` into the file group `fileNo` (a new group when empty). */
  upload(url: string, fpath: string, fileNo: string): Promise<NativeReply> {
    const blob = this.files.get(fpath);
    if (!blob) return Promise.resolve({ arg: '0', str: 'no such file' });
    if (!/^https?:/i.test(url)) return Promise.resolve({ arg: '0', str: 'bad address' });
    const form = new FormData();
    form.append('file_no', fileNo ?? '');
    form.append('file', blob, nameOf(fpath));
    const headers = this.headers(url, { [REQUEST_KEY_HEADER]: newRequestKey() });
    return this.answer(headers, () =>
      fetch(url, { method: 'POST', headers, body: form, credentials: 'omit' }),
    );
  }

  /**
   * The file at `url`, or null when it cannot be had. A back-end envelope in state "FAILURE" in
   * place of the file (a refused or lapsed session) is a failure, never the file.
   */
  async fetchFile(url: string): Promise<Blob | null> {
    if (!this.online || !/^https?:/i.test(url)) return null;
    const headers = this.headers(url);
    try {
      const response = await fetch(url, { headers, credentials: 'omit' });
      if (!response.ok) return null;
      const blob = await response.blob();
      if (/\bjson\b/i.test(response.headers.get('content-type') ?? '')) {
        const envelope = envelopeOf(await blob.text());
        if (envelope?.state === 'FAILURE') {
          this.check(headers, envelope);
          return null;
        }
      }
      return blob;
    } catch {
      return null;
    }
  }
}
