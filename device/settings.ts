/**
 * The device host's settings: what the native host's configuration answers (service, SSO and file
 * bases, campus code, package id), the support telephone, the app version and the test accounts
 * that the native login screen offers. Each is read from the device page's query, e.g.
 * `/device/?os=ios&campus=QSVRN&tel=0571-88888888&accounts=s001:pw,t001:pw&login=none`; the bases default to the development
 * back end on this page's own origin. A base given as a path is taken on this origin.
 */
import { FILE_PATH, SERVICE_PATH, SSO_PATH } from '../server/paths';
import type { HostOs } from '../platform/runtime/contract';
import { DEFAULT_PROFILE, PROFILES } from '../src/core/profiles';

export interface TestAccount {
  user_number: string;
  pwd: string;
}

export interface DeviceSettings {
  os: HostOs;
  /** The page the launch view opens: a path (with its query) of this origin. */
  launch: string;
  /** Service, SSO and file bases: absolute addresses without a trailing "/". */
  service: string;
  sso: string;
  file: string;
  campus: string;
  packageId: string;
  version: string;
  supportTelephone: string;
  accounts: TestAccount[];
  /** "start": the native login shows at first start while nobody is signed in; "none": it does not. */
  login: 'start' | 'none';
}

export const DEFAULTS = {
  /** The campus the browser edition is built for when no profile is named. */
  campus: PROFILES[DEFAULT_PROFILE].campuseName,
  packageId: 'com.tqlo.brindlefront',
  /** The newest Android release of the demo data, so a fresh set-up offers no update. */
  version: '1.0.1',
  launch: '/index',
} as const;

/** An absolute base without a trailing "/": a path is taken on `origin`; other schemes are refused. */
export function baseOf(value: string | null, fallbackPath: string, origin: string): string {
  const text = value?.trim() || fallbackPath;
  let url: URL;
  try {
    url = new URL(text, origin);
  } catch {
    url = new URL(fallbackPath, origin);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') url = new URL(fallbackPath, origin);
  return url.href.replace(/\/+$/, '');
}

/** "user:pwd,user2:pwd2" (a password may hold ":"), or a JSON list of {user_number, pwd}. */
export function accountsOf(text: string | null): TestAccount[] {
  if (!text) return [];
  const trimmed = text.trim();
  if (trimmed.startsWith('[')) {
    try {
      const list: unknown = JSON.parse(trimmed);
      if (!Array.isArray(list)) return [];
      return list
        .filter((a): a is TestAccount => typeof a?.user_number === 'string' && typeof a?.pwd === 'string')
        .map((a) => ({ user_number: a.user_number, pwd: a.pwd }));
    } catch {
      return [];
    }
  }
  return trimmed
    .split(',')
    .map((pair) => pair.trim())
    .filter((pair) => pair.includes(':'))
    .map((pair) => {
      const at = pair.indexOf(':');
      return { user_number: pair.slice(0, at), pwd: pair.slice(at + 1) };
    })
    .filter((a) => a.user_number !== '');
}

/**
 * The launch page: a page of this origin only, as its path, query and fragment. The text is read as
 * an address against the origin (so tabs, line breaks, backslashes and extra slashes resolve as a
 * browser would resolve them), and anything that lands on another origin gives the default.
 */
export function launchOf(value: string | null, origin: string): string {
  if (!value) return DEFAULTS.launch;
  let url: URL;
  try {
    url = new URL(value, origin);
  } catch {
    return DEFAULTS.launch;
  }
  if (url.origin !== new URL(origin).origin) return DEFAULTS.launch;
  return `${url.pathname}${url.search}${url.hash}`;
}

export function readSettings(search: string, origin: string): DeviceSettings {
  const query = new URLSearchParams(search);
  return {
    os: query.get('os') === 'ios' ? 'ios' : 'android',
    launch: launchOf(query.get('launch'), origin),
    service: baseOf(query.get('service'), SERVICE_PATH, origin),
    sso: baseOf(query.get('sso'), SSO_PATH, origin),
    file: baseOf(query.get('file'), FILE_PATH, origin),
    campus: query.get('campus')?.trim() || DEFAULTS.campus,
    packageId: query.get('package')?.trim() || DEFAULTS.packageId,
    version: query.get('version')?.trim() || DEFAULTS.version,
    supportTelephone: query.get('tel')?.trim() ?? '',
    accounts: accountsOf(query.get('accounts')),
    login: query.get('login') === 'none' ? 'none' : 'start',
  };
}
