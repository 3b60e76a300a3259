// A note set aside by a content update travels with its selection: through the backend stand-in
// over real HTTP, two devices of one account end with the same record, set aside on both, its
// stored offsets and text kept, whether each re-anchored on its own or pulled the other's result.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import { registerReader, startTestServer, type TestServer } from '../../../server/testing/test-server';
import { createSyncDevice, type SyncDevice } from './testing/sync-world';
import { SerializedHighlight, SerializedSelection } from '../../platform/text-range-highlighter/serialized-selection';
import { createMemoryLogger } from '../../platform/logger';
import { anchorStateOf, withAnchorState } from '../anchoring';
import { readerTextView } from '../content/body-processing';
import { ContentDiff } from '../content/content-diff';
import type { Chapter, Note } from '../records';
import { Sanitizer } from '../content/sanitize';
import { Shortcodes } from '../content/shortcodes';

// The stand-in runs in Node; the texts are read in a document of their own.
const { JSDOM } = createRequire(import.meta.url)('jsdom') as { JSDOM: new (html: string) => { window: Window } };
const { window } = new JSDOM('');
const document = window.document;
const shortcodes = new Shortcodes();
const sanitizer = new Sanitizer(window);
const viewOf = (body: string) => readerTextView(body, shortcodes, sanitizer, document);
const chapter = (body: string) => ({ uuid: 'c1', title: 'Sjokk', body }) as unknown as Chapter;
// Sample content, not clinical advice.
const V1 = chapter('<p>Sikre luftveiene.</p><p>Legg to grove venefloner og start væskebolus.</p>');
const V2 = chapter('<p>Sikre luftveiene.</p><p>Sett inn perifere kanyler og start væskebolus.</p>');

let server: TestServer;
let devices: SyncDevice[];

beforeAll(async () => {
  server = await startTestServer();
  const name = 'reader-detached@example.test';
  const account = { name, password: 'Secret-pass1', uid: await registerReader(server, name, 'Secret-pass1') };
  devices = [await createSyncDevice({ baseUrl: server.url, account, tag: 'a' }), await createSyncDevice({ baseUrl: server.url, account, tag: 'b' })];
});
afterAll(() => server.close());

const reanchor = (d: SyncDevice) => new ContentDiff({ userDB: d.userDB, readerText: viewOf, doc: document, log: createMemoryLogger() }).reanchor([V1], [V2]);
const notes = (d: SyncDevice): Note[] => d.userDB.listNotes()!.map((n) => ({ ...n }));
const pick = ({ selection, text, originalHtml }: Note) => ({ selection, text, originalHtml });

describe('a detached note across devices', () => {
  it('reaches both devices the same, loses nothing, and its later changes travel too', async () => {
    const [a, b] = devices as [SyncDevice, SyncDevice];
    const words = 'Legg to grove venefloner';
    const start = viewOf(V1.body ?? '').text.indexOf(words);
    const selection = new SerializedSelection([new SerializedHighlight(start, start + words.length, 'highlight-note', 'content')]).toString();
    a.userDB.insertNote({ chapterUuid: 'c1', selection, originalHtml: words, text: 'Husk størrelse' });
    await a.sync.syncContent();
    await b.sync.syncContent();

    // Each device re-anchors on its own; then both synchronise, in either order.
    expect(reanchor(a)).toMatchObject({ detached: 1 });
    expect(reanchor(b)).toMatchObject({ detached: 1 });
    await a.sync.syncContent();
    await b.sync.syncContent();
    await a.sync.syncContent();
    const [onA] = notes(a);
    expect(anchorStateOf(onA!.selection)).toBe('detached');
    expect(SerializedSelection.parse(onA!.selection).first).toMatchObject({ start, end: start + words.length });
    expect(notes(b).map(pick)).toEqual([pick(onA!)]);
    expect(pick(onA!)).toMatchObject({ text: 'Husk størrelse', originalHtml: words });

    // Pulled again, a detached note is left alone by a later re-anchoring.
    expect(reanchor(b)).toMatchObject({ detached: 0, kept: 1 });

    // "Behold" on one device reaches the other.
    a.userDB.updateNote({ ...a.userDB.listNotes()![0]!, selection: withAnchorState(onA!.selection, 'aside') });
    await a.sync.syncContent();
    await b.sync.syncContent();
    expect(anchorStateOf(notes(b)[0]!.selection)).toBe('aside');
  });
});
