/**
 * The look of the development back end's own pages (the stand-ins for the payment services and for
 * the school's back office): one plain page with a blue bar and white cards, no script, styles
 * inline, and forms only to this origin. Markup is written with `html`, which escapes every value.
 */
import type { FastifyReply } from 'fastify';

export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(
    /[&<>"']/g,
    (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch,
  );

/** Markup made by `html`: put into other markup as it is, never escaped twice. */
export class Markup {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

function part(value: unknown): string {
  if (value instanceof Markup) return value.text;
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/**
 * Markup with its values escaped: a value is text (quotes included, so it may stand in a quoted
 * attribute), unless it is markup made here; a list is its items one after another; nothing, null
 * and false are left out.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): Markup {
  let text = strings[0];
  values.forEach((value, i) => {
    text += part(value) + strings[i + 1];
  });
  return new Markup(text);
}

const BASE_STYLE =
  'body{font:16px/1.6 sans-serif;margin:0;background:#f2f4f7;color:#222}' +
  'header{background:#1677ff;color:#fff;padding:14px 16px;font-size:18px}main{padding:16px}' +
  '.card{background:#fff;border-radius:8px;padding:16px;margin-bottom:16px}dt{color:#888;font-size:13px}dd{margin:0 0 10px}' +
  '.amount{font-size:28px;color:#1677ff}button{width:100%;padding:12px;border:0;border-radius:6px;font-size:17px;margin-top:10px}' +
  '.pay{background:#1677ff;color:#fff}.cancel{background:#e5e7eb;color:#333}.note{color:#888;font-size:13px}';

/**
 * Sends a page of the development back end: `body` (markup) under a bar with `title`, with the
 * common styles and `style` of the page's own. A page the app's web views never show may refuse
 * to be framed (`unframed`).
 */
export function standInPage(
  reply: FastifyReply,
  title: string,
  body: Markup | string,
  options: { status?: number; style?: string; unframed?: boolean } = {},
): FastifyReply {
  const policy = "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'";
  return reply
    .code(options.status ?? 200)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', options.unframed ? `${policy}; frame-ancestors 'none'` : policy)
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title)}</title><style>${BASE_STYLE}${options.style ?? ''}</style></head>` +
        `<body><header>${escapeHtml(title)}</header><main>${String(body)}</main></body></html>`,
    );
}
