// Routes of the push and user-account cloud, below /push. Push accounts cannot be opened by
// anyone who merely knows an address: sign-up, log-in and rename also need the backend
// credential (HTTP Basic) of the backend account whose name is the push e-mail. Later calls carry
// the session token in `X-Push-Session`. Devices and the event stream are in device-routes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Authenticator } from '../authenticator';
import { HttpError, requireContentType } from '../http-errors';
import type { DataValue, PushAccount, PushStore } from './push-store';

const KEY = /^[A-Za-z0-9_.-]{1,64}$/;

/**
 * The JSON object body of a push request.
 * @param request - the request
 * @throws HttpError 415 for another content type, 422 for another body
 */
export function bodyObject(request: FastifyRequest): Record<string, unknown> {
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
 * The push account whose session the request names in `X-Push-Session`.
 * @param request - the request
 * @param store - the push accounts
 * @throws HttpError 401 without a valid session
 */
export function sessionAccount(request: FastifyRequest, store: PushStore): PushAccount {
  const token = request.headers['x-push-session'];
  const account = typeof token === 'string' && token ? store.sessionAccount(token) : undefined;
  if (!account) throw new HttpError(401, 'No push account is logged in.');
  return account;
}

/** The push account as answers show it. @param a - the account */
export const pushUser = (a: PushAccount) => ({ id: a.id, email: a.email });

/**
 * Registers the push account and user data routes.
 * @param app - the server
 * @param deps - backend authenticator, push store and notification hub
 */
export function registerPushRoutes(app: FastifyInstance, deps: { auth: Authenticator; store: PushStore; appId?: string }): void {
  const { auth, store, appId } = deps;

  /** The backend account behind a sign-up or log-in, which must carry the push e-mail as name. */
  const backendOwner = async (request: FastifyRequest, email: string): Promise<number> => {
    const who = await auth.require(request, 'reader');
    if (who.kind !== 'reader' || who.account.name.toLowerCase() !== email.toLowerCase()) {
      throw new HttpError(403, 'A push account belongs to the backend account of the same name.');
    }
    return who.uid;
  };
  const session = (request: FastifyRequest) => sessionAccount(request, store);

  app.post('/push/signup', async (request, reply) => {
    const { email, password } = credential(request, appId);
    const uid = await backendOwner(request, email);
    if (store.findAccount(email)) throw new HttpError(409, `A push account for ${email} exists already.`);
    const account = await store.createAccount(email, password, uid);
    return reply.code(201).send({ user: pushUser(account) });
  });

  app.post('/push/login', async (request) => {
    const { email, password } = credential(request, appId);
    const uid = await backendOwner(request, email);
    const account = store.findAccount(email);
    if (!account || !(await store.checkPassword(account, password))) throw new HttpError(401, 'Wrong push e-mail or password.');
    return { session: store.openSession(account, uid), user: pushUser(account), data: store.userData(account.id) };
  });

  app.post('/push/logout', async (request, reply) => {
    const token = request.headers['x-push-session'];
    if (typeof token === 'string' && token) store.closeSession(token);
    return reply.code(204).send();
  });

  app.get('/push/me', async (request) => ({ user: pushUser(session(request)) }));

  app.patch('/push/me', async (request) => {
    const account = session(request);
    const { email, password } = credential(request, appId);
    const uid = await backendOwner(request, email);
    const other = store.findAccount(email);
    if (other && other.id !== account.id) throw new HttpError(409, `A push account for ${email} exists already.`);
    return { user: pushUser(await store.renameAccount(account.id, email, password, uid)) };
  });

  app.get('/push/me/data', async (request) => ({ data: store.userData(session(request).id) }));

  app.put('/push/me/data', async (request) => {
    const account = session(request);
    store.saveUserData(account.id, dataValues(bodyObject(request).data));
    return { data: store.userData(account.id) };
  });
}
