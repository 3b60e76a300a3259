// Binds the reader's template to its controller: builds a ChapterCtrl from the app's services
// for this visit, opens the chapter the address names, runs the reader's extensions (notes and
// bookmarks, in-page search, viewers) and scrolls to the anchor once the body is drawn.
import { computed, onMounted, onBeforeUnmount, nextTick, shallowRef, watch, type Component, type Ref } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import { ChapterCtrl } from '../controllers/chapter';
import type { ReaderExtension, ReaderHandle } from '../controllers/reader-extension';
import type { AppContext } from './app-context';
import type { RuleContext } from '../directives/element-rules';
import { openViewerDialog } from './open-viewer';
import { contentId } from '../services/content/content-hooks';
import { HIGHLIGHT_FOCUS_ATTR } from '../services/user-records/highlight-slots';
import { isActivationKey } from '../directives/keyboard-activation';
import { pageTitle } from '../translations/screen-texts';
import { refitTables } from '../directives/content-tables';
import { markFarBlocks, layOutAllAfterPaint, layOutAllIfInView } from '../directives/layout-later';


type IonContentRef = Ref<{ $el: HTMLElement & { scrollToTop(d?: number): Promise<void>; getScrollElement(): Promise<HTMLElement> } } | null>;

export function useReader(ctx: AppContext, route: RouteLocationNormalizedLoaded, contentRef: IonContentRef) {
  const ctrl = new ChapterCtrl({
    contentDB: ctx.contentDB,
    userDB: ctx.userDB,
    shortcodes: ctx.shortcodes,
    account: ctx.remoteUser,
    events: ctx.events,
    scroll: ctx.scroll,
    doc: document,
    toast: (m) => ctx.toast(m),
    t: ctx.t,
    openFormula: (id) => ctx.openFormula(id),
    analytic: ctx.analytic,
    readAhead: ctx.readAhead,
    textSize: ctx.readerTextSize,
    feedbackDelivery: ctx.feedbackDelivery,
  });
  const matchBar = shallowRef<Component | null>(null);
  const leaveHandlers: (() => void)[] = [];
  let pendingAnchor = route.hash ? decodeURIComponent(route.hash.slice(1)) : '';

  const contentElement = () => (contentRef.value?.$el?.querySelector('#content') as HTMLElement | null) ?? null;
  const handle: ReaderHandle = {
    ctrl,
    contentElement,
    scrollToTop: () => void contentRef.value?.$el.scrollToTop(0),
    setMatchBar: (c) => (matchBar.value = c),
    onLeave: (h) => leaveHandlers.push(h),
  };
  for (const extension of ctx.readerExtensions) extension(handle);

  const ruleCtx: RuleContext = {
    stateName: () => String(ctx.router.currentRoute.value.name ?? ''),
    getChapterByNid: (nid) => ctx.contentDB.getChapterByNid(nid),
    getFormulaById: (id) => ctx.contentDB.getFormulaById(id),
    navigate: (name, params, hash) => void ctx.navigation.go(name, hash ? { ...params, anchor: hash } : params),
    showFormula: (id) => ctrl.showFormula(id),
    addFeedback: (id, html) => ctrl.addFeedback(id, html),
    openViewer: (copy, kind, zoom) => void openViewerDialog(copy, kind, zoom, ctx),
  };

  async function scrollToAnchor(): Promise<void> {
    const anchor = pendingAnchor;
    pendingAnchor = '';
    if (!anchor || !contentRef.value) return;
    const scroller = await contentRef.value.$el.getScrollElement();
    // A page that Ionic is still bringing in has no layout yet, and a scroll then is lost.
    for (let frame = 0; frame < 60 && scroller.clientHeight === 0; frame++) await new Promise((done) => requestAnimationFrame(done));
    // The app's own highlights carry the anchor as it is; the page's elements carry it prefixed.
    const byId = (id: string) => contentRef.value?.$el.querySelector(`[id="${CSS.escape(id)}"]`) as HTMLElement | null;
    const target = byId(anchor) ?? byId(contentId(anchor));
    if (!target) return;
    const offset = target.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    scroller.scrollTop = offset;
  }

  /**
   * Before the rules measure a new body: far blocks are laid out after the first paint, unless
   * the page scrolls to an anchor at once (its place must be measured on the whole body).
   */
  function beforeRules(el: Element): void {
    if (!pendingAnchor && markFarBlocks(el)) layOutAllAfterPaint(el);
  }

  /** After every insertion of a body: far blocks come into view, extensions draw, then the anchor scroll. */
  function onCompiled(el: Element): void {
    // The first insertion is the empty page before the chapter is found: nothing to draw, and the
    // anchor must wait for the body it names.
    if (!ctrl.state.chapter) return;
    layOutAllIfInView(el);
    void nextTick(() => {
      ctrl.rendered();
      void scrollToAnchor();
    });
  }

  // Previous and next change the chapter without a change of screen state: the page's title follows.
  watch(
    () => ctrl.state.chapter?.title,
    (title) => {
      if (title && ctx.router.currentRoute.value.name === 'tab.chapter') document.title = pageTitle(title);
    },
  );

  // Tables were fitted to the window at the text size they were drawn with.
  watch(
    () => ctrl.state.textScale,
    () => void nextTick(() => {
      const content = contentElement();
      if (content) refitTables(content);
    }),
  );

  // While the focus moves with the keyboard the bars stay shown (see ScrollState.keyboardInUse).
  const onKey = (event: KeyboardEvent) => event.key === 'Tab' && ctx.scroll.keyboardInUse(true);
  const onPointer = () => ctx.scroll.keyboardInUse(false);
  const pointerEvents = ['pointerdown', 'wheel', 'touchstart'] as const;
  onMounted(() => {
    document.addEventListener('keydown', onKey, true);
    pointerEvents.forEach((name) => document.addEventListener(name, onPointer, { capture: true, passive: true }));
    // The chapter's favorite, notes and bookmarks need the user database too, which may load later.
    void Promise.all([ctx.contentDB.ready(), ctx.userDB.init()]).then(() => ctrl.open(String(route.params.uuid ?? '')));
  });
  onBeforeUnmount(() => {
    document.removeEventListener('keydown', onKey, true);
    pointerEvents.forEach((name) => document.removeEventListener(name, onPointer, { capture: true }));
    ctx.scroll.keyboardInUse(false);
    ctx.scroll.reset();
    for (const h of leaveHandlers) h();
    ctrl.leave();
  });

  const move = (forward: boolean) => {
    const changed = forward ? ctrl.nextChapter() : ctrl.previousChapter();
    if (changed) handle.scrollToTop();
  };

  return {
    ctrl,
    ruleCtx,
    beforeRules,
    onCompiled,
    matchBar,
    t: ctx.t,
    hideMenu: computed(() => ctx.navigation.hideMenu),
    hideSearch: computed(() => ctx.navigation.hideSearch),
    onContentClick: (ev: MouseEvent) => ctrl.contentClick(ev.target as Element),
    // A focused highlight opens on Enter or Space as it does on a tap.
    onContentKey: (ev: KeyboardEvent) => {
      const target = ev.target as Element;
      if (!isActivationKey(ev) || ev.repeat || !target.matches?.(`[${HIGHLIGHT_FOCUS_ATTR}]`)) return;
      ev.preventDefault();
      ctrl.contentClick(target);
    },
    back: () => ctx.navigation.back(),
    search: () => ctx.searchBar.showFilterBar(),
    previous: () => move(false),
    next: () => move(true),
    onScroll: (ev: CustomEvent<{ scrollTop: number; event?: Event }>) => {
      const area = ev.detail.event?.target;
      const max = area instanceof HTMLElement ? area.scrollHeight - area.clientHeight : undefined;
      ctrl.getScrollPosition(ev.detail.scrollTop, max);
    },
  };
}

