/*
 * Exercises the chapter index against a small sample handbook held in memory: loading and
 * counting, opening groups, taps carried over from the start screen, and searching. Each test gets
 * its own world, already entered once, so it may edit titles and bodies freely. A search goes the
 * way the search bar sends it: the find function installed on entry is awaited, and what it
 * returns is announced as an event that the index takes up. The checks then read the groups,
 * snippets and counts from the controller. The list object is shared with the loader, so changes
 * to it appear on the next load.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { EventChannel } from '../core/events';
import type { SearchConfig } from '../core/search';
import { ChaptersCtrl, type IndexChapter } from './chapters';
import { IndexSearch } from './index-search';
import { countLine } from '../translations/screen-texts';

/**
 * The note and bookmark arguments are only numbers of records to make; their contents stay empty
 * because the index counts them. Local ids start at 0 again in each chapter.
 */
function chapter(uuid: string, parent: string | null, title: string, body = '', notes = 0, bookmarks = 0, favorite = false): IndexChapter {
  return {
    uuid, parent_uuid: parent, title, body, nid: uuid, parent_tid: '', hierarchy: '', icon: '', tid: '', weight: '', parent_weight: '',
    changed: '', content_uuid: '',
    notes: Array.from({ length: notes }, (_, i) => ({ localId: i, chapterUuid: uuid, selection: '', originalHtml: '', text: '' })),
    bookmarks: Array.from({ length: bookmarks }, (_, i) => ({ localId: i, chapterUuid: uuid, selection: '', originalHtml: '' })),
    favorite: favorite ? { localId: 1, chapterUuid: uuid } : undefined,
  };
}

/** A sample handbook: a group of two pages (one with a child of its own), a group of one, a lone chapter. */
function handbook(): IndexChapter[] {
  // Top-level chapters carry either an empty parent or null, and both must be treated alike. The
  // grandchild a1x has many records and the word "Dose", so it would show up in totals or results
  // if deeper levels were counted.
  return [
    chapter('a', '', 'Smerte', ''),
    chapter('a1', 'a', 'Paracetamol', '<h2 class="dose">Bruk</h2><p>Vanlig Dose er 1 g x 4.</p>', 1, 0, true),
    chapter('a2', 'a', 'Ibuprofen', '<p>Gis med mat. Se <a href="#chapter/3">klasse</a>.</p>', 0, 2),
    chapter('a1x', 'a1', 'Grandchild', '<p>Dose</p>', 5, 5, true),
    chapter('b', null, 'Hjerte', '<p>Oversikt</p>', 1),
    chapter('b1', 'b', 'Atrieflimmer', '<p>Antikoagulasjon.</p>', 2),
    chapter('c', '', 'Vedlegg', '', 0, 1),
  ];
}

function createWorld() {
  const chapters = handbook();
  const events = new EventChannel();
  // Filled when the controller configures the search bar on entry, so searching before enter would
  // fail.
  let config: SearchConfig<IndexChapter> | undefined;
  const go = vi.fn();
  const readAhead = { request: vi.fn() };
  const showFilterBar = vi.fn();
  const ctrl = new ChaptersCtrl({
    readAhead,
    util: { getChaptersFull: async () => chapters },
    contentDB: { readBodies: async (uuids) => new Map(uuids.map((u) => [u, chapters.find((c) => c.uuid === u)?.body ?? ''])) },
    events,
    searchBar: { configure: (c) => (config = c), showFilterBar },
    navigation: { go },
  });
  ctrl.init();
  /** Types a search text as the search bar does: a pass, then what passed announced. */
  const search = async (text: string) => {
    // A pass overtaken by a newer one resolves to undefined, and then nothing is announced. An
    // empty list is still announced, which is how a search without matches empties the index.
    const items = await config!.find!(text);
    if (items) events.emit('SEARCH_ITEMS_CHAPTERS', items);
  };
  const byUuid = (uuid: string) => chapters.find((c) => c.uuid === uuid)!;
  // Reduces the drawn groups to uuids, each parent with its children in the order shown.
  const shown = () => ctrl.groups().map((g) => [g.chapter.uuid, g.children.map((c) => c.uuid)]);
  return { ctrl, chapters, events, go, search, byUuid, shown, readAhead, showFilterBar, config: () => config! };
}

describe('ChaptersCtrl', () => {
  let w: ReturnType<typeof createWorld>;
  beforeEach(async () => {
    w = createWorld();
    await w.ctrl.enter();
  });

  describe('#load', () => {
    // Group a has no records of its own: one note and the favorite come from a1, two bookmarks
    // from a2. Group b adds its own note to the two of b1, which makes 3.
    it('counts each group over its own and its sub-chapters records, ignoring deeper levels', () => {
      expect(w.byUuid('a')).toMatchObject({ total_notes: 1, total_bookmarks: 2, total_favorites: 1, total_subchapters: 2 });
      // With several sub-chapters this field holds the last one, not the first.
      expect(w.byUuid('a').subchapter?.uuid).toBe('a2');
      expect(w.byUuid('b')).toMatchObject({ total_notes: 3, total_bookmarks: 0, total_favorites: 0, total_subchapters: 1 });
      expect(w.byUuid('c')).toMatchObject({ total_notes: 0, total_bookmarks: 1, total_subchapters: 0 });
      expect(w.ctrl.state.loading).toBe(false);
    });

    it('draws the content an update brought to an index that had none, and leaves a drawn one alone', async () => {
      // Empties the very array the loader returns, keeping the records aside, so that the next
      // entry finds no content.
      const arrived = w.chapters.splice(0, w.chapters.length);
      await w.ctrl.enter();
      expect(w.ctrl.state.chapters).toEqual([]);
      w.chapters.push(...arrived);
      w.events.emit('DB_SYNC_END');
      // The event gives nothing to await, so the test polls until the load it started has filled
      // the list.
      await vi.waitFor(() => expect(w.ctrl.state.chapters.length).toBe(arrived.length));
      const shown = w.ctrl.state.chapters;
      w.events.emit('DB_SYNC_END');
      await Promise.resolve();
      // Compares identity, not contents: a second load would have put another list in the state.
      expect(w.ctrl.state.chapters).toBe(shown);
    });

    it('counts again from scratch on every entry', async () => {
      // The set-up has already entered once with the same records, so totals that were added up
      // would give 6 here.
      await w.ctrl.enter();
      expect(w.byUuid('b').total_notes).toBe(3);
    });

    it('shows top-level chapters with their sub-chapters, in list order', () => {
      expect(w.shown()).toEqual([['a', ['a1', 'a2']], ['b', ['b1']], ['c', []]]);
    });

    it('installs the chapter list as the search items on every entry', () => {
      // The grandchild is among the seven items although the index does not draw it.
      expect(w.config().items).toHaveLength(7);
      expect(w.config().event).toBe('SEARCH_ITEMS_CHAPTERS');
    });

    it('closes every group when entered with collapse', async () => {
      w.ctrl.toggleSubChapters(w.byUuid('a'));
      // A plain entry keeps the group open, because the flag sits on the chapter record and the
      // same records are loaded again.
      await w.ctrl.enter();
      expect(w.byUuid('a').open).toBe(true);
      await w.ctrl.enter({ collapse: true });
      expect(w.byUuid('a').open).toBe(false);
    });
  });

  // A part with a count of zero is left out, a count of one takes the singular, and the bar
  // appears only between two parts.
  it.each([
    [3, 0, '3 notater'],
    [1, 0, '1 notat'],
    [0, 1, '1 bokmerke'],
    [2, 5, '2 notater | 5 bokmerker'],
    [0, 0, ''],
  ])('writes %i notes and %i bookmarks as %j', (notes, bookmarks, line) => {
    expect(countLine(notes, bookmarks)).toBe(line);
  });

  describe('#toggleSubChapters', () => {
    it('opens and closes a group of several, reading its sub-chapters ahead when it opens', () => {
      w.ctrl.toggleSubChapters(w.byUuid('a'));
      expect(w.ctrl.isOpen(w.byUuid('a'))).toBe(true);
      expect(w.readAhead.request).toHaveBeenCalledWith([w.byUuid('a1'), w.byUuid('a2')]);
      w.ctrl.toggleSubChapters(w.byUuid('a'));
      expect(w.ctrl.isOpen(w.byUuid('a'))).toBe(false);
      // Still the one request from opening; closing the group reads nothing ahead.
      expect(w.readAhead.request).toHaveBeenCalledTimes(1);
    });

    // Group b has a single sub-chapter, so unfolding it would show just one entry; the tap leads
    // straight to b1 and the flag stays unset.
    it('opens the only sub-chapter in the reader without changing open', () => {
      w.ctrl.toggleSubChapters(w.byUuid('b'));
      expect(w.go).toHaveBeenCalledWith('tab.chapter', { uuid: 'b1' });
      expect(w.byUuid('b').open).toBeUndefined();
    });

    it('does nothing while searching, when every group is open', async () => {
      await w.search('dose');
      w.ctrl.toggleSubChapters(w.byUuid('a'));
      // The flag is untouched, yet the group counts as open, because isOpen answers true for the
      // duration of a search.
      expect(w.byUuid('a').open).toBeUndefined();
      expect(w.ctrl.isOpen(w.byUuid('a'))).toBe(true);
    });
  });

  describe('#carryTap', () => {
    it('carries out taps made on the start screen as the same taps on the index', () => {
      w.ctrl.carryTap({ kind: 'group', uuid: 'a' });
      expect(w.ctrl.isOpen(w.byUuid('a'))).toBe(true);
      expect(w.readAhead.request).toHaveBeenCalledWith([w.byUuid('a1'), w.byUuid('a2')]);
      w.ctrl.carryTap({ kind: 'group', uuid: 'b' }); // its only sub-chapter opens
      expect(w.go).toHaveBeenLastCalledWith('tab.chapter', { uuid: 'b1' });
      w.ctrl.carryTap({ kind: 'chapter', uuid: 'a2' });
      expect(w.go).toHaveBeenLastCalledWith('tab.chapter', { uuid: 'a2' });
      w.ctrl.carryTap({ kind: 'tab', name: 'formulas' });
      expect(w.go).toHaveBeenLastCalledWith('tab.formulas');
      w.ctrl.carryTap({ kind: 'search' });
      expect(w.showFilterBar).toHaveBeenCalledTimes(1);
      // The tab of the index itself leads nowhere new; it closes the groups, here the one opened
      // by the first tap.
      w.ctrl.carryTap({ kind: 'tab', name: 'chapters' });
      expect(w.ctrl.isOpen(w.byUuid('a'))).toBe(false);
    });

    // A tap may outlive the list it was made on. The kind must fit as well: a is a group heading
    // and not a page to open, and a1 is no top-level group although it has a child.
    it('does nothing for what the list no longer holds, or a group named as a chapter', () => {
      w.ctrl.carryTap({ kind: 'group', uuid: 'gone' });
      w.ctrl.carryTap({ kind: 'chapter', uuid: 'gone' });
      w.ctrl.carryTap({ kind: 'chapter', uuid: 'a' });
      w.ctrl.carryTap({ kind: 'group', uuid: 'a1' });
      expect(w.go).not.toHaveBeenCalled();
      expect(w.ctrl.groups().some((g) => w.ctrl.isOpen(g.chapter))).toBe(false);
    });
  });

  describe('#openContent', () => {
    it('opens the reader and keeps the tap from reaching the group', () => {
      const event = { stopPropagation: vi.fn() } as unknown as Event;
      w.ctrl.openContent(w.byUuid('a2'), event);
      expect(event.stopPropagation).toHaveBeenCalled();
      expect(w.go).toHaveBeenCalledWith('tab.chapter', { uuid: 'a2' });
    });
  });

  describe('#filter', () => {
    // "do" would match "Dose", but a search starts at three characters, so the whole index stays
    // and no snippet is made.
    it('lets everything pass for 1 or 2 characters, without snippets or open groups', async () => {
      await w.search('do');
      expect(w.shown()).toEqual([['a', ['a1', 'a2']], ['b', ['b1']], ['c', []]]);
      expect(w.ctrl.state.searching).toBe(false);
      expect(w.ctrl.getSearchResults('a1')).toBeUndefined();
    });

    // Only b1 holds the word. Its parent b is added in front of it so that the match has a group
    // to stand in.
    it('lists a sub-chapter match under its parent, shown open', async () => {
      await w.search('antikoag');
      expect(w.ctrl.state.chapters.map((c) => c.uuid)).toEqual(['b', 'b1']);
      expect(w.shown()).toEqual([['b', ['b1']]]);
      expect(w.ctrl.isOpen(w.byUuid('b'))).toBe(true);
    });

    it('counts the sub-chapters found, not the parents added, and no count outside a search', async () => {
      await w.search('antikoag');
      expect(w.ctrl.resultCount()).toBe(1);
      // The page under a page that holds "Dose" is not shown, so not counted.
      await w.search('dose');
      // Both a1 and a1x contain the word, but only a1 is drawn, so the count is 1.
      expect(w.ctrl.resultCount()).toBe(1);
      await w.search('do');
      expect(w.ctrl.resultCount()).toBeUndefined();
    });

    it('marks what the search found, as the text writes it', async () => {
      await w.search('dose');
      // The typed text is lower case while the mark keeps the capital of the page. Heading and
      // paragraph are joined with a space after their tags are removed.
      expect(w.ctrl.getSearchResults('a1')).toBe('Bruk Vanlig <span class="highlight-note">Dose</span> er 1 g x 4.');
    });

    // The title match in b1 puts group b before a, against the list order. Within a, the page with
    // the word in its heading and twice in its text comes before the page that has it once.
    it('shows the best match first in the index\'s shape: groups by their best page, pages by score', async () => {
      w.byUuid('b1').title = 'Dose ved atrieflimmer';
      w.byUuid('a2').body = '<p>Dose etter vekt.</p>';
      w.byUuid('a1').body = '<h2>Dose</h2><p>Dose 1 g. Høyeste dose 4 g.</p>';
      await w.search('dose');
      expect(w.shown()).toEqual([['b', ['b1']], ['a', ['a1', 'a2']]]);
    });

    it('keeps the regular-expression meaning of a text typed as one', async () => {
      // The dot stands for any character here, so the pattern finds "Dose" with the same snippet
      // as the plain word.
      await w.search('d.se');
      expect(w.ctrl.getSearchResults('a1')).toBe('Bruk Vanlig <span class="highlight-note">Dose</span> er 1 g x 4.');
      await w.search('ibu|antiko');
      // A match in the title ranks above one in the text.
      expect(w.ctrl.state.chapters.map((c) => c.uuid)).toEqual(['a', 'a2', 'b', 'b1']);
    });

    // "class" stands only in an attribute of a1 and "chapter" only in a link target of a2, so a
    // search over the raw markup would find both.
    it('finds nothing that stands only in the markup: tags, attribute values, link targets', async () => {
      await w.search('class');
      expect(w.ctrl.state.chapters.map((c) => c.uuid)).toEqual([]);
      await w.search('chapter');
      expect(w.ctrl.state.chapters.map((c) => c.uuid)).toEqual([]);
    });

    it('takes the snippet from a matching title in place of the body', async () => {
      await w.search('ibuprofen');
      expect(w.ctrl.getSearchResults('a2')).toBe('<span class="highlight-note">Ibuprofen</span>');
    });

    // The first two hits lie close together and share one passage, which ends in an ellipsis where
    // it is cut. The later ones are too far off and add no second line.
    it('shows the first passage, with a space between blocks, cells and list items', async () => {
      w.byUuid('b1').body = `<ul><li>Hjertebank.</li><li>Svimmelhet</li></ul><table><tr><td>puls</td><td>hjertebank</td></tr></table>${'<p>fyll ord her</p>'.repeat(8)}<p>hjertebank igjen</p>${'<p>fyll</p>'.repeat(12)}<p>hjertebank</p><p>${'ord '.repeat(20)}hjertebank</p>`;
      await w.search('hjertebank');
      const lines = w.ctrl.getSearchResults('b1')!.split('<br/>');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toBe('<span class="highlight-note">Hjertebank</span>. Svimmelhet puls <span class="highlight-note">hjertebank</span> fyll ord her…');
    });

    it('shows a feedback passage\'s text without its shortcode', async () => {
      w.byUuid('b1').body = '[feedback id=2015]<p>Vurder antikoagulasjon.</p>[/feedback]';
      await w.search('vurder');
      expect(w.ctrl.getSearchResults('b1')).toBe('<span class="highlight-note">Vurder</span> antikoagulasjon.');
    });

    // Each text fails to compile as a regular expression: an open group, an open class, a trailing
    // backslash, a repeat with nothing before it and a stray bracket. The search must fall back to
    // the words instead of throwing.
    it.each(['dose(', '[ab', 'ab\\', '*ose', 'dos)'])('searches the words of the invalid pattern %j', async (text) => {
      w.byUuid('b1').body = `<p>Fare: ${text} her</p>`;
      await expect(w.search(text)).resolves.toBeUndefined();
      expect(w.ctrl.state.chapters.map((c) => c.uuid)).toContain('b1');
      expect(w.ctrl.getSearchResults('b1')).toContain(`<span class="highlight-note">`);
    });

    // The snippet carries markup of its own for the highlights, so everything else in it has to be
    // escaped. The body's entities are decoded for searching and escaped again in the result,
    // quotes included.
    it('never lets a title, the body text or the typed text become markup', async () => {
      w.byUuid('b1').title = 'Tiltak <img src=x onerror=alert(1)>';
      w.byUuid('b1').body = '<p>&lt;img src=x&gt; &amp; "mg"</p>';
      await w.search('img src');
      expect(w.ctrl.getSearchResults('b1')).toBe('Tiltak &lt;<span class="highlight-note">img</span> <span class="highlight-note">src</span>=x onerror=alert(1)&gt;');
      // A title without the word is needed here, so that the last snippet comes from the body.
      w.byUuid('b1').title = 'Atrieflimmer';
      await w.search('<b>|antikoag');
      expect(w.ctrl.getSearchResults('b1')).toBeUndefined();
      // A short word is a whole word or a word's start: "mg" is not in "img".
      await w.search('"mg"<');
      expect(w.ctrl.getSearchResults('b1')).toBe('&lt;img src=x&gt; &amp; &quot;<span class="highlight-note">mg</span>&quot;');
    });

    it('takes a search done ahead in the typing pause for the pass that follows, once, for the same text only', async () => {
      // Spies on the prototype because the controller makes its own search object. The real method
      // still runs, so the results can be checked along with the number of runs.
      const runs = vi.spyOn(IndexSearch.prototype, 'run');
      w.ctrl.prepare('dose');
      await w.search('dose');
      expect(runs).toHaveBeenCalledTimes(1);
      expect(w.ctrl.getSearchResults('a1')).toBe('Bruk Vanlig <span class="highlight-note">Dose</span> er 1 g x 4.');
      await w.search('dose');
      // The prepared result was used up by the first pass, so the same text is searched again.
      expect(runs).toHaveBeenCalledTimes(2);
      w.ctrl.prepare('dose');
      await w.search('paracet');
      // Two more runs: one for the prepared "dose", which goes unused, and one for the text
      // actually searched.
      expect(runs).toHaveBeenCalledTimes(4);
      expect(w.ctrl.state.chapters.map((c) => c.uuid)).toEqual(['a', 'a1']);
      // A list loaded since (a content update, records changed) is searched afresh.
      w.ctrl.prepare('dose');
      await w.ctrl.load();
      await w.search('dose');
      expect(runs).toHaveBeenCalledTimes(6);
      w.ctrl.prepare('do');
      await w.search('do');
      // Text too short for a search causes no run, neither ahead nor in the pass itself.
      expect(runs).toHaveBeenCalledTimes(6);
      // The prototype is shared by the whole file, so the spy must not outlive this test.
      runs.mockRestore();
    });

    // Both passes are started before either is awaited. The first finds itself overtaken and
    // resolves to undefined, while the second gives its list.
    it('shows the answer of the latest text only, however the answers come', async () => {
      const first = w.config().find!('paracet');
      const second = w.config().find!('antikoag');
      const [a, b] = await Promise.all([first, second]);
      expect([a, b?.map((c) => c.uuid)]).toEqual([undefined, ['b', 'b1']]);
      expect(w.ctrl.state.filterText).toBe('antikoag');
      // A pass that ends the search wins over an answer still on its way.
      const late = w.config().find!('dose');
      await w.config().find!('do');
      expect([await late, w.ctrl.state.searching]).toEqual([undefined, false]);
    });

    it('reads the bodies again after a content update', async () => {
      await w.search('oversikt');
      expect(w.ctrl.getSearchResults('b')).toContain('highlight-note');
      w.byUuid('b').body = '<p>Annen oversikt her</p>';
      // Announces the edited body; after this event the next search reads the bodies afresh.
      w.events.emit('DB_SYNC_END');
      await w.search('oversikt');
      expect(w.ctrl.getSearchResults('b')).toBe('Annen <span class="highlight-note">oversikt</span> her');
    });
  });

  describe('#cancel', () => {
    it('ends the search, drops the snippets and reloads every chapter', async () => {
      await w.search('antikoag');
      await w.ctrl.cancel();
      expect(w.ctrl.state.searching).toBe(false);
      expect(w.ctrl.state.filterText).toBe('');
      expect(w.ctrl.getSearchResults('b1')).toBeUndefined();
      expect(w.shown()).toEqual([['a', ['a1', 'a2']], ['b', ['b1']], ['c', []]]);
      // A new search after the cancel must build its snippets from nothing: a1 gets one, and the
      // one b1 had from the earlier search does not return.
      await w.search('paracet');
      expect(w.ctrl.getSearchResults('b1')).toBeUndefined();
      expect(w.ctrl.getSearchResults('a1')).toContain('highlight-note');
    });
  });

  describe('#clear', () => {
    it('ends the search without loading again', async () => {
      // A controller of its own is built here so that the loads can be counted from the first one.
      const getChaptersFull = vi.fn(async () => w.chapters);
      const ctrl = new ChaptersCtrl({
        util: { getChaptersFull },
        contentDB: { readBodies: async () => new Map() },
        events: new EventChannel(),
        searchBar: { configure: () => undefined },
        navigation: { go: vi.fn() },
      });
      await ctrl.enter();
      await ctrl.find('dose');
      ctrl.clear();
      expect(ctrl.state.searching).toBe(false);
      expect(ctrl.getSearchResults('a1')).toBeUndefined();
      // The single load is the one made on entry. Unlike cancel, clear ends the search on the list
      // already held.
      expect(getChaptersFull).toHaveBeenCalledTimes(1);
    });
  });
});
