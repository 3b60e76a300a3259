// The password recovery form. Like the site it stands in for, it answers an HTML page: with an
// element of class `messages--error` when the address is unknown, without one when a new
// password went out (here: into the outbox). The entered name is escaped before it is echoed.
// The new password waits beside the old one until it is first used (see AccountStore), and
// recoveries are limited per address and per client.
import type { FastifyInstance } from 'fastify';
import type { AccountStore } from '../account-store';
import type { AttemptLimits } from '../attempt-limits';
import { HttpError, requireContentType } from '../http-errors';
import type { Outbox } from '../outbox';
import { randomPassword } from '../passwords';

/** @param text - any text @returns the text safe to place in HTML */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function page(kind: 'status' | 'error', messageHtml: string): string {
  return (
    '<!DOCTYPE html><html lang="nb"><head><meta charset="utf-8"><title>Reset your password</title></head><body>' +
    `<div class="messages messages--${kind}" role="${kind === 'error' ? 'alert' : 'status'}">${messageHtml}</div>` +
    '<form action="/user/password" method="post"><input type="text" name="name"><input type="hidden" name="form_id" value="user_pass"></form>' +
    '</body></html>'
  );
}

function recoveryMessage(name: string, password: string): { subject: string; body: string } {
  return {
    subject: 'Nytt passord til Saltora',
    body: `Hei,\n\ndet er bedt om et nytt passord for kontoen ${name}.\nDitt nye passord er: ${password}\n\nLogg inn i appen med det, og bytt det gjerne under Innstillinger.\n`,
  };
}

/**
 * Registers POST /user/password, open without a credential.
 * @param app - the server
 * @param deps - accounts, outbox and attempt limits
 */
export function registerRecoveryRoutes(app: FastifyInstance, deps: { accounts: AccountStore; outbox: Outbox; limits: AttemptLimits }): void {
  const onRequest = async (request: Parameters<typeof requireContentType>[0]) =>
    requireContentType(request, 'application/x-www-form-urlencoded');
  app.post('/user/password', { onRequest }, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, string>;
    if (form.form_id !== 'user_pass') throw new HttpError(400, 'The form must be user_pass.');
    const name = (form.name ?? '').trim();
    if (name !== '') await deps.limits.count('recovery', request, name);
    reply.type('text/html; charset=utf-8');
    if (name === '') return page('error', 'Username or email address field is required.');
    const account = deps.accounts.findByName(name);
    if (!account) {
      return page('error', `<em class="placeholder">${escapeHtml(name)}</em> is not recognized as a username or an email address.`);
    }
    const password = randomPassword();
    await deps.accounts.setPendingPassword(account.uid, password, () =>
      deps.outbox.add({ recipient: account.mail, ...recoveryMessage(account.name, password) }),
    );
    return page('status', 'Further instructions have been sent to your email address.');
  });
}
