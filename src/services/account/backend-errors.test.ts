// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { backendMessage, recoveryError } from './backend-errors';
import { Sanitizer } from '../content/sanitize';

/**
 * The real sanitiser on jsdom's window, so the tests also cover which markup it drops.
 */
const sanitizer = new Sanitizer(window);

describe('backendMessage', () => {
  // The HTML form keeps the harmless bold tag and loses the image with its handler; the text form
  // has no markup at all.
  it('gives the message of a 422 answer without its scripts', () => {
    const msg = backendMessage(sanitizer, { status: 422, data: { message: 'Navnet <b>a@b.no</b> er tatt<img src=x onerror=alert(1)>' } });
    expect(msg?.html).toContain('<b>a@b.no</b>');
    expect(msg?.html).not.toMatch(/onerror|<img/);
    expect(msg?.text).toBe('Navnet a@b.no er tatt');
  });

  // The null body needs a check of its own, since typeof null is also "object" and reading its
  // message would throw.
  it.each([
    ['a body without message', { status: 422, data: { error: 'x' } }],
    ['a text body', { status: 500, data: 'Internal error' }],
    ['a network failure', { status: 0, data: null }],
    ['an Error', new Error('boom')],
  ])('gives nothing for %s', (_name, failure) => {
    expect(backendMessage(sanitizer, failure)).toBeUndefined();
  });
});

describe('recoveryError', () => {
  const parser = new DOMParser();

  it('takes the error element of the recovery page, sanitised', () => {
    // The element carries two classes, and the script inside it must leave no trace in the text
    // either.
    const page = `<html><body><div class="messages messages--error"><em>x@y.no</em> is not recognized.<script>alert(1)</script></div></body></html>`;
    expect(recoveryError(sanitizer, parser, page)).toEqual({ html: '<em>x@y.no</em> is not recognized.', text: 'x@y.no is not recognized.' });
  });

  it('finds nothing on a page without an error element', () => {
    expect(recoveryError(sanitizer, parser, '<div class="messages--status">Sent</div>')).toBeUndefined();
  });
});
