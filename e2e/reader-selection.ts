// Selecting text in the reader as a person would: a range over a phrase of the content element,
// then the pointer released on it (which offers the note and bookmark actions).
import type { Page } from '@playwright/test';

/** Selects a phrase of the content element and releases the pointer on it. @throws when the phrase is not shown */
export async function selectAndRelease(page: Page, phrase: string): Promise<void> {
  await page.evaluate((words) => {
    const content = document.querySelector('#content') as HTMLElement;
    const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const at = n.data.indexOf(words);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + words.length);
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      content.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      return;
    }
    throw new Error(`phrase not found: ${words}`);
  }, phrase);
}
