/**
 * Templates: lit-html. Every value put into a template is escaped; the few rich texts from the
 * back end go through `richText`, which keeps pictures and tables and drops scripts, event
 * handlers and javascript:/data: links. Row values reach tap handlers through data-* attributes
 * or closures, never through script text.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import DOMPurify from 'dompurify';

export { html, nothing, render };
export type { TemplateResult };

/**
 * Draws `rows` into `list` with `row`: page 1 (or no page) replaces what the list holds, a later
 * page appends after it.
 */
export function drawList<T>(
  list: HTMLElement,
  rows: readonly T[],
  row: (item: T, index: number) => unknown,
  pageNo = 1,
): void {
  const fragment = document.createDocumentFragment();
  render(
    rows.map((item, index) => row(item, index)),
    fragment,
  );
  if (pageNo <= 1) list.replaceChildren(fragment);
  else list.append(fragment);
}

const URI_SAFE = /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i;

/** Markup from the back end made safe: pictures, tables and formatting stay, anything active goes. */
export function sanitize(markup: string): string {
  // Where the sanitizer cannot work it may hand markup back unchecked: show it as text instead.
  if (!sanitizerWorks()) return escapeText(markup);
  return DOMPurify.sanitize(markup, {
    ALLOWED_URI_REGEXP: URI_SAFE,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  });
}

let works: boolean | null = null;

function sanitizerWorks(): boolean {
  works ??=
    DOMPurify.isSupported &&
    !/onerror|script/i.test(DOMPurify.sanitize('<img src="x" onerror="1"><script>1</script>'));
  return works;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Rich text for a template, e.g. html`<div>${richText(row.notice_content)}</div>`. */
export function richText(markup: string | null | undefined): unknown {
  return markup ? unsafeHTML(sanitize(String(markup))) : nothing;
}

/** Fills an element with rich text (outside a template). */
export function setRichText(el: HTMLElement, markup: string | null | undefined): void {
  el.innerHTML = markup ? sanitize(String(markup)) : '';
}
