// The readers' user nodes. Every node has one owner; the routes check ownership before they
// call a write here.
import { randomUUID } from 'node:crypto';
import { backendStamp, type Db } from './database';
import type { NodeInput, NodeRow } from './hal-node';

export class NodeStore {
  constructor(private readonly db: Db) {}

  /** @param nid - node id */
  find(nid: number): NodeRow | undefined {
    return this.db.prepare('SELECT * FROM nodes WHERE nid = ?').get(nid) as NodeRow | undefined;
  }

  /** The owner's nodes, oldest first. @param uid - the owner */
  listForOwner(uid: number): NodeRow[] {
    return this.db.prepare('SELECT * FROM nodes WHERE uid = ? ORDER BY nid').all(uid) as NodeRow[];
  }

  /**
   * Stores a new node.
   * @param uid - the owner
   * @param input - the validated body
   */
  create(uid: number, input: NodeInput): NodeRow {
    const stamp = backendStamp();
    const info = this.db
      .prepare(
        `INSERT INTO nodes (uuid, type, uid, title, chapter_uuid, original_html, text, selection, starred_at, created, changed)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(randomUUID(), input.type, uid, input.title, input.chapterUuid, input.originalHtml, input.text, input.selection, input.starredAt, stamp, stamp);
    return this.find(Number(info.lastInsertRowid))!;
  }

  /**
   * Replaces a node's title, chapter and fields; its type, owner and uuid stay.
   * @param nid - node id
   * @param input - the validated body
   */
  update(nid: number, input: NodeInput): NodeRow {
    this.db
      .prepare('UPDATE nodes SET title = ?, chapter_uuid = ?, original_html = ?, text = ?, selection = ?, starred_at = ?, changed = ? WHERE nid = ?')
      .run(input.title, input.chapterUuid, input.originalHtml, input.text, input.selection, input.starredAt, backendStamp(), nid);
    return this.find(nid)!;
  }

  /** @param nid - node id */
  delete(nid: number): void {
    this.db.prepare('DELETE FROM nodes WHERE nid = ?').run(nid);
  }
}
