// What a pointer opens with a tap, the keyboard opens too: elements of rendered HTML that act on a
// tap (formula links without an address, table and image wrappers) join the tab order and answer
// Enter and Space with the same click their tap gives.
/** How an activatable element presents itself to assistive technology. */
export interface Activation {
  /** Its role: "button" for an opener; "group" keeps a table's cells readable inside it. */
  role: 'button' | 'group';
  /** What it opens, for "button" (aria-haspopup). */
  popup?: 'dialog';
  /** Its accessible name, when its own text does not name it. */
  label?: string;
  /** What Enter or Space does on it, heard after its name (aria-description). */
  description?: string;
}

/** Whether a key press activates a focused opener: Enter, or Space (which would scroll the page). */
export function isActivationKey(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.key === ' ' || event.key === 'Spacebar';
}

/**
 * Puts an element into the tab order and clicks it on Enter or Space.
 * @param el - the element whose click handler opens something
 * @param how - its role, popup, name and description
 */
export function activatable(el: HTMLElement, how: Activation): void {
  el.tabIndex = 0;
  el.setAttribute('role', how.role);
  if (how.popup) el.setAttribute('aria-haspopup', how.popup);
  if (how.label) el.setAttribute('aria-label', how.label);
  if (how.description) el.setAttribute('aria-description', how.description);
  el.addEventListener('keydown', (event) => {
    if (event.target !== el || !isActivationKey(event) || event.repeat) return;
    event.preventDefault();
    el.click();
  });
}
