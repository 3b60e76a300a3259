// Builds the backend stand-in: the database, the stores, every route group and the file routes.
// A factory rather than a script, so tests start a fresh server on a free port with a data
// directory of their own, and `main.ts` only adds the port and the start-up line.
import Fastify, { type FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AccountStore } from './account-store';
import { AttemptLimits, type AttemptLimitSettings } from './attempt-limits';
import { Authenticator } from './authenticator';
import { LoginClients } from './login-clients';
import { appOrigins, installCors } from './cors';
import { contentImageMounts, type ImageMount } from './content-images';
import { ContentStore, readContentFile } from './content-store';
import { openDatabase, type Db } from './database';
import { FeedbackStore } from './feedback-store';
import { installHttpBasics } from './http-errors';
import { DEFAULT_CONNECTION_LIMITS, installConnectionLimits, type ConnectionLimits } from './connection-limits';
import { installSecurityHeaders } from './security-headers';
import { installTransfer } from './transfer';
import { NodeStore } from './node-store';
import { Outbox } from './outbox';
import { NotificationHub, type HubOptions } from './push/notification-hub';
import { registerPushRoutes } from './push/push-routes';
import { PushStore } from './push/push-store';
import { PushLimits, type PushLimitSettings } from './push/push-limits';
import { registerDeviceRoutes } from './push/device-routes';
import { registerAccountRoutes } from './routes/account-routes';
import { registerContentRoutes } from './routes/content-routes';
import { registerFeedbackRoutes } from './routes/feedback-routes';
import { registerNodeRoutes } from './routes/node-routes';
import { registerRecoveryRoutes } from './routes/recovery-routes';
import { registerStaticRoutes } from './routes/static-routes';

/** The deployment settings the server reads (config/deployment.json). */
export interface ServerDeployment {
  remote: { username: string; password: string; linksUrl: string; baseUrl?: string };
  push?: { appId?: string; baseUrl?: string };
  tutorialVideo?: { url?: string; urlIos?: string };
  /** The stand-in's own settings, which never reach the app. */
  server?: { attemptLimits?: Partial<AttemptLimitSettings>; appOrigins?: string[]; connectionsPerClient?: number; pushLimits?: Partial<PushLimitSettings> };
}

/** How long a client may take to send a request, in milliseconds. */
export interface RequestTimeouts {
  /** Until the last header line. */
  headers: number;
  /** Until the last byte of the body (the app's screenshots, 800-pixel JPEGs, fit over a slow link). */
  request: number;
  /** How often open connections are checked against the two (a stalled one ends within this). */
  checkEvery: number;
}

export const DEFAULT_TIMEOUTS: RequestTimeouts = { headers: 15_000, request: 60_000, checkEvery: 5_000 };

export interface ServerOptions {
  dataDir: string;
  deployment: ServerDeployment;
  /** The built app, served at "/"; left out when absent. */
  distDir?: string;
  /** Content loaded into an empty database on first start (a content.json file). */
  seedFile?: string;
  /** The repository folder, for the seed images. */
  root?: string;
  imageMounts?: ImageMount[];
  mediaDir?: string;
  hub?: HubOptions;
  timeouts?: RequestTimeouts;
  /** Idle time and connections per client, instead of the defaults and the deployment's bound. */
  connections?: Partial<ConnectionLimits>;
  logError?: (error: unknown) => void;
}

export interface BackendServer {
  app: FastifyInstance;
  db: Db;
  hub: NotificationHub;
  /** What the first start loaded: "seed", "none" (no seed file), or "kept" (content existed). */
  seeded: 'seed' | 'none' | 'kept';
}

function loadSeed(content: ContentStore, seedFile?: string): BackendServer['seeded'] {
  if (!content.isEmpty()) return 'kept';
  if (!seedFile) return 'none';
  try {
    content.publish(readContentFile(seedFile));
    return 'seed';
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return 'none';
    throw error;
  }
}

/**
 * Creates the server with its database; call `app.listen` to serve and `app.close` to end.
 * @param options - data directory, deployment settings and folders
 * @throws Error when the seed file exists but is malformed
 */
export async function buildServer(options: ServerOptions): Promise<BackendServer> {
  const db = openDatabase(options.dataDir);
  const content = new ContentStore(db);
  const seeded = loadSeed(content, options.seedFile);
  const accounts = new AccountStore(db);
  const linksUrl = options.deployment.remote.linksUrl.replace(/\/+$/, '');
  const pushStore = new PushStore(db);
  const logError = options.logError ?? ((e: unknown) => console.error('[saltora-server]', e));
  const hub = new NotificationHub(pushStore, options.hub, logError);
  // A client that stops sending mid-request is answered 408 (or cut off) instead of holding the
  // connection for as long as it likes.
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const connections: ConnectionLimits = {
    ...DEFAULT_CONNECTION_LIMITS,
    ...(options.deployment.server?.connectionsPerClient ? { perClient: options.deployment.server.connectionsPerClient } : {}),
    ...options.connections,
  };
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    requestTimeout: timeouts.request,
    keepAliveTimeout: connections.idleMs,
    http: { headersTimeout: timeouts.headers, connectionsCheckingInterval: timeouts.checkEvery },
  });
  installConnectionLimits(app.server, connections);
  installHttpBasics(app, logError);
  installSecurityHeaders(app, options.deployment);
  await installTransfer(app);
  await installCors(app, appOrigins(options.deployment.server?.appOrigins));
  await app.register(rateLimit, { global: false });
  const limits = new AttemptLimits(app, options.deployment.server?.attemptLimits);
  const auth = new Authenticator(accounts, options.deployment.remote, limits, new LoginClients(db));

  registerContentRoutes(app, { auth, content });
  registerAccountRoutes(app, { auth, accounts, limits });
  registerRecoveryRoutes(app, { accounts, outbox: new Outbox(db), limits });
  registerNodeRoutes(app, { auth, nodes: new NodeStore(db), content, linksUrl });
  registerFeedbackRoutes(app, { auth, feedback: new FeedbackStore(db, join(options.dataDir, 'files')), linksUrl });
  registerPushRoutes(app, { auth, store: pushStore, appId: options.deployment.push?.appId });
  registerDeviceRoutes(app, { auth, store: pushStore, hub, limits: new PushLimits(app, options.deployment.server?.pushLimits) });
  mkdirSync(join(options.dataDir, 'images'), { recursive: true });
  const imageMounts = options.imageMounts ?? contentImageMounts(options.root ?? process.cwd(), options.dataDir);
  await registerStaticRoutes(app, { distDir: options.distDir, imageMounts, mediaDir: options.mediaDir });

  app.addHook('onReady', async () => hub.start());
  app.addHook('preClose', async () => hub.stop());
  app.addHook('onClose', async () => db.close());
  return { app, db, hub, seeded };
}
