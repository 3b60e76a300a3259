// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { guardOutsideLinks, linkDestination } from './outside-links';

// Guards the document once, with a recorder as the opener, then taps links and checks both what
// was opened and whether the browser would still follow them. The listener stays for the whole
// block, so each tap replaces the body and each test empties the record first.
describe('guardOutsideLinks', () => {
  const opened: string[] = [];
  guardOutsideLinks(document, (url) => opened.push(url));

  /** Taps a link made of the markup; answers whether the browser would still follow it. */
  function tap(markup: string, handled?: (ev: Event) => void): boolean {
    document.body.innerHTML = `<div id="area">${markup}</div>`;
    const link = document.querySelector('a, area')!;
    // A listener on the link runs before the document's, as the click bubbles up.
    if (handled) link.addEventListener('click', handled);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // `dispatchEvent` returns a boolean, never null, so the link itself is tapped only when it has
    // no span.
    link.querySelector('span')?.dispatchEvent(ev) ?? link.dispatchEvent(ev);
    return !ev.defaultPrevented;
  }

  it.each([
    ['an outside page, whatever its target', '<a href="http://outside.example/phish" target="hb"><span>l</span></a>', false, ['http://outside.example/phish']],
    ['a page of the app\'s own host', '<a href="/files/veileder.pdf" target="_top">l</a>', false, [`${location.origin}/files/veileder.pdf`]],
    ['a mail address', '<a href="mailto:vakt@example.no">l</a>', false, ['mailto:vakt@example.no']],
    ['an empty address, which would load the app again', '<a href="">l</a>', false, []],
    ['an address of another scheme', '<a href="ftp://outside.example/x">l</a>', false, []],
    ['a place in the page', '<a href="#user-content-dose">l</a>', true, []],
  ])('%s', (_name, markup, follows, expected) => {
    // Emptied in place, because the guard's callback holds this same array.
    opened.length = 0;
    expect(tap(markup)).toBe(follows);
    expect(opened).toEqual(expected);
  });

  it('leaves links that a rule of the app handled', () => {
    opened.length = 0;
    expect(tap('<a href="https://outside.example/">l</a>', (ev) => ev.preventDefault())).toBe(false);
    expect(opened).toEqual([]);
  });

  it('reads places and outside addresses from what is written', () => {
    // Spaces are trimmed before the "#" is looked for.
    expect(linkDestination(' #x ', 'http://app.test/#/tab/chapters')).toEqual({ kind: 'page' });
    expect(linkDestination('side.html', 'http://app.test/a/')).toEqual({ kind: 'outside', url: 'http://app.test/a/side.html' });
  });
});
