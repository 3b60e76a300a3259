/*
 * Checks the Norwegian text table and the lookup over it. The first two groups read the real
 * table, so editing its entries can fail them. The last brings its own texts and an empty map,
 * testing placeholders apart from the catalogue.
 */
import { describe, it, expect } from 'vitest';
import { t, createTranslator, interpolate, translationsNO } from './index';

describe('translationsNO', () => {
  it('holds the 129 catalogue entries, first and last in their places', () => {
    const keys = [...translationsNO.keys()];
    expect(keys).toHaveLength(129);
    expect(keys[0]).toBe('Index');
    expect(keys.at(-1)).toBe('An error occured. Please check your network.');
  });

  it('holds exactly three texts with a placeholder, all named email', () => {
    const withParams = [...translationsNO.entries()].filter(([, text]) => text.includes('{{'));
    expect(withParams.map(([key]) => key)).toEqual([
      "You're logged in as {{email}}",
      'A new password was generated and sent to {{email}} address.',
      'Email {{email}} already taken.',
    ]);
    for (const [, text] of withParams) expect(text.match(/\{\{(\w+)\}\}/g)).toEqual(['{{email}}']);
  });
});

describe('t', () => {
  // Keys match exactly: without its full stop 'Passwords must match' has no entry and comes back
  // as itself. 'constructor' would find an inherited member if the table were a plain object.
  it.each([
    ['Cancel', 'Avbryt'],
    ['Passwords must match.', 'Passordene må være like'],
    ['Passwords must match', 'Passwords must match'],
    ['cancel', 'cancel'],
    ['Tabellvisning', 'Tabellvisning'],
    ['General feedback', 'General feedback'],
    ['Sorry', 'Sorry'],
    ['constructor', 'constructor'],
    ['', ''],
  ])('looks up %j as %j', (key, shown) => {
    expect(t(key)).toBe(shown);
  });

  it('inserts the e-mail address in place of its placeholder, unchanged', () => {
    expect(t("You're logged in as {{email}}", { email: 'a<b>@x.no' })).toBe('Du er logget inn som a<b>@x.no');
    // `$&` and `$1` are special in a replacement string; they stay literal because `interpolate`
    // replaces through a function.
    expect(t('Email {{email}} already taken.', { email: "$&$1'x" })).toBe("E-postadressen $&$1'x er allerede i bruk.");
  });

  it('leaves a placeholder whose parameter is missing, and ignores parameters of a text without one', () => {
    // An empty object gets past the early return for absent params, so the own-property check
    // keeps the placeholder.
    expect(t('A new password was generated and sent to {{email}} address.', {})).toBe(
      'Et nytt passord er generert og sendt til {{email}}.',
    );
    expect(t('Cancel', { email: 'x' })).toBe('Avbryt');
  });
});

describe('#interpolate', () => {
  it('fills every occurrence, with spaces inside the braces allowed', () => {
    expect(interpolate('{{a}}-{{ a }}-{{b}}', { a: 1, b: 'two' })).toBe('1-1-two');
  });

  it('fills placeholders of a key that has no entry', () => {
    // The missing key becomes the text itself and is then filled.
    expect(createTranslator(new Map())('Hello {{name}}', { name: 'Kari' })).toBe('Hello Kari');
  });
});
