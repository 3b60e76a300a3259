// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { ClassApplier } from './class-applier';
import { Highlighter, InvalidSelectionError } from './highlighter';
import { TextRange } from './text-position';

// Sample chapter text (sample content).
const BODY =
  '<h2>Dosering</h2> <p>Gi <b>heparin</b> 5000 IE <i>sc</i> hver 12. time.</p> ' +
  '<p>Puls 💓 over <em>120</em> 🫀 krever tiltak.</p> <table><tbody><tr><td>Vekt</td><td>Dose</td></tr></tbody></table>';

/**
 * What a test works with: the element whose text the offsets count, the highlighter with its two
 * appliers, and the id that the creation hook stamps on new wrappers.
 */
interface World {
  container: HTMLElement;
  highlighter: Highlighter;
  /**
   * Null leaves new wrappers without an id. A number marks those made from then on, so it is set
   * before drawing.
   */
  slot: { id: number | null };
}

/** A fresh page holding BODY, with note and bookmark appliers whose hook reads a record slot. */
function createWorld(body = BODY): World {
  // The header stays outside the container, so offset 0 is the D of Dosering. Replacing the whole
  // body also detaches the container of an earlier world.
  document.body.innerHTML = `<header>Tittel</header><div id="content">${body}</div>`;
  const slot: { id: number | null } = { id: null };
  const highlighter = new Highlighter(document);
  for (const kind of ['note', 'bookmark']) {
    highlighter.addClassApplier(
      new ClassApplier(`highlight-${kind}`, (el) => {
        if (slot.id === null) return;
        el.id = `${kind}_${slot.id}`;
        el.setAttribute(`data-${kind}-uuid`, String(slot.id));
      }),
    );
  }
  return { container: document.getElementById('content') as HTMLElement, highlighter, slot };
}

function select(range: Range): void {
  const selection = document.getSelection()!;
  // A selection that still holds a range ignores addRange, so the old one goes first.
  selection.removeAllRanges();
  selection.addRange(range);
}

/**
 * Offsets are UTF-16 code units into the container's text, so each emoji in the sample takes up
 * two.
 */
function selectOffsets(container: Element, start: number, end: number): void {
  select(TextRange.fromCharOffset(container, start, end).toRange());
}

/**
 * Joins the wrappers in document order. Nested elements of one class would count their text twice,
 * but the applier skips text that already carries the class.
 */
function covered(container: Element, className: string): string {
  return Array.from(container.querySelectorAll(`.${className}`), (el) => el.textContent).join('');
}

/** The text as highlights show it: white space between blocks stays unwrapped. */
function visible(text: string): string {
  // Spaces inside a paragraph go too, so a comparison made through this cannot tell whether those
  // were wrapped.
  return text.replace(/\s+/g, '');
}

/**
 * With exclusive set, a new highlight pushes out the ones it overlaps, also those of another
 * class.
 */
const OPTIONS = { containerElementId: 'content', exclusive: true };

describe('Highlighter', () => {
  let w: World;
  beforeEach(() => {
    w = createWorld();
  });

  describe('#highlightSelection', () => {
    it('wraps the selected text across element boundaries without changing the text', () => {
      const range = document.createRange();
      // The stretch runs from offset 15, the a in heparin, to 61, after the 12 of 120, so both
      // ends fall in the middle of an inline element.
      range.setStart(w.container.querySelector('b')!.firstChild!, 3);
      range.setEnd(w.container.querySelector('em')!.firstChild!, 2);
      // Taken before drawing, because wrapping moves the nodes that this live range points into.
      const selected = range.toString();
      const text = w.container.textContent;
      select(range);
      w.highlighter.highlightSelection('highlight-note', OPTIONS);
      expect(visible(covered(w.container, 'highlight-note'))).toBe(visible(selected));
      expect(w.container.textContent).toBe(text);
      expect(document.getSelection()!.toString()).toBe(selected);
    });

    it('gives every element of a record drawn across two paragraphs the same id', () => {
      const text = w.container.textContent!;
      w.slot.id = 7;
      // Offsets 40 to 66 take in five text nodes, one of them the space between the paragraphs.
      // That one stays bare, so four wrappers appear.
      selectOffsets(w.container, text.indexOf('time'), text.indexOf('krever'));
      w.highlighter.highlightSelection('highlight-note', OPTIONS);
      const elements = Array.from(w.container.querySelectorAll('.highlight-note'));
      expect(elements.length).toBeGreaterThan(2);
      expect(new Set(elements.map((el) => el.id))).toEqual(new Set(['note_7']));
      expect(elements.every((el) => el.getAttribute('data-note-uuid') === '7')).toBe(true);
      // The container is the only DIV on the page, so a wrapper directly inside it would mean that
      // the space between two blocks had been wrapped.
      expect(elements.every((el) => el.parentElement!.tagName !== 'DIV')).toBe(true);
    });

    it('clips a selection that starts outside the container', () => {
      const range = document.createRange();
      range.setStart(document.querySelector('header')!.firstChild!, 2);
      range.setEnd(w.container.querySelector('p')!.firstChild!, 2);
      select(range);
      w.highlighter.highlightSelection('highlight-bookmark', OPTIONS);
      // The start is pulled in to 0. The end is 8 for Dosering, 1 for the space and 2 for Gi,
      // which makes 11: the space counts in the offsets though it gets no wrapper.
      expect(w.highlighter.serialize()).toBe('textrange:1|0$11$1$highlight-bookmark$content');
      expect(covered(w.container, 'highlight-bookmark')).toBe('DoseringGi');
    });

    it('takes an overlapping highlight of the other class out of the list and off the page', () => {
      selectOffsets(w.container, 0, 8);
      w.highlighter.highlightSelection('highlight-bookmark', OPTIONS);
      // The two stretches share only 4 to 8, yet the whole bookmark goes, including 0 to 4, which
      // the note does not cover.
      selectOffsets(w.container, 4, 12);
      w.highlighter.highlightSelection('highlight-note', OPTIONS);
      expect(w.highlighter.highlights.map((h) => h.className)).toEqual(['highlight-note']);
      expect(w.container.querySelector('.highlight-bookmark')).toBeNull();
    });
  });

  describe('#serialize and #deserialize', () => {
    // Dose is searched for from Vekt onwards because it also matches the start of Dosering at 0.
    // The table row thus becomes 82 to 87, covering ekt in one cell and Do in the next.
    it.each([
      ['a stretch across elements and paragraphs', (t: string) => [t.indexOf('heparin') + 2, t.indexOf('120') + 1]],
      ['emoji counted as two code units each', (t: string) => [t.indexOf('💓'), t.indexOf('krever') - 1]],
      ['a single astral character', (t: string) => [t.indexOf('🫀'), t.indexOf('🫀') + 2]],
      ['table cells', (t: string) => [t.indexOf('Vekt') + 1, t.indexOf('Dose', t.indexOf('Vekt')) + 2]],
    ])('reads back %s over the same text in a freshly loaded body', (_name, offsets) => {
      const [start, end] = offsets(w.container.textContent!);
      selectOffsets(w.container, start, end);
      w.highlighter.highlightSelection('highlight-note', OPTIONS);
      const stored = w.highlighter.serialize();
      // Has to be read before the second world is made, since that replaces the body.
      const text = covered(w.container, 'highlight-note');
      expect(visible(text)).toBe(visible(w.container.textContent!.slice(start, end)));
      expect(stored).toBe(`textrange:1|${start}$${end}$1$highlight-note$content`);

      const fresh = createWorld();
      fresh.highlighter.deserialize(stored);
      expect(covered(fresh.container, 'highlight-note')).toBe(text);
      expect(fresh.highlighter.serialize()).toBe(stored);
    });

    it('finds the container inside its own page when an earlier page has one with the same id', () => {
      document.body.insertAdjacentHTML('afterbegin', '<section><div id="content">Eldre side</div></section>');
      // The last child of the body is the content element itself, so the lookup must accept its
      // own root as the container, not only elements below it.
      const page = document.body.lastElementChild as HTMLElement;
      const scoped = new Highlighter(page);
      scoped.addClassApplier(new ClassApplier('highlight-note'));
      scoped.deserialize('textrange:1|0$4$1$highlight-note$content');
      expect(covered(w.container, 'highlight-note')).toBe('Dose');
      expect(document.querySelector('section .highlight-note')).toBeNull();
    });

    it('keeps parts written by another version when writing the selection again', () => {
      // Here 42 is the sequence number and future a sixth part with no use in drawing; both must
      // come back as they were.
      const stored = 'textrange:1|3$8$42$highlight-note$content$future';
      w.highlighter.deserialize(stored);
      expect(w.highlighter.serialize()).toBe(stored);
      expect(covered(w.container, 'highlight-note')).toBe('ering');
    });

    it('reads back an empty list as no highlight', () => {
      // An empty list is written as the bare header textrange:1, which must be accepted although
      // other texts without a record are refused.
      const empty = w.highlighter.serialize();
      expect(w.highlighter.deserialize(empty)).toEqual([]);
    });

    it.each([
      ['offsets beyond the text', 'textrange:1|5$9999$1$highlight-note$content'],
      ['a second record beyond the text', 'textrange:1|0$4$1$highlight-note$content|0$9999$2$highlight-note$content'],
      ['no highlight field', 'textrange:2'],
      ['plain words', 'not a selection'],
      ['words instead of offsets', 'textrange:1|a$b$1$highlight-note$content'],
      ['an end before the start', 'textrange:1|9$4$1$highlight-note$content'],
      ['a missing part', 'textrange:1|0$4$1$highlight-note'],
      ['an unknown class', 'textrange:1|0$4$1$highlight-other$content'],
      ['a missing container', 'textrange:1|0$4$1$highlight-note$nowhere'],
    ])('throws for %s and draws nothing', (_name, stored) => {
      // A bookmark is drawn first so that a failed read has something to disturb. In the row with
      // two records the first one is valid and still must not be drawn, so the whole text has to
      // be checked before the page is touched.
      w.highlighter.deserialize('textrange:1|20$25$1$highlight-bookmark$content');
      const before = w.container.innerHTML;
      expect(() => w.highlighter.deserialize(stored)).toThrow(InvalidSelectionError);
      expect(w.container.innerHTML).toBe(before);
      expect(w.highlighter.highlights.map((h) => h.className)).toEqual(['highlight-bookmark']);
      // A failed read must leave the highlighter able to take the next one.
      w.highlighter.deserialize('textrange:1|0$4$1$highlight-note$content');
      expect(covered(w.container, 'highlight-note')).toBe('Dose');
    });
  });

  describe('#removeAllHighlights', () => {
    it('restores the original text and structure', () => {
      const original = w.container.innerHTML;
      w.highlighter.deserialize('textrange:1|3$60$1$highlight-note$content');
      w.highlighter.clearList();
      // Between 40 and 60 the text already sits in note wrappers, so the bookmark wrappers are
      // nested inside them there.
      w.highlighter.deserialize('textrange:1|40$70$1$highlight-bookmark$content');
      w.highlighter.clearList();
      // This stretch already carries the class, so nothing new is drawn; reading it again only
      // puts it back in the list, which removal works from.
      w.highlighter.deserialize('textrange:1|40$70$1$highlight-bookmark$content');
      w.highlighter.removeAllHighlights();
      expect(w.container.querySelector('.highlight-bookmark')).toBeNull();
      expect(visible(covered(w.container, 'highlight-note'))).toBe(visible(w.container.textContent!.slice(3, 60)));
      w.highlighter.deserialize('textrange:1|3$60$1$highlight-note$content');
      w.highlighter.removeAllHighlights();
      expect(w.container.innerHTML).toBe(original);
      expect(w.highlighter.highlights).toEqual([]);
    });

    it("also takes the class off another record's highlight where the two overlap", () => {
      w.slot.id = 1;
      w.highlighter.deserialize('textrange:1|0$20$1$highlight-note$content');
      w.slot.id = 2;
      // The second read replaces the list but not the drawing. Text from 10 to 20 keeps the
      // wrappers of record 1, and only 20 to 30 gets new ones with the id note_2.
      w.highlighter.deserialize('textrange:1|10$30$1$highlight-note$content');
      w.highlighter.removeAllHighlights();
      const text = w.container.textContent!;
      expect(visible(covered(w.container, 'highlight-note'))).toBe(visible(text.slice(0, 10)));
      // Clearing 10 to 30 splits the wrapper that starts at 9, leaving G with its old id beside
      // the wrapper round Dosering, hence note_1 twice.
      expect(Array.from(w.container.querySelectorAll('.highlight-note'), (el) => el.id)).toEqual(['note_1', 'note_1']);
    });
  });

  describe('#clearList', () => {
    it('empties the list and leaves the page alone', () => {
      w.highlighter.deserialize('textrange:1|0$4$1$highlight-note$content');
      const drawn = w.container.innerHTML;
      w.highlighter.clearList();
      // Removal goes by the list, so once that is empty the drawn elements stay.
      w.highlighter.removeAllHighlights();
      expect(w.container.innerHTML).toBe(drawn);
      expect(w.highlighter.serialize()).toBe('textrange:1');
    });
  });
});
