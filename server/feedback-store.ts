// Feedback from readers: uploaded screenshot files and the comments that refer to them. A file is
// written to disk (temporary name, then renamed) before its row exists, and removed again when
// the row cannot be written, so no row ever names a missing or half-written file.
import { randomUUID } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { backendStamp, type Db } from './database';

export interface FileRow {
  fid: number;
  uuid: string;
  uid: number;
  filename: string;
  filemime: string;
  filesize: number;
  path: string;
  created: string;
}

export interface CommentInput {
  uid: number;
  entityId: number;
  chapterNid: string | null;
  subject: string;
  body: string;
  reference: string;
  email: string;
  fids: number[];
}

export interface CommentRow {
  cid: number;
  uuid: string;
  uid: number;
  entity_id: number;
  chapter_nid: string | null;
  subject: string;
  body: string;
  reference: string;
  email: string;
  created: string;
  fids: number[];
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };

export class FeedbackStore {
  constructor(
    private readonly db: Db,
    private readonly filesDir: string,
  ) {}

  /**
   * Stores an uploaded file.
   * @param file - owner, name and media type as sent, and the decoded bytes
   */
  saveFile(file: { uid: number; filename: string; filemime: string; data: Buffer }): FileRow {
    mkdirSync(this.filesDir, { recursive: true });
    const uuid = randomUUID();
    const path = join(this.filesDir, `${uuid}.${EXTENSIONS[file.filemime] ?? 'bin'}`);
    writeFileSync(`${path}.part`, file.data);
    renameSync(`${path}.part`, path);
    try {
      const info = this.db
        .prepare('INSERT INTO files (uuid, uid, filename, filemime, filesize, path, created) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(uuid, file.uid, file.filename, file.filemime, file.data.length, path, backendStamp());
      return this.findFile(Number(info.lastInsertRowid))!;
    } catch (error) {
      rmSync(path, { force: true });
      throw error;
    }
  }

  /** @param fid - file id */
  findFile(fid: number): FileRow | undefined {
    return this.db.prepare('SELECT * FROM files WHERE fid = ?').get(fid) as FileRow | undefined;
  }

  /**
   * Stores a comment with its files in one transaction.
   * @param input - the validated comment; every fid exists
   */
  createComment(input: CommentInput): CommentRow {
    const insert = this.db.prepare(
      `INSERT INTO comments (uuid, uid, entity_id, chapter_nid, subject, body, reference, email, created)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const link = this.db.prepare('INSERT INTO comment_files (cid, position, fid) VALUES (?, ?, ?)');
    const cid = this.db.transaction(() => {
      const info = insert.run(randomUUID(), input.uid, input.entityId, input.chapterNid, input.subject, input.body, input.reference, input.email, backendStamp());
      const id = Number(info.lastInsertRowid);
      input.fids.forEach((fid, i) => link.run(id, i, fid));
      return id;
    })();
    return this.withFiles(this.db.prepare('SELECT * FROM comments WHERE cid = ?').get(cid) as Omit<CommentRow, 'fids'>);
  }

  /** Every comment with the ids of its files in order, oldest first. */
  listComments(): CommentRow[] {
    const rows = this.db.prepare('SELECT * FROM comments ORDER BY cid').all() as Omit<CommentRow, 'fids'>[];
    return rows.map((r) => this.withFiles(r));
  }

  private withFiles(row: Omit<CommentRow, 'fids'>): CommentRow {
    const files = this.db.prepare('SELECT fid FROM comment_files WHERE cid = ? ORDER BY position').all(row.cid) as { fid: number }[];
    return { ...row, fids: files.map((f) => f.fid) };
  }
}
