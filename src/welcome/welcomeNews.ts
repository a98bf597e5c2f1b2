/**
 * The welcome home ("新生报到迎新专题"): the "信息指南" and "学前准备" grids that open the
 * welcome's screens, and "到校办理流程", the signed-in user's registration steps with the status of
 * each (the welcome script `steps.ts`, drawn here with the template `t:_proc-1`). The cached list
 * shows at once; the refresh icon and, in the app runtime, the pull-down load it again.
 */
import { inAppRuntime } from '../../platform/edition';
import { pageElements } from '../../platform/elements';
import { onTap } from '../../platform/kit/gestures';
import { html, nothing } from '../../platform/templates';
import { toast } from '../../platform/ui';
import { open } from '../core/native';
import type { Page } from '../core/page';
import { listPull, type PullEnds } from '../core/paged-list';
import { pageUrl } from '../core/pages';
import type { Row } from '../core/replies';
import { keyOf, text } from '../core/values';
import {
  bindStepTemplate,
  getRegeditStepList,
  loadData,
  procStepLocalMap,
  setBedsIcon,
  stepValues,
} from './steps';
import { DESP_BUTTON_PREFIX, LOCAL_BUTTON_PREFIX, stepViews, timeLine, type StepView } from './steps.rules';
import { REFRESHED_TEXT, guideTileAction, prepTileAction, type TileAction } from './welcomeNews.rules';

// ---- elements

export const elements = pageElements({
  refresh: 'welcome_refresh',
  content: 'welcome_content',
  guide: 'welcome_guide',
  prep: 'welcome_prep',
  list: 'stu_regedit_proc_list',
  aidText: 'w_green_channel_text',
});
const $ = elements;

let pull: PullEnds | null = null;

// ---- the step template `t:_proc-1`

const DONE_PICTURE = 'img/twostep1.png';
const TODO_PICTURE = 'img/twostep2.png';

function stepItem({ row, first, done }: StepView) {
  const no = text(row.step_serial_no);
  const state = done ? 'is-done' : 'is-todo';
  return html`<li class="step ${first ? 'step-first' : 'step-joined'} ${state}">
    <div class="step-marker" aria-hidden="true">
      <span class=${first ? 'step-badge' : 'step-connector'}
        >${first ? text(row.step_sequence) : nothing}</span
      >
    </div>
    <div class="step-card">
      <div class="step-head">
        <img
          class="step-picture"
          src=${done ? DONE_PICTURE : TODO_PICTURE}
          data-lazyload=${text(row.img_url)}
          width="120"
          height="120"
          alt=""
        />
        <span class="step-name">${text(row.step_name)}</span>
        <span
          class=${done ? 'step-check' : 'step-todo'}
          role=${done ? 'img' : nothing}
          aria-label=${done ? '已完成' : nothing}
          >${done ? nothing : '待办理'}</span
        >
      </div>
      <p class="step-time">${timeLine(row)}</p>
      <div class="step-buttons">
        <button type="button" class="step-button" id=${`${LOCAL_BUTTON_PREFIX}${no}`}>查看位置</button>
        <button type="button" class="step-button" id=${`${DESP_BUTTON_PREFIX}${no}`}>查看说明</button>
      </div>
    </div>
  </li>`;
}

/** The welcome home's step list: one badge per group of equal sequence numbers, a card per step. */
export function procTemplate(rows: readonly Row[]) {
  return stepViews(rows).map(stepItem);
}

// ---- taps

function run(action: TileAction): void {
  if (!action) return;
  if ('toast' in action) toast(action.toast);
  else open(action.loading, action.open, action.viewId);
}

/** A step button: "查看位置" opens the step's places on a map, "查看说明" its description. */
function stepButton(button: HTMLElement): void {
  const id = button.id;
  if (id.startsWith(LOCAL_BUTTON_PREFIX)) {
    if (inAppRuntime) procStepLocalMap(keyOf(id));
    else open(true, pageUrl('mapsMap', { pid: id }));
  } else if (id.startsWith(DESP_BUTTON_PREFIX)) {
    open(true, pageUrl('wStepDesp', { pid: id }));
  }
}

/**
 * The load chain, then "刷新成功!" whatever it found, and the pull-down ends. A failed transfer
 * has been told by the client and refreshed nothing: no "刷新成功!". A chain that a newer refresh
 * replaced says nothing; the newer one ends the pull-down.
 */
export function refresh(): void {
  getRegeditStepList((how) => {
    if (how === 'stale') return;
    if (how === 'done') toast(REFRESHED_TEXT);
    pull?.endPulldown();
  });
}

/** Binds the refresh icon, both grids and the step list's buttons (on the list, for every drawing). */
export function initPage(): void {
  onTap($.refresh, () => refresh());
  onTap($.guide, (tile) => run(guideTileAction(tile.dataset.page)), 'button[data-page]');
  onTap($.prep, (tile) => run(prepTileAction(tile.id, stepValues.campuseName)), 'button[id]');
  onTap($.list, (button) => stepButton(button), 'button[id^="proc_step_"]');
}

// ---- start

export const page: Page = {
  elements,
  load() {
    bindStepTemplate(procTemplate);
    initPage();
    loadData();
  },
  start() {
    setBedsIcon();
    pull = listPull($.content, { down: refresh });
    getRegeditStepList();
  },
};
