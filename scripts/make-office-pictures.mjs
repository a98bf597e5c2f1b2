// Draws the office pages' own pictures (the service pictures of the emergency-help cards) into
// app/img/keyhelp/ with a headless Chromium canvas.
// Run: node scripts/make-office-pictures.mjs   (writes the files; commit them)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { QUIET_FLAGS, findChromium } from './chromium.mjs';

const appDir = resolve(import.meta.dirname, '..', 'app');

/** Every picture: its file under app/, its size and what to draw (run inside the page). */
const PICTURES = [
  { file: 'img/keyhelp/jingwu.png', w: 120, h: 120, draw: ['service', 'shield', '#1e5bb8', '110'] },
  { file: 'img/keyhelp/xiaofang.png', w: 120, h: 120, draw: ['service', 'flame', '#d84315', '119'] },
  { file: 'img/keyhelp/yiwu.png', w: 120, h: 120, draw: ['service', 'cross', '#2e9d5a', '120'] },
];

/** Runs in the page: draws one picture and answers its data address. */
function drawPicture({ w, h, draw }) {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  const [kind, ...args] = draw;

  if (kind === 'service') {
    const [glyph, colour, number] = args;
    c.fillStyle = colour;
    c.beginPath();
    c.arc(w / 2, h / 2, w / 2 - 4, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#fff';
    c.strokeStyle = '#fff';
    c.lineWidth = 6;
    c.beginPath();
    if (glyph === 'shield') {
      c.moveTo(w / 2, 22);
      c.lineTo(w - 32, 34);
      c.quadraticCurveTo(w - 34, 80, w / 2, 96);
      c.quadraticCurveTo(34, 80, 32, 34);
      c.closePath();
      c.fill();
    } else if (glyph === 'flame') {
      c.moveTo(w / 2, 20);
      c.bezierCurveTo(w / 2 + 36, 48, w / 2 + 30, 92, w / 2, 96);
      c.bezierCurveTo(w / 2 - 30, 92, w / 2 - 34, 56, w / 2 - 10, 40);
      c.bezierCurveTo(w / 2 - 8, 56, w / 2 + 2, 60, w / 2, 20);
      c.fill();
    } else {
      c.rect(w / 2 - 11, 26, 22, 66);
      c.rect(w / 2 - 33, 48, 66, 22);
      c.fill();
    }
    c.fillStyle = colour;
    c.font = 'bold 20px sans-serif';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    if (glyph !== 'cross') c.fillText(number, w / 2, 62);
  }
  return canvas.toDataURL('image/png');
}

const executablePath = findChromium();
if (!executablePath) throw new Error('Chromium not found');
const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
try {
  const page = await browser.newPage();
  await page.setContent('<html><body></body></html>');
  for (const picture of PICTURES) {
    const data = await page.evaluate(drawPicture, picture);
    const target = join(appDir, picture.file);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, Buffer.from(data.slice(data.indexOf(',') + 1), 'base64'));
    console.log(`app/${picture.file}`);
  }
} finally {
  await browser.close();
}
