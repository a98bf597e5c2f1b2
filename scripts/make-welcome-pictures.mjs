// Draws the welcome's own pictures (the step status pictures, the student's photo placeholder and
// the major tiles' default picture) into app/ with a headless Chromium canvas.
// Run: node scripts/make-welcome-pictures.mjs   (writes the files; commit them)
import { resolve } from 'node:path';
import { drawPictures } from './draw-pictures.mjs';

const appDir = resolve(import.meta.dirname, '..', 'app');

/** Every picture: its file under app/, its size and what to draw (run inside the page). */
const PICTURES = [
  { file: 'img/twostep1.png', w: 120, h: 120, draw: ['status', '#4cd964', 'done'] },
  { file: 'img/twostep2.png', w: 120, h: 120, draw: ['status', '#ff5c2a', 'todo'] },
  { file: 'images/userphoto4.jpg', w: 160, h: 200, draw: ['portrait'] },
  { file: 'images/default_maj.png', w: 240, h: 160, draw: ['major'] },
];

/** Runs in the page: draws one picture and answers its data address. */
function drawPicture({ file, w, h, draw }) {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  const [kind, colour, mark] = draw;
  if (kind === 'status') {
    c.fillStyle = '#fff';
    c.fillRect(0, 0, w, h);
    c.fillStyle = colour;
    c.beginPath();
    c.roundRect(14, 10, 92, 100, 10);
    c.fill();
    c.strokeStyle = '#fff';
    c.lineWidth = 8;
    c.lineCap = 'round';
    c.beginPath();
    for (const y of [36, 56, 76]) {
      c.moveTo(36, y);
      c.lineTo(mark === 'done' ? 60 : 84, y);
    }
    c.stroke();
    if (mark === 'done') {
      c.lineWidth = 9;
      c.beginPath();
      c.moveTo(66, 70);
      c.lineTo(78, 84);
      c.lineTo(98, 56);
      c.stroke();
    }
  } else if (kind === 'portrait') {
    c.fillStyle = '#e3e7ee';
    c.fillRect(0, 0, w, h);
    c.fillStyle = '#b0bac9';
    c.beginPath();
    c.arc(w / 2, h * 0.38, w * 0.22, 0, Math.PI * 2);
    c.fill();
    c.beginPath();
    c.ellipse(w / 2, h, w * 0.42, h * 0.36, 0, Math.PI, 0);
    c.fill();
  } else {
    const g = c.createLinearGradient(0, 0, w, h);
    g.addColorStop(0, '#78909c');
    g.addColorStop(1, '#37474f');
    c.fillStyle = g;
    c.fillRect(0, 0, w, h);
    c.strokeStyle = 'rgba(255,255,255,0.8)';
    c.lineWidth = 6;
    c.beginPath();
    c.moveTo(w / 2 - 50, h / 2 - 10);
    c.lineTo(w / 2, h / 2 - 35);
    c.lineTo(w / 2 + 50, h / 2 - 10);
    c.lineTo(w / 2, h / 2 + 15);
    c.closePath();
    c.stroke();
  }
  return canvas.toDataURL(file.endsWith('.jpg') ? 'image/jpeg' : 'image/png', 0.88);
}

await drawPictures({
  dir: appDir,
  pictures: PICTURES,
  draw: drawPicture,
});
