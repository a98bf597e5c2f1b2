/**
 * The not-yet-open layer (`NotOpenOverlay`) of a screen whose feature is not open yet: a layer of
 * black at 40 % over the whole screen, its header included, with a centred 300 × 217 px picture;
 * a tap anywhere on it goes back. The page holds both elements in its markup, after all its other
 * content:
 *
 *     <div class="not-open" id="noto_dev" role="button" aria-label="功能暂未开放，点击返回">
 *       <img class="not-open-picture" id="noto" alt="" width="300" height="217" />
 *     </div>
 *
 * A layer that carries the kit's back marker (class "kit-action-back") goes back through the
 * kit; any other gets a tap handler here. The picture is either fixed in the markup, or chosen by
 * campus code once the screen has started (`setIsshow`): "TAVREL" has its own, every other code
 * the common one, no code none (the box stays blank).
 */
import './not-open.css';
import { BACK_MARKER, back } from '../../platform/kit/back';
import { onTap } from '../../platform/kit/gestures';
import { getCampuseName } from './native';
import { isEmpty } from './values';

/** The layer's id; three screens name it "noto_div". */
export const NOT_OPEN_LAYER = 'noto_dev';
/** The picture box's id. */
export const NOT_OPEN_PICTURE = 'noto';

/** The pictures by campus code, from the app's root. */
export const CAMPUS_TIPS = {
  TAVREL: 'img/default_nofun_tip-9-25.png',
  other: 'img/default_nofun_tip-9-15.png',
} as const;

/** A press that moved further than this before its click was a drag (a swipe), not a tap. */
const TAP_SLOP = 10;

/** The layer's picture for a campus code, from the app's root; none for an empty code. */
export function notOpenTip(campus: unknown): string | null {
  if (isEmpty(campus)) return null;
  return String(campus) === 'TAVREL' ? CAMPUS_TIPS.TAVREL : CAMPUS_TIPS.other;
}

export interface NotOpenOptions {
  /** The layer's id (default "noto_dev"). */
  layer?: string;
  /** The relative way from the page back to the app's root ("../../" under html/<area>/; default ""). */
  root?: string;
}

export interface NotOpenOverlay {
  /** Chooses the picture by the campus code (the native configuration's, else the profile's). */
  setIsshow(): void;
}

/**
 * Binds the page's layer: a tap on it goes back (unless it carries the kit's back marker, which
 * does that already). A drag that ends on the layer is no tap: a page that closes on a right swipe
 * goes back once.
 */
export function notOpenOverlay(options: NotOpenOptions = {}): NotOpenOverlay {
  const layerId = options.layer ?? NOT_OPEN_LAYER;
  const root = options.root ?? '';
  const layer = document.getElementById(layerId);
  if (!layer) throw new Error(`this page has no element #${layerId}`);
  if (!layer.matches(BACK_MARKER)) {
    let pressed: { x: number; y: number } | null = null;
    layer.addEventListener('pointerdown', (event) => {
      pressed = { x: event.clientX, y: event.clientY };
    });
    onTap(layer, (_target, event) => {
      const from = pressed;
      pressed = null;
      event.preventDefault();
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > TAP_SLOP) return;
      back();
    });
  }
  return {
    setIsshow() {
      const picture = document.getElementById(NOT_OPEN_PICTURE);
      if (!(picture instanceof HTMLImageElement)) return;
      const tip = notOpenTip(getCampuseName());
      if (tip !== null) picture.src = `${root}${tip}`;
    },
  };
}
