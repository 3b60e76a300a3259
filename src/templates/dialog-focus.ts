// Where the focus goes when a dialog closes. Ionic gives it back to the element that held it when
// the dialog opened; a dialog opened from a menu that is gone by then (the selection's action
// sheet), or one whose opener its own action removed (a deleted note), names the element instead.
/**
 * Moves the focus, once the dialog is gone, to the element `pick` names then; an element that is
 * not focusable by itself is made focusable by script only (tabindex -1).
 * @param modal - the closing dialog
 * @param pick - the element to focus, asked after the dialog closed; nothing leaves Ionic's choice
 */
export function focusOnceDismissed(modal: HTMLIonModalElement, pick: () => HTMLElement | null | undefined): void {
  void modal.onDidDismiss().then(() => {
    const target = pick();
    if (!target?.isConnected) return;
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
  });
}
