// Builds the backend stand-in: the database, the stores, every route group and the file routes.
// A factory rather than a script, so tests start a fresh server on a free port with a data
// directory of their own, and `main.ts` only adds the port and the start-up line.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { AccountStore } from './account-store';
import { Authenticator } from './authenticator';
import { contentImageMounts, type ImageMount } from './content-images';
import { ContentStore, readContentFile } from './content-store';
import { openDatabase, type Db } from './database';
import { FeedbackStore } from './feedback-store';
import { installHttpBasics } from './http-errors';
import { installSecurityHeaders } from './security-headers';
import { NodeStore } from './node-store';
import { Outbox } from './outbox';
import { NotificationHub, type HubOptions } from './push/notification-hub';
import { registerPushRoutes } from './push/push-routes';
import { PushStore } from './push/push-store';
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
  push?: { appId?: string };
  tutorialVideo?: { url?: string; urlIos?: string };
}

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
  const auth = new Authenticator(accounts, options.deployment.remote);
  const linksUrl = options.deployment.remote.linksUrl.replace(/\/+$/, '');
  const pushStore = new PushStore(db);
  const logError = options.logError ?? ((e: unknown) => console.error('[saltora-server]', e));
  const hub = new NotificationHub(pushStore, options.hub, logError);
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024 });
  installHttpBasics(app, logError);
  installSecurityHeaders(app, options.deployment);

  registerContentRoutes(app, { auth, content });
  registerAccountRoutes(app, { auth, accounts });
  registerRecoveryRoutes(app, { accounts, outbox: new Outbox(db) });
  registerNodeRoutes(app, { auth, nodes: new NodeStore(db), content, linksUrl });
  registerFeedbackRoutes(app, { auth, feedback: new FeedbackStore(db, join(options.dataDir, 'files')), linksUrl });
  registerPushRoutes(app, { auth, store: pushStore, appId: options.deployment.push?.appId });
  registerDeviceRoutes(app, { store: pushStore, hub });
  mkdirSync(join(options.dataDir, 'images'), { recursive: true });
  const imageMounts = options.imageMounts ?? contentImageMounts(options.root ?? process.cwd(), options.dataDir);
  await registerStaticRoutes(app, { distDir: options.distDir, imageMounts, mediaDir: options.mediaDir });

  app.addHook('onReady', async () => hub.start());
  app.addHook('preClose', async () => hub.stop());
  app.addHook('onClose', async () => db.close());
  return { app, db, hub, seeded };
}
