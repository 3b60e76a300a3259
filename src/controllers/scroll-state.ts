// The scroll state every reader of the run shares: the reader's bars hide while the reader scrolls
// down and come back when it scrolls up or the screen changes. The app makes it at start-up, so it
// stands apart from the reader's controller, which loads with the reader.

/** Scroll state shared by every reader of the run. */
export class ScrollState {
  scrollPosition = 0;
  hideMenuPrevious: number | undefined = undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * @param setHideMenu - sets the app-wide flag that hides the bars
   * @param body - the document body that carries `hide-menus`
   */
  constructor(private readonly setHideMenu: (hide: boolean) => void, private readonly body: HTMLElement) {}

  private hide = false;
  private pinned = false;
  private keyboard = false;

  /**
   * Keeps the bars shown while the reader moves through the page with the keyboard: each focus
   * move scrolls the text, and hidden bars would take the tab bar out of the focus order.
   * @param active - true on a Tab key, false again on the next pointer or wheel input
   */
  keyboardInUse(active: boolean): void {
    if (active === this.keyboard) return;
    this.keyboard = active;
    if (active) this.reset();
  }

  /**
   * Keeps the bars shown whatever the scrolling while pinned (the in-page search's match bar is
   * in them); pinning shows them at once.
   * @param pinned - whether the bars stay
   */
  pin(pinned: boolean): void {
    this.pinned = pinned;
    if (pinned) this.reset();
  }

  /**
   * One scroll event with the content's vertical offset.
   * @param offset - the offset
   * @param maxOffset - the largest offset the content has now, when known: at the end of the
   *   text, hiding the bars makes the scroll area taller and the offset falls with the range; that
   *   is not the reader scrolling up, and showing the bars for it would hide them again, and so on
   */
  scrolled(offset: number, maxOffset?: number): void {
    const previous = this.hideMenuPrevious;
    if (this.hide && previous !== undefined && offset < previous && maxOffset !== undefined && offset >= maxOffset - 1) {
      this.scrollPosition = offset;
      this.hideMenuPrevious = offset;
      return;
    }
    this.hide = false;
    this.setHideMenu(false);
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.scrollPosition = offset;
    this.hide = !this.pinned && !this.keyboard && this.scrollPosition > 0 && this.hideMenuPrevious !== undefined && !(this.hideMenuPrevious > this.scrollPosition);
    this.setHideMenu(this.hide);
    this.hideMenuPrevious = this.scrollPosition;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.body.classList.toggle('hide-menus', this.hide);
    }, 15);
  }

  /** A change of screen state started: bars shown again at once. */
  reset(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.hide = false;
    this.setHideMenu(false);
    this.body.classList.remove('hide-menus');
  }
}
