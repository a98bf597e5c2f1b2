// The pictures the app ships are drawn by scripts (make-*-pictures.mjs) in a headless Chromium;
// this is their shared run: draw each picture in one page, encode it, write it under app/.
import { chromium } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { QUIET_FLAGS, findChromium } from './chromium.mjs';

const root = resolve(import.meta.dirname, '..');

/** The bytes of a base64 data address (what a canvas's toDataURL gives). */
export const dataUrlBytes = (dataUrl) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/**
 * Draws every picture with `draw` (run in the page, given the picture; it returns what `encode`
 * turns into the file's bytes, by default a data address) and writes it to `dir`/`picture.file`.
 */
export async function drawPictures({ dir, pictures, draw, encode = dataUrlBytes }) {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath, headless: true, args: QUIET_FLAGS });
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    for (const picture of pictures) {
      const bytes = encode(await page.evaluate(draw, picture), picture);
      const target = join(dir, picture.file);
      mkdirSync(dirname(target), { recursive: true });
      writeFileSync(target, bytes);
      console.log(`${relative(root, target)}\t${bytes.length} bytes`);
    }
  } finally {
    await browser.close();
  }
}
