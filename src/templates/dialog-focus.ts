// Where the focus goes when a dialog closes. Ionic gives it back to the element that held it when
// the dialog opened; a dialog opened from a menu that is gone by then (the selection's action
// sheet), or one whose opener its own action removed (a deleted note), names the element instead.
/** How many frames an element named for the focus may take to appear (a highlight being drawn). */
const WAIT_FRAMES = 30;

/**
 * Moves the focus, once the dialog is gone, to the element `pick` names then (asked again for a
 * few frames while it names none: a new note's highlight is drawn once the store took the note);
 * an element that is not focusable by itself is made focusable by script only (tabindex -1).
 * @param modal - the closing dialog
 * @param pick - the element to focus; nothing found leaves Ionic's choice
 */
export function focusOnceDismissed(modal: HTMLIonModalElement, pick: () => HTMLElement | null | undefined): void {
  const attempt = (frames: number) => {
    const target = pick();
    if (!target?.isConnected) {
      if (frames > 0) requestAnimationFrame(() => attempt(frames - 1));
      return;
    }
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  };
  void modal.onDidDismiss().then(() => attempt(WAIT_FRAMES));
}
