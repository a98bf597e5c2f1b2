// Draws the home screen's own pictures (campus logos, default banners, header and tile icons, the
// welcome strip, the list's default thumbnail) into app/img/ with a headless Chromium canvas, each
// at twice the size the page shows it. The PNG files are stored with a palette of at most 256
// colours (flat artwork loses nothing a person sees and shrinks to a third or less).
// Run: node scripts/make-home-pictures.mjs   (writes the files; commit them)
import { chromium } from 'playwright-core';
import UPNG from 'upng-js';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { QUIET_FLAGS, findChromium } from './chromium.mjs';

/**
 * Resolved from the script's own folder, so the files land in the same place whatever directory
 * the command is run from.
 */
const imgDir = resolve(import.meta.dirname, '..', 'app', 'img');

/** Every picture: its file under app/img, its size and what to draw (run inside the page). */
const PICTURES = [
  { file: 'tavrel.png', w: 300, h: 72, draw: ['logo', 'Tavrel', 'T', '#ffd54f'] },
  { file: 'quessa2.png', w: 300, h: 72, draw: ['logo', 'Quessa', 'Q', '#80deea'] },
  { file: 'ardevin.png', w: 300, h: 72, draw: ['logo', 'Ardevin', 'A', '#c5e1a5'] },
  { file: 'banner_tavrel.jpg', w: 750, h: 340, draw: ['banner', 'Tavrel 校区', '#c62828', '#ff8f00'] },
  { file: 'banner_quessa.png', w: 750, h: 340, draw: ['banner', 'Quessa 校区', '#00695c', '#26c6da'] },
  { file: 'banner_ardevin.png', w: 750, h: 340, draw: ['banner', 'Ardevin 校区', '#2e7d32', '#9ccc65'] },
  { file: 'banner_def.png', w: 750, h: 340, draw: ['banner', 'Brindlewick', '#1565c0', '#42a5f5'] },
  { file: 'map.png', w: 48, h: 48, draw: ['glyph', 'pin', null] },
  { file: 'scan.png', w: 48, h: 48, draw: ['glyph', 'scan', null] },
  { file: 'news_icon.png', w: 150, h: 150, draw: ['thumb'] },
  { file: 'starlogin.png', w: 750, h: 150, draw: ['strip'] },
  { file: 'appIcon/qiandao_2.png', w: 88, h: 88, draw: ['glyph', 'check', '#29b6f6'] },
  { file: 'appIcon/chaqinqiandao.png', w: 88, h: 88, draw: ['glyph', 'house', '#7e57c2'] },
  { file: 'appIcon/kebiaochaxun_2.png', w: 88, h: 88, draw: ['glyph', 'table', '#26a69a'] },
  { file: 'appIcon/jiaoshichaxun_2.png', w: 88, h: 88, draw: ['glyph', 'door', '#ffa726'] },
  { file: 'appIcon/qingongzhuxue.png', w: 88, h: 88, draw: ['glyph', 'case', '#8d6e63'] },
  { file: 'appIcon/qingjia-n_2.png', w: 88, h: 88, draw: ['glyph', 'paper', '#ef5350'] },
  { file: 'appIcon/xiaoli.png', w: 88, h: 88, draw: ['glyph', 'calendar', '#42a5f5'] },
  { file: 'appIcon/wodeqianbao.png', w: 88, h: 88, draw: ['glyph', 'wallet', '#ffb300'] },
  { file: 'appIcon/yijianqiujiu.png', w: 88, h: 88, draw: ['glyph', 'cross', '#e53935'] },
  { file: 'appIcon/zaixianxuanke_2.png', w: 88, h: 88, draw: ['glyph', 'book', '#5c6bc0'] },
  { file: 'appIcon/banshizhinan.png', w: 88, h: 88, draw: ['glyph', 'compass', '#00acc1'] },
  { file: 'appIcon/zaixianbaoxiu.png', w: 88, h: 88, draw: ['glyph', 'wrench', '#78909c'] },
  { file: 'appIcon/yijianxiang.png', w: 88, h: 88, draw: ['glyph', 'mail', '#ab47bc'] },
  { file: 'appIcon/kechengkaoshi_2.png', w: 88, h: 88, draw: ['glyph', 'pencil', '#66bb6a'] },
  { file: 'appIcon/kaozheng-n_2.png', w: 88, h: 88, draw: ['glyph', 'medal', '#ff7043'] },
  { file: 'appIcon/wodechengji_2.png', w: 88, h: 88, draw: ['glyph', 'chart', '#ec407a'] },
];

/** Runs in the page: draws one picture and answers its data address. */
function drawPicture({ file, w, h, draw }) {
  // Playwright sends this function to the page as source text with the picture as its argument, so
  // nothing from the module's scope can be used here. Every helper has to be defined inside the
  // function.
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  // Builds a canvas font string; font(34) gives 'bold 34px "Noto Sans CJK SC", sans-serif'. Where
  // that font is not installed the text falls back to sans-serif, so its look and width can differ
  // between machines.
  const font = (px, weight = 'bold') => `${weight} ${px}px "Noto Sans CJK SC", sans-serif`;
  // Only lays the path, replacing the one before it; the caller then fills or strokes it.
  const round = (x, y, rw, rh, r) => {
    c.beginPath();
    c.roundRect(x, y, rw, rh, r);
  };
  // The first entry of draw picks the branch below and the others are its arguments by position. A
  // kind that matches no branch leaves the canvas transparent.
  const [kind, ...args] = draw;

  // Positions are fractions of s, so one drawing serves the 48 and 88 pixel icons and the
  // thumbnail alike. It leaves its colours, line width and caps set on the context.
  const glyph = (name, s) => {
    // Draws a white pictogram in a box of s × s at the origin.
    c.strokeStyle = '#fff';
    c.fillStyle = '#fff';
    c.lineWidth = s * 0.07;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    // Turns fractions into pixels for line(), which takes pixel points. box() and circle() scale
    // their own arguments, so passing them scaled values would multiply by s twice.
    const p = (fx, fy) => [fx * s, fy * s];
    const line = (...pts) => {
      c.beginPath();
      // Index 0 is falsy, so the first point moves the pen and the later ones draw to it.
      pts.forEach(([x, y], i) => (i ? c.lineTo(x, y) : c.moveTo(x, y)));
      c.stroke();
    };
    const box = (x, y, bw, bh, r = 0.06) => {
      round(x * s, y * s, bw * s, bh * s, r * s);
      c.stroke();
    };
    const circle = (x, y, r, fill = false) => {
      c.beginPath();
      c.arc(x * s, y * s, r * s, 0, Math.PI * 2);
      if (fill) c.fill();
      else c.stroke();
    };
    // There is no default case: an unknown name draws no pictogram and raises no error.
    switch (name) {
      case 'check':
        circle(0.5, 0.5, 0.3);
        line(p(0.36, 0.5), p(0.46, 0.6), p(0.65, 0.4));
        break;
      case 'house':
        line(p(0.2, 0.5), p(0.5, 0.24), p(0.8, 0.5));
        box(0.28, 0.46, 0.44, 0.3, 0.03);
        line(p(0.45, 0.76), p(0.45, 0.6), p(0.55, 0.6), p(0.55, 0.76));
        break;
      case 'table':
        box(0.22, 0.24, 0.56, 0.52);
        line(p(0.22, 0.4), p(0.78, 0.4));
        line(p(0.22, 0.58), p(0.78, 0.58));
        line(p(0.41, 0.4), p(0.41, 0.76));
        line(p(0.6, 0.4), p(0.6, 0.76));
        break;
      case 'door':
        box(0.3, 0.2, 0.4, 0.6, 0.04);
        circle(0.6, 0.52, 0.035, true);
        line(p(0.2, 0.8), p(0.8, 0.8));
        break;
      case 'case':
        box(0.2, 0.34, 0.6, 0.42);
        box(0.38, 0.24, 0.24, 0.1, 0.03);
        line(p(0.2, 0.52), p(0.8, 0.52));
        break;
      case 'paper':
        box(0.26, 0.2, 0.42, 0.58, 0.04);
        line(p(0.34, 0.36), p(0.58, 0.36));
        line(p(0.34, 0.5), p(0.54, 0.5));
        line(p(0.58, 0.78), p(0.78, 0.5));
        break;
      case 'calendar':
        box(0.22, 0.28, 0.56, 0.5);
        line(p(0.22, 0.42), p(0.78, 0.42));
        line(p(0.36, 0.2), p(0.36, 0.32));
        line(p(0.64, 0.2), p(0.64, 0.32));
        circle(0.4, 0.58, 0.04, true);
        circle(0.6, 0.58, 0.04, true);
        break;
      case 'wallet':
        box(0.2, 0.3, 0.6, 0.44);
        box(0.56, 0.44, 0.24, 0.16, 0.04);
        circle(0.64, 0.52, 0.025, true);
        break;
      case 'cross':
        circle(0.5, 0.5, 0.3);
        // Widened only after the ring is stroked, so the plus alone is thicker: at 88 pixels, 8.8
        // against 6.16 for the ring.
        c.lineWidth = s * 0.1;
        line(p(0.5, 0.36), p(0.5, 0.64));
        line(p(0.36, 0.5), p(0.64, 0.5));
        break;
      case 'book':
        line(p(0.5, 0.3), p(0.5, 0.76));
        line(
          p(0.5, 0.3),
          p(0.22, 0.24),
          p(0.22, 0.7),
          p(0.5, 0.76),
          p(0.78, 0.7),
          p(0.78, 0.24),
          p(0.5, 0.3),
        );
        break;
      case 'compass':
        circle(0.5, 0.5, 0.3);
        c.beginPath();
        // The needle is a thin diamond about the centre: its tips lie at (0.62, 0.38) and (0.38,
        // 0.62), its narrow corners 0.04 from the middle on each axis.
        c.moveTo(...p(0.62, 0.38));
        c.lineTo(...p(0.54, 0.54));
        c.lineTo(...p(0.38, 0.62));
        c.lineTo(...p(0.46, 0.46));
        c.closePath();
        c.fill();
        break;
      case 'wrench':
        c.lineWidth = s * 0.1;
        // The handle stops about 0.113 from the ring's centre, close to the ring's radius of 0.12,
        // so the two strokes meet without the handle crossing the hole.
        line(p(0.3, 0.7), p(0.56, 0.44));
        circle(0.64, 0.36, 0.12);
        break;
      case 'mail':
        box(0.2, 0.3, 0.6, 0.42);
        line(p(0.2, 0.32), p(0.5, 0.54), p(0.8, 0.32));
        break;
      case 'pencil':
        box(0.24, 0.22, 0.38, 0.54, 0.04);
        line(p(0.32, 0.36), p(0.52, 0.36));
        line(p(0.32, 0.48), p(0.48, 0.48));
        c.lineWidth = s * 0.09;
        line(p(0.56, 0.74), p(0.78, 0.4));
        break;
      case 'medal':
        circle(0.5, 0.42, 0.2);
        line(p(0.4, 0.6), p(0.34, 0.8), p(0.44, 0.76), p(0.5, 0.84));
        line(p(0.6, 0.6), p(0.66, 0.8), p(0.56, 0.76), p(0.5, 0.84));
        circle(0.5, 0.42, 0.07, true);
        break;
      case 'chart':
        line(p(0.22, 0.22), p(0.22, 0.78), p(0.8, 0.78));
        c.lineWidth = s * 0.1;
        line(p(0.36, 0.7), p(0.36, 0.52));
        line(p(0.52, 0.7), p(0.52, 0.36));
        line(p(0.68, 0.7), p(0.68, 0.46));
        break;
      case 'pin':
        c.beginPath();
        // The arc runs clockwise over the top from 0.8π to 2.2π, leaving the bottom open. The line
        // to the tip and closePath then form the two slanting sides.
        c.arc(0.5 * s, 0.4 * s, 0.22 * s, Math.PI * 0.8, Math.PI * 2.2);
        c.lineTo(0.5 * s, 0.86 * s);
        c.closePath();
        c.stroke();
        circle(0.5, 0.4, 0.08, true);
        break;
      case 'scan':
        // Each entry is a corner and the directions that lead inwards from it. The top right one,
        // (0.82, 0.18) with -1 and 1, gives a stroke through (0.82, 0.36), (0.82, 0.18) and (0.64,
        // 0.18).
        for (const [x, y, dx, dy] of [
          [0.18, 0.18, 1, 1],
          [0.82, 0.18, -1, 1],
          [0.18, 0.82, 1, -1],
          [0.82, 0.82, -1, -1],
        ]) {
          line(p(x, y + dy * 0.18), p(x, y), p(x + dx * 0.18, y));
        }
        line(p(0.26, 0.5), p(0.74, 0.5));
        break;
    }
  };

  if (kind === 'logo') {
    // This branch uses fixed pixels that suit 300 × 72 and ignores w and h, so another size in the
    // table would not scale the logo.
    const [name, letter, accent] = args;
    c.fillStyle = accent;
    c.beginPath();
    c.moveTo(8, 6);
    c.lineTo(56, 6);
    c.lineTo(56, 40);
    c.quadraticCurveTo(56, 60, 32, 68);
    c.quadraticCurveTo(8, 60, 8, 40);
    c.closePath();
    c.fill();
    c.fillStyle = '#1a237e';
    c.font = font(34);
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(letter, 32, 36);
    c.fillStyle = '#fff';
    // Alignment was centred for the letter in the shield and has to go back to left, or the name
    // would be centred on x = 70 and run over the shield.
    c.textAlign = 'left';
    c.font = font(34);
    c.fillText(name, 70, 30);
    c.font = font(15, 'normal');
    c.fillText('COLLEGE · BRINDLEWICK', 72, 58);
  } else if (kind === 'banner') {
    const [title, from, to] = args;
    // Flat colours keep the files small.
    c.fillStyle = from;
    // Covers the whole canvas, which matters for the JPEG banner: that format has no transparency,
    // and unpainted pixels would come out black.
    c.fillRect(0, 0, w, h);
    c.fillStyle = to;
    c.beginPath();
    // The second colour's left edge slants, from x = 412.5 at the top to 285 at the bottom of a
    // 750 wide banner.
    c.moveTo(w * 0.55, 0);
    c.lineTo(w, 0);
    c.lineTo(w, h);
    c.lineTo(w * 0.38, h);
    c.closePath();
    c.fill();
    c.fillStyle = 'rgba(255,255,255,0.12)';
    for (const [x, y, r] of [
      [620, 60, 120],
      [700, 300, 90],
      [90, 320, 70],
    ]) {
      c.beginPath();
      c.arc(x, y, r, 0, Math.PI * 2);
      c.fill();
    }
    c.fillStyle = 'rgba(255,255,255,0.9)';
    c.fillRect(60, 250, 260, 6);
    c.fillStyle = '#fff';
    c.font = font(64);
    c.textBaseline = 'alphabetic';
    c.fillText(title, 60, 160);
    c.font = font(30, 'normal');
    c.fillText('校园服务 · 一站通', 60, 222);
  } else if (kind === 'glyph') {
    const [name, color] = args;
    // A null colour skips the tile, leaving a white pictogram on a transparent ground.
    if (color) {
      const g = c.createLinearGradient(0, 0, 0, h);
      g.addColorStop(0, color);
      // Appends two hex digits of alpha, so '#29b6f6' becomes '#29b6f6cc', about 80% opaque at the
      // bottom. This works only with colours written as six hex digits.
      g.addColorStop(1, `${color}cc`);
      c.fillStyle = g;
      // Leaves a margin of 4 pixels: an 88 pixel icon gets an 80 × 80 tile. The pictogram is still
      // scaled to the full width.
      round(4, 4, w - 8, h - 8, w * 0.26);
      c.fill();
    }
    glyph(name, w);
  } else if (kind === 'thumb') {
    c.fillStyle = '#e8eaf0';
    c.fillRect(0, 0, w, h);
    c.save();
    c.translate(w * 0.15, h * 0.15);
    c.fillStyle = '#9aa3b5';
    round(0, 0, w * 0.7, h * 0.7, 10);
    c.fill();
    c.restore();
    // The offset was undone by restore, so it is set again for the pictogram. At 150 pixels both
    // start at 22.5 and span 105.
    c.save();
    c.translate(w * 0.15, h * 0.15);
    glyph('paper', w * 0.7);
    c.restore();
  } else if (kind === 'strip') {
    c.fillStyle = '#ff8a3d';
    round(0, 0, w, h, 24);
    c.fill();
    c.fillStyle = '#fff';
    c.beginPath();
    for (let i = 0; i < 10; i += 1) {
      // Ten points 36° apart, starting straight up, alternate between radius 52 and 22 to make a
      // five-pointed star. The first is (95, 26), and lineTo on an empty path acts as a move
      // there.
      const r = i % 2 ? 22 : 52;
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      c.lineTo(95 + r * Math.cos(a), 78 + r * Math.sin(a));
    }
    c.closePath();
    c.fill();
    c.font = font(52);
    c.textBaseline = 'middle';
    c.fillText('新生报到 · 迎新专题', 180, 62);
    c.font = font(26, 'normal');
    c.fillText('报到步骤、缴费、床位一站办理  ›', 182, 112);
  }
  if (file.endsWith('.jpg')) return { jpeg: canvas.toDataURL('image/jpeg', 0.82) };
  // Raw pixels go back as a plain array of numbers, four per pixel, so that Node can build the
  // palette. A 750 × 340 banner makes 1,020,000 of them.
  return { rgba: Array.from(c.getImageData(0, 0, w, h).data) };
}

/** A PNG file of the drawn pixels, with a palette of at most 256 colours. */
function palettePng({ rgba }, w, h) {
  // UPNG takes a list of frames as ArrayBuffers, hence the one-item list and the .buffer. The
  // pixel array must hold exactly w × h × 4 values.
  return Buffer.from(UPNG.encode([new Uint8Array(rgba).buffer], w, h, 256));
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
try {
  const page = await browser.newPage();
  // One blank page serves the whole table; each call makes its own canvas, so no drawing state
  // passes from one picture to the next.
  await page.setContent('<html><body></body></html>');
  for (const picture of PICTURES) {
    const drawn = await page.evaluate(drawPicture, picture);
    const target = join(imgDir, picture.file);
    // Creates subfolders such as appIcon when needed and does nothing if they exist.
    mkdirSync(dirname(target), { recursive: true });
    // The JPEG arrives already encoded, so only the base64 text after the data address's comma is
    // decoded.
    const bytes = drawn.jpeg
      ? Buffer.from(drawn.jpeg.slice(drawn.jpeg.indexOf(',') + 1), 'base64')
      : palettePng(drawn, picture.w, picture.h);
    writeFileSync(target, bytes);
    console.log(`app/img/${picture.file}\t${bytes.length} bytes`);
  }
} finally {
  // Also runs when a picture fails, so no browser process is left behind; the error still ends the
  // script.
  await browser.close();
}
