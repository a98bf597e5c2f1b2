/**
 * The deployment profile in use (`pathConfig`, chosen by the build: `sysConfigName`) and the
 * browser edition's login guard, which sends a browser without the user cookie to the login page.
 * The page start runs the guard and puts the profile on the top page; importing this does neither.
 */
import { inAppRuntime } from '../../platform/edition';
import { PAGES } from './pages';
import { readCookie } from './cookies';
import {
  DEFAULT_PROFILE,
  DEVELOPMENT_ADDRESSES,
  PROFILES,
  isProfileName,
  type BuiltProfile,
  type CampusCode,
  type ProfileAddresses,
} from './profiles';

declare const __BRINDLE_PROFILE__: BuiltProfile | undefined;

/** The deployment profile record the pages read. */
export interface DeploymentProfile {
  /** SSO base, no trailing "/". */
  loginssoPage: string;
  /** Service base, ending in "/". */
  loginServer: string;
  /** File base, ending in "/". */
  fileServer: string;
  /** Base address of the browser edition, ending in "/". */
  homeIpPro: string;
  /** The login page's address. */
  homePage: string;
  campuseName: CampusCode;
}

declare global {
  interface Window {
    pathConfig?: DeploymentProfile;
  }
}

/** The login page's file name, as its address ends. */
export const LOGIN_PAGE_FILE = PAGES.login.address;

const built: BuiltProfile =
  typeof __BRINDLE_PROFILE__ === 'undefined' || !__BRINDLE_PROFILE__
    ? { name: DEFAULT_PROFILE, ...DEVELOPMENT_ADDRESSES }
    : __BRINDLE_PROFILE__;

/** The name of the profile this build uses. */
export const sysConfigName: string = built.name;

/** An address written as a path ("/service/") taken relative to `origin`; full addresses stay. */
export function onOrigin(address: string, origin: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? origin + address : address;
}

/** Builds the profile record of `name` from its addresses; an unknown name is an error. */
export function choosePathConfig(
  name: string,
  addresses: ProfileAddresses,
  origin: string,
): DeploymentProfile {
  if (!isProfileName(name)) throw new Error(`Unknown deployment profile "${name}"`);
  const homeIpPro = onOrigin(addresses.homeIpPro, origin);
  return {
    loginssoPage: onOrigin(addresses.loginssoPage, origin),
    loginServer: onOrigin(addresses.loginServer, origin),
    fileServer: onOrigin(addresses.fileServer, origin),
    homeIpPro,
    homePage: homeIpPro + LOGIN_PAGE_FILE,
    campuseName: PROFILES[name].campuseName,
  };
}

const pageOrigin = typeof location === 'undefined' ? '' : location.origin;

/** The deployment profile in use, built when the page loads. */
export const pathConfig: DeploymentProfile = choosePathConfig(sysConfigName, built, pageOrigin);

/**
 * The profile record of the top-level page when it has one (the browser edition puts it there),
 * else this page's own. In the app runtime the top window is the device host, which has none.
 */
export function topPathConfig(): DeploymentProfile {
  try {
    const top = window.top?.pathConfig;
    if (top && typeof top === 'object' && typeof top.campuseName === 'string') return top;
  } catch {
    // A top window of another origin: use this page's record.
  }
  return pathConfig;
}

/**
 * The login guard: without the user cookie "userinfor", any page whose address does not hold the
 * login page's file name goes to the login page. Browser edition only; it does not look into the
 * cookie. Returns whether it sent the browser away.
 */
export function loginGuard(): boolean {
  if (inAppRuntime) return false;
  if (readCookie('userinfor') !== null) return false;
  if (location.href.includes(LOGIN_PAGE_FILE)) return false;
  location.replace(pathConfig.homePage);
  return true;
}

/** Browser edition: puts this page's profile record on the top-level page when it has none yet. */
export function publishProfile(): void {
  if (inAppRuntime) return;
  try {
    const top = window.top ?? window;
    if (!top.pathConfig) top.pathConfig = pathConfig;
  } catch {
    window.pathConfig = pathConfig;
  }
}
