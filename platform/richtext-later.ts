/**
 * Rich text whose sanitizer comes when it is first needed. The pages whose main text arrives with
 * a reply (the welcome information pages) start without DOMPurify: `loadRichText()` asks for it (a
 * page calls it at its start, so that it comes while the reply is on its way) and
 * `setRichTextLater` fills an element once it is there. Until then the element keeps what it
 * showed, never the markup as text; the fillings land in the order they were asked for. Should
 * the sanitizer not come, the element stays as it was, and the next filling asks again.
 */
type RichText = typeof import('./richtext');

let sanitizer: Promise<RichText> | null = null;

/** The rich-text module with its sanitizer, asked for once (again after a failed attempt). */
export function loadRichText(): Promise<RichText> {
  sanitizer ??= import('./richtext').catch((error: unknown) => {
    sanitizer = null;
    throw error;
  });
  return sanitizer;
}

/** Fills `el` with `markup` made safe once the sanitizer is there; resolves after (also without it). */
export function setRichTextLater(el: HTMLElement, markup: string | null | undefined): Promise<void> {
  return loadRichText().then(
    ({ setRichText }) => setRichText(el, markup),
    () => {},
  );
}

/**
 * Runs `write` after the fillings asked for so far (a plain text that takes the place of a rich
 * one, or what shows once the text is in), whether the sanitizer came or not.
 */
export function afterRichText(write: () => void): Promise<void> {
  return (sanitizer ?? Promise.resolve()).then(write, write);
}
