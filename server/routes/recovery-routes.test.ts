/*
 * Follows a password recovery from the posted form through the outbox message to logins with the
 * old and the new password. The cases share one server and one outbox, so their order counts: the
 * first recovery for a known address must also be the first to leave a message.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Outbox } from '../outbox';
import { registerReader, startTestServer, type TestServer } from '../testing/test-server';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  await registerReader(server, 'anne@example.test', 'glemt');
});
afterAll(() => server.close());

const form = (name: string, formId = 'user_pass') =>
  `name=${encodeURIComponent(name)}&form_id=${encodeURIComponent(formId)}`;
const recover = (raw: string, type = 'application/x-www-form-urlencoded') =>
  server.call('POST', '/user/password', { raw, type, headers: { 'no-auth': '1' } });

describe('POST /user/password', () => {
  it('answers a page with messages--error for an unknown address, echoing it escaped', async () => {
    const answer = await recover(form('<img src=x onerror=alert(1)>@example.test'));
    // The status is 200 for an unknown address too; the class messages--error in the page is what
    // tells a failure from a success.
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain('messages--error');
    expect(answer.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(answer.text).not.toContain('<img');
  });

  const login = async (pair: string) => (await server.call('GET', '/api/user-info?_format=json', { auth: pair })).status;
  // Takes the newest message and captures the text after 'passord er: ' up to the next white
  // space.
  const lastPassword = () => /passord er: (\S+)/.exec(new Outbox(server.db).list().at(-1)!.body)![1];

  it('puts a new password into the outbox, keeping the old one working until the new one is first used', async () => {
    const answer = await recover(form('ANNE@example.test'));
    expect(answer.status).toBe(200);
    expect(answer.text).not.toContain('messages--error');
    // Takes the first message, which is the right one only because the unknown address above sent
    // none.
    const [message] = new Outbox(server.db).list();
    expect(message.recipient).toBe('anne@example.test');
    const password = lastPassword();
    // Somebody else asking for a new password locks nobody out.
    expect(await login('anne@example.test:glemt')).toBe(200);
    // Using the old password again shows that its use ends nothing. The first login with the new
    // one, on the next line, is what makes the old one answer 401, so these logins must keep their
    // order.
    expect(await login('anne@example.test:glemt')).toBe(200);
    expect(await login(`anne@example.test:${password}`)).toBe(200);
    expect(await login('anne@example.test:glemt')).toBe(401);
    expect(await login(`anne@example.test:${password}`)).toBe(200);
  });

  it('lets only the latest recovered password in, and a password change ends a recovered one', async () => {
    // Needs an account of its own, as the original password of the other one no longer works.
    await registerReader(server, 'berit@example.test', 'gammelt');
    await recover(form('berit@example.test'));
    const first = lastPassword();
    await recover(form('berit@example.test'));
    // This password is not tried before the change: its first use would end 'gammelt', which the
    // PATCH needs both as credential and as the existing password.
    const second = lastPassword();
    expect(await login(`berit@example.test:${first}`)).toBe(401);
    const uid = (await server.call('GET', '/api/user-info?_format=json', { auth: 'berit@example.test:gammelt' })).data[0].uid;
    const change = await server.call('PATCH', `/user/${uid}?_format=json`, { auth: 'berit@example.test:gammelt', body: { pass: [{ existing: 'gammelt', value: 'valgt' }] } });
    expect(change.status).toBe(200);
    expect(await login(`berit@example.test:${second}`)).toBe(401);
    expect(await login('berit@example.test:valgt')).toBe(200);
  });

  it('answers messages--error for an empty name', async () => {
    expect((await recover(form(''))).text).toContain('messages--error');
  });

  it.each([
    ['JSON', '{"name":"anne@example.test"}', 'application/json', 415],
    ['another form', form('anne@example.test', 'user_login'), 'application/x-www-form-urlencoded', 400],
  ])('refuses %s with a JSON message and sends nothing', async (_label, raw, type, status) => {
    const before = new Outbox(server.db).list().length;
    const answer = await recover(raw, type);
    expect(answer.status).toBe(status);
    expect(answer.data.message).toEqual(expect.any(String));
    expect(new Outbox(server.db).list()).toHaveLength(before);
  });
});
