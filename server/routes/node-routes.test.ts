/*
 * Drives the create, pull, PATCH and DELETE routes of user nodes against one running server, with
 * two registered readers and the service account as callers. A test sends a body from nodeBody,
 * then usually pulls the owner's list to see what was really stored. Nothing is reset between
 * tests, so nodes pile up and order matters: the pull test expects Ola's list to hold exactly one
 * item and must run before the refusal table that creates bookmarks for her. Tests on Kari's list
 * therefore compare counts or look up one nid or uuid.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHAPTER_HEART } from '../testing/fixture-content';
import { registerReader, SERVICE, startTestServer, TEST_DEPLOYMENT, type TestServer } from '../testing/test-server';

const LINKS = TEST_DEPLOYMENT.remote.linksUrl;
const HAL = 'application/hal+json';
/**
 * Name and password joined by a colon; both pairs must match the accounts registered in beforeAll.
 */
const KARI = 'kari@example.test:pw';
const OLA = 'ola@example.test:pw';

/** A node body the way the app builds it. */
function nodeBody(type: string, extra: Record<string, unknown> = {}, chapterUuid = CHAPTER_HEART): Record<string, unknown> {
  // The optional fields follow the type: a favorite gets none, a bookmark the HTML and the
  // selection, a note its text as well. The 422 table below relies on this, since a favorite with
  // a selection and a note without text are refused.
  const fields: Record<string, unknown> = {};
  if (type !== 'user_favorite') {
    fields.field_original_html = [{ value: '<span>Gi diuretika</span>', lang: 'nb' }];
    if (type === 'user_note') fields.field_text = [{ value: 'Husk kalium', lang: 'nb' }];
    fields.field_selection = [{ value: 'type:textContent|10$25$1$highlight-note$', lang: 'nb' }];
  }
  // The spread of extra comes last, so it replaces whole top-level members and merges nothing: {
  // title: [] } leaves no title item, and { _embedded: {} } drops the chapter relation.
  return {
    _links: { type: { href: `${LINKS}/rest/type/node/${type}` } },
    type: [{ target_id: type }],
    title: [{ value: `Note kari@example.test 1`, lang: 'nb' }],
    _embedded: { [`${LINKS}/rest/relation/node/${type}/field_chapter`]: [{ uuid: [{ value: chapterUuid }], lang: 'nb' }] },
    ...fields,
    ...extra,
  };
}

/**
 * Assigned in beforeAll, while the it.each tables are built earlier, when the tests are collected.
 * Tables may therefore call nodeBody but must not touch the server.
 */
let server: TestServer;
const create = (auth: string, body: unknown) => server.call('POST', '/entity/node?_format=hal_json', { auth, body, type: HAL });
const pull = (auth: string) => server.call('GET', '/api/user_content?_format=json', { auth, headers: { 'cache-control': 'no-cache' } });

beforeAll(async () => {
  server = await startTestServer();
  await registerReader(server, 'kari@example.test', 'pw');
  await registerReader(server, 'ola@example.test', 'pw');
});
afterAll(() => server.close());

describe('user node routes', () => {
  describe('POST /entity/node', () => {
    it.each(['user_note', 'user_bookmark', 'user_favorite'])('creates a %s answering uuid and nid as items', async (type) => {
      const answer = await create(KARI, nodeBody(type));
      expect(answer.status).toBe(201);
      // Checks only the alphabet and the length: 32 hex digits and 4 hyphens make 36 characters.
      expect(answer.data.uuid[0].value).toMatch(/^[0-9a-f-]{36}$/);
      expect(answer.data.nid[0].value).toEqual(expect.any(Number));
      expect(answer.data.type).toEqual([{ target_id: type }]);
    });

    // Has to equal the key nodeBody builds for a user_note. With another key the uuid rows below
    // would be refused for a missing relation instead of for their uuids.
    const relation = `${LINKS}/rest/relation/node/user_note/field_chapter`;
    // The rows start from a body that would be accepted and spoil one aspect of it. Because extra
    // can replace a member but not take it away, the row without text removes field_text by
    // destructuring. The uid row shows that a body cannot name an owner; the route takes that from
    // the credential.
    it.each([
      ['an unknown type', nodeBody('page', {}, CHAPTER_HEART)],
      ['a type link of another site', nodeBody('user_note', { _links: { type: { href: 'http://evil.test/rest/type/node/user_note' } } })],
      ['no title', nodeBody('user_note', { title: [] })],
      ['a title that is no text', nodeBody('user_note', { title: [{ value: 5 }] })],
      ['no chapter relation', nodeBody('user_note', { _embedded: {} })],
      ['an empty chapter uuid', nodeBody('user_note', { _embedded: { [relation]: [{ uuid: [{ value: '' }] }] } })],
      ['two chapters', nodeBody('user_note', { _embedded: { [relation]: [{ uuid: [{ value: 'a' }] }, { uuid: [{ value: 'b' }] }] } })],
      ['a note without text', (({ field_text: _t, ...rest }) => rest)(nodeBody('user_note'))],
      ['a favorite with a selection', nodeBody('user_favorite', { field_selection: [{ value: 'x' }] })],
      ['an unknown field', nodeBody('user_note', { uid: [{ target_id: 1 }] })],
      ['a list body', [nodeBody('user_note')]],
    ])('refuses %s with 422 and creates nothing', async (_label, body) => {
      // Kari already owns nodes from earlier tests, so the count is compared with the one before
      // the request, not with zero.
      const before = (await pull(KARI)).data.length;
      const answer = await create(KARI, body);
      expect(answer.status).toBe(422);
      expect(answer.data.message).toEqual(expect.any(String));
      expect((await pull(KARI)).data).toHaveLength(before);
    });

    // The body is valid in these rows, so the status comes from the route's guard: 403 for an
    // account that is not a reader, 415 for the content type, 406 for the format in the query.
    it.each([
      ['the service account', SERVICE, HAL, '?_format=hal_json', 403],
      ['plain JSON', KARI, 'application/json', '?_format=hal_json', 415],
      ['the json format', KARI, HAL, '?_format=json', 406],
    ])('refuses %s', async (_label, auth, type, query, status) => {
      const answer = await server.call('POST', `/entity/node${query}`, { auth, body: nodeBody('user_note'), type });
      expect(answer.status).toBe(status);
    });
  });

  describe('GET /api/user_content', () => {
    it("pulls the reader's own items as flat records", async () => {
      const made = await create(OLA, nodeBody('user_note'));
      const items = (await pull(OLA)).data;
      // An exact match of the whole list: the nested HAL items become plain members, the embedded
      // relation becomes chapterUuid, and the lang tags are gone.
      expect(items).toEqual([
        {
          type: 'user_note', uuid: made.data.uuid[0].value, nid: made.data.nid[0].value, title: 'Note kari@example.test 1',
          chapterUuid: CHAPTER_HEART, selection: 'type:textContent|10$25$1$highlight-note$', originalHtml: '<span>Gi diuretika</span>', text: 'Husk kalium',
        },
      ]);
      expect((await pull(KARI)).data.map((i: { uuid: string }) => i.uuid)).not.toContain(made.data.uuid[0].value);
    });

    it('refuses the service account', async () => {
      expect((await pull(SERVICE)).status).toBe(403);
    });
  });

  describe('PATCH and DELETE /node/:nid', () => {
    it('updates and deletes the own node', async () => {
      const nid = (await create(KARI, nodeBody('user_note'))).data.nid[0].value;
      const url = `/node/${nid}?_format=hal_json`;
      // An update carries the complete node, since PATCH parses its body with the same parser as
      // the create route.
      const changed = nodeBody('user_note', { field_text: [{ value: 'Ny tekst', lang: 'nb' }] });
      const patched = await server.call('PATCH', url, { auth: KARI, body: changed, type: HAL });
      expect(patched.status).toBe(200);
      expect(patched.data.field_text).toEqual([{ value: 'Ny tekst', lang: 'nb' }]);
      // Read back through the pull, so that the stored text is checked and not just the echo in
      // the reply.
      expect((await pull(KARI)).data.find((i: { nid: number }) => i.nid === nid).text).toBe('Ny tekst');
      expect((await server.call('DELETE', url, { auth: KARI, body: changed, type: HAL })).status).toBe(204);
      expect((await pull(KARI)).data.find((i: { nid: number }) => i.nid === nid)).toBeUndefined();
    });

    it("keeps the newest edition's placement when a device that has not updated uploads its older offsets", async () => {
      // sel(10, 'old1.100') gives "textrange:1|10$15$1$highlight-note$content$ed=old1.100";
      // without a tag the "$ed=" part is left out.
      const sel = (start: number, tag?: string) => `textrange:1|${start}$${start + 5}$1$highlight-note$content${tag ? `$ed=${tag}` : ''}`;
      const field = (selection: string, html: string, text: string) => ({
        field_selection: [{ value: selection, lang: 'nb' }], field_original_html: [{ value: html, lang: 'nb' }], field_text: [{ value: text, lang: 'nb' }],
      });
      const nid = (await create(KARI, nodeBody('user_note', field(sel(10, 'old1.100'), 'puls', 'a')))).data.nid[0].value;
      const url = `/node/${nid}?_format=hal_json`;
      const patch = (selection: string, html: string, text: string) => server.call('PATCH', url, { auth: KARI, body: nodeBody('user_note', field(selection, html, text)), type: HAL });
      const stored = async () => (await pull(KARI)).data.find((i: { nid: number }) => i.nid === nid);
      // [upload, what is stored afterwards]
      const steps: [[string, string, string], { selection: string; originalHtml: string; text: string }][] = [
        [[sel(20, 'new2.200'), 'puls', 'b'], { selection: sel(20, 'new2.200'), originalHtml: 'puls', text: 'b' }],
        [[sel(10, 'old1.100'), 'puls!', 'c'], { selection: sel(20, 'new2.200'), originalHtml: 'puls', text: 'c' }],
        [[sel(11), 'puls?', 'd'], { selection: sel(20, 'new2.200'), originalHtml: 'puls', text: 'd' }],
        [[sel(22, 'new2.200'), 'pulsen', 'e'], { selection: sel(22, 'new2.200'), originalHtml: 'pulsen', text: 'e' }],
        [[sel(30, 'new3.300'), 'pulsen', 'f'], { selection: sel(30, 'new3.300'), originalHtml: 'pulsen', text: 'f' }],
      ];
      // The steps run in order against one node, each starting from what the last one stored.
      // Selection and originalHtml move as a pair: after new2.200 has stored offset 20, an upload
      // tagged old1.100 with offset 10 and "puls!", or one without a tag, leaves both as they
      // were. An equal tag (offset 22) or a newer one (offset 30) replaces both. The text is taken
      // from every upload, so the reader's words are kept even when the placement is refused.
      for (const [[selection, html, text], expected] of steps) {
        expect((await patch(selection, html, text)).status).toBe(200);
        expect(await stored()).toMatchObject(expected);
      }
    });

    // "own" is replaced by the nid of a node Ola has just made; the other targets go into the URL
    // as written. 501 must be a content node in the fixture, because that is what makes it 403
    // where an unknown id gives 404. "12.5" has to fail as malformed and not be cut down to 12.
    it.each([
      ['a node of another reader', 'own', 403],
      ['a content node', '501', 403],
      ['an unknown node', '999999', 404],
      ['a non-numeric id', 'abc', 400],
      ['an id with a fraction', '12.5', 400],
    ])('refuses to change or delete %s and changes nothing', async (_label, target, status) => {
      const made = await create(OLA, nodeBody('user_bookmark'));
      const nid = target === 'own' ? made.data.nid[0].value : target;
      const url = `/node/${nid}?_format=hal_json`;
      const patch = await server.call('PATCH', url, { auth: KARI, body: nodeBody('user_bookmark'), type: HAL });
      const remove = await server.call('DELETE', url, { auth: KARI, body: nodeBody('user_bookmark'), type: HAL });
      // Both requests look the node up before doing anything else, so they must agree on the
      // status.
      expect([patch.status, remove.status]).toEqual([status, status]);
      expect(patch.data.message).toEqual(expect.any(String));
      // If the DELETE had gone through, nothing would be found here and reading the title would
      // fail the test.
      const kept = (await pull(OLA)).data.find((i: { uuid: string }) => i.uuid === made.data.uuid[0].value);
      expect(kept.title).toBe('Note kari@example.test 1');
    });

    it('refuses to turn a note into a bookmark', async () => {
      // The bookmark body is valid in itself, so the 422 comes from comparing its type with that
      // of the stored note.
      const nid = (await create(KARI, nodeBody('user_note'))).data.nid[0].value;
      const answer = await server.call('PATCH', `/node/${nid}?_format=hal_json`, { auth: KARI, body: nodeBody('user_bookmark'), type: HAL });
      expect(answer.status).toBe(422);
    });
  });
});
