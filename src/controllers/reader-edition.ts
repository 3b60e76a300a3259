// A chapter the last content update changed says so under its title ("Oppdatert DD.MM.YYYY"), with
// the toggle "Vis endringer" that marks the text the update inserted and, with a small marker, the
// places where it removed text. Marks wrap text and add none, so highlight offsets stay true.
import { ClassApplier, TextPosition, TextRange } from '../platform/text-range-highlighter';
import type { EditionMarks } from '../services/content/edition';
import { EDITION_TEXTS } from '../translations/screen-texts';
import { editionDay } from './edition';
import type { ReaderExtension } from './reader-extension';

export const INSERTED_CLASS = 'edition-inserted';
export const REMOVED_CLASS = 'edition-removed';
const BAR_CLASS = 'edition-bar';

export interface ReaderEditionDeps {
  store: { changeOf(uuid: string): { date: string; marks: EditionMarks | undefined } | undefined };
}

/** Marks the inserted text and the removal places of a changed chapter in its content element. */
export class EditionMarker {
  private readonly applier = new ClassApplier(INSERTED_CLASS, { tagName: 'ins' });

  /** @param content - the reader's content element */
  constructor(private readonly content: HTMLElement) {}

  /** @param marks - offsets of the reader text; any beyond it are left out */
  show(marks: EditionMarks): void {
    const length = (this.content.textContent ?? '').length;
    for (const [start, end] of marks.inserted) {
      if (end <= length) this.applier.applyToRange(TextRange.fromCharOffset(this.content, start, end));
    }
    // From the last place back, so that no split moves a place still to come.
    for (const [at] of [...marks.removed].reverse()) {
      if (at > length) continue;
      const marker = this.content.ownerDocument.createElement('span');
      marker.className = REMOVED_CLASS;
      marker.setAttribute('role', 'img');
      marker.setAttribute('aria-label', EDITION_TEXTS.removedText);
      // Forward: a removal followed by its replacement is marked right before the new text.
      const point = new TextPosition(this.content, at).resolve(at === length ? 'backward' : 'forward');
      if (point.node.nodeType !== 3) point.node.appendChild(marker);
      else if (point.offset === (point.node as Text).length) (point.node as Text).after(marker);
      else (point.node as Text).splitText(point.offset).before(marker);
    }
  }

  hide(): void {
    const length = (this.content.textContent ?? '').length;
    if (length) this.applier.undoToRange(TextRange.fromCharOffset(this.content, 0, length));
    for (const marker of Array.from(this.content.querySelectorAll(`.${REMOVED_CLASS}`))) marker.remove();
    this.content.normalize();
  }
}

/**
 * The reader extension: after each rendering, the bar of a chapter the last update changed.
 * @param deps - the kept changes
 */
export function readerEdition(deps: ReaderEditionDeps): ReaderExtension {
  return (reader) => {
    reader.ctrl.onRendered((chapter) => {
      const content = reader.contentElement();
      const wrapper = content?.parentElement;
      if (!content || !wrapper?.parentElement) return;
      wrapper.parentElement.querySelector(`:scope > .${BAR_CLASS}`)?.remove();
      const change = deps.store.changeOf(chapter.uuid);
      if (!change) return;
      const doc = content.ownerDocument;
      const bar = doc.createElement('div');
      bar.className = BAR_CLASS;
      bar.setAttribute('data-testid', 'edition-bar');
      const day = doc.createElement('span');
      day.textContent = `${EDITION_TEXTS.updated} ${editionDay(change.date)}`;
      bar.appendChild(day);
      const marks = change.marks;
      if (marks) {
        const toggle = doc.createElement('button');
        toggle.type = 'button';
        toggle.className = 'edition-toggle';
        toggle.textContent = EDITION_TEXTS.showChanges;
        toggle.setAttribute('aria-pressed', 'false');
        toggle.setAttribute('data-testid', 'edition-toggle');
        const marker = new EditionMarker(content);
        toggle.addEventListener('click', (ev) => {
          ev.stopPropagation();
          const on = toggle.getAttribute('aria-pressed') !== 'true';
          if (on) marker.show(marks);
          else marker.hide();
          toggle.setAttribute('aria-pressed', String(on));
        });
        bar.appendChild(toggle);
      }
      wrapper.parentElement.insertBefore(bar, wrapper);
    });
  };
}
