/**
 * The school introduction ("学校介绍"): the school's name and description. A cached copy is drawn at
 * once; the back end is asked only when nothing was cached (both editions), 100 ms after the
 * cached paint. Pull-down (app runtime) asks again. The description's sanitizer comes at the start
 * (the loading indicator shows until the description is in).
 */
import { pageElements } from '../../platform/elements';
import { afterRichText, loadRichText, setRichTextLater } from '../../platform/richtext-later';
import { toast } from '../../platform/ui';
import { JSON_SYSCONFIG, readCache, setCachedata } from '../core/caches';
import { showLoad } from '../core/loading';
import { resetImgUrl, schoolParamaterconfigQuery } from '../core/native';
import { loadChain, type ChainEnd } from '../core/chain';
import type { Page } from '../core/page';
import { listPull, type PullEnds } from '../core/paged-list';
import { oneRow, type Row } from '../core/replies';
import { text } from '../core/values';
import { NO_SCHOOL_TEXT, schoolHeading } from './info.rules';
import { REFRESHED_TEXT } from './welcomeNews.rules';

/** The fetch waits this long after the cached paint. */
export const FETCH_DELAY_MS = 100;

export const elements = pageElements({
  content: 'school_content',
  name: 'school_name',
  desp: 'school_desp',
  loading: 'school_loading',
});
const $ = elements;

/** The school row drawn (from the cache or the back end). */
export let schoolParrmeter: Row | undefined;
let pull: PullEnds | null = null;

/** Draws the cached school row when there is one. */
export function loaddata(): void {
  const row = oneRow(readCache(JSON_SYSCONFIG));
  if (!row) return;
  schoolParrmeter = row;
  // The name shows with the description, once its sanitizer has come.
  void setRichTextLater($.desp, text(row.school_desp)).then(() => {
    $.name.textContent = text(row.school_name);
    $.loading.hidden = true;
  });
}

/** Reads the school row of this campus, draws and caches it (its logo as a download address). */
export function getSchoolDetail(end?: (how: ChainEnd) => void): void {
  if (!schoolParrmeter) showLoad(true);
  const chain = loadChain({
    end: (how) => {
      // The loading mark goes once the text is in (the sanitizer may still be on its way).
      void afterRichText(() => ($.loading.hidden = true));
      showLoad(false);
      end?.(how);
    },
  });
  chain.ask(schoolParamaterconfigQuery(), (reply) => {
    const row = oneRow(reply);
    if (row) {
      void setRichTextLater($.desp, text(row.school_desp)).then(() => {
        $.name.textContent = schoolHeading(row);
      });
      const stored = { ...row, school_app_logo: resetImgUrl(row.school_app_logo) };
      schoolParrmeter = stored;
      setCachedata(JSON_SYSCONFIG, JSON.stringify(stored));
    } else {
      void afterRichText(() => ($.desp.textContent = NO_SCHOOL_TEXT));
    }
    chain.done();
  });
}

export const page: Page = {
  elements,
  load: loaddata,
  start() {
    void loadRichText();
    pull = listPull($.content, {
      down: () =>
        getSchoolDetail((how) => {
          if (how === 'done') toast(REFRESHED_TEXT);
          pull?.endPulldown();
        }),
    });
    setTimeout(() => {
      if (!schoolParrmeter) getSchoolDetail();
    }, FETCH_DELAY_MS);
  },
};
