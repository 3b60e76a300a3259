// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { ViewerCtrl, IMAGE_ZOOM_DELAY_MS, type ZoomArea } from './viewer';

function createViewer() {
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
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  describe('#show', () => {
    it('opens a table at zoom 1 at the top under "Tabellvisning"', () => {
      const { ctrl, zoom, calls } = createViewer();
      const shown = copy();
      ctrl.show(shown, 'table');
      ctrl.attachZoom(zoom);
      vi.runAllTimers();
      expect(calls).toEqual(['zoomTo 1', 'top']);
      expect(ctrl.state.modalTitle).toBe('Tabellvisning');
      expect(ctrl.renderTable()).toBe(shown);
    });

    it('zooms an image to the window width a moment after zooming to 1', () => {
      const { ctrl, zoom, calls } = createViewer();
      ctrl.attachZoom(zoom);
      ctrl.show(copy(), 'image', 0.4);
      expect(calls).toEqual(['zoomTo 1', 'top']);
      vi.advanceTimersByTime(IMAGE_ZOOM_DELAY_MS);
      expect(calls).toEqual(['zoomTo 1', 'top', 'zoomBy 0.4']);
      expect(ctrl.state.modalTitle).toBe('Bildevisning');
    });

    it('replaces an earlier copy and drops its pending zoom', () => {
      const { ctrl, zoom, calls } = createViewer();
      ctrl.attachZoom(zoom);
      ctrl.show(copy(), 'image', 0.4);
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
      expect(calls).not.toContain('zoomBy 2');
    });
  });
});
