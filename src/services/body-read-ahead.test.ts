// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { BodyReadAhead } from './body-read-ahead';
import { Sanitizer } from './sanitize';
import type { Chapter } from './records';

const chapter = (uuid: string, body: string) => ({ uuid, body }) as Chapter;

function createWorld(failOn?: string) {
  const moments: { run: () => void; background: boolean }[] = [];
  const prepared: string[] = [];
  const ahead: string[] = [];
  const sanitizer = new Sanitizer(window);
  const readAhead = new BodyReadAhead({
    shortcodes: { parse: (t) => t.replace('[[dose]]', '<b>10 mg</b>') },
    sanitizer: {
      prepareContent: (html) => {
        // Throws before recording, so a body that fails is absent from `prepared`.
        if (failOn && html.includes(failOn)) throw new Error('broken');
        prepared.push(html);
        sanitizer.prepareContent(html);
      },
      cleanContentAhead: (html) => {
        ahead.push(html);
        sanitizer.cleanContentAhead(html);
      },
    },
    doc: document,
    idle: (run, background) => {
      const moment = { run, background };
      moments.push(moment);
      // Valid only while the moment still waits: once it is gone, `indexOf` gives -1 and `splice`
      // would remove the last one instead. `schedule()` forgets its canceller as a moment starts,
      // which keeps to this.
      return () => moments.splice(moments.indexOf(moment), 1);
    },
  });
  /** Runs the idle moments there are, one after another. */
  const idle = () => {
    let n = 0;
    // A moment books the next one as it ends, so the loop also runs those added on the way.
    while (moments.length) (moments.shift()!.run(), n++);
    return n;
  };
  return { readAhead, prepared, ahead, sanitizer, idle, moments };
}

describe('BodyReadAhead', () => {
  it('prepares one body a moment, processed as the reader shows it, passing over empty ones', () => {
    const w = createWorld();
    const a = chapter('a', '<p>Gi [[dose]]</p><script>x()</script>');
    w.readAhead.request([a, chapter('e', ''), chapter('b', '<p>B</p>')]);
    // Two bodies wait but one moment is booked; the second is booked when the first has run.
    expect(w.moments).toHaveLength(1);
    expect(w.idle()).toBe(2);
    // The script is still there because this is the processed body before cleaning; the inserted
    // nodes below lack it.
    expect(w.prepared).toEqual(['<p>Gi <b>10 mg</b></p><script>x()</script>', '<p>B</p>']);
    // The record holds the processed body, and the reader's insertion finds it cleaned already.
    expect(a.body).toBe(w.prepared[0]);
    const div = document.createElement('div');
    div.append(w.sanitizer.contentNodes(a.body));
    expect(div.innerHTML).toBe('<p>Gi <b>10 mg</b></p>');
  });

  it('lets a new request replace what is left of the one before', () => {
    const w = createWorld();
    w.readAhead.request([chapter('a', '<p>A</p>'), chapter('b', '<p>B</p>')]);
    w.moments.shift()!.run();
    // The moment for B is already booked; the request cancels it and replaces the queue, so B is
    // never prepared.
    w.readAhead.request([chapter('c', '<p>C</p>')]);
    w.idle();
    expect(w.prepared).toEqual(['<p>A</p>', '<p>C</p>']);
  });

  it('goes on past a body that cannot be prepared', () => {
    const w = createWorld('A');
    w.readAhead.request([chapter('a', '<p>A</p>'), chapter('b', '<p>B</p>')]);
    // The next moment is booked after the catch, so the error thrown for A does not end the chain.
    w.idle();
    expect(w.prepared).toEqual(['<p>B</p>']);
  });

  it('prepares every body in the background once no request is left, keeping only cleaned markup', () => {
    const w = createWorld();
    const a = chapter('a', '<p>Gi [[dose]]</p>');
    w.readAhead.prepareAll([a, chapter('e', ''), chapter('b', '<p>B</p>')]);
    expect(w.moments.map((m) => m.background)).toEqual([true]);
    w.moments.shift()!.run();
    // A request comes first, at a moment that does not wait for the app to be idle.
    w.readAhead.request([chapter('c', '<p>C</p>')]);
    // The request cancelled the background moment booked for B, but B stays in its list, as a
    // chapter leaves it only when its moment runs. So C goes first and B follows, two moments in
    // all.
    expect(w.moments.map((m) => m.background)).toEqual([false]);
    expect(w.idle()).toBe(2);
    expect([w.ahead, w.prepared]).toEqual([['<p>Gi <b>10 mg</b></p>', '<p>B</p>'], ['<p>C</p>']]);
    expect(a.body).toBe('<p>Gi <b>10 mg</b></p>');
    // A new list (a content update) replaces what is left of the old one.
    w.readAhead.prepareAll([chapter('x', '<p>X</p>')]);
    // No second moment is booked, as one is pending; that one takes its chapter from the list as
    // it stands when it runs, hence Y and not X.
    w.readAhead.prepareAll([chapter('y', '<p>Y</p>')]);
    expect(w.idle()).toBe(1);
    expect(w.ahead.slice(2)).toEqual(['<p>Y</p>']);
  });
});
