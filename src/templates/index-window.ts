// The window of the chapter index: which rows (group heads and pages) are drawn and where, so that
// the page holds the rows in view and a few either side whatever the handbook's size, a group's
// pages or the scroll position. Rows are measured as drawn (any text size) and placed inside their
// group's list item. It loads after the index's first frame, which draws its first groups without it.
import { computed, effectScope, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { defaultRangeExtractor, observeElementOffset, useVirtualizer, type Range, type Virtualizer } from '@tanstack/vue-virtual';
import type { ChapterGroup, IndexChapter } from '../controllers/chapters';

/** A group as drawn: its place and height in the list (once placed) and its drawn rows. */
export interface ShownGroup {
  group: ChapterGroup;
  /** Its position in the list of groups. */
  at: number;
  top?: number;
  height?: number;
  /** Each row with its index among all rows, its place in the group, and whether it ends the group. */
  head?: { index: number; y?: number; end: boolean };
  children: { sub: IndexChapter; index: number; y?: number; end: boolean }[];
}

export interface IndexWindowOptions {
  groups: () => ChapterGroup[];
  isOpen: (chapter: IndexChapter) => boolean;
  searching: () => boolean;
  /** The index's scroll area (inside `ion-content`). */
  scroller: Ref<HTMLElement | null>;
  /** How far the list starts below the top of the scroll area. */
  offset: Ref<number>;
  /**
   * The row holding the focus: it stays drawn wherever the list is scrolled, with the rows either
   * side, so that Tab and Shift+Tab always find the next row in the page.
   */
  focused: ShallowRef<HTMLElement | null>;
}

export interface IndexWindow {
  readonly shown: ComputedRef<ShownGroup[]>;
  /** The whole list's height, drawn or not. */
  readonly height: ComputedRef<number>;
  /** Takes a drawn row's element (with `data-index`) and measures it as it changes. */
  measure(el: Element | null): void;
  stop(): void;
}

/** Rows drawn beyond each edge of the screen, so that a flick finds them ready. */
const OVERSCAN = 4;
// A row's height before it is measured; the last row of a group has a margin and the line below it.
const HEAD_PX = 56;
const PAGE_PX = 41;
const FOUND_PAGE_PX = 79;
const END_PX = 7;

/** One row of the list: a group's head (`page` -1) or one of its shown pages. */
interface Row {
  group: number;
  page: number;
}

/** The rows in and near the screen, and the kept row with its neighbours. */
function keepAround(kept: number | undefined): (range: Range) => number[] {
  return (range) => {
    const drawn = defaultRangeExtractor(range);
    if (kept === undefined || Number.isNaN(kept)) return drawn;
    const extra = [kept - 1, kept, kept + 1].filter((i) => i >= 0 && i < range.count && !drawn.includes(i));
    return extra.length ? [...drawn, ...extra].sort((a, b) => a - b) : drawn;
  };
}

/**
 * A virtual window over the index's rows.
 * @param opts - the groups, the scroll area and the focused row
 */
export function createIndexWindow(opts: IndexWindowOptions): IndexWindow {
  const scope = effectScope(true);
  return scope.run(() => {
    const rows = computed(() => {
      const out: Row[] = [];
      opts.groups().forEach((g, group) => {
        out.push({ group, page: -1 });
        if (opts.isOpen(g.chapter)) for (let page = 0; page < g.children.length; page++) out.push({ group, page });
      });
      return out;
    });
    const ends = (g: ChapterGroup, page: number) => page === (opts.isOpen(g.chapter) ? g.children.length - 1 : -1);
    // A row keeps its measured height by its chapter, one for browsing and one for searching
    // (with its snippet): a row drawn again finds its height, so the rows are placed at once.
    const key = (index: number) => {
      const row = rows.value[index];
      const g = row && opts.groups()[row.group];
      if (!g) return String(index);
      return `${opts.searching() ? 'found:' : ''}${row.page < 0 ? g.chapter.uuid : g.children[row.page]!.uuid}`;
    };
    const estimate = (index: number) => {
      const row = rows.value[index];
      if (!row) return HEAD_PX;
      const end = ends(opts.groups()[row.group]!, row.page) ? END_PX : 0;
      return (row.page < 0 ? HEAD_PX : opts.searching() ? FOUND_PAGE_PX : PAGE_PX) + end;
    };
    const virtualizer: Ref<Virtualizer<HTMLElement, Element>> = useVirtualizer(
      computed(() => ({
        count: rows.value.length,
        getScrollElement: () => opts.scroller.value,
        estimateSize: estimate,
        getItemKey: key,
        overscan: OVERSCAN,
        scrollMargin: opts.offset.value,
        // The first frame, before the scroll area is measured, draws a screenful.
        initialRect: { width: window.innerWidth, height: window.innerHeight },
        // Read from the focused row itself, whose index follows the rows as they change.
        rangeExtractor: keepAround(opts.focused.value?.isConnected ? Number(opts.focused.value.dataset.index) : undefined),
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
        // A row just drawn takes its known or estimated height at once and its own from the
        // resize observer after the frame's layout, so that drawing rows forces no layout per
        // row. A hidden page (the reader opened a chapter) reports every row as 0 px high; the
        // rows keep their heights, so the list and its scroll position are as left on return.
        measureElement: (el: Element, entry: ResizeObserverEntry | undefined): number => {
          const size = Math.round(entry?.borderBoxSize?.[0]?.blockSize ?? 0);
          if (size > 0) return size;
          const index = Number((el as HTMLElement).dataset.index);
          return virtualizer.value.itemSizeCache.get(key(index)) ?? estimate(index);
        },
      })),
    );
    // The drawn rows, gathered into their groups; a group's item spans its drawn rows.
    const shown = computed(() => {
      const groups = opts.groups();
      const list = rows.value;
      const offset = opts.offset.value;
      const out: ShownGroup[] = [];
      for (const item of virtualizer.value.getVirtualItems()) {
        const row = list[item.index];
        if (!row) continue;
        const group = groups[row.group]!;
        let last = out.at(-1);
        if (last?.at !== row.group) out.push((last = { group, at: row.group, top: item.start - offset, children: [] }));
        const place = { index: item.index, y: item.start - offset - last.top!, end: ends(group, row.page) };
        if (row.page < 0) last.head = place;
        else last.children.push({ ...place, sub: group.children[row.page]! });
        last.height = item.end - offset - last.top!;
      }
      return out;
    });
    return {
      shown,
      height: computed(() => virtualizer.value.getTotalSize()),
      measure: (el: Element | null) => virtualizer.value.measureElement(el),
      stop: () => scope.stop(),
    };
  })!;
}
