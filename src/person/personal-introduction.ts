/** The introduction `html/person/personal-introduction` ("功能说明"): the edition's two paragraphs. */
import { pageElements } from '../../platform/elements';
import { html, render } from '../../platform/templates';
import { getCampuseName } from '../core/native';
import type { Page } from '../core/page';
import { introduction, introductionEdition } from './about.rules';

export const elements = pageElements({ text: 'about_html' });

/**
 * The campus code picks the edition, the edition picks the paragraphs, and each paragraph becomes
 * one `p` element.
 */
export function plusRed(): void {
  const paragraphs = introduction(introductionEdition(getCampuseName()));
  render(
    paragraphs.map((paragraph) => html`<p class="person-indent">${paragraph}</p>`),
    elements.text,
  );
}

/**
 * `plusRed` takes no parameter here, so it ignores the edition flag that a start step receives.
 */
export const page: Page = { elements, start: plusRed };
