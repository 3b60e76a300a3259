/*
 * Runs the admin commands against the database of a live test server, then checks the exit code,
 * the printed lines and what the server serves or stores afterwards. Most tests call `runAdmin`
 * inside this process through `admin`, which collects its output in `lines`; the last one starts
 * `server/admin.ts` as a separate process on the same data folder. `server` and `lines` are
 * replaced before each test, so content, queued notifications and output don't carry over. Checks
 * that go through HTTP show that a command takes effect without restarting the server.
 */
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runAdmin } from './admin-commands';
import { ContentStore } from './content-store';
import { CHAPTER_HEART, fixtureContent } from './testing/fixture-content';
import { openEvents } from './testing/sse-reader';
import { registerReader, SERVICE, startTestServer, type TestServer } from './testing/test-server';

let server: TestServer;
let lines: { out: string[]; err: string[] };
/**
 * The closures look up `lines` at the moment a line is printed, so a test may swap `lines.out` for
 * a new array between two commands.
 */
const io = () => ({ out: (l: string) => lines.out.push(l), err: (l: string) => lines.err.push(l) });
const admin = (...argv: string[]) => runAdmin(server.db, argv, io());
const lastUpdate = async () => (await server.call('GET', '/api/lastupdate', { auth: SERVICE })).data[0].changed;

beforeEach(async () => {
  server = await startTestServer();
  lines = { out: [], err: [] };
});
// Handing back the result of `close` lets vitest wait for the shutdown before the next test starts
// its server.
afterEach(() => server.close());

describe('runAdmin', () => {
  describe('publish FILE', () => {
    it('makes the file the served content and moves lastupdate', async () => {
      const next = fixtureContent();
      // The fixture serves four chapters, as the refusal cases below confirm, so a count of two
      // can only come from the published file.
      next.chapters = next.chapters.slice(0, 2);
      const file = join(server.dataDir, 'next.json');
      // Turns the object keyed by collection name into a list, so `chapters: [...]` becomes `{
      // name: 'chapters', data: [...] }`.
      writeFileSync(file, JSON.stringify({ collections: Object.entries(next).map(([name, data]) => ({ name, data })) }));
      // The stamp has whole seconds, so a publish in the same second as the setup could produce an
      // equal value. Moving it back to 2020 makes the change visible however fast the test runs.
      server.db.prepare("UPDATE meta SET value = '2020-01-01T00:00:00+0000' WHERE name = 'lastupdate'").run();
      expect(admin('publish', file)).toBe(0);
      expect(lines.out[0]).toContain('Published 2 chapters, 1 formulas and 1 feedback items');
      expect((await server.call('GET', '/api/chapters', { auth: SERVICE })).data).toHaveLength(2);
      expect(await lastUpdate()).not.toBe('2020-01-01T00:00:00+0000');
    });

    it.each([
      ['malformed JSON', '{"collections": ['],
      ['a missing formulas collection', JSON.stringify({ collections: [{ name: 'chapters', data: [] }, { name: 'feedback', data: [] }] })],
      ['a chapter without uuid', JSON.stringify({ chapters: [{ title: 'x' }], formulas: [], feedback: [] })],
      ['a uuid twice', JSON.stringify({ chapters: [{ uuid: 'a' }, { uuid: 'a' }], formulas: [], feedback: [] })],
    ])('refuses %s with exit 1 and keeps the content', async (_label, text) => {
      const file = join(server.dataDir, 'bad.json');
      writeFileSync(file, text);
      // Read before the command, since a refused publish must leave the stamp as well as the
      // chapters alone.
      const before = await lastUpdate();
      // With exactly one argument the usage check passes, so 1 here means that reading or
      // publishing threw and `runAdmin` turned the error into a failure.
      expect(admin('publish', file)).toBe(1);
      expect(lines.err[0]).toEqual(expect.any(String));
      expect((await server.call('GET', '/api/chapters', { auth: SERVICE })).data).toHaveLength(4);
      expect(await lastUpdate()).toBe(before);
    });
  });

  describe('publish --sample', () => {
    it('publishes the sample edition', async () => {
      expect(admin('publish', '--sample')).toBe(0);
      // The `.*` accepts either form of the removed part, a quoted title or the word `nothing`.
      expect(lines.out.join('\n')).toMatch(/edited "Hjertesvikt \(eksempel\)" and "Lungeødem \(eksempel\)", removed .*, added "Nytt kapittel/);
      const chapters = new ContentStore(server.db).read().chapters;
      expect(chapters.find((c) => c.uuid === CHAPTER_HEART)!.body).toContain('Eksempelendring');
    });
  });

  describe('push', () => {
    it('queues a notification for the saved devices', () => {
      // Written straight into the table, so a device is saved without any browser being connected.
      server.db.prepare("INSERT INTO push_devices (token, platform, created) VALUES (?, 'web', 'now')").run('t'.repeat(20));
      // `push` cuts `--kind` and its value out before counting, which leaves the three arguments
      // it requires.
      expect(admin('push', CHAPTER_HEART, 'Nytt', 'Les mer', '--kind', 'tips')).toBe(0);
      expect(lines.out[0]).toMatch(/^Queued notification #\d+ \(tips\) on "Hjertesvikt \(eksempel\)" for 1 of 1 devices\.$/);
    });

    // Exit 2 stands for arguments the command can't accept, exit 1 for a well-formed push whose
    // chapter isn't found. `outbox extra` gets 2 because `outbox` matches only without arguments
    // and otherwise falls through to the usage message.
    it.each([
      [['push', CHAPTER_HEART, 'Nytt'], 2],
      [['push', CHAPTER_HEART, 'Nytt', 'Tekst', '--kind', 'news'], 2],
      [['push', 'no-such-chapter', 'Nytt', 'Tekst'], 1],
      [['publish'], 2],
      [['outbox', 'extra'], 2],
      [['launch'], 2],
      [[], 2],
    ])('refuses %j with exit %i and a message', (argv, code) => {
      expect(admin(...argv)).toBe(code);
      expect(lines.err[0]).toEqual(expect.any(String));
      // `push` checks kind, arguments and chapter before it sends, so a refusal must leave no row
      // behind.
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM push_notifications').get()).toEqual({ n: 0 });
    });
  });

  describe('outbox and comments', () => {
    it('shows the recovery messages and the comments with their files', async () => {
      expect(admin('outbox')).toBe(0);
      expect(lines.out).toEqual(['The outbox is empty.']);
      await registerReader(server, 'anne@example.test', 'pw');
      await server.call('POST', '/user/password', { raw: 'name=anne%40example.test&form_id=user_pass', type: 'application/x-www-form-urlencoded' });
      // This comment has no subject, so it can neither be marked as a repeat nor become the first
      // of one.
      const comment = {
        comment_type: [{ target_id: 'feedback_comment' }], entity_id: [{ target_id: 150 }], entity_type: [{ value: 'node' }],
        field_name: [{ value: 'field_comments' }], uid: [{ target_id: 3 }], comment_body: [{ value: 'Flott app' }],
      };
      await server.call('POST', '/entity/comment?_format=json', { auth: SERVICE, body: comment });
      const sentTwice = { ...comment, subject: [{ value: 'delivery 0a1b' }] };
      // Awaiting each delivery fixes the order: the two get the ids 2 and 3, after the comment
      // without a subject.
      for (let i = 0; i < 2; i++) await server.call('POST', '/entity/comment?_format=json', { auth: SERVICE, body: sentTwice });
      // Drops "The outbox is empty." so that index 0 is the first line of the next command.
      lines.out = [];
      admin('outbox');
      expect(lines.out[0]).toContain('to anne@example.test: Nytt passord til Saltora');
      lines.out = [];
      admin('comments');
      expect(lines.out[0]).toMatch(/^#1 .* uid 3 on node 150: "Flott app"/);
      // Leaves out #1. Comment #2 is the first with its subject and gets no mark, while #3 finds
      // that subject already mapped to 2.
      expect(lines.out.slice(1).map((l) => l.includes('(repeat of #2)'))).toEqual([false, true]);
    });

    it('prints every stored field with its control characters escaped', async () => {
      // Clear the screen, set the title, hide what follows, a C1 escape and a line turned around.
      const hostile = 'a\x1b[2J\x1b]0;eid\x07\x1b[8m\u009b31m\u202eb\r\n';
      const fids = [];
      const png = Buffer.from('89504e470d0a1a0a', 'hex').toString('base64');
      const file = await server.call('POST', '/entity/file?_format=hal_json', {
        auth: SERVICE, type: 'application/hal+json',
        body: { _links: { type: { href: 'http://links.test/rest/type/file/image' } }, filename: [{ value: 'f.png' }], filemime: [{ value: 'image/png' }], data: [{ value: png }], uid: [{ target_id: 3 }] },
      });
      fids.push(file.data.fid[0].value);
      const answer = await server.call('POST', '/entity/comment?_format=json', {
        auth: SERVICE,
        body: {
          comment_type: [{ target_id: 'feedback_comment' }], entity_id: [{ target_id: 150 }], entity_type: [{ value: 'node' }],
          field_name: [{ value: 'field_comments' }], uid: [{ target_id: 3 }], comment_body: [{ value: hostile }],
          field_reference: [{ value: hostile }], field_email: [{ value: hostile }], field_image: fids.map((fid) => ({ target_id: fid })),
        },
      });
      expect(answer.status).toBe(201);
      // Without a WHERE clause this changes every file row. Setting the columns directly puts the
      // control characters in the database whatever the upload route accepts.
      server.db.prepare('UPDATE files SET filemime = ?, path = ?').run(hostile, hostile);
      // The ordinary line break after `linje 1` gives the body a second line, which the
      // indentation check below needs.
      server.db.prepare("INSERT INTO outbox (recipient, subject, body, created) VALUES (?, ?, ?, ?)").run(hostile, hostile, `linje 1\n${hostile}`, hostile);
      admin('comments');
      admin('outbox');
      const printed = lines.out.join('\n');
      expect(printed).not.toMatch(/[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202e]/);
      expect(printed).toContain('<a\\x1b[2J\\x1b]0;eid\\x07\\x1b[8m\\x9b31m\\u202eb\\x0d\\x0a>');
      expect(printed).toContain('"a\\u001b[2J');
      expect(printed).toContain('    linje 1\n    a\\x1b[2J');
    });
  });
});

describe('admin.ts in another process', () => {
  it('delivers a push to a browser connected to the running server', async () => {
    const { token } = (await server.call('POST', '/push/devices', { auth: SERVICE, body: { platform: 'web' } })).data;
    // Opened before the push, so the browser counts as connected when the notification is queued.
    const stream = await openEvents(`${server.url}/push/events?token=${token}`);
    const root = fileURLToPath(new URL('..', import.meta.url));
    // `spawnSync` blocks this process, test server included, until the command ends. The two
    // therefore meet only through the database in the shared data folder, which `SALTORA_DATA_DIR`
    // points to.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/admin.ts', 'push', CHAPTER_HEART, 'Hei', 'Ny tekst'], {
      cwd: root,
      env: { ...process.env, SALTORA_DATA_DIR: server.dataDir },
      encoding: 'utf8',
    });
    // Passing stderr as the message shows the command's own error when the exit code is wrong.
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain('for 1 of 1 devices');
    // Polls by hand, so the test doesn't depend on when the server's next poll is due.
    server.hub.pollOnce();
    expect(JSON.parse((await stream.next()).data).message).toEqual({ title: 'Hei', text: 'Ny tekst' });
    stream.close();
  });
});
