/*
 * Runs ReaderTextSize over an in-memory key-value store whose Map stays visible, so a case can
 * compare the raw stored string as well as the returned factor. A second instance built on the
 * same store stands for a later reader, which shares nothing with the first but that string. The
 * cases cover stepping, sharing the record with other settings, and stored content that cannot be
 * used.
 */
import { describe, it, expect } from 'vitest';
import { ReaderTextSize } from './reader-text-size';

function createStore(initial?: string) {
  const values = new Map<string, string>();
  if (initial !== undefined) values.set('user.settings', initial);
  return {
    values,
    get: (k: string) => values.get(k) ?? null,
    set: (k: string, v: string) => void values.set(k, v),
    remove: (k: string) => void values.delete(k),
  };
}

describe('ReaderTextSize', () => {
  it('steps from 100 % to 200 % and back, stopping at both ends', () => {
    const size = new ReaderTextSize(createStore());
    expect(size.scale()).toBe(1);
    expect(size.smaller()).toBe(1);
    // The fourth call reaches index 4, the last step; the fifth asks for index 5 and is held at 4,
    // so 2 comes twice.
    expect([size.bigger(), size.bigger(), size.bigger(), size.bigger(), size.bigger()]).toEqual([1.25, 1.5, 1.75, 2, 2]);
    expect(size.smaller()).toBe(1.75);
  });

  it('keeps the choice in the settings record beside its other members, for a later reader', () => {
    const store = createStore('{"units":"mmol"}');
    new ReaderTextSize(store).bigger();
    expect(JSON.parse(store.values.get('user.settings')!)).toEqual({ units: 'mmol', textScale: 1.25 });
    expect(new ReaderTextSize(store).scale()).toBe(1.25);
  });

  it.each([
    ['a value off the steps', '{"textScale":7}', 1],
    ['a text', '{"textScale":"2"}', 1],
  ])('reads %s as 100 %%', (_, stored, expected) => {
    // 7 is not among the steps, and the text "2" fails because `includes` compares without
    // converting types.
    expect(new ReaderTextSize(createStore(stored)).scale()).toBe(expected);
  });

  it('leaves an unreadable record as it is and keeps the choice for the run', () => {
    const store = createStore('not json');
    const size = new ReaderTextSize(store);
    expect(size.bigger()).toBe(1.25);
    // The stored text still does not parse here, so 1.25 can come only from the instance's own
    // field.
    expect(size.scale()).toBe(1.25);
    expect(store.values.get('user.settings')).toBe('not json');
  });
});
