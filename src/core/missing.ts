/**
 * The page the back end shows for an address it has no page for. A page of the app that is not
 * built yet says "功能建设中"; any other address "页面不存在". Its back button and the back key
 * go back as on every page (the view closes in the app runtime, the browser goes back).
 */
import { pageElements } from '../../platform/elements';
import type { Page } from './page';
import { PAGES } from './pages';

export const NOT_BUILT = '功能建设中';
export const NOT_FOUND = '页面不存在';

const KNOWN: ReadonlySet<string> = new Set(Object.values(PAGES).map((page) => page.address));

/** What the page says for an address path ("/html/oa/repair-list"). */
export function missingTitle(path: string): typeof NOT_BUILT | typeof NOT_FOUND {
  const address = path.replace(/^\/+/, '').replace(/\.html$/, '');
  return KNOWN.has(address) && address !== PAGES.missing.address ? NOT_BUILT : NOT_FOUND;
}

export const elements = pageElements({ title: 'missing_title', text: 'missing_text' });

export const page: Page = {
  elements,
  load() {
    const title = missingTitle(location.pathname);
    document.title = title;
    elements.title.textContent = title;
    elements.text.textContent =
      title === NOT_BUILT ? '这项功能正在建设中，敬请期待。' : '您要打开的页面不存在。';
  },
};
