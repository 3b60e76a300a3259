// Limits on the requests that guess or flood: failed logins (a wrong password for a reader's
// address, through any route), registrations and password recoveries, each counted within a time
// window with @fastify/rate-limit's counters. Over a limit the stand-in answers 429 with a message
// and a Retry-After. Registrations and recoveries count per address and per client. Failed logins
// count per address *and client together* and per client: a client that guessed at an address is
// refused for it, but no stranger's guesses lock a reader out, and a client over its own bound is
// refused only for readers who never logged in from it, so a ward behind one address keeps working.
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
        // A failed login counts for the address as tried from this client only.
        app.createRateLimit({ max: limits[`${name}PerAddress`], timeWindow, keyGenerator: (r) => `${kind}:address:${this.addresses.get(r) ?? ''}${kind === 'login' ? ` from ${r.ip}` : ''}` }),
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
   * @param knownClient - for logins: the reader logged in from this client before, so the
   *   client's own bound does not hold it (its failures for this address still do)
   * @throws HttpError 429 then
   */
  refuseWhenOver(kind: AttemptKind, request: FastifyRequest, address: string, knownClient = false): Promise<void> {
    return this.run(kind, request, address, false, knownClient);
  }

  private async run(kind: AttemptKind, request: FastifyRequest, address: string, increment: boolean, knownClient = false): Promise<void> {
    this.addresses.set(request, address.trim().toLowerCase());
    const [perAddress, perClient] = this.checks.get(kind)!;
    const checks = knownClient && !increment ? [perAddress] : [perAddress, perClient];
    const results = await Promise.all(checks.map((check) => check(request, { increment })));
    const over = results.flatMap((r) => (!r.isAllowed && r.isExceeded ? [r.ttlInSeconds] : []));
    if (over.length === 0) return;
    const seconds = Math.max(1, ...over);
    const minutes = Math.ceil(seconds / 60);
    throw new HttpError(429, `Too many attempts. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, { 'retry-after': String(seconds) });
  }
}
