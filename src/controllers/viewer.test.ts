// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { ViewerCtrl, IMAGE_ZOOM_DELAY_MS, viewerRuleContext, type ZoomArea } from './viewer';
import { HtmlCompiler } from '../directives/compile-html';
import { linkRule, tapActionsRule } from '../directives/content-anchors';
import { Sanitizer } from '../services/content/sanitize';

function createViewer() {
  // One log shared by the three zoom operations, so a test can check their order as well as their
  // arguments.
  const calls: string[] = [];
  const zoom: ZoomArea = {
    zoomTo: (s) => calls.push(`zoomTo ${s}`),
    zoomBy: (f) => calls.push(`zoomBy ${f}`),
    scrollToTop: () => calls.push('top'),
  };
  const dismiss = vi.fn();
  const t = (key: string) => ({ 'View table': 'Tabellvisning', 'View image': 'Bildevisning' })[key] ?? key;
  return { ctrl: new ViewerCtrl({ t, dismiss }), zoom, calls, dismiss };
}

const copy = () => document.createElement('div');

describe('ViewerCtrl', () => {
  // Must be in place before show() sets its timer: the image's delayed zoom then waits until a
  // test moves the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('#show', () => {
    it('opens a table at zoom 1 at the top under "Tabellvisning"', () => {
      const { ctrl, zoom, calls } = createViewer();
      const shown = copy();
      // Shown before a zoom area exists, so startZoom returns early here and attachZoom sets the
      // view. The image tests below attach first.
      ctrl.show(shown, 'table');
      ctrl.attachZoom(zoom);
      vi.runAllTimers();
      expect(calls).toEqual(['zoomTo 1', 'top']);
      expect(ctrl.state.modalTitle).toBe('Tabellvisning');
      // Compared by identity: the node handed in is the one rendered, not a clone.
      expect(ctrl.renderTable()).toBe(shown);
    });

    it('zooms an image to the window width a moment after zooming to 1', () => {
      const { ctrl, zoom, calls } = createViewer();
      ctrl.attachZoom(zoom);
      ctrl.show(copy(), 'image', 0.4);
      // The clock has not moved yet: the reset runs at once, and only the factor waits for the
      // timer.
      expect(calls).toEqual(['zoomTo 1', 'top']);
      vi.advanceTimersByTime(IMAGE_ZOOM_DELAY_MS);
      expect(calls).toEqual(['zoomTo 1', 'top', 'zoomBy 0.4']);
      expect(ctrl.state.modalTitle).toBe('Bildevisning');
    });

    it('replaces an earlier copy and drops its pending zoom', () => {
      const { ctrl, zoom, calls } = createViewer();
      ctrl.attachZoom(zoom);
      ctrl.show(copy(), 'image', 0.4);
      // A factor that is not finite and above 0 becomes 1, so NaN ends as "zoomBy 1". The first
      // call's "zoomBy 0.4" never appears, because the second startZoom clears its timer.
      ctrl.show(copy(), 'image', Number.NaN);
      vi.runAllTimers();
      expect(calls).toEqual(['zoomTo 1', 'top', 'zoomTo 1', 'top', 'zoomBy 1']);
    });
  });

  describe('#closeModal', () => {
    it('hides the dialog and zooms no more', () => {
      const { ctrl, zoom, calls, dismiss } = createViewer();
      ctrl.attachZoom(zoom);
      ctrl.show(copy(), 'image', 2);
      ctrl.closeTable();
      vi.runAllTimers();
      expect(dismiss).toHaveBeenCalledTimes(1);
      // The log still holds the reset from show(), so only the delayed zoom is checked for
      // absence.
      expect(calls).not.toContain('zoomBy 2');
    });
  });
});

describe('viewerRuleContext', () => {
  function drawCopy() {
    const { ctrl, dismiss } = createViewer();
    const links = {
      stateName: () => 'tab.chapter',
      getChapterByNid: (nid: string) => (nid === '34' ? { uuid: 'c-34' } : undefined),
      getFormulaById: (id: string) => (id === '21' ? { uuid: 'f-21' } : undefined),
      go: vi.fn(),
      openFormula: vi.fn(),
    };
    const el = document.createElement('div');
    // The first two links carry `bindable` inside a `non-bindable` division; the third points to
    // the same chapter without the mark.
    el.innerHTML =
      '<div class="table-zoom-modal" non-bindable=""><table><tbody><tr><td>' +
      '<a bindable="" href="#chapter/34/dose">k</a><a bindable="" data-formula-id="21">f</a><a href="#chapter/34">plain</a>' +
      '</td></tr></tbody></table></div>';
    // The compiler, sanitizer and both rules are the real ones, so the clicks below test them
    // together with viewerRuleContext; only the app's lookups and navigation are stubs.
    new HtmlCompiler(new Sanitizer(window), [linkRule, tapActionsRule]).apply(el, viewerRuleContext(links, ctrl));
    const [chapter, formula, plain] = Array.from(el.querySelectorAll('a'));
    return { links, dismiss, chapter, formula, plain };
  }

  it('closes the viewer and opens the chapter of a bindable chapter link', () => {
    const { links, dismiss, chapter } = drawCopy();
    chapter.click();
    expect(dismiss).toHaveBeenCalled();
    // Nid 34 is looked up as "c-34", and "dose" reaches navigate as the hash, which it adds to the
    // parameters as `anchor`.
    expect(links.go).toHaveBeenCalledWith('tab.chapter', { uuid: 'c-34', anchor: 'dose' });
  });

  it('opens the calculator for a formula link and keeps the viewer open', () => {
    const { links, dismiss, formula } = drawCopy();
    formula.click();
    // The calculator gets the link's own id, not the looked-up uuid "f-21".
    expect(links.openFormula).toHaveBeenCalledWith('21');
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('leaves links that are not marked bindable unprocessed', () => {
    const { links, plain } = drawCopy();
    plain.click();
    // Chapter 34 can be looked up, so a missing chapter is not what keeps `go` from being called.
    expect(links.go).not.toHaveBeenCalled();
  });
});
