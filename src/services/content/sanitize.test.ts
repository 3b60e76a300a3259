// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { Sanitizer } from './sanitize';
import { contentId } from './content-hooks';

describe('Sanitizer', () => {
  // One instance serves the tests directly in this block, so its purifiers, once made, are reused
  // from one test to the next with their configuration already set.
  const sanitizer = new Sanitizer(window);
  // Each piece meets a rule on which the profiles differ or agree: style, id, data attribute and
  // image survive only under the content profile, the script goes under both, and the link must
  // come out with the rel that the shared link hook adds.
  const html = '<p style="color:red" id="x" data-k="1">a<img src="i.png"><script>alert(1)</script><a href="https://e.no" target="_blank">l</a></p>';

  it('keeps each profile its own rules, in any order of calls', () => {
    // Interleaved, so a profile set by one call cannot leak into the next.
    for (let round = 0; round < 2; round++) {
      const content = sanitizer.content(html);
      const note = sanitizer.note(html);
      expect(content).toContain('<img src="i.png">');
      expect(content).toContain('data-k="1"');
      // The value comes back reserialised, with a space and a closing semicolon, so the
      // expectation is not the input's "color:red".
      expect(content).toContain('style="color: red;"');
      expect(note).not.toContain('<img');
      expect(note).not.toMatch(/style=|id=|data-k/);
      for (const out of [content, note]) expect(out).toContain('target="_blank" rel="noopener noreferrer"');
      for (const out of [content, note]) expect(out).not.toContain('script');
      // The "a" is the paragraph's own text and the "l" the link's; the script's source must not
      // count as text, or "alert(1)" would stand between them.
      expect(sanitizer.text(html)).toBe('al');
    }
  });

  // These names are not in DOMPurify's HTML defaults; they pass because the content profile lists
  // them in ADD_TAGS and ADD_ATTR. Comparing the whole string also shows that the empty attribute
  // value survives.
  it('keeps the content profile\'s own tags and attributes', () => {
    expect(sanitizer.content('<app-image typeof="icon" non-bindable="" src="a.png"></app-image>')).toBe('<app-image typeof="icon" non-bindable="" src="a.png"></app-image>');
  });

  // Two routes must agree: contentText reads the nodes the purifier returns, while the test writes
  // cleaned markup out and parses it again. In the table row the parser moves the stray words in
  // front of the table, so both routes must give "løs tekst" before "1". Offsets counted on one
  // text would not fit the other if they differed.
  it.each([
    ['a plain page', '<p>Dose <b>10</b> mg</p> <h2>&nbsp;</h2>'],
    ['text the parser moves out of a table', '<table><tr><td>1</td></tr>løs tekst</table>'],
    ['a dropped script between blocks', '<p>a</p><script>x()</script><p>b</p>'],
  ])('gives the same text for %s as the inserted markup shows', (_name, body) => {
    const tpl = document.createElement('template');
    tpl.innerHTML = sanitizer.content(body);
    expect(sanitizer.contentText(body)).toBe(tpl.content.textContent);
  });

  describe('content rules against pages that reach out or take over the app', () => {
    // The second argument adds the backend's origin to the window's own, which the purifier puts
    // in the list itself; the address rows below rely on both being accepted.
    const s = new Sanitizer(window, ['https://backend.test']);
    // A template's content belongs to an inert document, so the media addresses in these rows are
    // not fetched while the result is inspected.
    const parse = (html: string) => {
      const tpl = document.createElement('template');
      tpl.innerHTML = s.content(html);
      return tpl.content;
    };
    // With the default selector this reads the first element in document order, which is the
    // styled one in each row below. A removed style attribute gives null, which is distinct from
    // one left empty.
    const styleOf = (html: string, selector = '*') => parse(html).querySelector(selector)?.getAttribute('style') ?? null;

    // Null means the whole attribute went, while a string lists the declarations that remain. The
    // escaped row reaches CSS as posit\69on, where \69 is the letter i, so it names position
    // without spelling it. Width and height stay on tables and images but go on a paragraph, and
    // #eee returns as rgb(238, 238, 238) because ee is 238.
    it.each([
      ['a cover over the screen', '<p style="position:fixed;inset:0;z-index:99999;background:white">x</p>', null],
      ['hiding and fading', '<p style="display:none;visibility:hidden;opacity:0">x</p>', null],
      ['moving and filtering', '<p style="transform:translateY(-100vh);filter:blur(9px);top:0">x</p>', null],
      ['an image from a style', '<p style="background-image:url(http://evil.test/t.png)">x</p>', null],
      ['a colour, with the takeover dropped around it', '<p style="color:red; position:absolute !important">x</p>', 'color: red;'],
      ['a comment hiding a property', '<p style="color:red;/*;*/position:fixed">x</p>', 'color: red;'],
      ['an escaped property name', '<p style="color:red;posit\\69on:fixed">x</p>', 'color: red;'],
      ['a computed colour', '<p style="color:var(--ion-color-primary)">x</p>', null],
      ['a negative margin', '<p style="margin-top:-500px;text-align:center">x</p>', 'text-align: center;'],
      ['the width of a paragraph', '<p style="width:100vw;height:100vh">x</p>', null],
      ['the size of a table', '<table style="width:80%;border-collapse:collapse"><tr><td>x</td></tr></table>', 'width: 80%; border-collapse: collapse;'],
      ['the size of an image', '<img src="/files/a.png" style="width:120px;height:40px">', 'width: 120px; height: 40px;'],
      ['spacing, borders and colours', '<p style="margin:4px;padding:2px;border:1px solid red;background-color:#eee">x</p>', 'margin: 4px; padding: 2px; border: 1px solid red; background-color: rgb(238, 238, 238);'],
    ])('style: %s', (_name, html, expected) => {
      expect(styleOf(html)).toBe(expected);
    });

    // Removing a forbidden element does not remove its words: the button's label stays as plain
    // text, since a page may carry meaning there. A style sheet is the exception, as its source
    // would otherwise show up as prose, hence the check for "display".
    it('drops style sheets and every form control, keeping the words around them', () => {
      const page = parse(
        '<style>ion-app{display:none!important}</style><form action="https://evil.test/login" method="post"><label>Passord</label>' +
          '<input type="password" name="pw"><input type="image" src="https://evil.test/i"><select><option>a</option></select>' +
          '<textarea>t</textarea><button formaction="https://evil.test">Logg inn</button></form><p>Dose</p>',
      );
      expect(page.querySelector('style, form, input, select, option, textarea, button, [action], [formaction]')).toBeNull();
      expect(page.textContent).not.toContain('display');
      expect(page.textContent).toContain('Logg inn');
      expect(page.querySelector('p')?.textContent).toBe('Dose');
    });

    // Each row gives the markup, the element to look at, its attribute and the value expected. A
    // srcset is judged as a whole: one candidate from another host drops the attribute, the local
    // one included. Data addresses pass for an image but not for a video.
    it.each([
      ['a video from another host', '<video src="http://evil.test/v.mp4" autoplay muted></video>', 'video', 'src', null],
      ['an audio from another host', '<audio src="https://evil.test/a.mp3" autoplay></audio>', 'audio', 'src', null],
      ['a source from another host', '<video><source src="//evil.test/s.mp4"></video>', 'source', 'src', null],
      ['a track from another host', '<video><track src="https://evil.test/t.vtt"></video>', 'track', 'src', null],
      ['a poster from another host', '<video poster="https://evil.test/p.png"></video>', 'video', 'poster', null],
      ['an image from another host', '<img src="https://evil.test/pixel.gif">', 'img', 'src', null],
      ['image candidates, one from another host', '<img srcset="/a.png 1x, https://evil.test/b.png 2x">', 'img', 'srcset', null],
      ['a table background from another host', '<table background="https://evil.test/b.png"><tr><td>x</td></tr></table>', 'table', 'background', null],
      ['a video of the data address kind', '<video src="data:video/mp4;base64,AAAA"></video>', 'video', 'src', null],
      ['a video from the backend', '<video src="https://backend.test/media/v.mp4"></video>', 'video', 'src', 'https://backend.test/media/v.mp4'],
      ['a video of the app itself', '<video><source src="/media/tutorial.mp4"></video>', 'source', 'src', '/media/tutorial.mp4'],
      ['a copy in the image store, of the app\'s own origin', `<img src="${location.origin}/_app_file_/images/a.png">`, 'img', 'src', `${location.origin}/_app_file_/images/a.png`],
      ['a backend image path', '<img src="/files/nyre/figur-1.svg">', 'img', 'src', '/files/nyre/figur-1.svg'],
      ['an image as data', '<img src="data:image/png;base64,iVBORw0KGgo=">', 'img', 'src', 'data:image/png;base64,iVBORw0KGgo='],
    ])('address: %s', (_name, html, selector, attribute, expected) => {
      // An absent element and an absent attribute both read as null here, so a null row states
      // that the address is gone and not that its element stayed.
      expect(parse(html).querySelector(selector)?.getAttribute(attribute) ?? null).toBe(expected);
    });

    // The heading already carries the prefix and must not get it twice, and the empty id stays
    // empty: the link is still matched by [id], yet no bare prefix is made of it.
    it('prefixes every id and name, so that no element stands in for one the app looks up', () => {
      const page = parse('<div id="app"><p id="content" name="note_1">x</p><a id="">y</a><h2 id="user-content-top">z</h2></div>');
      expect(Array.from(page.querySelectorAll('[id], [name]')).map((el) => [el.id, el.getAttribute('name')])).toEqual([
        ['user-content-app', null],
        ['user-content-content', 'user-content-note_1'],
        ['', null],
        ['user-content-top', null],
      ]);
      expect(contentId('dose')).toBe('user-content-dose');
      // Applying the function to its own result changes nothing, so a caller may pass an id
      // whether or not it was prefixed before.
      expect(contentId(contentId('dose'))).toBe('user-content-dose');
      // Notes take no ids or names at all.
      expect(s.note('<p id="app" name="content">x</p>')).toBe('<p>x</p>');
    });
  });

  describe('classes and links of outside markup', () => {
    const s = new Sanitizer(window);
    // Both profiles must give the identical string for the rows below, so the fixtures use only
    // tags and attributes that content and note alike keep.
    const profiles = { content: (h: string) => s.content(h), note: (h: string) => s.note(h) };

    // When no listed class remains the attribute itself goes, not just its value. Names may be
    // parted by several spaces or a tab; those that stay are joined by single spaces in their
    // original order.
    it.each([
      ['a class of the app\'s start screen', '<div class="start-screen">s</div>', '<div>s</div>'],
      ['Ionic\'s page and overlay classes', '<div class="ion-page overlay-hidden ion-color">s</div>', '<div>s</div>'],
      ['the handbook\'s own, amid others', '<p class="ingress reader-header  bildetekst\tion-page">s</p>', '<p class="ingress bildetekst">s</p>'],
      ['a table the viewer leaves alone', '<table class="tabell bred no-zoom"><tbody><tr><td>1</td></tr></tbody></table>', '<table class="tabell bred no-zoom"><tbody><tr><td>1</td></tr></tbody></table>'],
      ['the highlights\' classes', '<span class="highlight-note">s</span>', '<span>s</span>'],
    ])('class: %s', (_name, html, expected) => {
      for (const clean of Object.values(profiles)) expect(clean(html)).toBe(expected);
    });

    // The hook removes rel first and sets it anew, so a page's own "opener" cannot survive, and
    // rel ends up last in the expected strings. A link to a place in the page, such as #dose,
    // loses both target and rel.
    it.each([
      ['_blank', '<a href="https://outside.example/p" target="_blank">l</a>', '<a href="https://outside.example/p" target="_blank" rel="noopener noreferrer">l</a>'],
      ['a named one, with an opener asked for', '<a href="http://outside.example/phish" target="hb" rel="opener">l</a>', '<a href="http://outside.example/phish" target="_blank" rel="noopener noreferrer">l</a>'],
      ['_top', '<a href="/elsewhere" target="_top">l</a>', '<a href="/elsewhere" target="_blank" rel="noopener noreferrer">l</a>'],
      ['none', '<a href="mailto:vakt@example.no">l</a>', '<a href="mailto:vakt@example.no" target="_blank" rel="noopener noreferrer">l</a>'],
      ['_parent on a place in the page', '<a href="#dose" target="_parent" rel="opener">l</a>', '<a href="#dose">l</a>'],
    ])('link target: %s', (_name, html, expected) => {
      for (const clean of Object.values(profiles)) expect(clean(html)).toBe(expected);
    });

    // For a frameset the purifier asked for nodes answers null; cleanNodes turns that into an
    // empty fragment, so callers can read childNodes and textContent without a check.
    it('gives nothing, and throws nothing, for markup whose document has no body', () => {
      const frameset = '<frameset><frame src="https://outside.example/"></frameset>';
      expect(s.contentNodes(frameset).childNodes).toHaveLength(0);
      expect(s.contentText(frameset)).toBe('');
      expect([s.content(frameset), s.note(frameset), s.text(frameset)]).toEqual(['', '', '']);
    });
  });

  describe('#contentNodes', () => {
    // Appending a fragment moves its children out and leaves it empty, so a fragment needed
    // afterwards has to be cloned before it is passed in.
    const serialise = (f: DocumentFragment) => {
      const div = document.createElement('div');
      div.append(f);
      return div.innerHTML;
    };

    it('answers the same cleaned nodes for the same markup, each time a copy of its own', () => {
      const s = new Sanitizer(window);
      const first = s.contentNodes(html);
      const expected = serialise(first.cloneNode(true) as DocumentFragment);
      expect(expected).not.toContain('script');
      // What one screen does to its copy reaches no other.
      first.querySelector('p')!.setAttribute('data-changed', '1');
      first.querySelector('p')!.append('more');
      // The first call stored a clone and handed out the original, and later calls hand out clones
      // of the stored one, so the two edits above must not show here.
      const again = s.contentNodes(html);
      expect(again).not.toBe(first);
      expect(serialise(again)).toBe(expected);
      expect(serialise(s.contentNodes(html))).toBe(expected);
    });

    it('answers markup cleaned ahead with the nodes cleaning gives, without cleaning it on the way', () => {
      const bodies = [html, '<table><tr><td>1</td></tr>løs tekst</table>', '<p>a</p><img src="x" onerror="alert(1)"><p>b</p>'];
      // A fresh sanitizer for each markup has nothing cleaned ahead, so these expectations come
      // from the direct cleaning route.
      const expected = bodies.map((b) => serialise(new Sanitizer(window).contentNodes(b)));
      const s = new Sanitizer(window);
      for (const b of bodies) s.cleanContentAhead(b);
      // The private map is read through a cast because its size is the evidence: cleaning ahead
      // makes the string purifier, and a further entry would mean contentNodes had cleaned again.
      const purifiers = (s as unknown as { purifiers: Map<unknown, unknown> }).purifiers;
      const madeAhead = purifiers.size;
      expect(bodies.map((b) => serialise(s.contentNodes(b)))).toEqual(expected);
      expect(expected[2]).toBe('<p>a</p><img src="x"><p>b</p>');
      // The purifier that answers nodes was never needed.
      expect(purifiers.size).toBe(madeAhead);
    });

    it('keeps a bounded number of markups, the most recently used', () => {
      const s = new Sanitizer(window);
      const purify = (s as unknown as { purifiers: Map<unknown, { sanitize: (h: string) => unknown }> }).purifiers;
      s.contentNodes('<p>0</p>');
      // At this point the map holds a single purifier, the one that answers nodes, so the first
      // value is the one to count on.
      const [purifier] = [...purify.values()];
      let cleaned = 0;
      // The original is bound before it is replaced, since the counting wrapper calls it. The
      // cleaning of markup 0 above has already happened and is not counted.
      const sanitize = purifier!.sanitize.bind(purifier);
      purifier!.sanitize = (h: string) => (cleaned++, sanitize(h));
      // Asking for 0 after each new markup moves it back to the recent end, so it outlasts older
      // ones. With 24 places, the loop ends holding 0 and 7 to 29.
      for (let i = 1; i < 30; i++) {
        s.contentNodes(`<p>${i}</p>`);
        s.contentNodes('<p>0</p>');
      }
      expect(cleaned).toBe(29);
      // Markup 1 was pushed out and costs a thirtieth cleaning, while 29 is still held and costs
      // none.
      s.contentNodes('<p>1</p>');
      expect(cleaned).toBe(30);
      s.contentNodes('<p>29</p>');
      expect(cleaned).toBe(30);
      // Reading the text of other markups keeps nothing and so pushes nothing out.
      for (let i = 100; i < 130; i++) expect(s.contentText(`<p>${i}</p>`)).toBe(String(i));
      s.contentNodes('<p>29</p>');
      // The thirty text reads each cleaned once, taking the count from 30 to 60; markup 29 adds
      // nothing because it was still kept.
      expect(cleaned).toBe(60);
    });
  });
});
