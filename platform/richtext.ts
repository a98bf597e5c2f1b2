/**
 * Rich text from the back end (announcement bodies, notices): markup made safe with DOMPurify.
 * Pictures, tables and formatting stay; scripts, event handlers, forms, frames and
 * javascript:/data: links go. Only the pages that show rich text load this module (and the
 * sanitizer with it).
 */
import { nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import DOMPurify from 'dompurify';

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
