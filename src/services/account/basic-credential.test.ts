/*
 * Checks that credentials are encoded one byte per character, that wider characters are refused
 * with the part at fault named, and that decoding splits at the first colon.
 */
import { describe, it, expect } from 'vitest';
import { CredentialEncodingError, decodeCredential, encodeCredential } from './basic-credential';

describe('encodeCredential', () => {
  it('takes each character as one ISO 8859-1 byte', () => {
    expect(encodeCredential('åse@example.no', 'ø')).toBe(btoa('\u00e5se@example.no:\u00f8'));
    expect(atob(encodeCredential('a', 'æ'))).toBe('a:\u00e6');
  });

  // "ł" is U+0142 and "€" U+20AC, both above 0xFF; the emoji is two surrogates, which are above it
  // too.
  it.each([
    ['name', 'ł@example.no', 'pass'],
    ['password', 'a@example.no', 'pass€'],
    ['password', 'a@example.no', '😀'],
  ])('refuses a %s beyond ISO 8859-1', (field, name, password) => {
    // Returns the error so that its class and field can both be checked; without a throw it is
    // undefined and the first check fails.
    const err = (() => {
      try {
        encodeCredential(name, password);
      } catch (e) {
        return e;
      }
    })();
    expect(err).toBeInstanceOf(CredentialEncodingError);
    expect((err as CredentialEncodingError).field).toBe(field);
  });
});

describe('decodeCredential', () => {
  it('keeps every colon of the password', () => {
    expect(decodeCredential(encodeCredential('a@example.no', 'p:a:ss'))).toEqual({ name: 'a@example.no', password: 'p:a:ss' });
  });
});
