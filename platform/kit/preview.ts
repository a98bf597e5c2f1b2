/**
 * Full-screen picture preview over a group of pictures. A picture joins a group with the
 * attribute data-preview-group (its value names the group) and may name a larger picture in
 * data-preview-src; once the preview is armed, a tap on such a picture opens the whole group, in
 * page order, at the tapped one. Pictures page sideways; a double tap, a pinch or the mouse wheel
 * zooms, a zoomed picture is moved by dragging; a single tap or the back action closes it. While
 * it is open the browser does not zoom the page.
 */
import './preview.css';
import { addBackStep } from './back';
import { onTap, type Off } from './gestures';
import { slider, type Slider } from './slider';
import { holdZoom } from './zoom';

export const PREVIEW_SELECTOR = 'img[data-preview-group]';
const MAX_SCALE = 4;
const DOUBLE_TAP = 300;

export interface Preview {
  /** Opens the group `group` at position `index`. */
  open(group: string, index?: number): void;
  close(): void;
  /** The position shown, or -1 when closed. */
  index(): number;
  off: Off;
}

function groupImages(root: ParentNode, group: string): HTMLImageElement[] {
  return [...root.querySelectorAll<HTMLImageElement>(PREVIEW_SELECTOR)].filter(
    (img) => img.dataset.previewGroup === group,
  );
}

const armed = new WeakMap<HTMLElement | Document, Preview>();

/**
 * Arms the preview for the pictures inside `root` (drawn now or later). Arming the same root again
 * (a page that redraws its pictures) gives the preview already armed there.
 */
export function armPreview(root: HTMLElement | Document = document): Preview {
  const earlier = armed.get(root);
  if (earlier) return earlier;
  let overlay: HTMLElement | null = null;
  let pages: Slider | null = null;
  let removeBack: Off | null = null;
  let releaseZoom: Off | null = null;
  let tapTimer: ReturnType<typeof setTimeout> | null = null;
  // The time of the last single tap on the preview; none yet.
  let lastTap = Number.NEGATIVE_INFINITY;

  const zoom = { scale: 1, x: 0, y: 0 };
  const shownImage = (): HTMLImageElement | null =>
    overlay?.querySelectorAll<HTMLImageElement>('.kit-slider-item img')[pages?.index() ?? 0] ?? null;
  const apply = (): void => {
    const img = shownImage();
    if (img) img.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
    pages?.setSwipe(zoom.scale <= 1);
  };
  const resetZoom = (): void => {
    zoom.scale = 1;
    zoom.x = 0;
    zoom.y = 0;
    overlay?.querySelectorAll<HTMLImageElement>('.kit-slider-item img').forEach((img) => {
      img.style.transform = '';
    });
    pages?.setSwipe(true);
  };

  const close = (): void => {
    if (tapTimer) clearTimeout(tapTimer);
    tapTimer = null;
    pages?.off();
    pages = null;
    overlay?.remove();
    overlay = null;
    removeBack?.();
    removeBack = null;
    releaseZoom?.();
    releaseZoom = null;
  };

  const bindZoom = (el: HTMLElement): void => {
    const pointers = new Map<number, { x: number; y: number }>();
    let pinch: { distance: number; scale: number } | null = null;
    let pan: { x: number; y: number; zx: number; zy: number } | null = null;
    const spread = (): number => {
      const [a, b] = [...pointers.values()];
      return Math.hypot(a.x - b.x, a.y - b.y) || 1;
    };
    el.addEventListener('pointerdown', (e) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pointers.size === 2) {
        pinch = { distance: spread(), scale: zoom.scale };
        pages?.setSwipe(false);
        el.classList.add('kit-zooming');
      } else if (zoom.scale > 1) {
        pan = { x: e.clientX, y: e.clientY, zx: zoom.x, zy: zoom.y };
        el.classList.add('kit-zooming');
      }
    });
    el.addEventListener('pointermove', (e) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (pinch && pointers.size === 2) {
        zoom.scale = Math.max(1, Math.min(MAX_SCALE, (pinch.scale * spread()) / pinch.distance));
        apply();
      } else if (pan && zoom.scale > 1) {
        zoom.x = pan.zx + e.clientX - pan.x;
        zoom.y = pan.zy + e.clientY - pan.y;
        apply();
        lastTap = Number.NEGATIVE_INFINITY; // a drag is no tap
      }
    });
    const up = (e: PointerEvent): void => {
      pointers.delete(e.pointerId);
      if (pointers.size < 2) pinch = null;
      if (pointers.size === 0) {
        pan = null;
        el.classList.remove('kit-zooming');
        if (zoom.scale <= 1.01) resetZoom();
        else apply();
      }
    };
    el.addEventListener('pointerup', up);
    el.addEventListener('pointercancel', up);
    el.addEventListener(
      'wheel',
      (e) => {
        e.preventDefault();
        zoom.scale = Math.max(1, Math.min(MAX_SCALE, zoom.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2)));
        if (zoom.scale <= 1) resetZoom();
        else apply();
      },
      { passive: false },
    );
    el.addEventListener('click', (e) => {
      const now = e.timeStamp;
      if (now - lastTap < DOUBLE_TAP) {
        // Double tap: zoom in twofold, or back out.
        lastTap = Number.NEGATIVE_INFINITY;
        if (tapTimer) clearTimeout(tapTimer);
        tapTimer = null;
        if (zoom.scale > 1) resetZoom();
        else {
          zoom.scale = 2;
          apply();
        }
        return;
      }
      lastTap = now;
      if (tapTimer) clearTimeout(tapTimer);
      tapTimer = setTimeout(close, DOUBLE_TAP);
    });
  };

  const open = (group: string, index = 0): void => {
    const images = groupImages(root, group);
    if (images.length === 0) return;
    close();
    lastTap = Number.NEGATIVE_INFINITY;
    overlay = document.createElement('div');
    overlay.className = 'kit-preview';
    overlay.setAttribute('role', 'dialog');
    const indicator = document.createElement('div');
    indicator.className = 'kit-preview-indicator';
    const track = document.createElement('div');
    track.className = 'kit-slider';
    const strip = document.createElement('div');
    strip.className = 'kit-slider-group';
    for (const image of images) {
      const item = document.createElement('div');
      item.className = 'kit-slider-item';
      const img = document.createElement('img');
      img.src = image.dataset.previewSrc || image.currentSrc || image.src;
      img.alt = image.alt;
      img.draggable = false;
      item.append(img);
      strip.append(item);
    }
    track.append(strip);
    overlay.append(indicator, track);
    // The preview's own pinch and drag need the whole screen: the page is not zoomed meanwhile.
    releaseZoom = holdZoom();
    document.body.append(overlay);
    const show = (i: number): void => {
      indicator.textContent = `${i + 1}/${images.length}`;
    };
    pages = slider(track);
    track.addEventListener('slide', (e) => {
      resetZoom();
      show((e as CustomEvent<{ slideNumber: number }>).detail.slideNumber);
    });
    const start = Math.max(0, Math.min(images.length - 1, index));
    pages.gotoItem(start, false);
    show(start);
    resetZoom();
    bindZoom(overlay);
    removeBack = addBackStep(() => {
      close();
      return true;
    });
  };

  const off = onTap(
    root,
    (img, event) => {
      event.preventDefault();
      const group = img.dataset.previewGroup ?? '';
      open(group, groupImages(root, group).indexOf(img as HTMLImageElement));
    },
    PREVIEW_SELECTOR,
  );

  const preview: Preview = {
    open,
    close,
    index: () => (overlay && pages ? pages.index() : -1),
    off: () => {
      off();
      close();
      armed.delete(root);
    },
  };
  armed.set(root, preview);
  return preview;
}
