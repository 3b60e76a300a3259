// Cross-origin answers for the app when it runs on an origin of its own: a phone's web view
// (`capacitor://localhost` on iOS, `https://localhost` on Android) or a web build served elsewhere.
// Only the configured app origins are answered as such; any other origin gets no CORS header, so
// a page elsewhere can never read the backend's answers with a reader's credential.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The web views' own origins: the app origins when the deployment names none. */
export const DEFAULT_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

/** Preflight answers are kept by the browser for this long (seconds). */
const PREFLIGHT_MAX_AGE = 600;

/**
 * The app origins of a deployment setting: each must be an origin (scheme and host, maybe a
 * port, nothing after), written as the browser sends it.
 * @param setting - `server.appOrigins`; left out means the web views' origins
 * @throws Error for a value that is not an origin
 */
export function appOrigins(setting: unknown): string[] {
  if (setting === undefined) return [...DEFAULT_APP_ORIGINS];
  if (!Array.isArray(setting)) throw new Error('server.appOrigins must be a list of origins');
  return setting.map((value) => {
    const origin = typeof value === 'string' ? originOf(value) : undefined;
    if (!origin || origin !== value.replace(/\/$/, '')) throw new Error(`server.appOrigins: "${String(value)}" is not an origin such as https://app.example`);
    return origin;
  });
}

function originOf(value: string): string | undefined {
  try {
    const url = new URL(value);
    if (!['', '/'].includes(url.pathname) || url.search || url.hash || url.username) return undefined;
    // Custom schemes (capacitor://) have an opaque origin in the URL parser; the browser sends scheme and host.
    return url.origin !== 'null' ? url.origin : `${url.protocol}//${url.host}`;
  } catch {
    return undefined;
  }
}

/**
 * Answers CORS, preflights included, for the app origins.
 * @param app - the server
 * @param origins - the app origins (`appOrigins` of the setting)
 */
export async function installCors(app: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await app.register(cors, {
    // A function, not the list, so an origin outside the list gets no header at all.
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // The app sends its credential in headers (Basic, the push session), never in cookies.
    credentials: false,
    maxAge: PREFLIGHT_MAX_AGE,
    strictPreflight: true,
  });
}
