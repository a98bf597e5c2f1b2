// Rows and rich text from "the back end" drawn with the templates, for the browser tests.
import { drawList, html, render } from '../../platform/templates';
import { richText } from '../../platform/richtext';
import { onTap } from '../../platform/kit/gestures';

interface Row {
  id: string;
  title: string;
  pic: string;
}
/**
 * For id 7 the row gets the element id notice_li_7 and data-id 7; the tap handler below reads
 * data-id back.
 */
const row = (r: Row) =>
  html`<li class="row" id=${`notice_li_${r.id}`} data-id=${r.id}><img src=${r.pic} alt="" />${r.title}</li>`;
const list = document.getElementById('list')!;
const out = document.getElementById('out')!;
// Bound once to the list, before any row exists; the li.row selector lets it serve rows that
// drawRows adds later.
onTap(list, (li) => (out.textContent = `tapped:${li.dataset.id}`), 'li.row');

const w = window as unknown as Record<string, unknown>;
w.drawRows = (rows: Row[], pageNo: number) => drawList(list, rows, row, pageNo);
w.drawRich = (markup: string) =>
  render(html`<div class="card">${richText(markup)}</div>`, document.getElementById('rich')!);
