/**
 * The image cache of the app runtime. A picture element names its stored file in `data-lazyload`
 * and shows a first picture; the cache shows the local copy "_downloads/" + the last segment of the
 * file's address instead, downloading it first when it is missing (or when a fresh copy is asked
 * for), and then marks the element `data-loaded` so that it is left alone afterwards.
 *
 * Two addresses with the same last segment share one copy; copies are never expired. The browser
 * edition shows the first pictures and nothing else.
 */
import { device } from '../../platform/runtime';
import { resetImgUrl } from './native';
import { isWebView, nativeImportClass } from './server';

export const LAZYLOAD_ATTR = 'data-lazyload';
export const LOADED_ATTR = 'data-loaded';
export const DOWNLOADS_DIR = '_downloads/';

/** True for the addresses the cache handles (plain and secure web addresses). */
function isWebAddress(url: string): boolean {
  return url.includes('http://') || url.includes('https://');
}

/** The local copy of a download address: "_downloads/" + the text after its last "/". */
export function localCopyName(url: string): string {
  return DOWNLOADS_DIR + url.slice(url.lastIndexOf('/') + 1);
}

/** Shows the existing local copy `localName` in the element `id` and marks it loaded. */
export function setImgFromLocal(id: string, localName: string): void {
  const element = document.getElementById(id);
  if (!element) return;
  element.setAttribute('src', device.fileURL(localName));
  element.setAttribute(LOADED_ATTR, 'true');
}

/**
 * Downloads `url` into the local copy `localName` (replacing any file of that name), then shows it
 * in the element `id`. A failed download leaves the first picture in place.
 */
export function setImgFromNet(id: string, url: string, localName: string): void {
  device.download(
    url,
    localName,
    (saved) => {
      if (stillWants(id, localName)) setImgFromLocal(id, saved || localName);
    },
    () => {},
  );
}

/**
 * Whether the element `id` still wants the copy `localName`: a page that drew the element anew for
 * another picture while the answer was on its way (a fresher record's photo, or none: the next
 * student without a photo) keeps that picture.
 */
function stillWants(id: string, localName: string): boolean {
  const wanted = document.getElementById(id)?.getAttribute(LAZYLOAD_ATTR);
  return wanted != null && localCopyName(resetImgUrl(wanted)) === localName;
}

/**
 * Shows the element's picture through the local cache (app runtime only); returns at once, the
 * picture follows. `fresh` downloads an existing copy again (the student's photo).
 */
export function lazyload(el: Element | null | undefined, fresh?: boolean): void {
  if (!isWebView || !el || el.hasAttribute(LOADED_ATTR)) return;
  nativeImportClass();
  const url = resetImgUrl(el.getAttribute(LAZYLOAD_ATTR));
  if (!isWebAddress(url)) return;
  // The cache finds the element again by its id when the answer comes.
  const id = el.id;
  if (!id) return;
  const localName = localCopyName(url);
  device.fileExists(localName, (exists) => {
    if (!stillWants(id, localName)) return;
    if (exists && fresh !== true) setImgFromLocal(id, localName);
    else setImgFromNet(id, url, localName);
  });
}
