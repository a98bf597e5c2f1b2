/**
 * The browser's zoom of the page. Pages let the reader zoom them; while a gesture of the kit's own
 * needs the whole screen (the picture preview pinches and drags its picture), it holds the zoom:
 * the page's viewport then forbids zooming (which also brings a zoomed page back to its scale),
 * and the viewport is given back as it was once the last hold ends.
 */

const HELD = 'maximum-scale=1, user-scalable=no';

let holds = 0;
let given: { meta: HTMLMetaElement; content: string } | null = null;

/** Holds the page at its scale until the returned function runs (running it again does nothing). */
export function holdZoom(): () => void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) return () => {};
  if (holds === 0) {
    given = { meta, content: meta.content };
    meta.content = meta.content ? `${meta.content}, ${HELD}` : HELD;
  }
  holds += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0 && given) {
      given.meta.content = given.content;
      given = null;
    }
  };
}
