/*
 * Checks a parser that replaces bracketed tags in a text with the results of named handlers, along
 * with the helpers that type attribute values and fill format strings. Parsing tests register
 * handlers on a parser of their own, or pass a record to the call, and compare the whole resulting
 * text, so text that should stay untouched is checked too.
 */
import { describe, it, expect, vi } from 'vitest';
import { shortcode, format, typeValue, type Attributes } from './shortcode';

/** A handler that shows what it was given, so expansions can be compared as text. */
function echo(content: string, attrs: Attributes): string {
  // JSON keeps the types visible: the number 12 prints bare, while a string such as "a b" keeps
  // its quotes.
  return `<${JSON.stringify(attrs)}|${content}>`;
}

describe('shortcode', () => {
  describe('#parse', () => {
    // Each case is a label, the input and the expected text. An opening tag that is not paired
    // becomes a single form with empty content, and its closing tag stays in the text. A line feed
    // may stand inside a pair, but a carriage return or U+2028 prevents the pairing. When a name
    // is repeated in one tag, the first value wins.
    const cases: [string, string, string][] = [
      ['a paired tag', 'x [feedback id=12]Dose[/feedback] y', 'x <{"id":12}|Dose> y'],
      ['a tag with white space inside the brackets', '[ feedback id=1]a[ / feedback ]', '<{"id":1}|a>'],
      ['a space before the first "]" (single form; closing tag stays)', '[feedback id=12 ]Dose[/feedback]', '<{"id":12}|>Dose[/feedback]'],
      ['a capitalised name', '[Feedback id=12]Dose[/Feedback]', '[Feedback id=12]Dose[/Feedback]'],
      ['a name used twice in one tag', "[feedback id='12' id=13]x[/feedback]", '<{"id":12}|x>'],
      ['attribute-like text in the content', '[feedback id=12]a id=12 b[/feedback]', '<{"id":12}|a id=12 b>'],
      ['two passages', '[feedback id=1]a[/feedback][feedback id=2]b[/feedback]', '<{"id":1}|a><{"id":2}|b>'],
      ['a line feed in the content', '[feedback id=1]a\nb[/feedback]', '<{"id":1}|a\nb>'],
      ['a carriage return in the content (opening tag alone)', '[feedback id=1]a\rb[/feedback]', '<{"id":1}|>a\rb[/feedback]'],
      ['a line separator in the content', '[feedback id=1]a\u2028b[/feedback]', '<{"id":1}|>a\u2028b[/feedback]'],
      ['the shortest content', '[feedback id=1]a[/feedback]b[/feedback]', '<{"id":1}|a>b[/feedback]'],
      ['the single form with a slash', '[feedback id=3 /]', '<{"id":3}|>'],
      ['a closing tag alone', 'a[/feedback]b', 'a[/feedback]b'],
      ['a longer name that starts with the name', '[feedbacks id=1]a[/feedbacks]', '[feedbacks id=1]a[/feedbacks]'],
      ['a value in double quotes with spaces', '[feedback id="a b" x = 1.5 on]c[/feedback]', '<{"id":"a b","x":1.5,"on":true}|c>'],
      ['a malformed attribute', '[feedback id=]c[/feedback]', '[feedback id=]c[/feedback]'],
    ];
    it.each(cases)('expands %s', (_label, input, expected) => {
      const p = shortcode();
      p.add('feedback', echo);
      expect(p.parse(input)).toBe(expected);
    });

    it('replaces repeated identical occurrences one by one', () => {
      const p = shortcode();
      let n = 0;
      p.add('n', () => String(++n));
      // The first two passages are identical yet get 1 and 2, so the handler has to run once per
      // occurrence, from left to right; reusing a result for equal text would break this.
      expect(p.parse('[n]x[/n] [n]x[/n] [n]')).toBe('1 2 3');
    });

    it('runs the handlers in the order of registration, each over the text the previous one left', () => {
      const p = shortcode();
      p.add('outer', (c) => `[inner]${c}[/inner]`);
      p.add('inner', (c) => c.toUpperCase());
      // The inner tag exists only because the outer handler wrote it, so "AB" depends on outer
      // being registered first.
      expect(p.parse('[outer]ab[/outer]')).toBe('AB');
    });

    it('inserts a handler result with "$" patterns literally', () => {
      const p = shortcode();
      // As a plain replacement string, String.replace would expand these patterns, "$&" into the
      // matched tag for instance.
      p.add('x', () => "$&$'$1");
      expect(p.parse('a[x]b')).toBe("a$&$'$1b");
    });

    it('uses the record of handlers given to the call instead of the registered ones', () => {
      const p = shortcode();
      const registered = vi.fn(() => 'R');
      p.add('a', registered);
      // The record replaces the registered handlers for this call and is not merged with them, so
      // "[a]" stays. The member that is no function is passed over.
      expect(p.parse('[a][b]', { b: () => 'B', note: 'not a function' })).toBe('[a]B');
      expect(registered).not.toHaveBeenCalled();
    });
  });

  describe('#add and #remove', () => {
    it('registers every function member of a record and unregisters by name', () => {
      const p = shortcode();
      p.add({ a: () => 'A', b: () => 'B', c: 3 });
      // c holds a number, so no handler is registered for it and "[c]" remains as text.
      expect(p.parse('[a][b][c]')).toBe('AB[c]');
      p.remove('a');
      expect(p.parse('[a][b]')).toBe('[a]B');
    });

    it('keeps the handlers of each parser to itself', () => {
      const one = shortcode();
      const two = shortcode();
      one.add('a', () => 'A');
      expect(two.parse('[a]')).toBe('[a]');
    });
  });
});

describe('typeValue', () => {
  // Quotes come off before the value is typed, so "'12'" is a number as well. Leading zeros are
  // lost, whereas a sign or a trailing point keeps the value a string.
  it.each([
    ['12', 12], ["'12'", 12], ['"1.5"', 1.5], ['007', 7], ['true', true], ['false', false],
    ['undefined', undefined], ['NULL', null], ['abc', 'abc'], ['-1', '-1'], ["'a b'", 'a b'], ['1.', '1.'],
  ] as [string, unknown][])('types %s as %o', (raw, expected) => {
    expect(typeValue(raw)).toStrictEqual(expected);
  });
});

describe('format', () => {
  // A doubled percent sign gives one and uses up no argument, so in "%%s %s" the "x" goes to the
  // second placeholder. Surplus arguments are added after a space, and a placeholder without an
  // argument stays as written.
  it.each([
    [['%s=%d', 'a', '7'], 'a=7'],
    [['%j', { a: 1 }], '{"a":1}'],
    [['%%s %s', 'x'], '%s x'],
    [['a', 'b', 3], 'a b 3'],
    [['100%% %s', 'sure'], '100% sure'],
    [['%s %s', 'only'], 'only %s'],
  ] as [[string, ...unknown[]], string][])('formats %j as %s', (args, expected) => {
    expect(format(...args)).toBe(expected);
  });
});
