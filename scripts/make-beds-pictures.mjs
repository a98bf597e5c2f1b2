// Draws the berth notes' picture (html/welcome/img/gril.png): the rooms of four, five and six beds
// seen from above, each bed with its number, lower berths dark, upper berths light, as the notes'
// text tells them. Run: node scripts/make-beds-pictures.mjs   (writes the file; commit it)
import { resolve } from 'node:path';
import { drawPictures } from './draw-pictures.mjs';

const appDir = resolve(import.meta.dirname, '..', 'app');

/** Runs in the page: the picture's data address. */
function draw() {
  const w = 720;
  const h = 480;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const c = canvas.getContext('2d');
  c.fillStyle = '#f4f6f9';
  c.fillRect(0, 0, w, h);
  // Room size, and which beds are lower berths.
  const rooms = [
    { beds: 4, lower: [] },
    { beds: 5, lower: [1, 2, 3] },
    { beds: 6, lower: [1, 4] },
  ];
  const roomW = 210;
  const gap = (w - 3 * roomW) / 4;
  rooms.forEach((room, r) => {
    const x0 = gap + r * (roomW + gap);
    const y0 = 70;
    c.fillStyle = '#fff';
    c.strokeStyle = '#8a94a6';
    c.lineWidth = 3;
    c.beginPath();
    c.roundRect(x0, y0, roomW, 360, 10);
    c.fill();
    c.stroke();
    // The door.
    c.fillStyle = '#8a94a6';
    c.fillRect(x0 + roomW / 2 - 30, y0 + 354, 60, 8);
    // The room size above the room.
    c.fillStyle = '#37474f';
    c.font = 'bold 34px sans-serif';
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText(String(room.beds), x0 + roomW / 2, 40);
    const rows = Math.ceil(room.beds / 2);
    const bedH = Math.min(90, (300 - (rows - 1) * 14) / rows);
    for (let n = 1; n <= room.beds; n += 1) {
      const col = (n - 1) % 2;
      const row = Math.floor((n - 1) / 2);
      const x = x0 + 16 + col * 96;
      const y = y0 + 20 + row * (bedH + 14);
      const lower = room.lower.includes(n);
      c.fillStyle = lower ? '#1f6f43' : '#b9e4c9';
      c.beginPath();
      c.roundRect(x, y, 82, bedH, 8);
      c.fill();
      // The pillow.
      c.fillStyle = lower ? '#e8f5ec' : '#ffffff';
      c.beginPath();
      c.roundRect(x + 8, y + 8, 66, 14, 5);
      c.fill();
      c.fillStyle = lower ? '#ffffff' : '#1b3a28';
      c.font = 'bold 30px sans-serif';
      c.fillText(String(n), x + 41, y + bedH / 2 + 8);
    }
  });
  return canvas.toDataURL('image/png');
}

await drawPictures({
  dir: appDir,
  pictures: [{ file: 'html/welcome/img/gril.png' }],
  draw,
});
