// The admin commands, as functions over the database so they run the same whether the server is
// up or not (the server reads content per request and polls for queued notifications). Each
// prints one or two lines through `out` and answers an exit code; bad arguments answer 2. Every
// field read from the database is printed through `printable`, with its control characters escaped.
import { resolve } from 'node:path';
import type { Db } from './database';
import { ContentStore, readContentFile } from './content-store';
import { FeedbackStore } from './feedback-store';
import { Outbox } from './outbox';
import { PushStore, type NotificationKind } from './push/push-store';
import { applySampleEdit } from './sample-edit';
import { printable as p, quoted } from './admin-text';

export interface AdminIo {
  out: (line: string) => void;
  err: (line: string) => void;
  /** Folder that relative file arguments start from (npm runs scripts in the repository). */
  cwd?: string;
}

export const USAGE = [
  'Usage: npm run admin -- <command>',
  '  publish FILE                         publish a content.json as the backend content',
  '  publish --sample                     publish a sample edition of the current content',
  '  push CHAPTER_UUID "TITLE" "TEXT" [--kind tips|content]   send a push notification',
  '  outbox                               show the password recovery messages',
  '  comments                             show the feedback comments and their files',
].join('\n');

function publish(db: Db, args: string[], io: AdminIo): number {
  if (args.length !== 1) return usage(io, 'publish takes one FILE or --sample.');
  const content = new ContentStore(db);
  if (args[0] === '--sample') {
    const { content: edition, report } = applySampleEdit(content.read());
    const stamp = content.publish(edition);
    io.out(`Published the sample edition: edited "${report.edited.map((t) => p(t)).join('" and "')}", removed ${report.removed ? `"${p(report.removed)}"` : 'nothing'}, added "${p(report.added)}".`);
    io.out(`lastupdate is now ${stamp}.`);
    return 0;
  }
  const next = readContentFile(resolve(io.cwd ?? process.cwd(), args[0]));
  const stamp = content.publish(next);
  io.out(`Published ${next.chapters.length} chapters, ${next.formulas.length} formulas and ${next.feedback.length} feedback items from ${args[0]}.`);
  io.out(`lastupdate is now ${stamp}.`);
  return 0;
}

function push(db: Db, args: string[], io: AdminIo): number {
  let kind: NotificationKind = 'content';
  const rest = [...args];
  const at = rest.indexOf('--kind');
  if (at >= 0) {
    const value = rest[at + 1];
    if (value !== 'tips' && value !== 'content') return usage(io, '--kind must be tips or content.');
    kind = value;
    rest.splice(at, 2);
  }
  const [chapterUuid, title, text] = rest;
  if (rest.length !== 3 || !title?.trim() || !text?.trim()) return usage(io, 'push takes CHAPTER_UUID, TITLE and TEXT.');
  const chapter = new ContentStore(db).findChapter(chapterUuid);
  if (!chapter) return fail(io, `No chapter has the uuid ${chapterUuid}.`);
  const sent = new PushStore(db).send({ kind, title, text, chapterUuid });
  io.out(`Queued notification #${sent.id} (${kind}) on "${p(chapter.title)}" for ${sent.recipients} of ${sent.devices} devices.`);
  io.out('A running server delivers it to connected browsers within a second; others get it when they connect.');
  return 0;
}

function outbox(db: Db, io: AdminIo): number {
  const messages = new Outbox(db).list();
  if (messages.length === 0) io.out('The outbox is empty.');
  for (const m of messages) io.out(`#${m.id} ${p(m.created)} to ${p(m.recipient)}: ${p(m.subject)}\n${p(m.body, true).replace(/^/gm, '    ')}`);
  return 0;
}

function comments(db: Db, io: AdminIo): number {
  const store = new FeedbackStore(db, '');
  const list = store.listComments();
  if (list.length === 0) io.out('No comments yet.');
  // The app sends a comment whose answer was lost again under the same subject (its delivery token).
  const firstOf = new Map<string, number>();
  for (const c of list) {
    const where = c.chapter_nid ? `node ${c.entity_id} in chapter node ${c.chapter_nid}` : `node ${c.entity_id}`;
    const first = c.subject ? firstOf.get(c.subject) : undefined;
    if (c.subject && first === undefined) firstOf.set(c.subject, c.cid);
    const repeat = first === undefined ? '' : ` (repeat of #${first})`;
    io.out(`#${c.cid} ${p(c.created)} uid ${c.uid}${c.email ? ` <${p(c.email)}>` : ''} on ${p(where)}${repeat}: ${quoted(c.body)} about ${quoted(c.reference)}`);
    for (const fid of c.fids) {
      const f = store.findFile(fid)!;
      io.out(`    file ${f.fid}: ${p(f.filemime)}, ${f.filesize} bytes, ${p(f.path)}`);
    }
  }
  return 0;
}

function usage(io: AdminIo, problem: string): number {
  io.err(problem);
  io.err(USAGE);
  return 2;
}

function fail(io: AdminIo, problem: string): number {
  // A problem may quote what a content file or the database holds.
  io.err(p(problem, true));
  return 1;
}

/**
 * Runs one admin command.
 * @param db - the server's database
 * @param argv - the command and its arguments
 * @param io - where lines go
 * @returns the exit code
 */
export function runAdmin(db: Db, argv: string[], io: AdminIo): number {
  const [command, ...args] = argv;
  try {
    if (command === 'publish') return publish(db, args, io);
    if (command === 'push') return push(db, args, io);
    if (command === 'outbox' && args.length === 0) return outbox(db, io);
    if (command === 'comments' && args.length === 0) return comments(db, io);
  } catch (error) {
    return fail(io, (error as Error).message);
  }
  return usage(io, command ? `Unknown command or arguments: ${argv.join(' ')}` : 'No command given.');
}
