/**
 * A page's elements, named once. A page declares the ids it works with and their kinds; each name
 * then reads its element by id when used (so a page that redraws part of itself never holds a
 * stale element). A required element that the page lacks is an error naming the id; optional ones
 * read as null.
 *
 *     const $ = pageElements({
 *       list: 'leaves_list',                       // required, any element
 *       add: optional('teaching-leaves-new'),      // may be missing
 *       photo: required('head-img', HTMLImageElement),
 *     });
 *     $.list.replaceChildren();
 */

type ElementKind<E extends HTMLElement> = abstract new () => E;

export interface ElementSpec<E extends HTMLElement = HTMLElement, Optional extends boolean = boolean> {
  readonly id: string;
  readonly kind: ElementKind<E>;
  readonly optional: Optional;
}

/** An element the page must have. */
export function required<E extends HTMLElement = HTMLElement>(
  id: string,
  kind?: ElementKind<E>,
): ElementSpec<E, false> {
  return { id, kind: kind ?? (HTMLElement as unknown as ElementKind<E>), optional: false };
}

/** An element the page may lack (it reads as null then). */
export function optional<E extends HTMLElement = HTMLElement>(
  id: string,
  kind?: ElementKind<E>,
): ElementSpec<E, true> {
  return { id, kind: kind ?? (HTMLElement as unknown as ElementKind<E>), optional: true };
}

type Declared = Record<string, string | ElementSpec>;

type ElementOf<S> =
  S extends ElementSpec<infer E, infer O>
    ? O extends true
      ? E | null
      : E
    : S extends string
      ? HTMLElement
      : never;

export type PageElements<D extends Declared> = { readonly [K in keyof D]: ElementOf<D[K]> } & {
  /** Throws when a required element is missing or of another kind; names every such id. */
  check(): void;
};

const specOf = (value: string | ElementSpec): ElementSpec =>
  typeof value === 'string' ? required(value) : value;

function lookup(spec: ElementSpec): HTMLElement | null {
  const found = document.getElementById(spec.id);
  if (found === null) {
    if (spec.optional) return null;
    throw new Error(`this page has no element #${spec.id}`);
  }
  if (!(found instanceof spec.kind))
    throw new Error(
      `#${spec.id} is a ${(found as HTMLElement).tagName.toLowerCase()}, not the element the page expects`,
    );
  return found;
}

/** The page's elements by name; nothing is looked up until a name is read. */
export function pageElements<D extends Declared>(declared: D): PageElements<D> {
  const specs = Object.entries(declared).map(([name, value]) => [name, specOf(value)] as const);
  const elements = {
    check(): void {
      const wrong: string[] = [];
      for (const [, spec] of specs) {
        try {
          lookup(spec);
        } catch {
          wrong.push(`#${spec.id}`);
        }
      }
      if (wrong.length > 0) throw new Error(`this page lacks the elements ${wrong.join(', ')}`);
    },
  };
  for (const [name, spec] of specs) {
    Object.defineProperty(elements, name, { get: () => lookup(spec), enumerable: true });
  }
  return elements as PageElements<D>;
}
