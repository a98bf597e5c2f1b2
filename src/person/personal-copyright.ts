/**
 * The rights notice `html/person/personal-copyright` ("版权信息"): the logo, edition name, owner
 * and footer of the campus's school; without a campus code it keeps its defaults.
 */
import { pageElements, required } from '../../platform/elements';
import { getCampuseName } from '../core/native';
import type { Page } from '../core/page';
import { rightsNotice } from './about.rules';

export const elements = pageElements({
  logo: required('copyright_logo', HTMLImageElement),
  edition: 'edition_name',
  owner: 'owner_line',
  footer: 'footer_name',
  maker: 'maker_name',
});
const $ = elements;

export function setIsshow(): void {
  const notice = rightsNotice(getCampuseName());
  if (!notice) return;
  $.logo.src = `../../img/${notice.logo}`;
  $.edition.textContent = notice.edition;
  $.owner.textContent = notice.owner;
  $.footer.textContent = notice.footer;
  $.maker.textContent = notice.maker;
}

export const page: Page = { elements, start: setIsshow };
