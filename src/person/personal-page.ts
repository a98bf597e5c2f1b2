/**
 * The me tab `personal-page` ("我的"): the signed-in user's photo, name and class line, the rows
 * that open the personal centre's screens, and the logout of each edition. In the app runtime it
 * is a tab view of the launch page; other views re-enter it with "jsCall()" after a native login.
 * In the browser edition it is a page with its own tab bar.
 */
import { pageElements, required } from '../../platform/elements';
import { tabBar } from '../../platform/kit/bars';
import { confirm as kitConfirm } from '../../platform/kit/dialog';
import { onTap } from '../../platform/kit/gestures';
import { bridge, registerEntry, runtime } from '../../platform/runtime';
import { toast } from '../../platform/ui';
import { nativeGetUserInfo } from '../core/bridge';
import { JSON_STUDENTINFO, nativeClearCache, readCache, setCachedata } from '../core/caches';
import { removeCookie } from '../core/cookies';
import { NATIVE_CLASSES, REQUEST_CODES, type NativeUserInfo } from '../core/native-host';
import { loadChain, type ChainEnd } from '../core/chain';
import { getCampuseName, getNativeStudentInfo, open, resetImgUrl } from '../core/native';
import type { Page } from '../core/page';
import { PAGES, pageUrl, type PageKey } from '../core/pages';
import { drawPhoto } from '../core/photo';
import { ssoAddress } from '../core/query';
import { oneRow, type Row } from '../core/replies';
import { crosAjax, makeConfig, nativeMain } from '../core/server';
import { isEmpty, text } from '../core/values';
import { NO_USER_TEXT, REFRESHED_TEXT, lookupOf, placeholderPicture } from './person.rules';
import {
  EXIT_APP_TEXT,
  EXIT_BUTTONS,
  EXIT_TITLE,
  EXIT_WEB_TEXT,
  EXIT_YES,
  SESSION_COOKIES,
  aboutLabel,
  heldUser,
  looksUpAtStart,
  staffHeader,
  studentHeader,
  type Header,
} from './personal-page.rules';

// ---- elements

export const elements = pageElements({
  photo: required('head-img', HTMLImageElement),
  photoBox: 'user_img_div',
  name: 'person_name1',
  classLine: 'class_name1',
  refresh: 'refresh_step',
  wallet: 'personal-wallet',
  info: 'li_user_info',
  password: 'li_user_updatepass',
  about: 'li_sys_about',
  aboutLabel: 'li_about',
  exit: 'user_exit',
  tabs: 'foot_tab',
});
const $ = elements;

// ---- state: the native user (read once at start) and the placeholder of the campus

let nativeUser: NativeUserInfo | null = null;
let placeholder = `img/${placeholderPicture('')}`;

// ---- drawing

function paint(header: Header): void {
  $.name.textContent = header.name;
  $.classLine.textContent = header.classLine;
}

/** Paints the header from a student record; a record without a photo leaves the photo as it is. */
export function perINdex(record: Row): void {
  paint(studentHeader(record));
  const photo = text(record.photo_url);
  if (photo !== '') drawPhoto($.photo.id, { placeholder, photo, fresh: true });
}

// ---- loads

/** Start-up header of the app runtime: the native user's own for staff, else the cached record. */
export function loadMyindexData(): void {
  nativeUser = heldUser(nativeGetUserInfo());
  const staff = staffHeader(nativeUser);
  if (staff) {
    paint(staff);
    return;
  }
  const cached = oneRow(readCache(JSON_STUDENTINFO));
  if (cached) perINdex(cached);
}

/**
 * Looks up the signed-in user's student record, stores it under "json_user" (with the photo as a
 * download address) and paints it; no record empties the header. A failed lookup (the client has
 * said so) leaves the header and the cache as they were. `done` runs after the reply, told whether
 * the transfer failed ("failed") or an answer came ("done").
 */
export function getPersonInfo(done?: (how: ChainEnd) => void): void {
  const lookup = loadChain({ end: (how) => done?.(how) });
  getNativeStudentInfo(
    lookup.then((reply) => {
      const found = lookupOf(reply);
      if (found.found === 'row') {
        const record = { ...found.row, photo_url: resetImgUrl(found.row.photo_url) };
        setCachedata(JSON_STUDENTINFO, JSON.stringify(record));
        perINdex(record);
      } else if (found.found === 'none') {
        toast(NO_USER_TEXT);
        paint({ name: '', classLine: '' });
      }
      lookup.done();
    }),
  );
}

/** The entry other views run after a native login. */
export function jsCall(): void {
  getPersonInfo();
}

/** The refresh control: the record again, then "刷新成功!" (not after a failed transfer, told by the client). */
export function pulldownRefresh(): void {
  getPersonInfo((how) => {
    if (how === 'done') toast(REFRESHED_TEXT);
  });
}

// ---- logout

/**
 * The app runtime's logout: on "是" the login flag and the record caches go, the native login
 * ends, then `done` runs; "否" changes nothing.
 */
export function exitSys(done?: () => void): void {
  kitConfirm(
    EXIT_APP_TEXT,
    (index) => {
      if (index !== EXIT_YES) return;
      const config = makeConfig();
      const account = config?.getLogin_username();
      if (!isEmpty(account)) localStorage.removeItem(String(account));
      nativeClearCache();
      if (runtime.osName() === 'iOS') config?.exitLogin();
      else config?.exitLogin(nativeMain);
      done?.();
    },
    EXIT_TITLE,
    EXIT_BUTTONS,
  );
}

/**
 * Android, after the logout: the native login, started for the request code 500; its return runs
 * `jsCall()` here (whatever its result), so the tab shows whoever signed in.
 */
export function exitToLogin(): void {
  const config = makeConfig();
  if (!config) return;
  const callback = bridge.implement(NATIVE_CLASSES.android.loginCallback, {
    callback: (intent: unknown) => {
      if (!intent) return;
      bridge.onActivityResult(REQUEST_CODES.meLogin, () => jsCall());
      nativeMain?.startActivityForResult?.(intent, REQUEST_CODES.meLogin);
    },
  });
  config.postCall(callback);
  config.startLogin(nativeMain);
}

/** iOS, after the logout: the app's web part ends, and the native login shows. */
function exitToNativeLogin(): void {
  nativeMain?.finish();
}

/**
 * The browser edition's logout: on "是" the session ends at the back end, the sign-on cookies and
 * the record caches go (so the next user of this browser sees nothing of this one), and the login
 * page opens; "否" changes nothing.
 */
export function exitWeb(): void {
  kitConfirm(
    EXIT_WEB_TEXT,
    (index) => {
      if (index !== EXIT_YES) return;
      // The session cookie is the server's own (no script reads it): the back end drops it.
      crosAjax(ssoAddress('logout'), 'POST', {}, undefined, false);
      for (const name of SESSION_COOKIES) removeCookie(name);
      nativeClearCache();
      open(true, pageUrl('login'));
    },
    EXIT_TITLE,
    EXIT_BUTTONS,
  );
}

// ---- taps

const ROWS: [() => HTMLElement, PageKey][] = [
  [() => $.wallet, 'personalWallet'],
  [() => $.info, 'personInfor'],
  [() => $.password, 'modifyPass'],
  [() => $.about, 'sysAbout'],
];

/** Binds the shown rows, from 我的钱包 to 关于我们, to their screens. */
export function mypageInit(): void {
  for (const [row, key] of ROWS) onTap(row(), () => open(true, pageUrl(key), PAGES[key].viewId));
}

/** The browser edition's tab bar, "我的" marked active; a tap opens the tab's page. */
export function webTab(): void {
  $.tabs.hidden = false;
  tabBar($.tabs, (tab) => {
    const address = tab.getAttribute('href');
    if (address) open(true, address);
  });
}

// ---- start

/** The page's start (`plusRed`): true in the app runtime, false in the browser edition. */
export function plusRed(flg: boolean): void {
  placeholder = `img/${placeholderPicture(getCampuseName())}`;
  if (flg) loadMyindexData();
  drawPhoto($.photo.id, { placeholder });
  if (looksUpAtStart(nativeUser)) getPersonInfo();
  if (flg) {
    const os = runtime.osName();
    $.aboutLabel.textContent = aboutLabel(os, runtime.version());
    onTap($.exit, () => exitSys(os === 'iOS' ? exitToNativeLogin : exitToLogin));
  } else {
    onTap($.exit, () => exitWeb());
    webTab();
  }
}

export const page: Page = {
  elements,
  load() {
    registerEntry('jsCall', jsCall);
    mypageInit();
    onTap($.refresh, () => pulldownRefresh());
  },
  start: plusRed,
};
