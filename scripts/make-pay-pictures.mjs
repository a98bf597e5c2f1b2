// Draws the payment guides' screenshots (app/html/welcome/pay/img/*.svg): a phone screen per
// step with the app's bar, a few rows and the place to tap marked in red.
// Run: node scripts/make-pay-pictures.mjs   (writes the files; commit them)
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(import.meta.dirname, '..', 'app', 'html', 'welcome', 'pay', 'img');

/** Each guide: its file prefix, the bar's colour and title, and per step the bar text and the marked row. */
const GUIDES = [
  {
    prefix: 'alipay',
    colour: '#1677ff',
    app: '支付宝',
    steps: [
      ['首页', 0],
      ['搜索学校名称', 1],
      ['缴费大厅', 2],
      ['学杂费', 3],
      ['登录', 1],
      ['新生报到缴费', 2],
    ],
  },
  {
    prefix: 'alipay-av',
    colour: '#0b7a55',
    app: '支付宝',
    steps: [
      ['首页', 0],
      ['搜索 阿德文学院', 1],
      ['缴费大厅', 3],
      ['学杂费', 2],
      ['登录', 1],
      ['新生报到缴费', 3],
    ],
  },
  {
    prefix: 'paychange',
    colour: '#1aad19',
    app: '微信',
    steps: [
      ['我', 2],
      ['钱包', 0],
      ['零钱', 3],
      ['充值金额', 1],
    ],
  },
  {
    prefix: 'paycertificate',
    colour: '#1aad19',
    app: '微信',
    steps: [
      ['我', 2],
      ['钱包', 0],
      ['支付管理', 1],
      ['数字证书', 2],
      ['安装证书', 3],
      ['身份证验证', 1],
      ['启动成功', 0],
    ],
  },
];

/**
 * One pass over the text, so the ampersands it adds are not escaped again. Quotes are left alone,
 * which suits text between tags but not attribute values.
 */
const escape = (text) => text.replace(/[&<>]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;' })[ch]);

/**
 * Answers one SVG as a string. marked counts rows from 0, while step is the number printed in the
 * badge; a marked value outside 0 to 3 would frame no row.
 */
function screen(colour, app, title, step, marked) {
  const rows = [0, 1, 2, 3]
    .map((i) => {
      // Rows start at 118, 174, 230 and 286; the last ends at 326, above the badge, whose top is
      // at 362.
      const y = 118 + i * 56;
      const mark =
        i === marked
          ? `<rect x="14" y="${y - 4}" width="212" height="48" rx="8" fill="none" stroke="#e53935" stroke-width="3"/>`
          : '';
      // The remainder varies the grey bars without randomness, so each run gives the same files:
      // widths 90, 127, 104 and 141. The red frame comes last so that it is painted over the row.
      return (
        `<rect x="20" y="${y}" width="200" height="40" rx="6" fill="#fff"/>` +
        `<circle cx="42" cy="${y + 20}" r="11" fill="${colour}" opacity="${i === marked ? 1 : 0.35}"/>` +
        `<rect x="62" y="${y + 12}" width="${90 + ((i * 37) % 60)}" height="8" rx="4" fill="#c7ccd4"/>` +
        `<rect x="62" y="${y + 24}" width="60" height="6" rx="3" fill="#e1e4e9"/>` +
        mark
      );
    })
    .join('');
  // SVG paints in document order, so backgrounds come before text. Only the app name and title are
  // escaped; the colour goes in as written.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="420" viewBox="0 0 240 420">` +
    `<rect width="240" height="420" rx="16" fill="#eef0f4"/>` +
    `<rect width="240" height="24" rx="0" fill="${colour}" opacity="0.85"/>` +
    `<rect y="24" width="240" height="52" fill="${colour}"/>` +
    `<text x="120" y="57" font-family="sans-serif" font-size="17" fill="#fff" text-anchor="middle">${escape(app)}</text>` +
    `<text x="120" y="100" font-family="sans-serif" font-size="14" fill="#333" text-anchor="middle">${escape(title)}</text>` +
    rows +
    `<circle cx="206" cy="382" r="20" fill="${colour}"/>` +
    `<text x="206" y="389" font-family="sans-serif" font-size="19" font-weight="700" fill="#fff" text-anchor="middle">${step}</text>` +
    `</svg>\n`
  );
}

mkdirSync(dir, { recursive: true });
for (const guide of GUIDES) {
  guide.steps.forEach(([title, marked], i) => {
    // File numbers follow the order of the steps, from 1: alipay-1.svg, then alipay-2.svg.
    // Inserting a step renumbers those after it, and removing one leaves the old last file in the
    // folder.
    writeFileSync(
      join(dir, `${guide.prefix}-${i + 1}.svg`),
      screen(guide.colour, guide.app, title, i + 1, marked),
    );
  });
}
// Adds up the steps of the guides: 6 + 6 + 4 + 7 = 23.
console.log(`wrote ${GUIDES.reduce((n, g) => n + g.steps.length, 0)} pictures to ${dir}`);
