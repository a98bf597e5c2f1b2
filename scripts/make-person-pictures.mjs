// Draws the personal centre's own pictures (the app logos of the campuses, which also stand in for
// a missing photo, and the wallet's not-yet-open pictures) into app/img/ with a headless Chromium
// canvas. Run: node scripts/make-person-pictures.mjs   (writes the files; commit them)
import { resolve } from 'node:path';
import { drawPictures } from './draw-pictures.mjs';

const imgDir = resolve(import.meta.dirname, '..', 'app', 'img');

/** Every picture: its file under app/img, its size and what to draw (run inside the page). */
const PICTURES = [
  { file: 'logo.png', w: 160, h: 160, draw: ['logo', 'B', '#1f6fd1', '#5aa0f2'] },
  { file: 'applogo/tavrel.png', w: 160, h: 160, draw: ['logo', 'T', '#c62828', '#ff8f00'] },
  { file: 'applogo/quessa.png', w: 160, h: 160, draw: ['logo', 'Q', '#00695c', '#26c6da'] },
  { file: 'applogo/ardevin.png', w: 160, h: 160, draw: ['logo', 'A', '#2e7d32', '#9ccc65'] },
  { file: 'default_nofun_tip-9-25.png', w: 600, h: 434, draw: ['tip', '#c62828'] },
  { file: 'default_nofun_tip-9-15.png', w: 600, h: 434, draw: ['tip', '#1f6fd1'] },
];

/** Runs in the page: draws one picture and answers its data address. */
function drawPicture({ w, h, draw }) {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  const font = (px, weight = 'bold') =>
    `${weight} ${px}px "Noto Sans CJK SC", "WenQuanYi Micro Hei", sans-serif`;
  const [kind, ...args] = draw;

  if (kind === 'logo') {
    const [letter, from, to] = args;
    const g = c.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, from);
    g.addColorStop(1, to);
    c.fillStyle = g;
    c.beginPath();
    c.roundRect(8, 8, w - 16, h - 16, w * 0.22);
    c.fill();
    c.fillStyle = 'rgba(255,255,255,0.18)';
    c.beginPath();
    c.arc(w * 0.78, h * 0.22, w * 0.28, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#fff';
    c.font = font(w * 0.5);
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(letter, w / 2, h / 2 + 4);
  } else if (kind === 'tip') {
    const [accent] = args;
    c.fillStyle = '#fff';
    c.beginPath();
    c.roundRect(0, 0, w, h, 28);
    c.fill();
    c.fillStyle = accent;
    c.beginPath();
    c.roundRect(0, 0, w, 150, [28, 28, 0, 0]);
    c.fill();
    // A closed padlock.
    c.strokeStyle = '#fff';
    c.fillStyle = '#fff';
    c.lineWidth = 12;
    c.beginPath();
    c.arc(w / 2, 62, 30, Math.PI, 0);
    c.stroke();
    c.beginPath();
    c.roundRect(w / 2 - 46, 60, 92, 66, 10);
    c.fill();
    c.fillStyle = accent;
    c.beginPath();
    c.arc(w / 2, 88, 9, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = '#252525';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.font = font(44);
    c.fillText('功能暂未开放', w / 2, 236);
    c.fillStyle = '#5f6368';
    c.font = font(28, 'normal');
    c.fillText('敬请期待，点击任意处返回', w / 2, 312);
    c.fillStyle = accent;
    c.fillRect(w / 2 - 60, 364, 120, 6);
  }
  return canvas.toDataURL('image/png');
}

await drawPictures({
  dir: imgDir,
  pictures: PICTURES,
  draw: drawPicture,
});
