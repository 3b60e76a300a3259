// HTTP Basic authorisation. A request is made either by the content service account (from the
// deployment settings), by a reader's account, or by nobody. Verified credentials are remembered
// together with the password hash they matched, so a password change ends them at once, and
// scrypt runs once per credential instead of once per request. A reader's password that is not
// verified yet counts against the login limits when it fails, and is refused unchecked while this
// client is over them for the address (or over its own bound, unless the reader logged in from it
// before); a recovered password waiting for its first use also logs in.
import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Account, AccountStore } from './account-store';
import type { AttemptLimits } from './attempt-limits';
import type { LoginClients } from './login-clients';
import { HttpError } from './http-errors';
import { sameText } from './passwords';

/** The owner id that anonymous feedback and the service account's uploads carry. */
export const ANONYMOUS_UID = 3;

export type Principal = { kind: 'service'; uid: number } | { kind: 'reader'; uid: number; account: Account };

export interface ServiceAccount {
  username: string;
  password: string;
}

/**
 * Splits a Basic credential into name and password. The credential encodes each character as
 * one byte (ISO 8859-1), and the password is everything after the first colon.
 * @param header - the Authorization header
 * @throws HttpError 401 when it is not a Basic credential
 */
export function parseBasic(header: string): { name: string; password: string } {
  const match = /^Basic\s+([A-Za-z0-9+/]+={0,2})\s*$/i.exec(header);
  const decoded = match ? Buffer.from(match[1], 'base64').toString('latin1') : '';
  const colon = decoded.indexOf(':');
  if (colon < 1) throw new HttpError(401, 'The credential is not a valid Basic credential.');
  return { name: decoded.slice(0, colon), password: decoded.slice(colon + 1) };
}

const CACHE_LIMIT = 1000;

export class Authenticator {
  private readonly verified = new Map<string, { uid: number; hash: string }>();

  /**
   * @param accounts - the reader accounts
   * @param service - the content service account from the settings
   * @param limits - the attempt limits, of which failed logins count here
   * @param clients - the clients each reader logged in from
   */
  constructor(
    private readonly accounts: AccountStore,
    private readonly service: ServiceAccount,
    private readonly limits: Pick<AttemptLimits, 'count' | 'refuseWhenOver'>,
    private readonly clients: Pick<LoginClients, 'knows' | 'remember'>,
  ) {}

  /**
   * Identifies who makes the request.
   * @param request - the request
   * @returns the principal, or undefined when no credential was sent
   * @throws HttpError 401 for a wrong or malformed credential, 403 for a blocked account
   */
  async identify(request: FastifyRequest): Promise<Principal | undefined> {
    const header = request.headers.authorization;
    if (!header) return undefined;
    const { name, password } = parseBasic(header);
    if (sameText(name, this.service.username) && sameText(password, this.service.password)) {
      return { kind: 'service', uid: ANONYMOUS_UID };
    }
    const key = createHash('sha256').update(header).digest('hex');
    let account = this.accounts.findByName(name);
    const known = this.verified.get(key);
    if (!(account && known && known.uid === account.uid && known.hash === account.pass_hash)) {
      account = await this.verify(request, name, password, account);
      if (this.verified.size >= CACHE_LIMIT) this.verified.clear();
      this.verified.set(key, { uid: account.uid, hash: account.pass_hash });
    }
    if (account.status !== 1) throw new HttpError(403, 'The account is blocked.');
    return { kind: 'reader', uid: account.uid, account };
  }

  /** Checks a reader's password not verified before, under the login limits. */
  private async verify(request: FastifyRequest, name: string, password: string, account: Account | undefined): Promise<Account> {
    await this.limits.refuseWhenOver('login', request, name, account !== undefined && this.clients.knows(account.uid, request.ip));
    const good = account && ((await this.accounts.checkPassword(account, password)) ? account : await this.accounts.usePendingPassword(account, password));
    if (good) {
      this.clients.remember(good.uid, request.ip);
      return good;
    }
    await this.limits.count('login', request, name);
    throw new HttpError(401, 'Unrecognized username or password.');
  }

  /**
   * Requires a credential of the given kind.
   * @param request - the request
   * @param access - "any" (service account or reader) or "reader"
   * @throws HttpError 401 without or with a wrong credential, 403 for the wrong kind
   */
  async require(request: FastifyRequest, access: 'any' | 'reader'): Promise<Principal> {
    const who = await this.identify(request);
    if (!who) throw new HttpError(401, 'No authentication credentials provided.');
    if (access === 'reader' && who.kind !== 'reader') throw new HttpError(403, 'This needs a reader account.');
    return who;
  }
}
