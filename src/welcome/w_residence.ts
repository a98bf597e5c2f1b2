/**
 * The household registration transfer ("户口迁移"): the campus notice, whether the registration
 * moves, from which region, proof pictures and a remark. Nothing is required for a save.
 */
import { optional, pageElements } from '../../platform/elements';
import { html, render } from '../../platform/templates';
import { getCampuseName } from '../core/native';
import { HOUSEHOLD_FORM, householdPoints } from './entrance.rules';
import { proofForm } from './proof-form';

const $ = pageElements({ notice: optional('residence_notice') });

/** Draws the notice of the campus (the page's own with no campus code). */
export function setIsshow(): void {
  const notice = $.notice;
  if (!notice) return;
  render(
    html`<ol>
      ${householdPoints(getCampuseName()).map((point) => html`<li>${point}</li>`)}
    </ol>`,
    notice,
  );
}

const form = proofForm(HOUSEHOLD_FORM, setIsshow);

export const { page, getAccountInfo, handimgs, saveInfomation, saveInfomation2, del_img, updateBankImgDel } =
  form;
export const imgurls = handimgs;
