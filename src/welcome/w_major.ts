/**
 * Departments and majors ("专业介绍"): a card per teaching department with its majors as picture
 * tiles (a major belongs to every department of exactly its `dept_name`). The app runtime draws the
 * cached lists first and asks only when no department list was cached; the browser edition reads
 * no cache. A department header opens its detail, a tile the major's.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { html, render, fallBackOnce } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { JSON_MAJOR, JSON_MAJOR_DEPT, readCache, setCachedata } from '../core/caches';
import { lazyload } from '../core/layload';
import { showLoad } from '../core/loading';
import { open, resetImgUrl } from '../core/native';
import { loadChain, type ChainEnd } from '../core/chain';
import type { Page } from '../core/page';
import { listPull, type PullEnds } from '../core/paged-list';
import { pageUrl } from '../core/pages';
import { isTransportFailure, rowsOf, type Row } from '../core/replies';
import { nativepostHttp } from '../core/server';
import { text } from '../core/values';
import {
  DEFAULT_MAJOR_PICTURE,
  DEPT_ID_PREFIX,
  MAJOR_AREA_PREFIX,
  MAJOR_TILE_PREFIX,
  NO_DEPTS_TEXT,
  NO_MAJORS_TEXT,
  cachedList,
  deptListQuery,
  hasRowList,
  majorListQuery,
  majorsOf,
  withPictures,
} from './info.rules';
import { REFRESHED_TEXT } from './welcomeNews.rules';

export const elements = pageElements({ content: 'major_content', list: 'major_list' });
const $ = elements;

/** The department reply drawn. */
export let majDeptCacheList: Row | undefined;
/** The major reply drawn (pictures as download addresses). */
export let majCaCheList: Row | undefined;
let pull: PullEnds | null = null;

// ---- drawing

/** `t_major_1`: a card per department, its header and its (empty) majors area. */
function deptCard(dept: Row) {
  const id = text(dept.id);
  return html`<section class="major-dept">
    <h2 class="major-dept-name" id=${`${DEPT_ID_PREFIX}${id}`}>${text(dept.dept_name)}</h2>
    <div class="major-tiles" id=${`${MAJOR_AREA_PREFIX}${id}`}></div>
  </section>`;
}

/** A picture that fails shows its default instead, once. */
const fallBack = fallBackOnce(DEFAULT_MAJOR_PICTURE);

/** `t:_major-2`: one major's tile; the app runtime fills its picture through the image cache. */
function majorTile(dept: Row, major: Row) {
  const picture = text(major.img_url);
  const imgId = `majimg_${text(dept.id)}_${text(major.id)}`;
  return html`<div class="major-tile" id=${`${MAJOR_TILE_PREFIX}${text(major.id)}`}>
    ${
      inAppRuntime
        ? html`<img id=${imgId} src=${DEFAULT_MAJOR_PICTURE} data-lazyload=${picture} alt="" />`
        : html`<img id=${imgId} src=${picture || DEFAULT_MAJOR_PICTURE} alt="" @error=${fallBack} />`
    }
    <span class="major-name">${text(major.major_name)}</span>
  </div>`;
}

/** Draws the department cards, or "暂无院系数据". */
export function setMajorDept(reply: unknown): void {
  const rows = rowsOf(reply) ?? [];
  const fragment = document.createDocumentFragment();
  render(rows.length > 0 ? rows.map(deptCard) : html`<p class="major-none">${NO_DEPTS_TEXT}</p>`, fragment);
  $.list.replaceChildren(fragment);
}

/** Draws each department's majors into its area, or "暂无专业数据". */
export function setMajorList(departments: unknown, majors: unknown): void {
  const all = rowsOf(majors) ?? [];
  for (const dept of rowsOf(departments) ?? []) {
    const area = $.list.querySelector<HTMLElement>(`[id="${MAJOR_AREA_PREFIX}${text(dept.id)}"]`);
    if (!area) continue;
    const own = majorsOf(dept, all);
    render(
      own.length > 0
        ? own.map((major) => majorTile(dept, major))
        : html`<p class="major-none">${NO_MAJORS_TEXT}</p>`,
      area,
    );
    if (inAppRuntime) area.querySelectorAll('img[data-lazyload]').forEach((img) => lazyload(img));
  }
}

// ---- the cached copy (app runtime)

/** Draws the cached departments and, only with them, the cached majors. */
export function loadData(): void {
  const depts = cachedList(readCache(JSON_MAJOR_DEPT));
  if (!depts) return;
  majDeptCacheList = depts;
  setMajorDept(depts);
  const majors = cachedList(readCache(JSON_MAJOR));
  if (!majors) return;
  majCaCheList = majors;
  setMajorList(depts, majors);
}

// ---- the loads

/** Reads the departments: stored under "json_major_dept" and drawn (a failed transfer draws nothing). */
export function getMajorInfoList(call: (reply: unknown) => void): void {
  nativepostHttp(deptListQuery(), (reply) => {
    if (!isTransportFailure(reply)) {
      setCachedata(JSON_MAJOR_DEPT, JSON.stringify(reply));
      majDeptCacheList = reply as Row;
      setMajorDept(reply);
    }
    call(reply);
  });
}

/** Reads the majors: with a row list, their pictures as addresses, stored under "json_major" and drawn. */
export function getMajorDirInfoList(departments: unknown, call: (reply: unknown) => void): void {
  nativepostHttp(majorListQuery(), (reply) => {
    if (hasRowList(reply)) {
      const majors = withPictures(reply, resetImgUrl);
      setCachedata(JSON_MAJOR, JSON.stringify(majors));
      majCaCheList = majors;
      setMajorList(departments, majors);
    }
    call(reply);
  });
}

/**
 * The departments, then the majors; then the loading indicator closes and `end` runs with how
 * the chain ended: a failed transfer (told by the client) asks nothing more.
 */
export function getData(end?: (how: ChainEnd) => void): void {
  const chain = loadChain({
    end: (how) => {
      showLoad(false);
      end?.(how);
    },
  });
  getMajorInfoList(
    chain.then((departments) =>
      getMajorDirInfoList(
        departments,
        chain.then(() => chain.done()),
      ),
    ),
  );
}

// ---- taps and start

function bindTaps(): void {
  onTap(
    $.list,
    (header) => open(true, pageUrl('wMajorDetail', { arg: 'dept', mdid: header.id })),
    `h2[id^="${DEPT_ID_PREFIX}"]`,
  );
  onTap(
    $.list,
    (tile) => open(true, pageUrl('wMajorDetail', { arg: 'maj', mdid: tile.id })),
    `div[id^="${MAJOR_TILE_PREFIX}"]`,
  );
}

export const page: Page = {
  elements,
  load() {
    bindTaps();
    if (inAppRuntime) loadData();
  },
  start() {
    pull = listPull($.content, {
      down: () =>
        getData((how) => {
          if (how === 'done') toast(REFRESHED_TEXT);
          pull?.endPulldown();
        }),
    });
    if (!majDeptCacheList && !majCaCheList) {
      showLoad(true);
      getData();
    }
  },
};
