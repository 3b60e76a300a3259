// The bookmarks list (`tab.bookmarks`): the reader's bookmarks under their chapters, and the
// favorite chapters marked among them; searched in the passage markup. Shared list behaviour
// lives in RecordListCtrl; favorites are removed only in the reader.
import { shallowRef } from 'vue';
import type { Bookmark, ChapterFull, Favorite } from '../services/records';
import { RecordListCtrl, type RecordListDeps } from './record-list';

export interface BookmarksDeps extends RecordListDeps {
  userDB: {
    listBookmarks(): Bookmark[] | undefined;
    listFavorites(): Favorite[] | undefined;
    deleteBookmark(bookmark: Bookmark): void;
    updateBookmark(bookmark: Bookmark): unknown;
  };
}

export class BookmarksCtrl extends RecordListCtrl<Bookmark> {
  /** Every favorite, as listed on entering. */
  readonly favorites = shallowRef<Favorite[]>([]);

  /** @param deps - the shared list services and the bookmarks and favorites of the user database */
  constructor(private readonly bookmarkDeps: BookmarksDeps) {
    super(bookmarkDeps, {
      name: 'bookmarks',
      update: (bookmark) => void bookmarkDeps.userDB.updateBookmark(bookmark),
      anchorPrefix: 'bookmark_',
      elementId: 'bookmarks',
      event: 'SEARCH_ITEMS_BOOKMARKS',
      fields: ['originalHtml'],
      list: () => {
        this.favorites.value = bookmarkDeps.userDB.listFavorites() ?? [];
        return bookmarkDeps.userDB.listBookmarks();
      },
      remove: (bookmark) => bookmarkDeps.userDB.deleteBookmark(bookmark),
      qualifies: (chapter: ChapterFull) => (chapter.bookmarks?.length ?? 0) > 0 || !!chapter.favorite,
      viewName: 'Bokmerker',
      reportDelete: (chapters, bookmark) => bookmarkDeps.analytic?.trackDeleteBookmark(chapters, bookmark),
    });
  }

  /** Whether the empty card shows: no bookmark is shown and there is no favorite at all. */
  get empty(): boolean {
    return this.state.records.length === 0 && this.favorites.value.length === 0;
  }
}
