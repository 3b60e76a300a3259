// Limits on the requests that guess or flood: failed logins (a wrong password for a reader's
// address, through any route), registrations and password recoveries, each counted per address
// and per client within a time window, with @fastify/rate-limit's counters. Over a limit the
// stand-in answers 429 with a message and a Retry-After. Failed logins only are counted, so a
// reader who logs in often is never held up, and a device already logged in keeps working while
// somebody else guesses at its address.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import '@fastify/rate-limit';
import { HttpError } from './http-errors';

export type AttemptKind = 'login' | 'registration' | 'recovery';

/** How many attempts of each kind a window allows, per address and per client. */
export interface AttemptLimitSettings {
  windowMinutes: number;
  failedLoginsPerAddress: number;
  failedLoginsPerClient: number;
  registrationsPerAddress: number;
  registrationsPerClient: number;
  recoveriesPerAddress: number;
  recoveriesPerClient: number;
}

/** Sane limits for a ward: strict per address, generous per client (a hospital shares one address). */
export const DEFAULT_ATTEMPT_LIMITS: AttemptLimitSettings = {
  windowMinutes: 15,
  failedLoginsPerAddress: 10,
  failedLoginsPerClient: 100,
  registrationsPerAddress: 5,
  registrationsPerClient: 50,
  recoveriesPerAddress: 5,
  recoveriesPerClient: 30,
};

type Check = ReturnType<FastifyInstance['createRateLimit']>;

/** The settings' name of what each kind counts. */
const COUNTED: Record<AttemptKind, 'failedLogins' | 'registrations' | 'recoveries'> = {
  login: 'failedLogins',
  registration: 'registrations',
  recovery: 'recoveries',
};

export class AttemptLimits {
  /** The address each request under check is about, read by the counters' key. */
  private readonly addresses = new WeakMap<FastifyRequest, string>();
  private readonly checks = new Map<AttemptKind, Check[]>();

  /**
   * @param app - the server, with @fastify/rate-limit registered
   * @param settings - the limits; members left out take the defaults
   */
  constructor(app: FastifyInstance, settings: Partial<AttemptLimitSettings> = {}) {
    const limits = { ...DEFAULT_ATTEMPT_LIMITS, ...settings };
    const timeWindow = limits.windowMinutes * 60_000;
    for (const kind of Object.keys(COUNTED) as AttemptKind[]) {
      const name = COUNTED[kind];
      this.checks.set(kind, [
        app.createRateLimit({ max: limits[`${name}PerAddress`], timeWindow, keyGenerator: (r) => `${kind}:address:${this.addresses.get(r) ?? ''}` }),
        app.createRateLimit({ max: limits[`${name}PerClient`], timeWindow, keyGenerator: (r) => `${kind}:client:${r.ip}` }),
      ]);
    }
  }

  /**
   * Counts one attempt.
   * @param kind - what is attempted
   * @param request - the request (its client)
   * @param address - the e-mail address it is about
   * @throws HttpError 429 when the address or the client is over its limit
   */
  count(kind: AttemptKind, request: FastifyRequest, address: string): Promise<void> {
    return this.run(kind, request, address, true);
  }

  /**
   * Refuses a request whose address or client is already at its limit, counting nothing.
   * @throws HttpError 429 then
   */
  refuseWhenOver(kind: AttemptKind, request: FastifyRequest, address: string): Promise<void> {
    return this.run(kind, request, address, false);
  }

  private async run(kind: AttemptKind, request: FastifyRequest, address: string, increment: boolean): Promise<void> {
    this.addresses.set(request, address.trim().toLowerCase());
    const results = await Promise.all(this.checks.get(kind)!.map((check) => check(request, { increment })));
    const over = results.flatMap((r) => (!r.isAllowed && r.isExceeded ? [r.ttlInSeconds] : []));
    if (over.length === 0) return;
    const seconds = Math.max(1, ...over);
    const minutes = Math.ceil(seconds / 60);
    throw new HttpError(429, `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, { 'retry-after': String(seconds) });
  }
}
