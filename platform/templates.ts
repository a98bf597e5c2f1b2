/**
 * Templates: lit-html. Every value put into a template is escaped; the few rich texts from the
 * back end go through `richText`, which keeps pictures and tables and drops scripts, event
 * handlers and javascript:/data: links. Row values reach tap handlers through data-* attributes
 * or closures, never through script text.
 */
import { html, nothing, render, svg, type TemplateResult } from 'lit-html';

export { html, nothing, render, svg };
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

/** The one line of a list that has nothing to show: `message` in an item of the classes `className`. */
export function emptyLine(className: string, message: string): TemplateResult {
  return html`<li class=${className}>${message}</li>`;
}

/** Shows the empty line alone in `list`, in place of what it held. */
export function drawEmpty(list: HTMLElement, className: string, message: string): void {
  drawList(list, [message], (line) => emptyLine(className, line));
}

/**
 * An error handler for a picture: the first failure shows `fallback` instead, later ones change
 * nothing (a fallback that fails too is not retried); "" means no fallback.
 */
export function fallBackOnce(fallback: string): (event: Event) => void {
  return (event) => {
    const img = event.currentTarget as HTMLImageElement;
    if (!fallback || img.dataset.fellBack !== undefined) return;
    img.dataset.fellBack = '';
    img.src = fallback;
  };
}
