// Benchmark of the two local stores in Node: loading and saving the content database (the seed
// when it is built, else about 600 KB of generated chapters), and inserting 1,000 notes into the
// user database with their journal entries. Each figure is also given as a ratio to the bare JSON
// work on the same data in the same run, since absolute times drift on a shared machine.
import { existsSync, readFileSync } from 'node:fs';
import { ContentDB } from '../src/services/content/content-database';
import { ContentAdapter, FileAdapter } from '../src/services/content-db-adapter';
import { UserDB } from '../src/services/user-records/user-database';
import { EventChannel } from '../src/core/events';
import { MemoryFiles } from '../src/platform/files-memory';
import { createMemoryKeyValue } from '../src/platform/create-key-value';
import { createMemoryLogger } from '../src/platform/logger';

const SEED = new URL('../public/seed/content.json', import.meta.url);

/** About 600 KB of sample chapters in the stored form, for when the seed is not built. */
function generatedContent(): string {
  const chapters = [];
  const para = '<p>Eksempeltekst for ytelsesmåling, ikke klinisk innhold. '.repeat(12) + '</p>';
  for (let top = 1; top <= 12; top++) {
    chapters.push({ uuid: `t${top}`, title: `Kapittel ${top}`, body: '', parent_uuid: '', nid: '', hierarchy: String(top + 10), weight: String(top) });
    for (let sub = 0; sub < 13; sub++) {
      const w = String(sub).padStart(2, '0');
      chapters.push({ uuid: `t${top}-${sub}`, title: `Underkapittel ${top}.${sub}`, body: `<h2>Tittel</h2>${para.repeat(5)}`, parent_uuid: `t${top}`, nid: String(top * 100 + sub), hierarchy: `${top + 10}.${w}`, weight: w });
    }
  }
  const settings = [{ name: 'lastUpdate', value: '2015-01-01T09:16:31+00:00' }];
  return JSON.stringify({ collections: [{ name: 'chapters', data: chapters }, { name: 'formulas', data: [] }, { name: 'feedback', data: [] }, { name: 'settings', data: settings }] });
}

async function median(runs: number, work: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

function print(name: string, value: number, unit: string): void {
  console.log(`${name} ${value.toFixed(unit === 'x' ? 2 : 3)} ${unit}`);
}

async function benchContent(text: string): Promise<void> {
  const log = createMemoryLogger();
  const files = new MemoryFiles({ 'seed/content.json': text });
  const open = async () => {
    const db = new ContentDB(new EventChannel(), new ContentAdapter(files, log), log);
    await db.init();
    return db;
  };
  const db = await open();
  const parsed = JSON.parse(text);
  const bareLoad = await median(15, () => JSON.parse(text));
  const load = await median(15, open);
  const bareSave = await median(15, () => JSON.stringify(parsed));
  const save = await median(15, () => db.save());
  console.log(`# content ${(text.length / 1024).toFixed(0)} KB, ${db.listChapters()!.length} chapters${existsSync(SEED) ? ' (seed)' : ' (generated)'}`);
  print('content.load', load, 'ms');
  print('content.load.ratio_to_json_parse', load / bareLoad, 'x');
  print('content.save', save, 'ms');
  print('content.save.ratio_to_json_stringify', save / bareSave, 'x');
}

async function benchNotes(count: number): Promise<void> {
  const note = (i: number) => ({ chapterUuid: `c${i % 40}`, selection: `type:textContent|${i}$${i + 20}$${i}$highlight-note$content`, originalHtml: 'noen ord i teksten', text: `notat ${i}` });
  const insertAll = async () => {
    const log = createMemoryLogger();
    const kv = createMemoryKeyValue();
    const db = new UserDB(kv, new FileAdapter(new MemoryFiles(), log), log);
    await db.init();
    for (let i = 0; i < count; i++) db.insertNote(note(i));
    await db.flush();
    await kv.whenPersisted();
  };
  // The bare cost of a journal kept as JSON text: the list written out after every change.
  const bare = () => {
    const list: unknown[] = [];
    let text = '';
    for (let i = 0; i < count; i++) {
      list.push({ name: 'notes', operation: 'insert', obj: { ...note(i), localId: i + 1 } });
      text = JSON.stringify(list);
    }
    return text;
  };
  const bareTime = await median(5, bare);
  const time = await median(5, insertAll);
  print(`user.insert_journal_${count}_notes`, time, 'ms');
  print(`user.insert_journal_${count}_notes.ratio_to_bare_json_journal`, time / bareTime, 'x');
}

const text = existsSync(SEED) ? readFileSync(SEED, 'utf8') : generatedContent();
await benchContent(text);
await benchNotes(1000);
