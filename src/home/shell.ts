/**
 * The launch shell around the home content: the start-up order in both editions, the tab bar with
 * its tab views, the native login's return (request code 100), the receiver of device notices and
 * the start of the native notice service. Nothing else calls into the launch page.
 */
import { inAppRuntime } from '../../platform/edition';
import { setLoaingStyle } from '../../platform/kit/list';
import { bridge, entryScript, runtime, views, type WebView } from '../../platform/runtime';
import { tabBar } from '../../platform/kit/bars';
import { segmented } from '../../platform/kit/segmented';
import type { Page } from '../core/page';
import { PAGES } from '../core/pages';
import { getCampuseName, open } from '../core/native';
import { NATIVE_CLASSES, REQUEST_CODES } from '../core/native-host';
import { listPull } from '../core/paged-list';
import { getNativeBundle, getNativeIntent } from '../core/bridge';
import { getUserLoginStatus, makeConfig, nativeImportClass, nativeMain } from '../core/server';
import {
  bannerSlider,
  bindWelcome,
  drawFeatureGrid,
  elements as $,
  homeInit,
  init,
  loadData,
  pulldownRefresh,
  pullupRefresh,
  resetCounters,
  setLogo,
  setPull,
  setupSliders,
} from './home_page';
import { SUBPAGE_STYLE, TABS, noticeAddress, pushNoticeAddress } from './rules';
import { drawTabs } from './templates';

// ---------------------------------------------------------------- page state

/** The five tab addresses in tab order; 0 is the launch page's own home content (no view). */
export const subpages: readonly string[] = TABS.map((tab) => tab.address);
/** Addresses of the tab views created so far, in creation order; it only grows. */
export const createPage: string[] = [];
/** Layout of every tab view. */
export const subpage_style = SUBPAGE_STYLE;
/** The launch view, parent of the tab views (app runtime). */
let self: WebView | null = null;

/** The native host's notice broadcast. */
export const NOTICE_ACTION = 'com.app.h5.main';
/** The banner slider starts advancing this long after start-up ... */
export const SLIDER_START_MS = 5000;
/** ... one slide every this many ms. */
export const SLIDER_PERIOD_MS = 3000;

// ---------------------------------------------------------------- tabs

/** Creates the tab view of the tab `pageIndex` (once), laid over the launch view as its child. */
export function createSubPages(pageIndex: number): void {
  const address = subpages[pageIndex];
  if (!address || pageIndex === 0 || createPage.includes(address)) return;
  const view = views.create(address, address, subpage_style);
  (self ?? views.current()).append(view);
  createPage.push(address);
}

/** Shows the tab view of `targetTab` and hides the other tab views; 首页 hides them all. */
export function tabSwitch(targetTab: string): void {
  for (const address of createPage) {
    if (address !== targetTab) views.find(address)?.hide();
  }
  if (targetTab !== subpages[0]) views.find(targetTab)?.show('none');
}

function onTab(index: number): void {
  const address = subpages[index];
  if (address === undefined) return;
  if (!inAppRuntime) {
    open(true, index === 0 ? PAGES.index.address : address);
    return;
  }
  if (index !== 0) createSubPages(index);
  tabSwitch(address);
}

// ---------------------------------------------------------------- native login result

/** The return of the native login (Android, request code 100), whatever its result code. */
export function loginReturned(): void {
  views.find(PAGES.personalPage.viewId)?.runEntry(entryScript('jsCall'));
  getUserLoginStatus(true);
  // The spinner row is the client's own fixed markup.
  $.annList.innerHTML = setLoaingStyle();
  resetCounters();
  init();
}

/** Registers the native result handler (app runtime, Android) and binds the tab bar. */
export function callInit(flg?: boolean): void {
  if (flg === true && inAppRuntime && runtime.osName() === 'Android') {
    bridge.onActivityResult(REQUEST_CODES.login, () => loginReturned());
  }
  tabBar($.tabbar, (_tab, index) => onTab(index));
}

// ---------------------------------------------------------------- notices

/** Opens a notice's address with the loading options; anything else is ignored (and logged). */
function openNotice(address: string | null, raw: unknown): void {
  if (address === null) {
    if (raw !== undefined) console.warn(`ignored a notice: ${String(JSON.stringify(raw)).slice(0, 200)}`);
    return;
  }
  open(true, address);
}

/** Registers for device notices: Android's broadcast receiver, iOS's push manager callback. */
export function setBroadcastReceiver(): void {
  if (!inAppRuntime) return;
  if (runtime.osName() === 'iOS') {
    const manager = bridge.importClass(NATIVE_CLASSES.ios.pushManager).Shareinstancetype();
    const callback = bridge.implement('Public_Callback', {
      'callback:str:': () => {
        let result: unknown;
        try {
          result = manager.getResult();
        } catch {
          result = undefined;
        }
        const address = pushNoticeAddress(result);
        openNotice(address, address === null && isNoticeDetail(result) ? result : undefined);
      },
    });
    manager.postCall(callback);
    return;
  }
  const receiver = bridge.implement('android.content.BroadcastReceiver', {
    onReceive: (_context: unknown, intent: any) => {
      const arg = intent?.getStringExtra('arg');
      if (arg !== 'notice_detail') return;
      const url = intent.getStringExtra('url');
      openNotice(noticeAddress(arg, url), url ?? null);
    },
  });
  const filter = bridge.newObject(bridge.importClass('android.content.IntentFilter'));
  filter.addAction(NOTICE_ACTION);
  bridge.mainActivity().registerReceiver(receiver, filter);
}

function isNoticeDetail(result: unknown): boolean {
  return typeof result === 'string' && result.includes('notice_detail');
}

/** Starts the native notice service with the host's addresses and the campus code (Android). */
export function noticeService(): void {
  if (!inAppRuntime || runtime.osName() !== 'Android') return;
  nativeImportClass();
  const config = makeConfig();
  if (!config) return;
  const intent = getNativeIntent(bridge.importClass(NATIVE_CLASSES.android.noticeService));
  const bundle = getNativeBundle();
  bundle.putString('ssourl', config.getSSO_lOGIN_URL());
  bundle.putString('serurl', config.getSERVER_URL());
  bundle.putString('fileurl', config.getfileurl());
  bundle.putString('brindlename', getCampuseName());
  intent.putExtras(bundle);
  (nativeMain ?? bridge.mainActivity()).startService(intent);
}

/** The launch page's back handler: it adds nothing of its own to the kit's default. */
export function backListener(): void {}

// ---------------------------------------------------------------- start-up

/** Start-up, all in one go; the loads started by `init` answer later. */
export function plusRed(flg?: boolean): void {
  if (flg) setBroadcastReceiver();
  homeInit();
  loadData();
  if (flg) {
    nativeImportClass();
    self = views.current();
  }
  setLogo();
  callInit(flg);
  init();
  setTimeout(() => bannerSlider()?.autoplay(SLIDER_PERIOD_MS), SLIDER_START_MS);
  if (flg) noticeService();
}

/** The page's load: the tab bar, the grid, the kit's widgets and the welcome strip, at once. */
export function load(): void {
  drawTabs($.tabbar, TABS);
  drawFeatureGrid();
  $.annList.innerHTML = setLoaingStyle();
  setupSliders();
  segmented($.segments);
  setPull(inAppRuntime ? listPull($.content, { down: pulldownRefresh, up: pullupRefresh }) : null);
  bindWelcome();
  createPage.length = 0;
  if (!inAppRuntime) $.scan.hidden = true;
}

/** The launch page. */
export const page: Page = { elements: $, load, start: plusRed, importClasses: false };
