// Routes of the push and user-account cloud, below /push. Push accounts cannot be opened by
// anyone who merely knows an address: sign-up, log-in and rename also need the backend
// credential (HTTP Basic) of the backend account whose name is the push e-mail. Later calls carry
// the session token in `X-Push-Session`; browsers receive notifications at /push/events.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Authenticator } from '../authenticator';
import { HttpError, requireContentType } from '../http-errors';
import type { NotificationHub } from './notification-hub';
import type { DataValue, PushAccount, PushStore } from './push-store';

const KEY = /^[A-Za-z0-9_.-]{1,64}$/;
const TOKEN = /^[A-Za-z0-9:_.-]{16,4096}$/;
const PLATFORMS = ['web', 'android', 'ios'];

function bodyObject(request: FastifyRequest): Record<string, unknown> {
  requireContentType(request, 'application/json');
  const body = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, 'The request body must be a JSON object.');
  return body as Record<string, unknown>;
}

function credential(request: FastifyRequest, appId: string | undefined): { email: string; password: string } {
  const { email, password, appId: givenApp } = bodyObject(request);
  if (appId && givenApp !== undefined && givenApp !== appId) throw new HttpError(404, 'No app has this identifier.');
  if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
    throw new HttpError(422, 'Both email and password are required.');
  }
  return { email: email.trim(), password };
}

function dataValues(raw: unknown): Record<string, DataValue | null> {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new HttpError(422, 'The member data must be an object.');
  const entries = Object.entries(raw);
  for (const [key, value] of entries) {
    if (!KEY.test(key)) throw new HttpError(422, `The key ${key.slice(0, 64)} is not allowed.`);
    if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) throw new HttpError(422, `The value of ${key} must be text, a number, true, false or null.`);
    if (typeof value === 'string' && value.length > 1000) throw new HttpError(422, `The value of ${key} is too long.`);
  }
  return Object.fromEntries(entries) as Record<string, DataValue | null>;
}

/**
 * Registers the push cloud routes.
 * @param app - the server
 * @param deps - backend authenticator, push store and notification hub
 */
export function registerPushRoutes(app: FastifyInstance, deps: { auth: Authenticator; store: PushStore; hub: NotificationHub; appId?: string }): void {
  const { auth, store, hub, appId } = deps;

  /** The backend account behind a sign-up or log-in, which must carry the push e-mail as name. */
  const backendOwner = async (request: FastifyRequest, email: string): Promise<number> => {
    const who = await auth.require(request, 'reader');
    if (who.kind !== 'reader' || who.account.name.toLowerCase() !== email.toLowerCase()) {
      throw new HttpError(403, 'A push account belongs to the backend account of the same name.');
    }
    return who.uid;
  };
  const session = (request: FastifyRequest): PushAccount => {
    const token = request.headers['x-push-session'];
    const account = typeof token === 'string' && token ? store.sessionAccount(token) : undefined;
    if (!account) throw new HttpError(401, 'No push account is logged in.');
    return account;
  };
  const user = (a: PushAccount) => ({ id: a.id, email: a.email });

  app.post('/push/signup', async (request, reply) => {
    const { email, password } = credential(request, appId);
    const uid = await backendOwner(request, email);
    if (store.findAccount(email)) throw new HttpError(409, `A push account for ${email} exists already.`);
    const account = await store.createAccount(email, password, uid);
    return reply.code(201).send({ user: user(account) });
  });

  app.post('/push/login', async (request) => {
    const { email, password } = credential(request, appId);
    const uid = await backendOwner(request, email);
    const account = store.findAccount(email);
    if (!account || !(await store.checkPassword(account, password))) throw new HttpError(401, 'Wrong push e-mail or password.');
    return { session: store.openSession(account, uid), user: user(account), data: store.userData(account.id) };
  });

  app.post('/push/logout', async (request, reply) => {
    const token = request.headers['x-push-session'];
    if (typeof token === 'string' && token) store.closeSession(token);
    return reply.code(204).send();
  });

  app.get('/push/me', async (request) => ({ user: user(session(request)) }));

  app.patch('/push/me', async (request) => {
    const account = session(request);
    const { email, password } = credential(request, appId);
    const uid = await backendOwner(request, email);
    const other = store.findAccount(email);
    if (other && other.id !== account.id) throw new HttpError(409, `A push account for ${email} exists already.`);
    return { user: user(await store.renameAccount(account.id, email, password, uid)) };
  });

  app.get('/push/me/data', async (request) => ({ data: store.userData(session(request).id) }));

  app.put('/push/me/data', async (request) => {
    const account = session(request);
    store.saveUserData(account.id, dataValues(bodyObject(request).data));
    return { data: store.userData(account.id) };
  });

  app.post('/push/devices', async (request, reply) => {
    const { platform } = bodyObject(request);
    if (platform !== 'web') throw new HttpError(422, 'Only browsers register here; devices get their token from the platform.');
    const token = randomBytes(32).toString('hex');
    store.saveDevice(token, 'web', null);
    return reply.code(201).send({ token });
  });

  app.put('/push/devices/:token', async (request) => {
    const { token } = request.params as { token: string };
    if (!TOKEN.test(token)) throw new HttpError(422, 'The device token is malformed.');
    const { platform } = bodyObject(request);
    if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) throw new HttpError(422, 'The platform must be web, android or ios.');
    const account = request.headers['x-push-session'] ? session(request) : undefined;
    store.saveDevice(token, platform, account?.id ?? null);
    return { token, platform, user: account ? user(account) : null };
  });

  app.get('/push/events', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !TOKEN.test(token)) throw new HttpError(422, 'The query token must be a device token.');
    if (!store.hasDevice(token)) throw new HttpError(404, 'No device has this token; save it first.');
    const lastRaw = request.headers['last-event-id'];
    const last = typeof lastRaw === 'string' && /^\d{1,15}$/.test(lastRaw) ? Number(lastRaw) : undefined;
    reply.hijack();
    reply.raw.writeHead(200, { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' });
    reply.raw.write('retry: 3000\n\n');
    hub.attach(token, reply.raw, last);
  });
}
