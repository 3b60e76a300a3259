// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { MARK_CLASS, MARK_COLOURS, SearchMarker } from './search-marker';
import { escapeSearchText } from './search-pattern';

/**
 * Replaces the whole body, so call it before making a SearchMarker, whose constructor looks up the
 * target at once. The paragraph beside the target holds "na", to show up any mark made outside it.
 */
function page(html: string): HTMLElement {
  document.body.innerHTML = `<p id="outside">na</p><div id="content">${html}</div>`;
  return document.getElementById('content') as HTMLElement;
}

/**
 * The match type has to be set before apply, because apply builds the pattern from the two open
 * flags; setting it afterwards would change nothing until the next search.
 */
function search(text: string, matchType = 'open'): SearchMarker {
  const marker = new SearchMarker('content');
  marker.setMatchType(matchType);
  marker.apply(text);
  return marker;
}

const marked = (marker: SearchMarker) => marker.marks().map((m) => m.textContent);
/**
 * Reads the raw attribute because a parsed style may give a colour back as rgb(), which would not
 * equal the MARK_COLOURS entry.
 */
const colourOf = (mark: Element) => /background-color: ([^;]+)/.exec(mark.getAttribute('style') ?? '')?.[1];

describe('SearchMarker', () => {
  describe('#apply', () => {
    it.each([
      ['Na', 'na NA nà nä nae bananas', ['na', 'NA', 'nà', 'nä', 'na', 'na', 'na']],
      ['ak', 'ak aek åk', ['ak', 'aek', 'åk']],
      ['café', 'cafe CAFÉ cafè café kafe', ['cafe', 'CAFÉ', 'cafè', 'café']],
      ['ø', 'ø Ø o ö', ['ø', 'Ø', 'o', 'ö']],
      ['oedem', 'Oedem ödem odem ødem', ['Oedem', 'ödem', 'odem', 'ødem']],
      // Norwegian letters with their neighbours, and inflected forms through their stem.
      ['blodning', 'Blødning bloedning blödning blodning', ['Blødning', 'bloedning', 'blödning', 'blodning']],
      ['bloedning', 'Blødningen', ['Blødning']],
      ['handboken', 'Håndboken haandboken handboken', ['Håndboken', 'haandboken', 'handboken']],
      ['haandboken', 'håndboken HÅNDBOKEN', ['håndboken', 'HÅNDBOKEN']],
      ['Ærlig', 'ærlig aerlig ärlig', ['ærlig', 'aerlig', 'ärlig']],
      ['sjokket', 'sjokk sjokket sjokkbar rytme', ['sjokk', 'sjokket', 'sjokkbar']],
      ['pasientene', 'pasient, pasienten og pasientene', ['pasient', 'pasienten', 'pasientene']],
      ['straße', 'Straße strasse strase', ['Straße', 'strasse', 'strase']],
      ['e-post', 'epost e-post', ['epost']],
      ['cha2ds2', 'CHA₂DS₂-VASc cha2ds2 cha3ds2', ['CHA₂DS₂', 'cha2ds2']],
      ['m²', 'm2 m²', ['m2', 'm²']],
      ['"dose"', 'dose', ['dose']],
      ['-', 'a - b', []],
      ['( )', 'a ( ) b', []],
      ['   ', 'a b', []],
      ['dose\\', 'dose', ['dose']],
      ['\\', 'a \\ b', []],
      ['\\u0041', 'A u0041', ['u0041']],
      ['puls 😀', 'puls 😀 😁', ['puls', '😀']],
    ])('marks %j in "%s" as %j', (text, html, expected) => {
      page(html);
      expect(marked(search(text))).toEqual(expected);
    });

    it('marks whole words only with the closed match type, at either end of a text piece', () => {
      page('puls og puls, <b>puls</b> pulsen puls');
      // Each text node is searched alone, so its ends count as word ends and the bold "puls"
      // matches. The comma after the second "puls" is neither white space nor an end, so that one
      // is left out.
      expect(marked(search('puls', 'whole'))).toEqual(['puls', 'puls', 'puls']);
    });

    it('gives each distinct word a colour of the rotation, in the order they are found', () => {
      page('Puls og dose, dose og puls: a b c d e f');
      const marker = search('dose puls');
      // "Puls" gets the first colour although "dose" was typed first: colours are handed out as
      // matches turn up, and keyed by the lower-case word.
      expect(marker.marks().map((m) => [m.textContent, colourOf(m)])).toEqual([
        ['Puls', MARK_COLOURS[0]],
        ['dose', MARK_COLOURS[1]],
        ['dose', MARK_COLOURS[1]],
        ['puls', MARK_COLOURS[0]],
      ]);
      page('a b c d e f');
      const six = search('a b c d e f', 'whole').marks();
      // A new marker starts again at the first colour; with five colours, the sixth word wraps
      // round to index 0.
      expect(six.map(colourOf)).toEqual([...MARK_COLOURS, MARK_COLOURS[0]]);
    });

    it("finds words inside the page's own emphasis and leaves the emphasis in place", () => {
      const content = page('Gi <em>heparin</em> nå');
      const marker = search('heparin');
      expect(marked(marker)).toEqual(['heparin']);
      // Marks are EM elements too, so only the class tells them from the page's own emphasis.
      expect(content.querySelector('em:not(.search-mark)')?.textContent).toBe('heparin');
      marker.remove();
      expect(content.innerHTML).toBe('Gi <em>heparin</em> nå');
      expect(marked(search('heparin'))).toEqual(['heparin']);
    });

    it('never searches scripts, forms or its own marks, and marks nothing outside the target', () => {
      page('na<script>var na;</script><form><input value="na">na</form>');
      const marker = search('na');
      // The second apply removes the earlier mark before it searches, so there is still one mark
      // and none nested in it.
      marker.apply('na');
      expect(marked(marker)).toEqual(['na']);
      expect(document.getElementById('outside')!.innerHTML).toBe('na');
    });

    it('wraps text without adding any, and marks inherit the font style', () => {
      const content = page('<p>Dose <b>dosering</b> dose</p>');
      const text = content.textContent;
      const marker = search('dose');
      expect(content.textContent).toBe(text);
      expect(marker.marks().every((m) => m.classList.contains(MARK_CLASS) && /font-style: inherit/.test(m.getAttribute('style')!))).toBe(true);
    });
  });

  describe('#remove', () => {
    it('restores the text nodes of the whole document as they were', () => {
      const content = page('<p>Dose <b>dosering</b> dose</p>');
      const before = content.innerHTML;
      search('dose');
      // A fresh marker can clear another's marks, since remove finds them by class and tag
      // throughout the document and not from a list of its own.
      new SearchMarker('content').remove();
      expect(content.innerHTML).toBe(before);
      // Equal HTML would not reveal text left in split nodes. The count does: "Dose ", the b
      // element and " dose" make three only once neighbouring text is merged.
      expect(content.querySelector('p')!.childNodes.length).toBe(3);
    });
  });

  describe('#setMatchType', () => {
    // The type names the side that is held to a word edge, so "left" closes the left and opens the
    // right.
    it.each([
      ['left', false, true],
      ['right', true, false],
      ['open', true, true],
      ['whole', false, false],
    ])('sets "%s" as openLeft %s and openRight %s', (type, left, right) => {
      const marker = new SearchMarker('content');
      marker.setMatchType(type);
      expect([marker.openLeft, marker.openRight]).toEqual([left, right]);
    });
  });

  it('searches the body when no element has the id', () => {
    page('');
    expect(new SearchMarker('nowhere').targetNode).toBe(document.body);
  });
});

describe('escapeSearchText', () => {
  // Escapes are made per code unit, so the emoji yields two. U+0001 has no letter escape and takes
  // the four-digit form.
  it.each([
    ['dose', 'dose'],
    [`"it's" \\`, `\\"it\\'s\\" \\\\`],
    ['\0\b\t\n\v\f\r', '\\0\\b\\t\\n\\v\\f\\r'],
    ['é\u0001', '\\u00E9\\u0001'],
    ['😀', '\\uD83D\\uDE00'],
  ])('escapes %j as %j', (text, escaped) => {
    expect(escapeSearchText(text)).toBe(escaped);
  });
});

// Registered at the top level, so it runs before each test above as well: hooks are collected
// before the tests start.
beforeEach(() => {
  document.body.innerHTML = '';
});
