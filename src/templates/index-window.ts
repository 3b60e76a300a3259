// The window of the chapter index: which groups are drawn and where, so that the page holds the
// groups in view and a few either side whatever the handbook's size or the scroll position. A group
// is one row of the virtual list, measured as drawn (closed, open, with its found pages, at any text
// size). It loads after the index's first frame, which draws its first groups without it.
import { computed, effectScope, type ComputedRef, type Ref } from 'vue';
import { defaultRangeExtractor, observeElementOffset, useVirtualizer, type Range, type Virtualizer, type VirtualItem } from '@tanstack/vue-virtual';

export interface IndexWindowOptions {
  /** How many groups the list holds. */
  count: () => number;
  /** A group's key (its uuid), which keeps its measured height while it stays in the list. */
  key: (index: number) => string;
  /** A group's height before it is measured. */
  estimate: (index: number) => number;
  /** The index's scroll area (inside `ion-content`). */
  scroller: Ref<HTMLElement | null>;
  /** How far the list starts below the top of the scroll area. */
  offset: Ref<number>;
  /**
   * The group holding the focus (read reactively): it stays drawn wherever the list is scrolled,
   * with the groups either side, so that Tab and Shift+Tab always find the next group in the page.
   */
  kept: () => number | undefined;
}

export interface IndexWindow {
  /** The groups to draw, in order, each with its place from the top of the scroll area. */
  readonly items: ComputedRef<VirtualItem[]>;
  /** The whole list's height, drawn or not. */
  readonly height: ComputedRef<number>;
  /** Takes a drawn group's element (with `data-index`) and measures it as it changes. */
  measure(el: Element | null): void;
  /** Forgets the measured heights: the groups were replaced (a new result list). */
  remeasure(): void;
  stop(): void;
}

/** Groups drawn beyond each edge of the screen, so that a flick or a Tab finds them ready. */
const OVERSCAN = 4;

/** The groups in and near the screen, and the kept group with its neighbours. */
function keepAround(kept: number | undefined): (range: Range) => number[] {
  return (range) => {
    const drawn = defaultRangeExtractor(range);
    if (kept === undefined) return drawn;
    const extra = [kept - 1, kept, kept + 1].filter((i) => i >= 0 && i < range.count && !drawn.includes(i));
    return extra.length ? [...drawn, ...extra].sort((a, b) => a - b) : drawn;
  };
}

/**
 * A virtual window over the index's groups.
 * @param opts - the list, the scroll area and the group kept for the focus
 */
export function createIndexWindow(opts: IndexWindowOptions): IndexWindow {
  const scope = effectScope(true);
  return scope.run(() => {
    const virtualizer: Ref<Virtualizer<HTMLElement, Element>> = useVirtualizer(
      computed(() => ({
        count: opts.count(),
        getScrollElement: () => opts.scroller.value,
        estimateSize: opts.estimate,
        getItemKey: opts.key,
        overscan: OVERSCAN,
        scrollMargin: opts.offset.value,
        // The first frame, before the scroll area is measured, draws a screenful.
        initialRect: { width: window.innerWidth, height: window.innerHeight },
        rangeExtractor: keepAround(opts.kept()),
        // The scroll area of a page shown again (back from a chapter) has its old offset back
        // without a scroll event: it is read again as soon as the area has a size.
        observeElementOffset: (instance: Virtualizer<HTMLElement, Element>, report: (offset: number, scrolling: boolean) => void) => {
          const stop = observeElementOffset(instance, report);
          const area = instance.scrollElement;
          if (!area) return stop;
          const shown = new ResizeObserver(() => area.clientHeight > 0 && report(area.scrollTop, false));
          shown.observe(area);
          return () => {
            stop?.();
            shown.disconnect();
          };
        },
        // A hidden page (the reader opened a chapter) reports every group as 0 px high; its
        // groups keep their heights, so the list and its scroll position are as left on return.
        measureElement: (el: Element, entry: ResizeObserverEntry | undefined): number => {
          const box = entry?.borderBoxSize?.[0];
          const size = Math.round(box ? box.blockSize : el.getBoundingClientRect().height);
          if (size > 0) return size;
          const index = Number((el as HTMLElement).dataset.index);
          return virtualizer.value.itemSizeCache.get(opts.key(index)) ?? opts.estimate(index);
        },
      })),
    );
    return {
      items: computed(() => virtualizer.value.getVirtualItems()),
      height: computed(() => virtualizer.value.getTotalSize()),
      measure: (el: Element | null) => virtualizer.value.measureElement(el),
      remeasure: () => virtualizer.value.measure(),
      stop: () => scope.stop(),
    };
  })!;
}
