// The table and image viewer: holds the copy it shows and its title, and sets the zoom area's
// starting view: zoomed to 1 at the top, and for an image, a moment later, zoomed so the image fills
// the window's width. The zoom area itself belongs to the template (it exists only once shown).
import { reactive, markRaw } from 'vue';
import type { RuleContext } from '../directives/element-rules';

/** The operations of the zoom area the viewer uses. */
export interface ZoomArea {
  zoomTo(scale: number): void;
  /** Zooms by a factor, keeping the top left corner of the content in place. */
  zoomBy(factor: number): void;
  scrollToTop(): void;
}

export type ViewerKind = 'table' | 'image';

/** Smallest and largest zoom of the viewer's zoom area. */
export const MIN_ZOOM = 0.05;
export const MAX_ZOOM = 8;

export interface ViewerState {
  /** The viewer copy to show (a detached `table-zoom-modal` division). */
  tableHtml: HTMLElement | null;
  modalTitle: string;
  kind: ViewerKind;
}

export interface ViewerDeps {
  t(key: string): string;
  /** Hides the dialog. */
  dismiss(): void;
}

/** Delay between zooming to 1 and zooming an image to the window's width. */
export const IMAGE_ZOOM_DELAY_MS = 1;

export class ViewerCtrl {
  readonly state: ViewerState = reactive({ tableHtml: null, modalTitle: '', kind: 'table' });
  private zoom: ZoomArea | null = null;
  private zoomFactor = 1;
  private pendingZoom: ReturnType<typeof setTimeout> | undefined;

  /** @param deps - text lookup and the dialog's dismissal */
  constructor(private readonly deps: ViewerDeps) {}

  /**
   * Shows a copy: replaces the copy and the title and restarts the zoom.
   * @param copy - the viewer copy
   * @param kind - table or image, for the title
   * @param zoomFactor - the zoom an image opens at (the window's width over the image's)
   */
  show(copy: HTMLElement, kind: ViewerKind, zoomFactor = 1): void {
    this.state.tableHtml = markRaw(copy);
    this.state.kind = kind;
    this.state.modalTitle = this.deps.t(kind === 'image' ? 'View image' : 'View table');
    this.zoomFactor = Number.isFinite(zoomFactor) && zoomFactor > 0 ? zoomFactor : 1;
    this.startZoom();
  }

  /** The zoom area is ready (the copy is drawn in it): sets the starting view. */
  attachZoom(area: ZoomArea): void {
    this.zoom = area;
    this.startZoom();
  }

  /** The copy to render through the compile binding. */
  renderTable(): HTMLElement | null {
    return this.state.tableHtml;
  }

  /** The close button. */
  closeTable(): void {
    this.closeModal();
  }

  /** Closes the viewer (also when the screen state starts to change). */
  closeModal(): void {
    clearTimeout(this.pendingZoom);
    this.zoom = null;
    this.deps.dismiss();
  }

  private startZoom(): void {
    const zoom = this.zoom;
    if (!zoom || !this.state.tableHtml) return;
    clearTimeout(this.pendingZoom);
    zoom.zoomTo(1);
    zoom.scrollToTop();
    if (this.state.kind !== 'image') return;
    const factor = this.zoomFactor;
    this.pendingZoom = setTimeout(() => zoom.zoomBy(factor), IMAGE_ZOOM_DELAY_MS);
  }
}

/** What the viewer's links need of the app. */
export interface ViewerLinks {
  stateName(): string;
  getChapterByNid(nid: string): { uuid: string } | undefined;
  getFormulaById(id: string): { uuid: string } | undefined;
  /** Goes to a screen state (with `anchor` among the parameters when there is one). */
  go(name: string, params: Record<string, string>): unknown;
  /** Opens the calculator dialog above every other dialog. */
  openFormula(id: string): void;
}

/**
 * The rule context the viewer's copy is drawn with: a chapter link closes the viewer and opens the
 * chapter, a formula link opens the calculator above the viewer.
 * @param links - navigation and lookups of the app
 * @param ctrl - the viewer
 */
export function viewerRuleContext(links: ViewerLinks, ctrl: ViewerCtrl): RuleContext {
  return {
    stateName: () => links.stateName(),
    getChapterByNid: (nid) => links.getChapterByNid(nid),
    getFormulaById: (id) => links.getFormulaById(id),
    navigate: (name, params, hash) => {
      ctrl.closeModal();
      void links.go(name, hash ? { ...params, anchor: hash } : params);
    },
    showFormula: (id) => links.openFormula(id),
  };
}
