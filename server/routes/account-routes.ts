// Reader accounts: the account's own record, registration, password and address changes and
// deletion. Only the account itself may change or delete it; a wrong `existing` password and a
// taken address answer 422 with a message the app shows. An account's name is its e-mail address,
// so a name that is not one is refused (422), and registrations are limited per address and client.
import type { FastifyInstance } from 'fastify';
import { publicAccount, type Account, type AccountStore } from '../account-store';
import type { AttemptLimits } from '../attempt-limits';
import type { Authenticator } from '../authenticator';
import { firstItem, onlyMembers, optionalText, requireObject, textValue, type Body } from '../fields';
import { guard, principalOf } from '../guard';
import { HttpError, parseId } from '../http-errors';

/** A well-formed address as the app's forms accept it: a dot-atom local part and host name labels. */
const MAIL =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** The account as an entity, the form account writes answer with. */
function accountEntity(account: Account): Record<string, unknown> {
  return Object.fromEntries(Object.entries(publicAccount(account)).map(([k, v]) => [k, [{ value: v }]]));
}

function readMail(body: Body): string | undefined {
  const mail = optionalText(body, 'mail', { max: 254 });
  if (mail !== undefined && !MAIL.test(mail)) throw new HttpError(422, `The e-mail address ${mail} is not valid.`);
  return mail;
}

function requireAddress(name: string): string {
  if (!MAIL.test(name)) throw new HttpError(422, `The name ${name} is not a valid e-mail address.`);
  return name;
}

function readStatus(body: Body): number {
  if (body.status === undefined) return 1;
  const value = firstItem(body, 'status').value;
  if (value === 1 || value === true || value === '1') return 1;
  if (value === 0 || value === false || value === '0') return 0;
  throw new HttpError(422, 'The field status must be 1 or 0.');
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Runs an account write, answering a name taken meanwhile as 422 like one taken before. */
async function unlessTaken<T>(what: string, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(422, `The e-mail address ${what} is already taken.`);
    throw error;
  }
}

function readRegistration(raw: unknown) {
  const body = requireObject(raw);
  onlyMembers(body, ['name', 'pass', 'mail', 'status']);
  const name = requireAddress(textValue(body, 'name', { nonEmpty: true, max: 254 }));
  const mail = readMail(body);
  if (!mail) throw new HttpError(422, 'The field mail is required.');
  return { name, mail, password: textValue(body, 'pass', { nonEmpty: true, max: 1024 }), status: readStatus(body) };
}

function readChange(raw: unknown) {
  const body = requireObject(raw);
  onlyMembers(body, ['name', 'mail', 'pass']);
  const pass = firstItem(body, 'pass');
  if (typeof pass.existing !== 'string') throw new HttpError(422, 'Your current password is missing or incorrect.');
  if (pass.value !== undefined && (typeof pass.value !== 'string' || pass.value === '')) {
    throw new HttpError(422, 'The new password must be a non-empty text.');
  }
  const name = optionalText(body, 'name', { max: 254 });
  if (name !== undefined && name.trim() === '') throw new HttpError(422, 'The field name must not be empty.');
  if (name !== undefined) requireAddress(name);
  const password = pass.value !== undefined && pass.value !== pass.existing ? (pass.value as string) : undefined;
  return { existing: pass.existing, name, mail: readMail(body), password };
}

/**
 * Registers the account routes.
 * @param app - the server
 * @param deps - authenticator, account store and attempt limits
 */
export function registerAccountRoutes(app: FastifyInstance, deps: { auth: Authenticator; accounts: AccountStore; limits: AttemptLimits }): void {
  const { auth, accounts, limits } = deps;
  const json = { format: 'json', contentType: 'application/json' } as const;
  const ownAccount = (uidParam: unknown, who: { uid: number }): Account => {
    const account = accounts.findByUid(parseId(uidParam));
    if (!account) throw new HttpError(404, 'No account has this id.');
    if (account.uid !== who.uid) throw new HttpError(403, 'You may only change your own account.');
    return account;
  };

  app.get('/api/user-info', { onRequest: guard(auth, { access: 'reader', format: 'json' }) }, async (request) => {
    const who = principalOf(request);
    return who.kind === 'reader' ? [publicAccount(who.account)] : [];
  });

  app.post('/entity/user', { onRequest: guard(auth, { access: 'any', ...json }) }, async (request, reply) => {
    const fields = readRegistration(request.body);
    await limits.count('registration', request, fields.name);
    if (accounts.isTaken([fields.name, fields.mail])) throw new HttpError(422, `The e-mail address ${fields.mail} is already taken.`);
    const account = await unlessTaken(fields.mail, () => accounts.create(fields));
    return reply.code(201).send(accountEntity(account));
  });

  app.patch('/user/:uid', { onRequest: guard(auth, { access: 'reader', ...json }) }, async (request) => {
    const account = ownAccount((request.params as { uid: string }).uid, principalOf(request));
    const change = readChange(request.body);
    if (!(await accounts.checkPassword(account, change.existing))) throw new HttpError(422, 'Your current password is missing or incorrect.');
    const wanted = [change.name, change.mail].filter((v): v is string => v !== undefined);
    if (accounts.isTaken(wanted, account.uid)) throw new HttpError(422, `The e-mail address ${wanted.join(', ')} is already taken.`);
    return accountEntity(await unlessTaken(wanted.join(', '), () => accounts.update(account.uid, change)));
  });

  app.delete('/user/:uid', { onRequest: guard(auth, { access: 'reader', format: 'json' }) }, async (request, reply) => {
    const account = ownAccount((request.params as { uid: string }).uid, principalOf(request));
    accounts.delete(account.uid);
    return reply.code(204).send();
  });
}
