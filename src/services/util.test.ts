/*
 * Checks the join of chapters with the reader's records against real content and user databases
 * running over in-memory files, key-value store and log. Each test builds its own world, loads the
 * content and emits DB_READY before it awaits the joined chapters.
 */
import { describe, expect, it } from 'vitest';
import { Util } from './util';
import { ContentDB } from './content/content-database';
import { ContentAdapter, FileAdapter } from './content-db-adapter';
import { UserDB } from './user-records/user-database';
import { EventChannel } from '../core/events';
import { MemoryFiles } from '../platform/files-memory';
import { createMemoryKeyValue } from '../platform/create-key-value';
import { createMemoryLogger } from '../platform/logger';

/**
 * Seeded out of hierarchy order (2, 1, 3), so an expected a, b, c can't come from seed order.
 */
const chapters = [
  { uuid: 'b', hierarchy: '2', title: 'B', nid: '2' },
  { uuid: 'a', hierarchy: '1', title: 'A', nid: '1' },
  { uuid: 'c', hierarchy: '3', title: 'C', nid: '3' },
];

async function createWorld() {
  const events = new EventChannel();
  const log = createMemoryLogger();
  const files = new MemoryFiles({ 'seed/content.json': JSON.stringify({ collections: [{ name: 'chapters', data: chapters }] }) });
  const contentDB = new ContentDB(events, new ContentAdapter(files, log), log);
  const userDB = new UserDB(createMemoryKeyValue(), new FileAdapter(files, log), log);
  // Only the user database is loaded here; the content database is left to each test, so a join
  // can start before its content exists.
  await userDB.init();
  return { events, contentDB, userDB, util: new Util(contentDB, userDB) };
}

describe('Util', () => {
  describe('#getChaptersFull', () => {
    it('waits for DB_READY, then joins each chapter with its records in chapter order', async () => {
      const { events, contentDB, userDB, util } = await createWorld();
      userDB.insertNote({ chapterUuid: 'a', selection: 's', originalHtml: 'h', text: 'n' });
      userDB.insertBookmark({ chapterUuid: 'c', selection: 's', originalHtml: 'h' });
      const fav = userDB.insertFavorite({ chapterUuid: 'c' });
      // Not awaited yet: the content loads only after this call, so awaiting here would block the
      // steps below.
      const pending = util.getChaptersFull();
      await contentDB.init();
      events.emit('DB_READY');
      const full = await pending;
      // Chapter b has no records and still appears, with empty lists and an undefined favorite.
      expect(full.map((c) => [c.uuid, c.notes.length, c.bookmarks.length, c.favorite?.localId])).toEqual([
        ['a', 1, 0, undefined],
        ['b', 0, 0, undefined],
        ['c', 0, 1, fav.localId],
      ]);
      // Identity, not equality: the records are attached to the stored chapter itself, not to a
      // copy.
      expect(full[0]).toBe(contentDB.getChapter('a'));
    });

    it('passes the chapter filter on', async () => {
      const { events, contentDB, util } = await createWorld();
      await contentDB.init();
      events.emit('DB_READY');
      // The filter names c before b, yet the result keeps chapter order.
      expect((await util.getChaptersFull({ uuid: { $in: ['c', 'b'] } })).map((c) => c.uuid)).toEqual(['b', 'c']);
    });
  });
});
