/**
 * Which edition this page runs in, told once from the user agent.
 *
 * The phone runtime puts its marker into the user agent of every web view it hosts; a phone
 * browser does not. Everything else in the app asks this module, never the user agent itself.
 */
export const RUNTIME_MARKER = 'BrindleRuntime';

export type Edition = 'app' | 'browser';

export function editionOf(userAgent: string): Edition {
  return userAgent.includes(RUNTIME_MARKER) ? 'app' : 'browser';
}

/** The edition of this page, fixed when the module loads. */
export const edition: Edition = editionOf(typeof navigator === 'undefined' ? '' : navigator.userAgent);

/** True in the app runtime, false in the browser edition. */
export const inAppRuntime = edition === 'app';

if (typeof document !== 'undefined') {
  // Styles and tests read the edition from the root element.
  document.documentElement.dataset.edition = edition;
}
