/**
 * Entry points run in another view. The caller writes a script text such as `qrContent('a=b')`;
 * the receiving view never evaluates it: it parses a name and zero or one quoted text literal and
 * runs the entry that its page registered under that name. Anything else is refused.
 */

/** A parsed entry call: the entry's name and its one text argument, when given. */
export interface EntryCall {
  name: string;
  arg?: string;
}

const NAME = /^[A-Za-z_$][\w$]*$/;

/** Builds the script text `name()` or `name('text')`, the text written as an escaped literal. */
export function entryScript(name: string, arg?: string): string {
  if (!NAME.test(name)) throw new Error(`not an entry name: ${JSON.stringify(name)}`);
  return arg === undefined ? `${name}()` : `${name}(${quoteText(String(arg))})`;
}

/** A single-quoted text literal holding exactly `text`. */
export function quoteText(text: string): string {
  let out = "'";
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (char === '\\') out += '\\\\';
    else if (char === "'") out += "\\'";
    else if (char === '"') out += '\\"';
    else if (char === '\n') out += '\\n';
    else if (char === '\r') out += '\\r';
    else if (char === '\t') out += '\\t';
    else if (code < 0x20 || code === 0x7f || code === 0x2028 || code === 0x2029) {
      out += `\\u${code.toString(16).padStart(4, '0')}`;
    } else out += char;
  }
  return `${out}'`;
}

const SIMPLE_ESCAPES: Record<string, string> = {
  n: '\n',
  r: '\r',
  t: '\t',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
  "'": "'",
  '"': '"',
  '\\': '\\',
  '/': '/',
};

/**
 * Parses `name()`, `name('text')` or `name("text")` (white space around the parts and one
 * trailing ";" allowed). Returns null for any other text.
 */
export function parseEntryCall(script: string): EntryCall | null {
  if (typeof script !== 'string') return null;
  const text = script.trim().replace(/;$/, '').trimEnd();
  const open = text.indexOf('(');
  if (open < 0 || !text.endsWith(')')) return null;
  const name = text.slice(0, open).trim();
  if (!NAME.test(name)) return null;
  const inner = text.slice(open + 1, -1).trim();
  if (inner === '') return { name };
  const literal = readLiteral(inner);
  if (!literal || literal.end !== inner.length) return null;
  return { name, arg: literal.value };
}

function readLiteral(text: string): { value: string; end: number } | null {
  const quote = text[0];
  if (quote !== "'" && quote !== '"') return null;
  let value = '';
  let at = 1;
  while (at < text.length) {
    const char = text[at];
    if (char === quote) return { value, end: at + 1 };
    if (char === '\n' || char === '\r') return null;
    if (char !== '\\') {
      value += char;
      at += 1;
      continue;
    }
    const next = text[at + 1];
    if (next === undefined) return null;
    if (next === 'u') {
      const hex = text.slice(at + 2, at + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) return null;
      value += String.fromCharCode(parseInt(hex, 16));
      at += 6;
    } else if (next === 'x') {
      const hex = text.slice(at + 2, at + 4);
      if (!/^[0-9a-fA-F]{2}$/.test(hex)) return null;
      value += String.fromCharCode(parseInt(hex, 16));
      at += 4;
    } else if (next === '\n') {
      // A backslash before a line break continues the literal on the next line.
      at += 2;
    } else if (next in SIMPLE_ESCAPES && !(next === '0' && /[0-9]/.test(text[at + 2] ?? ''))) {
      value += SIMPLE_ESCAPES[next];
      at += 2;
    } else {
      return null;
    }
  }
  return null;
}
