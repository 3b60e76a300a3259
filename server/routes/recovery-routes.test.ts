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
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toContain('text/html');
    expect(answer.text).toContain('messages--error');
    expect(answer.text).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(answer.text).not.toContain('<img');
  });

  it('puts a new password into the outbox and answers a page without an error', async () => {
    const answer = await recover(form('ANNE@example.test'));
    expect(answer.status).toBe(200);
    expect(answer.text).not.toContain('messages--error');
    const [message] = new Outbox(server.db).list();
    expect(message.recipient).toBe('anne@example.test');
    const password = /passord er: (\S+)/.exec(message.body)![1];
    expect((await server.call('GET', '/api/user-info?_format=json', { auth: 'anne@example.test:glemt' })).status).toBe(401);
    expect((await server.call('GET', '/api/user-info?_format=json', { auth: `anne@example.test:${password}` })).status).toBe(200);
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
