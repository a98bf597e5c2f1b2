// Draws the pictures of the notices and repair pages (the notices tab's refresh icon and row
// icon, the repair list's placeholder and add button) into app/ with a headless Chromium canvas.
// The square placeholder of a picture still loading (images/default_square.png) is shared with
// the life circles, which draw it.
// Run: node scripts/make-notice-repair-pictures.mjs   (writes the files; commit them)
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { QUIET_FLAGS, findChromium } from './chromium.mjs';

const appDir = resolve(import.meta.dirname, '..', 'app');

/** Every picture: its file under app/, its size and what to draw (run inside the page). */
const PICTURES = [
  { file: 'images/shuaxin.png', size: 64, draw: 'refresh' },
  { file: 'img/default_icon_tongzhi.png', size: 96, draw: 'notice' },
  { file: 'img/repair.png', size: 120, draw: 'repair' },
  { file: 'img/icon_add.png', size: 64, draw: 'add' },
];

/** Runs in the page: draws one picture and answers its data address. */
function drawPicture({ size, draw }) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const c = canvas.getContext('2d');
  const s = size;
  c.lineCap = 'round';
  c.lineJoin = 'round';
  const box = (color, radius) => {
    c.fillStyle = color;
    c.beginPath();
    c.roundRect(0, 0, s, s, radius);
    c.fill();
  };
  if (draw === 'refresh') {
    // Two arrows chasing each other round a circle, in the bar's blue.
    c.strokeStyle = '#0062cc';
    c.fillStyle = '#0062cc';
    c.lineWidth = s * 0.09;
    for (const start of [0.15, 1.15]) {
      c.beginPath();
      c.arc(s / 2, s / 2, s * 0.3, start * Math.PI, (start + 0.7) * Math.PI);
      c.stroke();
      const a = (start + 0.7) * Math.PI;
      const x = s / 2 + s * 0.3 * Math.cos(a);
      const y = s / 2 + s * 0.3 * Math.sin(a);
      c.save();
      c.translate(x, y);
      c.rotate(a + Math.PI / 2);
      c.beginPath();
      c.moveTo(s * 0.12, 0);
      c.lineTo(-s * 0.06, -s * 0.1);
      c.lineTo(-s * 0.06, s * 0.1);
      c.closePath();
      c.fill();
      c.restore();
    }
  } else if (draw === 'notice') {
    // A white speech bubble with three lines on an orange tile.
    box('#f08c1a', s * 0.22);
    c.fillStyle = '#fff';
    c.beginPath();
    c.roundRect(s * 0.18, s * 0.22, s * 0.64, s * 0.44, s * 0.08);
    c.moveTo(s * 0.32, s * 0.64);
    c.lineTo(s * 0.3, s * 0.8);
    c.lineTo(s * 0.48, s * 0.64);
    c.fill();
    c.strokeStyle = '#f08c1a';
    c.lineWidth = s * 0.045;
    for (const y of [0.34, 0.44, 0.54]) {
      c.beginPath();
      c.moveTo(s * 0.28, s * y);
      c.lineTo(s * (y === 0.54 ? 0.56 : 0.72), s * y);
      c.stroke();
    }
  } else if (draw === 'repair') {
    // A white wrench on a grey-blue tile.
    box('#78909c', s * 0.12);
    c.save();
    c.translate(s / 2, s / 2);
    c.rotate(-Math.PI / 4);
    c.fillStyle = '#fff';
    c.fillRect(-s * 0.06, -s * 0.05, s * 0.12, s * 0.4);
    c.beginPath();
    c.arc(0, -s * 0.16, s * 0.16, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#78909c';
    c.fillRect(-s * 0.055, -s * 0.34, s * 0.11, s * 0.18);
    c.restore();
  } else if (draw === 'add') {
    // A plus in the bar's blue.
    c.strokeStyle = '#0062cc';
    c.lineWidth = s * 0.1;
    c.beginPath();
    c.moveTo(s / 2, s * 0.18);
    c.lineTo(s / 2, s * 0.82);
    c.moveTo(s * 0.18, s / 2);
    c.lineTo(s * 0.82, s / 2);
    c.stroke();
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
