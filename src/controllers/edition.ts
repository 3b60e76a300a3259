// "Nytt i denne utgaven": the chapters the last content update changed, added and removed, each
// kind in reading order with its parent's title, read from the kept changes on every entry.
import { shallowReactive } from 'vue';
import { format, isValid, parseISO } from 'date-fns';
import type { Edition, EditionChapter, EditionKind } from '../services/content/edition';

export interface EditionDeps {
  store: { current(): Edition | undefined };
  navigation: { go(name: string, params?: Record<string, unknown>): unknown };
}

export interface EditionSection {
  kind: EditionKind;
  chapters: EditionChapter[];
}

/**
 * The day of an update as the reader shows it, "DD.MM.YYYY"; empty when unreadable.
 * @param iso - the update's time, ISO 8601
 */
export function editionDay(iso: string): string {
  const date = parseISO(iso);
  return isValid(date) ? format(date, 'dd.MM.yyyy') : '';
}

export class EditionCtrl {
  readonly state = shallowReactive({ sections: [] as EditionSection[], day: '' });

  /** @param deps - the kept changes and navigation */
  constructor(private readonly deps: EditionDeps) {}

  /** Each entry: the kept changes, by kind (changed, added, removed), empty kinds left out. */
  enter(): void {
    const edition = this.deps.store.current();
    const kinds: EditionKind[] = ['changed', 'added', 'removed'];
    this.state.sections = kinds.map((kind) => ({ kind, chapters: (edition?.chapters ?? []).filter((c) => c.kind === kind) })).filter((s) => s.chapters.length > 0);
    this.state.day = edition ? editionDay(edition.date) : '';
  }

  /** Opens a chapter that is still in the handbook. */
  open(chapter: EditionChapter): void {
    if (chapter.kind !== 'removed') void this.deps.navigation.go('tab.chapter', { uuid: chapter.uuid });
  }
}
