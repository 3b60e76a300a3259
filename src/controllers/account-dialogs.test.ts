// @vitest-environment jsdom
import { describe, it, expect, vi, beforeEach } from 'vitest';
import { AccountDialogsCtrl, REGISTERED_LOGIN_FAILED, TOO_MANY_ATTEMPTS, type AccountDialogsDeps } from './account-dialogs';
import { RecordingOverlays } from './overlays';
import { ENCODING_MESSAGES, type RegisterForm } from './account-forms';
import { EventChannel, type AppEventName } from '../core/events';
import { createMemoryLogger } from '../platform/logger';
import { Sanitizer } from '../services/content/sanitize';
import { CredentialEncodingError } from '../services/account/basic-credential';
import { RECOVERY_NETWORK_ERROR } from '../services/account/remote-user';
import { t } from '../translations';

/**
 * The account that the fake `getInfo` returns, so the push login is expected to receive this very
 * record.
 */
const ACCOUNT = { uid: 7, name: 'ola@example.no' };
const OK = { status: 200, data: [ACCOUNT] };

/**
 * Builds the controller over fakes that succeed by default, with a real event channel, sanitiser
 * and text lookup. A test changes the one answer it is about, and the expected texts are therefore
 * the translated ones.
 */
function createWorld() {
  const remoteUser = {
    login: vi.fn(async (_e: string, _p: string) => OK),
    register: vi.fn(async (_f: { email: string; password: string }) => ({ status: 201, data: {} })),
    recoverPassword: vi.fn(async (_e: string) => ({ status: 'success' as 'success' | 'error', message: '', text: '' })),
    changePassword: vi.fn(async (_p: string) => OK),
    changeEmail: vi.fn(async (_e: string) => OK),
    deleteAccount: vi.fn(async () => ({ status: 204, data: null })),
    isAuthenticated: vi.fn(() => false),
    getInfo: vi.fn(() => ACCOUNT as typeof ACCOUNT | undefined),
  };
  const pushUser = { loginOrSignup: vi.fn(async () => undefined) };
  const events = new EventChannel();
  const emitted: AppEventName[] = [];
  // Both events go into one list, so a test can check their order as well as that nothing was
  // emitted at all.
  for (const name of ['USER_START_LOGIN', 'USER_END_LOGIN'] as const) events.listen(name, () => emitted.push(name));
  const overlays = new RecordingOverlays();
  const deps: AccountDialogsDeps = { remoteUser, pushUser, events, overlays, sanitizer: new Sanitizer(window), t, log: createMemoryLogger() };
  return { ctrl: new AccountDialogsCtrl(deps), remoteUser, pushUser, emitted, overlays };
}

/**
 * A form that passes every check. Tests copy it into the reactive record with `Object.assign` and
 * override single fields, which keeps the record itself in place for the controller.
 */
const filled: RegisterForm = { email: 'ola@example.no', password: 'hemmelig', confirmPassword: 'hemmelig', occupation: 'Nurse', otherOccupation: '' };
/**
 * Status 0 stands for a request without an answer; the controller treats it apart from any status
 * the backend sends.
 */
const network = { status: 0, data: null };

describe('AccountDialogsCtrl', () => {
  let w: ReturnType<typeof createWorld>;
  // A new world for each test, since the form records, open dialogs, recorded overlays and changed
  // fakes would otherwise carry over into the next one.
  beforeEach(() => (w = createWorld()));

  describe('#enabled', () => {
    // Each row gives the change to the filled form and the buttons left enabled. All dialogs read
    // the same register record, so one empty address disables registration, recovery and e-mail
    // change together. Differing passwords disable nothing: they only bring up the hint.
    it.each([
      ['all filled', {}, { register: true, recovery: true, password: true, email: true }],
      ['passwords differ', { confirmPassword: 'annet' }, { register: true, recovery: true, password: true, email: true }],
      ['malformed address', { email: 'ola@' }, { register: false, recovery: false, password: true, email: false }],
      ['address without "@"', { email: 'ola.example.no' }, { register: false, recovery: false, password: true, email: false }],
      ['empty address', { email: '' }, { register: false, recovery: false, password: true, email: false }],
      ['no password', { password: '' }, { register: false, recovery: true, password: false, email: true }],
      ['no confirmation', { confirmPassword: '' }, { register: false, recovery: true, password: false, email: true }],
      ['no occupation', { occupation: '' }, { register: false, recovery: true, password: true, email: true }],
      ['"Others" without details', { occupation: 'Others' }, { register: true, recovery: true, password: true, email: true }],
    ])('with %s gives the enabled buttons', (_case, change, expected) => {
      // The change is assigned last, so it wins over the filled value of the same field.
      Object.assign(w.ctrl.state.register, filled, change);
      expect(w.ctrl.enabled).toEqual({ ...expected, login: true });
    });

    it('keeps "Login" enabled with empty fields', () => {
      expect(w.ctrl.enabled.login).toBe(true);
    });
  });

  describe('hints', () => {
    // The three dialogs share one address but keep separate edit marks. With "ola@" typed and only
    // `user` touched, the other two hints stay off although they look at the same malformed text.
    it('shows the address hint only once the field was edited, per dialog', () => {
      w.ctrl.state.register.email = 'ola@';
      expect(w.ctrl.emailHint.user).toBe(false);
      w.ctrl.touchEmail('user');
      expect(w.ctrl.emailHint).toEqual({ user: true, recovery: false, email: false });
      w.ctrl.state.register.email = 'ola@example.no';
      expect(w.ctrl.emailHint.user).toBe(false);
    });

    it('shows the password hint while the two passwords differ', () => {
      Object.assign(w.ctrl.state.register, filled, { confirmPassword: 'hemmelig2' });
      expect(w.ctrl.passwordHint).toBe(true);
      w.ctrl.state.register.confirmPassword = 'hemmelig';
      expect(w.ctrl.passwordHint).toBe(false);
    });
  });

  describe('#selectForm', () => {
    // `selectForm` must also forget the edit marks; a mark left behind would let the address hint
    // react to a field the reader has not touched since the form was emptied.
    it('empties every field of both forms and shows the chosen form', () => {
      Object.assign(w.ctrl.state.register, filled);
      Object.assign(w.ctrl.state.login, { username: 'a@b.no', password: 'x' });
      w.ctrl.touchEmail('user');
      w.ctrl.selectForm(1);
      expect(w.ctrl.state.register).toEqual({ email: '', password: '', confirmPassword: '', occupation: '', otherOccupation: '' });
      expect(w.ctrl.state.login).toEqual({ username: '', password: '' });
      expect(w.ctrl.state.userForm).toBe(1);
      expect(w.ctrl.state.edited.user).toBe(false);
    });

    // `open` clears only the messages inside the dialogs. An address typed in the register form is
    // thus already there when the recovery dialog opens, which uses the same field.
    it('leaves the forms as typed when the recovery, password or e-mail dialog opens', () => {
      Object.assign(w.ctrl.state.register, filled);
      for (const name of ['recovery', 'password', 'email'] as const) w.ctrl.open(name);
      expect(w.ctrl.state.register.email).toBe(filled.email);
    });
  });

  describe('welcome dialog', () => {
    // The login state is asked for at each call, so the same controller stays quiet first and
    // opens the dialog once the fake says nobody is logged in.
    it('opens at the start hook only while nobody is logged in', () => {
      w.remoteUser.isAuthenticated.mockReturnValue(true);
      w.ctrl.startWelcome();
      expect(w.ctrl.state.open.welcome).toBe(false);
      w.remoteUser.isAuthenticated.mockReturnValue(false);
      w.ctrl.startWelcome();
      expect(w.ctrl.state.open.welcome).toBe(true);
    });

    // `letMeLogIn` clears the records without going through `selectForm`, which is why `userForm`
    // keeps its 1. Closing the user dialog then shows the welcome dialog again, as it was never
    // closed.
    it('"Let me log in" clears the forms and opens the user dialog on the form last shown, welcome beneath', () => {
      w.ctrl.startWelcome();
      w.ctrl.state.userForm = 1;
      w.ctrl.state.login.username = 'x@y.no';
      w.ctrl.letMeLogIn();
      expect(w.ctrl.state.open).toMatchObject({ welcome: true, user: true });
      expect(w.ctrl.state.userForm).toBe(1);
      expect(w.ctrl.state.login.username).toBe('');
    });
  });

  describe('#register', () => {
    beforeEach(() => {
      // This has to come before the fields are filled, because it empties both forms.
      w.ctrl.letMeLogIn();
      // The confirmation differs on purpose: `register` does not compare the two passwords, and
      // the tests below show that the first one is sent.
      Object.assign(w.ctrl.state.register, filled, { confirmPassword: 'annet' });
    });

    it('registers the first password, logs in, tells who is logged in, starts push and closes both dialogs', async () => {
      w.ctrl.startWelcome();
      await w.ctrl.register();
      expect(w.remoteUser.register).toHaveBeenCalledWith({ email: filled.email, password: 'hemmelig' });
      expect(w.remoteUser.login).toHaveBeenCalledWith(filled.email, 'hemmelig');
      // Calls without a message are listed by their kind, so a "hide" would show up here. The list
      // holds none: on success the second loading text and then the notice follow directly.
      expect(w.overlays.calls.map((c) => ('message' in c ? c.message : c.kind))).toEqual([
        'Lagrer...',
        'Registreringen er fullført. Du logger nå inn...',
        'Du er logget inn som ola@example.no',
      ]);
      // The push login is started but not waited for, so the test checks that it was called and
      // not that it finished.
      expect(w.pushUser.loginOrSignup).toHaveBeenCalledWith(ACCOUNT);
      // Registration emits only the end event; the start event belongs to `login`, which this flow
      // does not use, as it calls the service directly.
      expect(w.emitted).toEqual(['USER_END_LOGIN']);
      expect(w.ctrl.state.open).toMatchObject({ welcome: false, user: false });
    });

    // Status 422 is read as an address already in use. The message of the backend, "taken" here,
    // is not shown; the text is the app's own with the address filled in.
    it('alerts with the address on 422 and keeps the dialog open with the entries', async () => {
      w.remoteUser.register.mockRejectedValue({ status: 422, data: { message: 'taken' } });
      await w.ctrl.register();
      expect(w.overlays.shown.kind).toBe('');
      expect(w.overlays.alerts()).toEqual([{ title: 'Sorry', message: 'E-postadressen ola@example.no er allerede i bruk.' }]);
      expect(w.ctrl.state.open.user).toBe(true);
      expect(w.ctrl.state.register.email).toBe(filled.email);
      expect(w.remoteUser.login).not.toHaveBeenCalled();
    });

    // Whatever is not an encoding refusal, a 429 or a 422 ends in this notice, here a status of 0.
    it('shows the offline notice for any other failure', async () => {
      w.remoteUser.register.mockRejectedValue(network);
      await w.ctrl.register();
      expect(w.overlays.shown).toEqual({ kind: 'notice', message: 'Du er ikke tilkoblet internett. Sjekk internettforbindelsen.' });
    });

    // The account exists by now, so a second registration would be the wrong advice.
    // `selectForm(1)` empties both forms and shows the login form, after which only the address is
    // put back: the reader has to type the password again.
    it('hides the overlay and says the account was made when the login after it fails', async () => {
      w.remoteUser.login.mockRejectedValue({ status: 401, data: null });
      await w.ctrl.register();
      expect(w.overlays.shown.kind).toBe('');
      expect(w.overlays.alerts()).toEqual([{ title: REGISTERED_LOGIN_FAILED.title, message: t(REGISTERED_LOGIN_FAILED.text, { email: filled.email }) }]);
      expect(w.ctrl.state).toMatchObject({ userForm: 1, login: { username: filled.email, password: '' } });
      expect(w.ctrl.state.open.user).toBe(true);
      expect(w.pushUser.loginOrSignup).not.toHaveBeenCalled();
    });

    // The key sign lies outside the 256 characters of ISO 8859-1. The check comes before the
    // loading overlay, so the recorder must hold no call at all, not even a "hide".
    it('refuses a password beyond ISO 8859-1 before any request, inside the dialog', async () => {
      Object.assign(w.ctrl.state.register, { password: 'pass🔑', confirmPassword: 'pass🔑' });
      await w.ctrl.register();
      expect(w.remoteUser.register).not.toHaveBeenCalled();
      expect(w.overlays.calls).toEqual([]);
      expect(w.ctrl.state.problem.user).toBe(ENCODING_MESSAGES.password);
    });

    // Here the refusal arrives after the loading overlay was shown, so it has to be hidden first.
    // The `field` of the error picks the message, which makes it the same one as in the check made
    // beforehand.
    it('reports an encoding refusal of the service the same way, with no overlay left', async () => {
      w.remoteUser.register.mockRejectedValue(new CredentialEncodingError('password'));
      await w.ctrl.register();
      expect(w.overlays.shown.kind).toBe('');
      expect(w.ctrl.state.problem.user).toBe(ENCODING_MESSAGES.password);
    });
  });

  describe('#login', () => {
    beforeEach(() => {
      w.ctrl.startWelcome();
      // Opens the user dialog over the welcome dialog, so that a login has two dialogs to close.
      // It also empties the forms, so the credentials are filled in afterwards.
      w.ctrl.showUser(1);
      Object.assign(w.ctrl.state.login, { username: 'ola@example.no', password: 'hemmelig' });
    });

    // The overlay is hidden last, after the events and the closing of the dialogs, and no notice
    // follows as it does after a registration.
    it('emits start and end, starts push, closes both dialogs and hides the overlay', async () => {
      await w.ctrl.login();
      expect(w.emitted).toEqual(['USER_START_LOGIN', 'USER_END_LOGIN']);
      expect(w.pushUser.loginOrSignup).toHaveBeenCalledWith(ACCOUNT);
      expect(w.ctrl.state.open).toMatchObject({ welcome: false, user: false });
      expect(w.overlays.calls).toEqual([{ kind: 'loading', message: 'Logger inn...' }, { kind: 'hide' }]);
    });

    // The end event must follow a failure too, or a listener that reacted to the start would be
    // left waiting. The name stays, so only the password has to be typed again.
    it('on failure empties only the password, tells the user and still emits the end', async () => {
      w.remoteUser.login.mockRejectedValue({ status: 401, data: null });
      await w.ctrl.login();
      expect(w.ctrl.state.login).toEqual({ username: 'ola@example.no', password: '' });
      expect(w.overlays.shown).toEqual({ kind: 'notice', message: 'E-post eller passord er ikke gyldig' });
      expect(w.emitted).toEqual(['USER_START_LOGIN', 'USER_END_LOGIN']);
      expect(w.ctrl.state.open.user).toBe(true);
    });

    // Status 0 gives the offline text whatever the reason field says, 401 and 403 give "not
    // valid", and other failures such as 502 give the general network text.
    it.each([
      ['no answer', { status: 0, data: null, reason: 'network' }, 'Du er ikke tilkoblet internett. Sjekk internettforbindelsen.'],
      ['a timeout', { status: 0, data: null, reason: 'timeout' }, 'Du er ikke tilkoblet internett. Sjekk internettforbindelsen.'],
      ['a refused credential', { status: 403, data: null }, 'E-post eller passord er ikke gyldig'],
      ['a server in trouble', { status: 502, data: null }, 'Det har skjedd en feil. Sjekk nettverksinnstillingene og prøv igjen.'],
    ])('says what went wrong on %s, never that the password is wrong without an answer', async (_what, failure, message) => {
      w.remoteUser.login.mockRejectedValue(failure);
      await w.ctrl.login();
      expect(w.overlays.shown).toEqual({ kind: 'notice', message });
    });

    it('says why the backend logged the reader out, then opens the login form', async () => {
      // The set-up has opened the user dialog already; closing it first makes sure that the later
      // check sees it opened by `loggedOutByBackend`.
      w.ctrl.close('user');
      // The login form opens only after the alert's promise has settled, so the reader is told the
      // reason before being asked for a password.
      await w.ctrl.loggedOutByBackend();
      expect([w.ctrl.state.open.user, w.ctrl.state.userForm]).toEqual([true, 1]);
      expect(w.overlays.alerts()).toEqual([{ title: '', message: 'Du er logget ut fordi passordet ditt er endret eller kontoen er slettet. Logg inn på nytt.' }]);
    });

    // The refusal comes before `USER_START_LOGIN`, so no end event is owed and the list stays
    // empty.
    it('refuses a password beyond ISO 8859-1 without a request or an overlay', async () => {
      w.ctrl.state.login.password = 'пароль';
      await w.ctrl.login();
      expect(w.remoteUser.login).not.toHaveBeenCalled();
      expect(w.overlays.calls).toEqual([]);
      expect(w.emitted).toEqual([]);
      expect(w.ctrl.state.problem.user).toBe(ENCODING_MESSAGES.password);
    });
  });

  describe('#recover', () => {
    beforeEach(() => {
      w.ctrl.open('recovery');
      // The recovery dialog has no address record of its own; `recover` reads the one in the
      // register form and returns without a request if it is malformed.
      w.ctrl.state.register.email = 'ola@example.no';
    });

    it('closes the dialog and names the address on success', async () => {
      await w.ctrl.recover();
      expect(w.ctrl.state.open.recovery).toBe(false);
      expect(w.overlays.alerts()).toEqual([{ title: 'Passordet er generert', message: 'Et nytt passord er generert og sendt til ola@example.no.' }]);
    });

    // An error reported by the page is a fulfilled promise with status "error", unlike a failed
    // request, which rejects. Its `message` and `text` become the two halves of the alert.
    it('shows the page error as sanitised HTML and keeps the dialog open', async () => {
      w.remoteUser.recoverPassword.mockResolvedValue({ status: 'error', message: '<em>Ukjent</em>', text: 'Ukjent' });
      await w.ctrl.recover();
      expect(w.ctrl.state.open.recovery).toBe(true);
      expect(w.overlays.alerts()).toEqual([{ title: 'Feilmelding', message: { html: '<em>Ukjent</em>', text: 'Ukjent' } }]);
      expect(w.overlays.shown.kind).toBe('');
    });

    // The alert looks up a fixed key and does not print what the rejection carries, so an
    // unexpected text in it would not reach the reader.
    it('translates the network error key when the request fails', async () => {
      w.remoteUser.recoverPassword.mockRejectedValue({ status: 'error', message: RECOVERY_NETWORK_ERROR, text: RECOVERY_NETWORK_ERROR });
      await w.ctrl.recover();
      expect(w.overlays.alerts()).toEqual([{ title: 'Feilmelding', message: t(RECOVERY_NETWORK_ERROR) }]);
    });

    // Only the `offline` mark differs from the test above; the message is the same, so the
    // controller has to choose by the mark.
    it('says the device is not online when the request got no answer', async () => {
      w.remoteUser.recoverPassword.mockRejectedValue({ status: 'error', message: RECOVERY_NETWORK_ERROR, text: RECOVERY_NETWORK_ERROR, offline: true });
      await w.ctrl.recover();
      expect(w.overlays.alerts()).toEqual([{ title: 'Feilmelding', message: 'Du er ikke tilkoblet internett. Sjekk internettforbindelsen.' }]);
    });
  });

  describe('a backend that holds back attempts (429)', () => {
    // The backend's English text is there to show that it is not used: the alert has the app's own
    // wording.
    const held = { status: 429, data: { message: 'Too many attempts. Try again in 15 minutes.' } };
    const tooMany = [{ title: 'Feilmelding', message: TOO_MANY_ATTEMPTS }];

    // The fakes are reached through functions because `w` is still unset when this table is built.
    // Recovery carries the 429 in `httpStatus`, as its `status` holds a word and not a number.
    it.each([
      ['a registration', () => w.remoteUser.register.mockRejectedValue(held), () => w.ctrl.register(), 'user'],
      ['a login', () => w.remoteUser.login.mockRejectedValue(held), () => w.ctrl.login(), 'user'],
      ['a recovery', () => w.remoteUser.recoverPassword.mockRejectedValue({ status: 'error', message: RECOVERY_NETWORK_ERROR, text: '', httpStatus: 429 }), () => w.ctrl.recover(), 'recovery'],
      ['an e-mail change', () => w.remoteUser.changeEmail.mockRejectedValue(held), () => w.ctrl.changeEmail(), 'email'],
    ] as const)('says so for %s, not "offline" or "wrong password", and leaves no overlay', async (_what, refuse, run, dialog) => {
      // Both forms are filled for every row, since `register`, `recover` and `changeEmail` return
      // silently when their field checks fail.
      Object.assign(w.ctrl.state.register, filled);
      Object.assign(w.ctrl.state.login, { username: filled.email, password: 'hemmelig' });
      w.ctrl.open(dialog);
      refuse();
      await run();
      expect(w.overlays.alerts()).toEqual(tooMany);
      // A notice would mean that a flow went on to its usual failure text after the alert.
      expect(w.overlays.calls.filter((c) => c.kind === 'notice')).toEqual([]);
      expect(w.overlays.shown.kind).toBe('');
      expect(w.ctrl.state.open[dialog]).toBe(true);
    });
  });

  describe('account changes', () => {
    const noConnection = {
      title: 'Ingen internettforbindelse',
      message: t("The app can't connect to internet. Check your network settings and make sure the app has permissions to internet usage."),
    };

    // The colon in the new password has to reach the service unchanged. Unlike the other two
    // account changes, a 422 here does not show the backend's message.
    it('changes the password to the first field and confirms; every failure shows the network alert', async () => {
      Object.assign(w.ctrl.state.register, { password: 'ny:kode', confirmPassword: 'ny:kode' });
      w.ctrl.open('password');
      await w.ctrl.changePassword();
      expect(w.remoteUser.changePassword).toHaveBeenCalledWith('ny:kode');
      expect(w.ctrl.state.open.password).toBe(false);
      expect(w.overlays.shown).toEqual({ kind: 'notice', message: 'Passordet er nå endret.' });
      w.remoteUser.changePassword.mockRejectedValue({ status: 422, data: { message: 'nei' } });
      // The successful change closed the dialog, so it is opened again to show that a failure
      // leaves it open.
      w.ctrl.open('password');
      await w.ctrl.changePassword();
      expect(w.overlays.alerts()).toEqual([noConnection]);
      expect(w.ctrl.state.open.password).toBe(true);
    });

    it('changes the e-mail address, emits the end of login and confirms', async () => {
      w.ctrl.state.register.email = 'ny@example.no';
      w.ctrl.open('email');
      await w.ctrl.changeEmail();
      expect(w.remoteUser.changeEmail).toHaveBeenCalledWith('ny@example.no');
      // No login took place, yet the event is emitted so that its listeners take up the changed
      // address.
      expect(w.emitted).toEqual(['USER_END_LOGIN']);
      expect(w.overlays.shown).toEqual({ kind: 'notice', message: 'Email successfully changed.' });
    });

    // Both flows hand a failure to the same private method, so one test covers them. Each row
    // gives functions, as the world is made later.
    it.each([
      ['changeEmail', () => w.ctrl.changeEmail(), () => w.remoteUser.changeEmail],
      ['deleteAccount', () => w.ctrl.deleteAccount(), () => w.remoteUser.deleteAccount],
    ] as const)('%s shows a 422 message only through the sanitiser, else the network alert', async (_name, run, fake) => {
      // Only the e-mail change needs this address: without it the flow would stop before the
      // request. Deleting the account reads no field.
      w.ctrl.state.register.email = 'ny@example.no';
      // The image must vanish and the bold tag stay, in both the markup and the plain text of the
      // alert. The second failure has no 422 and falls back to the network alert.
      fake().mockRejectedValueOnce({ status: 422, data: { message: 'Tatt <img src=x onerror=alert(1)><b>ny@example.no</b>' } });
      await run();
      fake().mockRejectedValueOnce(network);
      await run();
      expect(w.overlays.alerts()).toEqual([
        { title: 'Feilmelding', message: { html: 'Tatt <b>ny@example.no</b>', text: 'Tatt ny@example.no' } },
        noConnection,
      ]);
      // Neither failure may emit the end event, since the account is unchanged.
      expect(w.emitted).toEqual([]);
    });

    // The end event also follows a deletion, so listeners read the login state anew.
    it('deletes the account, emits the end of login and confirms', async () => {
      w.ctrl.open('cancel');
      await w.ctrl.deleteAccount();
      expect(w.ctrl.state.open.cancel).toBe(false);
      expect(w.emitted).toEqual(['USER_END_LOGIN']);
      expect(w.overlays.shown).toEqual({ kind: 'notice', message: 'Account successfully canceled.' });
    });

    it('refuses a login name beyond ISO 8859-1 inside the dialog', async () => {
      w.ctrl.showUser(1);
      // The second letter is U+0142, which is 322 and so above the 255 where ISO 8859-1 ends. The
      // password is plain, so the message must be the one for the name.
      Object.assign(w.ctrl.state.login, { username: 'o\u0142a@example.no', password: 'x' });
      await w.ctrl.login();
      expect(w.remoteUser.login).not.toHaveBeenCalled();
      expect(w.ctrl.state.problem.user).toBe(ENCODING_MESSAGES.name);
    });
  });
});
