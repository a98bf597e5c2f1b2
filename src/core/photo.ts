/**
 * The student's photo, wherever a page shows it (the personal centre's headers, the registration
 * desk's card, the registration code's card): a picture element that is drawn anew each time (so
 * that an earlier picture's load or error never lands on it), showing the placeholder or the
 * photo. In the app runtime the photo comes through the image cache, with the placeholder showing
 * until the local copy is there; in the browser edition the element loads it from its download
 * address. A photo that fails shows the placeholder. The new element keeps the attributes of the
 * one it replaces (id, class, text, size).
 */
import { inAppRuntime } from '../../platform/edition';
import { LAZYLOAD_ATTR, LOADED_ATTR, lazyload } from './layload';
import { resetImgUrl } from './native';

export interface PhotoOptions {
  /** The placeholder picture's address. */
  placeholder: string;
  /** The photo: its stored path or its download address; empty or absent draws the placeholder alone. */
  photo?: unknown;
  /** App runtime: download the photo again even when a local copy exists (the user's own, which may have changed). */
  fresh?: boolean;
}

/** Replaces the picture element `id` by a new one as `options` say; returns it (null without one). */
export function drawPhoto(id: string, options: PhotoOptions): HTMLImageElement | null {
  const old = document.getElementById(id);
  if (!old) return null;
  // A copy of the element without its listeners, and without what it showed.
  const img = old.cloneNode() as HTMLImageElement;
  img.removeAttribute(LAZYLOAD_ATTR);
  img.removeAttribute(LOADED_ATTR);
  const address = resetImgUrl(options.photo);
  img.addEventListener('error', () => {
    if (img.getAttribute('src') !== options.placeholder) img.src = options.placeholder;
  });
  const cached = address !== '' && inAppRuntime;
  if (cached) {
    img.src = options.placeholder;
    // The image cache names the copy after the photo as stored.
    img.setAttribute(LAZYLOAD_ATTR, String(options.photo));
  } else {
    img.src = address === '' ? options.placeholder : address;
  }
  old.replaceWith(img);
  if (cached) lazyload(img, options.fresh === true);
  return img;
}
