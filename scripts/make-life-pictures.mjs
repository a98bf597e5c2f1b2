// Draws the campus-life pages' default pictures (a user's portrait, a circle's picture and the
// square stand-in of a picture) into app/images/ with a headless Chromium canvas.
// Run: node scripts/make-life-pictures.mjs   (writes the files; commit them)
import { resolve } from 'node:path';
import { drawPictures } from './draw-pictures.mjs';

const imagesDir = resolve(import.meta.dirname, '..', 'app', 'images');

const PICTURES = [
  { file: 'default_user_img.jpg', size: 120, kind: 'user' },
  { file: 'default_circle.jpg', size: 120, kind: 'circle' },
  { file: 'default_square.png', size: 180, kind: 'square' },
];

/** Runs in the page: draws one picture and answers its data address. */
function drawPicture({ file, size, kind }) {
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const c = canvas.getContext('2d');
  const s = size;
  if (kind === 'user') {
    c.fillStyle = '#dfe3ea';
    c.fillRect(0, 0, s, s);
    c.fillStyle = '#9aa3b5';
    c.beginPath();
    c.arc(s / 2, s * 0.4, s * 0.18, 0, Math.PI * 2);
    c.fill();
    c.beginPath();
    c.ellipse(s / 2, s * 0.92, s * 0.34, s * 0.3, 0, Math.PI, 0);
    c.fill();
  } else if (kind === 'circle') {
    const g = c.createLinearGradient(0, 0, s, s);
    g.addColorStop(0, '#5c9ded');
    g.addColorStop(1, '#2f6fc4');
    c.fillStyle = g;
    c.fillRect(0, 0, s, s);
    c.fillStyle = '#fff';
    for (const [x, y, r] of [
      [0.5, 0.36, 0.12],
      [0.3, 0.62, 0.1],
      [0.7, 0.62, 0.1],
    ]) {
      c.beginPath();
      c.arc(s * x, s * y, s * r, 0, Math.PI * 2);
      c.fill();
    }
  } else {
    c.fillStyle = '#eceef2';
    c.fillRect(0, 0, s, s);
    c.strokeStyle = '#b7bdca';
    c.lineWidth = s * 0.04;
    c.strokeRect(s * 0.22, s * 0.26, s * 0.56, s * 0.48);
    c.fillStyle = '#b7bdca';
    c.beginPath();
    c.moveTo(s * 0.26, s * 0.7);
    c.lineTo(s * 0.45, s * 0.46);
    c.lineTo(s * 0.58, s * 0.6);
    c.lineTo(s * 0.65, s * 0.52);
    c.lineTo(s * 0.74, s * 0.7);
    c.closePath();
    c.fill();
    c.beginPath();
    c.arc(s * 0.64, s * 0.38, s * 0.05, 0, Math.PI * 2);
    c.fill();
  }
  return canvas.toDataURL(file.endsWith('.jpg') ? 'image/jpeg' : 'image/png', 0.88);
}

await drawPictures({
  dir: imagesDir,
  pictures: PICTURES,
  draw: drawPicture,
});
