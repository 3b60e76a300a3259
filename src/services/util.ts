// Small shared operations over the two stores, for the screens: the join of chapters with the
// reader's notes, bookmarks and favorite. Further helpers of the formula screens belong here too.
import type { ContentDB } from './content/content-database';
import type { UserDB } from './user-records/user-database';
import type { ChapterFull, RecordFilter } from './records';

export class Util {
  /**
   * @param contentDB - the content database
   * @param userDB - the user database
   */
  constructor(
    protected readonly contentDB: Pick<ContentDB, 'ready' | 'listChapters'>,
    protected readonly userDB: Pick<UserDB, 'init' | 'listNotes' | 'listBookmarks' | 'getFavoriteByChapterUuid'>,
  ) {}

  /**
   * The chapters (in `listChapters` order) with `notes`, `bookmarks` and `favorite` attached to the
   * stored chapter objects; waits until both databases have loaded (the content database may be
   * ready first, and records asked for before the user database loaded would be missing).
   * @param filter - a chapter filter, such as `{ uuid: { $in: [...] } }`
   */
  async getChaptersFull(filter?: RecordFilter): Promise<ChapterFull[]> {
    await Promise.all([this.contentDB.ready(), this.userDB.init()]);
    const chapters = this.contentDB.listChapters(filter) ?? [];
    return chapters.map((chapter) => {
      const full = chapter as ChapterFull;
      full.notes = this.userDB.listNotes({ chapterUuid: chapter.uuid }) ?? [];
      full.bookmarks = this.userDB.listBookmarks({ chapterUuid: chapter.uuid }) ?? [];
      full.favorite = this.userDB.getFavoriteByChapterUuid(chapter.uuid);
      return full;
    });
  }
}
