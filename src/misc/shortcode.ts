// The shortcode parser: expands bracketed tags such as [feedback id=12]…[/feedback] in chapter
// bodies by calling a handler per name. Patterns are plain regular expressions built per name
// with a small printf-style format function, so every parser instance is independent.

/** A typed attribute value as a handler receives it. */
export type AttributeValue = string | number | boolean | null | undefined;
export type Attributes = Record<string, AttributeValue>;
/** Given the content and the attributes, returns the text that replaces the whole shortcode. */
export type ShortcodeHandler = (content: string, attrs: Attributes) => string;

/**
 * Printf-style formatting: %s text, %d number, %j JSON; "%%" before a letter keeps it literal;
 * arguments left over are appended after one space each; finally every "%%" becomes "%".
 * @param fmt - the format text
 * @param args - values for the placeholders
 */
export function format(fmt: string, ...args: unknown[]): string {
  let next = 0;
  const out = fmt.replace(/%(%?)([sdj])/g, (whole, doubled: string, letter: string) => {
    if (doubled) return whole;
    if (next >= args.length) return whole;
    const arg = args[next++];
    if (letter === 's') return String(arg);
    if (letter === 'd') return String(Number(arg));
    return JSON.stringify(arg) ?? 'undefined';
  });
  const rest = args.slice(next).map((a) => ' ' + (typeof a === 'string' ? a : String(a)));
  return (out + rest.join('')).replace(/%%/g, '%');
}

const NAME_CHARS = '[a-z0-9\\-_]+';
const VALUE = `(?:\\d+\\.\\d+|${NAME_CHARS}|'[^']*'|"[^"]*")`;
const ATTRIBUTE = `\\s+${NAME_CHARS}(?:\\s*=\\s*${VALUE})?`;
const ATTRIBUTE_READER = new RegExp(`\\s+(${NAME_CHARS})(?:\\s*=\\s*(${VALUE}))?`, 'y');
// Content spans line feeds but not carriage returns or line and paragraph separators.
const CONTENT = '((?:.|\\n)*?)';

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function pairedPattern(name: string): RegExp {
  const n = escapeRegExp(name);
  return new RegExp(format('\\[\\s*%s((?:%s)*)\\]%s\\[\\s*\\/\\s*%s\\s*\\]', n, ATTRIBUTE, CONTENT, n), 'g');
}

function singlePattern(name: string): RegExp {
  return new RegExp(format('\\[\\s*%s((?:%s)*)\\s*\\/?\\s*\\]', escapeRegExp(name), ATTRIBUTE), 'g');
}

/**
 * Types one attribute value: trimmed, one quote removed at each end, then integer, number,
 * boolean, undefined, null or text.
 * @param raw - the value as written in the tag
 */
export function typeValue(raw: string): AttributeValue {
  const v = raw.trim().replace(/^['"]/, '').replace(/['"]$/, '');
  if (/^\d+$/.test(v)) return parseInt(v, 10);
  if (/^\d+\.\d+$/.test(v)) return parseFloat(v);
  if (v === 'true') return true;
  if (v === 'false') return false;
  if (v === 'undefined') return undefined;
  if (/^null$/i.test(v)) return null;
  return v;
}

/** Reads the attributes of an opening tag; a bare name is true, the first occurrence counts. */
function readAttributes(text: string): Attributes {
  const attrs: Attributes = {};
  const reader = new RegExp(ATTRIBUTE_READER.source, 'y');
  let m: RegExpExecArray | null;
  while ((m = reader.exec(text)) !== null) {
    const name = m[1] as string;
    if (Object.prototype.hasOwnProperty.call(attrs, name)) continue;
    attrs[name] = m[2] === undefined ? true : typeValue(m[2]);
  }
  return attrs;
}

function replaceFirst(text: string, find: string, replacement: string): string {
  const at = text.indexOf(find);
  return at < 0 ? text : text.slice(0, at) + replacement + text.slice(at + find.length);
}

function expand(text: string, name: string, handler: ShortcodeHandler): string {
  let result = text;
  for (const m of Array.from(text.matchAll(pairedPattern(name)))) {
    result = replaceFirst(result, m[0], handler(m[2] ?? '', readAttributes(m[1] ?? '')));
  }
  const afterPaired = result;
  for (const m of Array.from(afterPaired.matchAll(singlePattern(name)))) {
    result = replaceFirst(result, m[0], handler('', readAttributes(m[1] ?? '')));
  }
  return result;
}

function functionMembers(record: Record<string, unknown>): [string, ShortcodeHandler][] {
  return Object.entries(record).filter((e): e is [string, ShortcodeHandler] => typeof e[1] === 'function');
}

/** One parser with its own set of handlers. */
export interface ShortcodeParser {
  /** Registers a handler under a name, or every function member of a record under its name. */
  add(name: string | Record<string, unknown>, handler?: ShortcodeHandler): void;
  /** Unregisters the handler of a name. */
  remove(name: string): void;
  /** Expands the shortcodes of the given handlers (by default the registered ones). */
  parse(text: string, handlers?: Record<string, unknown>): string;
}

/** Makes a new parser with no handlers. */
export function shortcode(): ShortcodeParser {
  const handlers = new Map<string, ShortcodeHandler>();
  return {
    add(name, handler) {
      if (typeof name === 'string') {
        if (typeof handler === 'function') handlers.set(name, handler);
        return;
      }
      for (const [member, fn] of functionMembers(name)) handlers.set(member, fn);
    },
    remove(name) {
      handlers.delete(name);
    },
    parse(text, record) {
      const list = record ? functionMembers(record) : Array.from(handlers.entries());
      let out = text;
      for (const [name, handler] of list) out = expand(out, name, handler);
      return out;
    },
  };
}
