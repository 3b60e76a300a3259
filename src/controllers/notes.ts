// The notes list (`tab.notes`): the reader's notes under their chapters, searched in their passage
// markup and their text. The shared list behaviour lives in RecordListCtrl.
import type { ChapterFull, Note } from '../services/records';
import { RecordListCtrl, type RecordListDeps } from './record-list';

export interface NotesDeps extends RecordListDeps {
  userDB: { listNotes(): Note[] | undefined; deleteNote(note: Note): void; updateNote(note: Note): unknown };
}

export class NotesCtrl extends RecordListCtrl<Note> {
  /** @param deps - the shared list services and the notes of the user database */
  constructor(deps: NotesDeps) {
    super(deps, {
      name: 'notes',
      update: (note) => void deps.userDB.updateNote(note),
      anchorPrefix: 'note_',
      elementId: 'notes',
      event: 'SEARCH_ITEMS_NOTES',
      fields: ['originalHtml', 'text'],
      list: () => deps.userDB.listNotes(),
      remove: (note) => deps.userDB.deleteNote(note),
      qualifies: (chapter: ChapterFull) => (chapter.notes?.length ?? 0) > 0,
      viewName: 'Notater',
      reportDelete: (chapters, note) => deps.analytic?.trackDeleteNote(chapters, note),
    });
  }

  /** Whether the empty card shows: no note is shown. */
  get empty(): boolean {
    return this.state.records.length === 0;
  }
}
