/**
 * The deployment profiles of the browser edition: their names, kinds and campus codes, and how a
 * build reads the chosen profile's four addresses from its settings.
 *
 * Pure data and functions: the build configuration imports this module too, so it must not touch
 * the page (no window, no document).
 */

export type CampusCode = 'TAVREL' | 'QSVRN' | 'ARDEVIN';

export interface ProfileKind {
  readonly kind: 'production' | 'test';
  readonly campuseName: CampusCode;
}

export const PROFILES = {
  tl: { kind: 'production', campuseName: 'TAVREL' },
  qs: { kind: 'production', campuseName: 'QSVRN' },
  av: { kind: 'production', campuseName: 'ARDEVIN' },
  tl189: { kind: 'test', campuseName: 'TAVREL' },
  tl179: { kind: 'test', campuseName: 'TAVREL' },
  qs179: { kind: 'test', campuseName: 'QSVRN' },
  qs189: { kind: 'test', campuseName: 'QSVRN' },
} as const satisfies Record<string, ProfileKind>;

export type ProfileName = keyof typeof PROFILES;

/** The profile a build uses when its settings name none. */
export const DEFAULT_PROFILE: ProfileName = 'qs179';

/** The four addresses of a profile, as the build writes them into the pages. */
export interface ProfileAddresses {
  /** SSO base, without a trailing "/". */
  loginssoPage: string;
  /** Service base, ending in "/". */
  loginServer: string;
  /** File base, ending in "/". */
  fileServer: string;
  /** Base address of the browser edition, ending in "/". */
  homeIpPro: string;
}

/** What the build hands the pages: the chosen profile's name and its addresses. */
export interface BuiltProfile extends ProfileAddresses {
  name: ProfileName;
}

/**
 * Where the development back end answers on the pages' own origin; a profile whose addresses are
 * not set points there. Paths are taken relative to the page's origin.
 */
export const DEVELOPMENT_ADDRESSES: ProfileAddresses = {
  loginssoPage: '/sso',
  loginServer: '/service/',
  fileServer: '/service/',
  homeIpPro: '/',
};

export function isProfileName(name: string): name is ProfileName {
  return Object.prototype.hasOwnProperty.call(PROFILES, name);
}

function withoutSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

/**
 * The settings of a build: `BRINDLE_PROFILE` names the profile ("qs179" when unset); its addresses
 * come from `BRINDLE_<NAME>_SSO_BASE`, `_SERVICE_BASE`, `_FILE_BASE` (the service base when unset)
 * and `_WEB_BASE`, each defaulting to the development back end. Throws on an unknown name.
 */
export function profileFromSettings(env: Record<string, string | undefined>): BuiltProfile {
  const name = env.BRINDLE_PROFILE?.trim() || DEFAULT_PROFILE;
  if (!isProfileName(name)) {
    throw new Error(
      `Unknown deployment profile "${name}" (BRINDLE_PROFILE). Known profiles: ${Object.keys(PROFILES).join(', ')}.`,
    );
  }
  const prefix = `BRINDLE_${name.toUpperCase()}_`;
  const setting = (key: string): string | undefined => env[prefix + key]?.trim() || undefined;
  const service = setting('SERVICE_BASE') ?? DEVELOPMENT_ADDRESSES.loginServer;
  return {
    name,
    loginssoPage: withoutSlash(setting('SSO_BASE') ?? DEVELOPMENT_ADDRESSES.loginssoPage),
    loginServer: withSlash(service),
    fileServer: withSlash(setting('FILE_BASE') ?? service),
    homeIpPro: withSlash(setting('WEB_BASE') ?? DEVELOPMENT_ADDRESSES.homeIpPro),
  };
}
