// @vitest-environment jsdom
import { describe, it, expect } from 'vitest';
import { BACKGROUND_MARKUP, BodyReadAhead, MAX_PUT_OFF_MS } from './body-read-ahead';
import { Sanitizer } from './sanitize';
import type { Chapter } from '../records';

const chapter = (uuid: string, body: string) => ({ uuid, body }) as Chapter;

function createWorld(failOn?: string, stored?: Map<string, string>) {
  const moments: { run: () => void; background: boolean }[] = [];
  const prepared: string[] = [];
  const ahead: string[] = [];
  const sanitizer = new Sanitizer(window);
  const readAhead = new BodyReadAhead({
    shortcodes: { parse: (t) => t.replace('[[dose]]', '<b>10 mg</b>') },
    sanitizer: {
      prepareContent: (html) => {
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
    bodies: stored && { readBodies: async (uuids) => new Map(uuids.map((u) => [u, stored.get(u) ?? ''])), hasBody: (c) => !!stored.get(c.uuid) },
    idle: (run, background) => {
      const moment = { run, background };
      moments.push(moment);
      return () => moments.splice(moments.indexOf(moment), 1);
    },
  });
  /** Runs the idle moments there are, one after another. */
  const idle = () => {
    let n = 0;
    while (moments.length) (moments.shift()!.run(), n++);
    return n;
  };
  return { readAhead, prepared, ahead, sanitizer, idle, moments };
}

/** Runs idle moments and the reads between them until nothing is left to do. */
async function settle(w: ReturnType<typeof createWorld>): Promise<void> {
  for (let i = 0; i < 100 && w.moments.length; i++) {
    w.idle();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('BodyReadAhead', () => {
  it('reads bodies kept apart without giving them to the records, and ends the background pass at its bound', async () => {
    const big = '<p>' + 'x'.repeat(BACKGROUND_MARKUP / 4) + '</p>';
    const stored = new Map([['a', '<p>Gi [[dose]]</p>'], ['b', big], ['c', big], ['d', '<p>D</p>']]);
    const w = createWorld(undefined, stored);
    const records = ['a', 'e', 'b', 'c', 'd'].map((uuid) => ({ uuid }) as Chapter);
    w.readAhead.request(records.slice(0, 1));
    await settle(w);
    expect(w.prepared).toEqual(['<p>Gi <b>10 mg</b></p>']);
    w.readAhead.prepareAll(records);
    await settle(w);
    // Two large bodies fill the bound: the last body is left for the reader.
    expect(w.ahead).toEqual(['<p>Gi <b>10 mg</b></p>', big, big]);
    expect(records.every((r) => !('body' in r))).toBe(true);
  });

  it('prepares one body a moment, processed as the reader shows it, passing over empty ones', () => {
    const w = createWorld();
    const a = chapter('a', '<p>Gi [[dose]]</p><script>x()</script>');
    w.readAhead.request([a, chapter('e', ''), chapter('b', '<p>B</p>')]);
    expect(w.moments).toHaveLength(1);
    expect(w.idle()).toBe(2);
    expect(w.prepared).toEqual(['<p>Gi <b>10 mg</b></p><script>x()</script>', '<p>B</p>']);
    // The record holds the processed body, and the reader's insertion finds it cleaned already.
    expect(a.body).toBe(w.prepared[0]);
    const div = document.createElement('div');
    div.append(w.sanitizer.contentNodes(a.body ?? ''));
    expect(div.innerHTML).toBe('<p>Gi <b>10 mg</b></p>');
  });

  it('lets a new request replace what is left of the one before', () => {
    const w = createWorld();
    w.readAhead.request([chapter('a', '<p>A</p>'), chapter('b', '<p>B</p>')]);
    w.moments.shift()!.run();
    w.readAhead.request([chapter('c', '<p>C</p>')]);
    w.idle();
    expect(w.prepared).toEqual(['<p>A</p>', '<p>C</p>']);
  });

  it('goes on past a body that cannot be prepared', () => {
    const w = createWorld('A');
    w.readAhead.request([chapter('a', '<p>A</p>'), chapter('b', '<p>B</p>')]);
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
    expect(w.moments.map((m) => m.background)).toEqual([false]);
    expect(w.idle()).toBe(2);
    expect([w.ahead, w.prepared]).toEqual([['<p>Gi <b>10 mg</b></p>', '<p>B</p>'], ['<p>C</p>']]);
    expect(a.body).toBe('<p>Gi <b>10 mg</b></p>');
    // A new list (a content update) replaces what is left of the old one.
    w.readAhead.prepareAll([chapter('x', '<p>X</p>')]);
    w.readAhead.prepareAll([chapter('y', '<p>Y</p>')]);
    expect(w.idle()).toBe(1);
    expect(w.ahead.slice(2)).toEqual(['<p>Y</p>']);
  });

  it('puts a body off while the idle moment is shorter than bodies of its size took so far', () => {
    let clock = 0;
    const moments: { run: (timeLeft?: () => number) => void }[] = [];
    const done: string[] = [];
    const readAhead = new BodyReadAhead({
      shortcodes: { parse: (t) => t },
      sanitizer: {
        prepareContent: () => {},
        // Cleaning takes 1 ms per 10 characters of body.
        cleanContentAhead: (html) => void (done.push(html), (clock += html.length / 10)),
      },
      doc: document,
      idle: (run) => (moments.push({ run }), () => {}),
      now: () => clock,
    });
    const moment = (left: number) => moments.shift()!.run(() => left);
    const body = (n: number) => `<p>${'x'.repeat(n - 7)}</p>`;
    readAhead.prepareAll([chapter('a', body(100)), chapter('b', body(200)), chapter('c', body(50))]);
    // Nothing measured yet: the first body goes whatever the moment.
    moment(0);
    expect(done).toHaveLength(1);
    // 10 ms for 100 characters: a body of 200 needs 20 ms, and waits for a moment that long.
    moment(19);
    moment(5);
    expect(done).toHaveLength(1);
    moment(20);
    expect(done).toHaveLength(2);
    // Put off no longer than so long, so that a screen leaving only short moments cannot starve it.
    moment(1);
    clock += MAX_PUT_OFF_MS - 1;
    moment(1);
    expect(done).toHaveLength(2);
    clock += 1;
    moment(1);
    expect(done).toHaveLength(3);
    // The scheduler's own fallback knows no time left: the work goes on.
    readAhead.prepareAll([chapter('d', body(100))]);
    moments.shift()!.run();
    expect(done).toHaveLength(4);
  });
});
