// Runs inside the benchmark's Chromium page: re-anchors notes over edited chapters with the
// reader's own text processing, the same with the texts computed beforehand, and the bare
// character diff of the same text pairs. Bundled by reanchor.bench.ts; reports milliseconds.
import { makeDiff } from '@sanity/diff-match-patch';
import { createMemoryLogger } from '../src/platform/logger';
import { SerializedHighlight, SerializedSelection } from '../src/platform/text-range-highlighter/serialized-selection';
import { readerText, readerTextView } from '../src/services/content/body-processing';
import { ContentDiff, type ReanchorCounts, type ReanchorRecords } from '../src/services/content/content-diff';
import type { Chapter as StoredChapter, Note } from '../src/services/records';
import { Sanitizer } from '../src/services/content/sanitize';
import { Shortcodes } from '../src/services/content/shortcodes';
import { median } from './median';

/** A chapter as delivered, with its body. */
type Chapter = StoredChapter & { body: string };

const shortcodes = new Shortcodes();
const sanitizer = new Sanitizer(window);
// The app's own reading of a body's text, with its unselectable stretches.
const viewOf = (body: string) => readerTextView(body, shortcodes, sanitizer, document);
const textOf = (body: string) => viewOf(body).text;


/** Notes of 10 to 70 characters at positions drawn from the given fractions, spread over the chapters. */
function notesOver(chapters: Chapter[], draws: number[], count: number): Note[] {
  const notes: Note[] = [];
  for (let i = 0; i < count; i++) {
    const ch = chapters[i % chapters.length]!;
    const text = textOf(ch.body);
    const start = Math.floor(draws[(2 * i) % draws.length]! * (text.length - 80));
    const end = start + 10 + Math.floor(draws[(2 * i + 1) % draws.length]! * 60);
    const selection = new SerializedSelection([new SerializedHighlight(start, end, 'highlight-note', 'content')]).toString();
    const words = text.slice(start, end).replace(/&/g, '&amp;').replace(/</g, '&lt;');
    notes.push({ localId: i + 1, chapterUuid: ch.uuid, selection, originalHtml: words, text: '' });
  }
  return notes;
}

function store(notes: Note[]): ReanchorRecords {
  return { listNotes: () => notes, listBookmarks: () => [], updateNote: (n) => (notes[n.localId - 1] = n), updateBookmark: (b) => b };
}

/** Of the notes whose words still stand whole in the new text, how many cover them after re-anchoring. */
function accuracy(notes: Note[], moved: Note[], texts: Map<string, string>, newByUuid: Map<string, Chapter>) {
  let intact = 0;
  let covered = 0;
  notes.forEach((note, i) => {
    const words = note.originalHtml.replace(/&lt;/g, '<').replace(/&amp;/g, '&');
    const text = texts.get(newByUuid.get(note.chapterUuid)!.body)!;
    if (!text.includes(words)) return;
    intact++;
    const h = SerializedSelection.parse(moved[i]!.selection).first!;
    if (text.slice(h.start, h.end).includes(words)) covered++;
  });
  return { intact, covered };
}

function timed(rounds: number, run: () => void): number {
  const samples: number[] = [];
  for (let r = 0; r <= rounds; r++) {
    const start = performance.now();
    run();
    if (r > 0) samples.push(performance.now() - start);
  }
  return median(samples);
}

function run(oldChapters: Chapter[], newChapters: Chapter[], editedUuids: string[], draws: number[], count: number, rounds: number) {
  const edited = new Set(editedUuids);
  const notes = notesOver(oldChapters.filter((c) => edited.has(c.uuid)), draws, count);
  let counts: ReanchorCounts | undefined;
  const full = timed(rounds, () => {
    const diff = new ContentDiff({ userDB: store(notes.map((n) => ({ ...n }))), readerText: viewOf, doc: document, log: createMemoryLogger() });
    counts = diff.reanchor(oldChapters, newChapters);
  });
  const texts = new Map([...oldChapters, ...newChapters].map((c) => [c.body, textOf(c.body)]));
  const bodies = [...oldChapters, ...newChapters].filter((c) => edited.has(c.uuid)).map((c) => c.body);
  const readerTexts = timed(rounds, () => bodies.forEach(viewOf));
  // The one-parse reading must give exactly the text of the processed, sanitised body.
  const mismatches = bodies.filter((b) => textOf(b) !== readerText(b, shortcodes, sanitizer, document)).length;
  let moved: Note[] = [];
  const prepared = timed(rounds, () => {
    moved = notes.map((n) => ({ ...n }));
    const diff = new ContentDiff({ userDB: store(moved), readerText: (b) => texts.get(b) ?? '', doc: document, log: createMemoryLogger() });
    diff.reanchor(oldChapters, newChapters);
  });
  const newByUuid = new Map(newChapters.map((c) => [c.uuid, c]));
  const pairs = oldChapters.filter((c) => edited.has(c.uuid)).map((c) => [texts.get(c.body)!, texts.get(newByUuid.get(c.uuid)!.body)!] as const);
  const bare = timed(rounds, () => pairs.forEach(([a, b]) => makeDiff(a, b, { checkLines: false, timeout: 1 })));
  return { full, prepared, bare, readerTexts, mismatches, counts: counts!, chapters: pairs.length, bodies: bodies.length, ...accuracy(notes, moved, texts, newByUuid) };
}

(window as unknown as { __bench: unknown }).__bench = { run };
