/**
 * The user's photo in the personal centre's headers: a picture element that is drawn anew each
 * time (so that an earlier picture's load or error never lands on it), showing the placeholder or
 * the photo. In the app runtime the photo comes through the image cache, always as a fresh copy;
 * in the browser edition the element loads it directly. A photo that fails shows the placeholder.
 */
import { inAppRuntime } from '../../platform/edition';
import { LAZYLOAD_ATTR, lazyload } from '../core/layload';

export interface PhotoOptions {
  /** The placeholder picture's address. */
  placeholder: string;
  /** The photo's download address; "" draws the placeholder alone. */
  address?: string;
  /** Width and height in px. */
  size: number;
}

/** Replaces the picture element `id` by a new one as `options` say; returns it (null without one). */
export function drawPhoto(id: string, options: PhotoOptions): HTMLImageElement | null {
  const old = document.getElementById(id);
  if (!old) return null;
  const img = document.createElement('img');
  img.id = id;
  img.className = old.className;
  img.alt = old.getAttribute('alt') ?? '';
  img.width = options.size;
  img.height = options.size;
  const address = options.address ?? '';
  img.addEventListener('error', () => {
    if (img.getAttribute('src') !== options.placeholder) img.src = options.placeholder;
  });
  if (address !== '' && inAppRuntime) {
    img.src = options.placeholder;
    img.setAttribute(LAZYLOAD_ATTR, address);
  } else {
    img.src = address === '' ? options.placeholder : address;
  }
  old.replaceWith(img);
  if (address !== '' && inAppRuntime) lazyload(img, true);
  return img;
}
