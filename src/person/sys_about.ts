/**
 * The about screen `html/person/sys_about` ("关于我们"): the logo and the app's version, on Android
 * the check for a newer release, the three text screens, and the clearing of the app's caches.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements, required } from '../../platform/elements';
import { alert as kitAlert, confirm as kitConfirm } from '../../platform/kit/dialog';
import { onTap } from '../../platform/kit/gestures';
import { device, runtime } from '../../platform/runtime';
import { toast } from '../../platform/ui';
import { callTel, nativeUpdate } from '../core/bridge';
import { nativeClearCache } from '../core/caches';
import { DOWNLOADS_DIR } from '../core/layload';
import { getCampuseName, open } from '../core/native';
import type { Page } from '../core/page';
import { PAGES, pageUrl, type PageKey } from '../core/pages';
import { onOrigin } from '../core/profile';
import { makeConfig } from '../core/server';
import {
  CLEARED_TEXT,
  LATEST_TEXT,
  NEW_VERSION_TEXT,
  NEW_VERSION_TITLE,
  PACKAGE_ID,
  VERSION_TITLE,
  currentVersionText,
  marketAddress,
  releaseDownload,
  versionText,
} from './about.rules';
import { placeholderPicture } from './person.rules';

// ---- elements

export const elements = pageElements({
  logo: required('head-img', HTMLImageElement),
  versionLine: 'version-n',
  versionRow: 'li_version_update',
  version: 'currver',
  introduction: 'introduction',
  rate: 'li_rate',
  tel: 'li_tel',
  privacy: 'privacy',
  copyright: 'copyright',
  clearCache: 'li_clear_cache',
});
const $ = elements;

const PICTURES = '../../img/';

function onIos(): boolean {
  return inAppRuntime && runtime.osName() === 'iOS';
}

// ---- the release check (Android)

/** The service base of the native configuration, as a full address. */
function serviceBase(): string {
  return onOrigin(String(makeConfig()?.getSERVER_URL() ?? ''), location.origin);
}

/** The running version, then (not on iOS) the newest Android release is offered when it differs. */
export function versionCheck(): void {
  const version = runtime.version();
  kitAlert(
    currentVersionText(version),
    () => {
      if (onIos()) return;
      nativeUpdate((reply) => {
        const address = releaseDownload(reply, version, serviceBase());
        if (!address) {
          toast(LATEST_TEXT);
          return;
        }
        kitConfirm(
          NEW_VERSION_TEXT,
          (index) => {
            if (index === 1) runtime.openURL(address);
          },
          NEW_VERSION_TITLE,
          ['否', '是'],
        );
      });
    },
    VERSION_TITLE,
    '确定',
  );
}

/** Opens the store page of `packageId` outside the app. */
export function openMarket(packageId: string): void {
  if (inAppRuntime) runtime.openURL(marketAddress(packageId));
}

/**
 * Clears what the app keeps of its users' data: the record caches and, in the app runtime, the
 * image cache; the campus code and the login flag stay.
 */
export function clearCaches(): void {
  nativeClearCache();
  if (inAppRuntime) device.removeFiles(DOWNLOADS_DIR, () => toast(CLEARED_TEXT));
  else toast(CLEARED_TEXT);
}

// ---- start

const SCREENS: [() => HTMLElement, PageKey][] = [
  [() => $.introduction, 'personalIntroduction'],
  [() => $.privacy, 'personalPrivacy'],
  [() => $.copyright, 'personalCopyright'],
];

export function plusRed(flg: boolean): void {
  if (flg) {
    const version = runtime.version();
    $.versionRow.hidden = onIos();
    $.version.textContent = versionText(version);
    if (!onIos()) $.versionLine.textContent = versionText(version);
  }
  // The campus "TAVREL" has a logo of its own; the others keep the app's.
  $.logo.src = `${PICTURES}${placeholderPicture(getCampuseName())}`;
  onTap($.versionRow, () => versionCheck());
  for (const [row, key] of SCREENS) onTap(row(), () => open(true, pageUrl(key), PAGES[key].viewId));
  onTap($.rate, () => openMarket(PACKAGE_ID));
  onTap($.tel, () => callTel(inAppRuntime ? runtime.supportTelephone() : ''));
  onTap($.clearCache, () => clearCaches());
}

export const page: Page = { elements, start: plusRed };
