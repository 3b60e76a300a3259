// Device routes of the push cloud: a browser asks for a token (and is saved at once, so its
// event stream can open before the app saves the token with a user), any device saves its token
// with the logged-in push account or with nobody, and browsers read notifications as
// server-sent events at /push/events. Registering needs the backend credential the service's
// other calls carry (the service account's will do) and is limited per client; streams are
// limited per device and per client.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OutgoingHttpHeaders } from 'node:http';
import { randomBytes } from 'node:crypto';
import type { Authenticator } from '../authenticator';
import { HttpError } from '../http-errors';
import type { PushLimits } from './push-limits';
import type { NotificationHub } from './notification-hub';
import { bodyObject, pushUser, sessionAccount } from './push-routes';
import type { PushStore } from './push-store';

const TOKEN = /^[A-Za-z0-9:_.-]{16,4096}$/;
const PLATFORMS = ['web', 'android', 'ios'];

/**
 * Registers POST /push/devices, PUT /push/devices/:token and GET /push/events.
 * @param app - the server
 * @param deps - the authenticator, the push store, the hub and the device limits
 */
export function registerDeviceRoutes(app: FastifyInstance, deps: { auth: Authenticator; store: PushStore; hub: NotificationHub; limits: PushLimits }): void {
  const { auth, store, hub, limits } = deps;
  const credential = { onRequest: async (request: FastifyRequest) => void (await auth.require(request, 'any')) };

  app.post('/push/devices', credential, async (request, reply) => {
    const { platform } = bodyObject(request);
    if (platform !== 'web') throw new HttpError(422, 'Only browsers register here; devices get their token from the platform.');
    await limits.countRegistration(request);
    const token = randomBytes(32).toString('hex');
    store.saveDevice(token, 'web', null);
    return reply.code(201).send({ token });
  });

  app.put('/push/devices/:token', credential, async (request) => {
    const { token } = request.params as { token: string };
    if (!TOKEN.test(token)) throw new HttpError(422, 'The device token is malformed.');
    const { platform } = bodyObject(request);
    if (typeof platform !== 'string' || !PLATFORMS.includes(platform)) throw new HttpError(422, 'The platform must be web, android or ios.');
    const account = request.headers['x-push-session'] ? sessionAccount(request, store) : undefined;
    if (!store.hasDevice(token)) await limits.countRegistration(request);
    store.saveDevice(token, platform, account?.id ?? null);
    return { token, platform, user: account ? pushUser(account) : null };
  });

  app.get('/push/events', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || !TOKEN.test(token)) throw new HttpError(422, 'The query token must be a device token.');
    if (!store.hasDevice(token)) throw new HttpError(404, 'No device has this token; register it first.');
    const lastRaw = request.headers['last-event-id'];
    const last = typeof lastRaw === 'string' && /^\d{1,15}$/.test(lastRaw) ? Number(lastRaw) : undefined;
    const release = limits.openStream(request, token);
    reply.raw.once('close', release);
    reply.hijack();
    // The headers set so far (the CORS answer for an app on another origin) go out with the stream.
    reply.raw.writeHead(200, { ...(reply.getHeaders() as OutgoingHttpHeaders), 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-cache', Connection: 'keep-alive', 'X-Accel-Buffering': 'no' });
    reply.raw.write('retry: 3000\n\n');
    hub.attach(token, reply.raw, last);
  });
}
