import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerReader, SERVICE, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * Builds a registration body in which each field is a list holding one value object. The name
 * doubles as the mail address, and cases that need a broken field spread this result and override
 * that field.
 */
const account = (name: string, password = 'pw') => ({
  name: [{ value: name }], pass: [{ value: password }], mail: [{ value: name }], status: [{ value: 1 }],
});

describe('account routes', () => {
  describe('POST /entity/user', () => {
    it('registers an active account that reads its own record with a one-byte-per-character credential', async () => {
      const uid = await registerReader(server, 'kari@example.test', 'hemmelig:blåbær og kolon');
      // The password itself holds a colon, so this login succeeds only if the credential is split
      // at its first colon. The å must also survive the encoding of the credential, or the
      // password would not match the registered one.
      const info = await server.call('GET', '/api/user-info?_format=json', { auth: 'kari@example.test:hemmelig:blåbær og kolon' });
      expect(info.status).toBe(200);
      expect(info.data).toEqual([expect.objectContaining({ uid, name: 'kari@example.test', mail: 'kari@example.test' })]);
      expect(info.data[0]).not.toHaveProperty('pass_hash');
      expect(uid).toBeGreaterThan(3);
    });

    it('answers 422 with a message for a taken address, in any case', async () => {
      await registerReader(server, 'ola@example.test', 'pw');
      // Only the case differs from the address registered just above, so the 422 shows that names
      // are compared without regard to case.
      const again = await server.call('POST', '/entity/user?_format=json', { auth: SERVICE, body: account('OLA@example.test') });
      expect(again.status).toBe(422);
      expect(again.data.message).toContain('already taken');
    });

    it.each([
      ['no body', undefined, 422],
      ['a list as body', [], 422],
      ['no password', { name: [{ value: 'a@example.test' }], mail: [{ value: 'a@example.test' }] }, 422],
      ['an empty name', { ...account('a@example.test'), name: [{ value: '' }] }, 422],
      ['an address without @', account('not-an-address'), 422],
      ['a name that is no address', { ...account('f@example.test'), name: [{ value: "'; DROP TABLE nodes;--" }] }, 422],
      ['a name with spaces', { ...account('g@example.test'), name: [{ value: 'kari nordmann@example.test' }] }, 422],
      ['a name with markup', { ...account('h@example.test'), name: [{ value: '<b>x</b>@example.test' }] }, 422],
      ['a field that does not exist', { ...account('b@example.test'), roles: [{ target_id: 'administrator' }] }, 422],
      ['a field that is no list', { ...account('c@example.test'), pass: { value: 'pw' } }, 422],
      ['a status of 7', { ...account('d@example.test'), status: [{ value: 7 }] }, 422],
    ])('refuses %s', async (_label, body, status) => {
      const answer = await server.call('POST', '/entity/user?_format=json', { auth: SERVICE, body, type: 'application/json' });
      expect(answer.status).toBe(status);
      expect(answer.data.message).toEqual(expect.any(String));
      expect(server.db.prepare('SELECT COUNT(*) AS n FROM accounts WHERE name NOT LIKE ?').get('%@example.test')).toEqual({ n: 0 });
    });

    it.each([
      ['malformed JSON', { raw: '{"name": [', type: 'application/json' }, 400],
      ['a form body', { raw: 'name=x', type: 'application/x-www-form-urlencoded' }, 415],
      ['text', { raw: 'hello', type: 'text/plain' }, 415],
    ])('refuses %s before reading it', async (_label, options, status) => {
      const answer = await server.call('POST', '/entity/user?_format=json', { auth: SERVICE, ...options });
      // Unparseable JSON is a 400, while a body of another type is a 415 whatever it contains.
      // Both differ from the 422 given to JSON that parses but has wrong fields.
      expect(answer.status).toBe(status);
      expect(answer.data.message).toEqual(expect.any(String));
    });

    it('requires the json format', async () => {
      const answer = await server.call('POST', '/entity/user', { auth: SERVICE, body: account('e@example.test') });
      expect(answer.status).toBe(406);
      // The login is refused because the 406 came before any account was created.
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'e@example.test:pw' })).status).toBe(401);
    });
  });

  describe('GET /api/user-info', () => {
    it('refuses the service account and a wrong password', async () => {
      // The service credential is valid but does not belong to a reader, hence 403; a wrong
      // password fails authentication itself, hence 401.
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: SERVICE })).status).toBe(403);
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'ola@example.test:wrong' })).status).toBe(401);
    });
  });

  describe('PATCH /user/:uid', () => {
    it('changes the password only with the right existing one', async () => {
      const uid = await registerReader(server, 'per@example.test', 'gammelt');
      const url = `/user/${uid}?_format=json`;
      // The credential is right and only the existing password in the body is wrong, so the 422
      // comes from the separate check of that field, not from the login.
      const wrong = await server.call('PATCH', url, { auth: 'per@example.test:gammelt', body: { pass: [{ existing: 'feil', value: 'nytt' }] } });
      expect(wrong.status).toBe(422);
      expect(wrong.data.message).toEqual(expect.any(String));
      const right = await server.call('PATCH', url, { auth: 'per@example.test:gammelt', body: { pass: [{ existing: 'gammelt', value: 'nytt' }] } });
      expect(right.status).toBe(200);
      // The old password must stop working as soon as the change is answered, and the new one must
      // work in its place.
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'per@example.test:gammelt' })).status).toBe(401);
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'per@example.test:nytt' })).status).toBe(200);
    });

    it('changes the address, refusing one that another account has', async () => {
      const uid = await registerReader(server, 'liv@example.test', 'pw');
      const url = `/user/${uid}?_format=json`;
      // Sends the same text as existing and new password, which the route treats as no password
      // change. The account can therefore still log in with pw after its address has moved.
      const change = (to: string) => ({ name: [{ value: to }], mail: [{ value: to }], pass: [{ existing: 'pw', value: 'pw' }] });
      // This address belongs to the account registered in the earlier test for taken addresses.
      const taken = await server.call('PATCH', url, { auth: 'liv@example.test:pw', body: change('ola@example.test') });
      expect(taken.status).toBe(422);
      // The later name property overrides the one from the spread while mail stays valid, so the
      // message has to come from the check on the name.
      const noAddress = await server.call('PATCH', url, { auth: 'liv@example.test:pw', body: { ...change('liv2@example.test'), name: [{ value: 'liv' }] } });
      expect([noAddress.status, noAddress.data.message]).toEqual([422, 'The name liv is not a valid e-mail address.']);
      const moved = await server.call('PATCH', url, { auth: 'liv@example.test:pw', body: change('liv.ny@example.test') });
      expect(moved.status).toBe(200);
      expect(moved.data.name).toEqual([{ value: 'liv.ny@example.test' }]);
      // The same uid under the new address shows that the account was renamed and not replaced by
      // a new one.
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'liv.ny@example.test:pw' })).data[0].uid).toBe(uid);
    });

    // The paths are functions because the uids exist only once each case has registered its
    // accounts. The statuses follow the order of the checks: the id is parsed first (400), then
    // looked up (404), then compared with the caller's own (403).
    it.each([
      ['another account', async (own: number, other: number) => `/user/${other}?_format=json`, 403],
      ['an unknown account', async () => '/user/99999?_format=json', 404],
      ['a non-numeric id', async () => '/user/abc?_format=json', 400],
      ['a negative id', async () => '/user/-1?_format=json', 400],
    ])('refuses to change %s and changes nothing', async (label, path, status) => {
      const tag = label.replace(/\W/g, '');
      const own = await registerReader(server, `owner-${tag}@example.test`, 'pw');
      const other = await registerReader(server, `other-${tag}@example.test`, 'pw');
      // Both accounts have the password pw, so the existing password would be accepted for either
      // one and cannot be the reason for the refusal.
      const body = { pass: [{ existing: 'pw', value: 'overtatt' }] };
      const answer = await server.call('PATCH', await path(own, other), { auth: `owner-${tag}@example.test:pw`, body });
      expect(answer.status).toBe(status);
      expect(answer.data.message).toEqual(expect.any(String));
      // Still logging in with pw proves that the other account's password was not overwritten.
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: `other-${tag}@example.test:pw` })).status).toBe(200);
    });
  });

  describe('DELETE /user/:uid', () => {
    it('deletes only the own account, after which its credential is refused', async () => {
      const uid = await registerReader(server, 'siri@example.test', 'pw');
      const other = await registerReader(server, 'nabo@example.test', 'pw');
      expect((await server.call('DELETE', `/user/${other}?_format=json`, { auth: 'siri@example.test:pw', type: 'application/json' })).status).toBe(403);
      // The service account may register readers but not delete them, since deletion needs a
      // reader's credential.
      expect((await server.call('DELETE', `/user/${uid}?_format=json`, { auth: SERVICE })).status).toBe(403);
      const gone = await server.call('DELETE', `/user/${uid}?_format=json`, { auth: 'siri@example.test:pw', type: 'application/json' });
      expect(gone.status).toBe(204);
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'siri@example.test:pw' })).status).toBe(401);
      // The neighbour's account must survive both the refused deletion and the successful one.
      expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'nabo@example.test:pw' })).status).toBe(200);
    });
  });
});
