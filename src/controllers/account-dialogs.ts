// The six account dialogs (welcome, user with its register and login forms, password recovery,
// change password, change e-mail, delete account): which is open, the shared form records, and
// the flows that call RemoteUser and PushUser with their overlays, alerts and events. One shared
// instance lives as long as the tab shell; other screens open the dialogs through it.
import { reactive } from 'vue';
import type { EventChannel } from '../core/events';
import type { Logger } from '../platform/logger';
import type { Translate } from '../translations';
import type { AccountRecord, RecoveryResult } from '../services/account/remote-user';
import { RECOVERY_NETWORK_ERROR } from '../services/account/remote-user';
import { CredentialEncodingError } from '../services/account/basic-credential';
import { backendMessage, type MessageSanitizer } from '../services/account/backend-errors';
import { isHttpAnswer, type HttpAnswer } from '../platform/http';
import type { Overlays } from './overlays';
import * as forms from './account-forms';

export type DialogName = 'welcome' | 'user' | 'recovery' | 'password' | 'email' | 'cancel';
/** The user dialog's forms: Register (0) or Login (1). */
export type UserForm = 0 | 1;

/** Shown when the backend no longer takes the logged-in reader's credential. */
export const LOGGED_OUT_BY_BACKEND = 'You are logged out because your password was changed or your account was deleted. Please log in again.';
const NOT_ONLINE = "Seems like you're not online. Check your internet connection.";

/** Shown when a login fails right after a successful registration. */
export const REGISTERED_LOGIN_FAILED = {
  title: 'Kontoen er opprettet',
  text: 'Kontoen for {{email}} er opprettet, men innloggingen mislyktes. Logg inn med e-postadressen og passordet ditt.',
} as const;

/**
 * Shown when the backend holds back logins, registrations or recoveries for a while (status 429):
 * the address or the network made too many attempts, and neither "wrong password" nor "offline"
 * would be true.
 */
export const TOO_MANY_ATTEMPTS = 'For mange forsøk. Vent noen minutter, og prøv igjen.';

export interface AccountDialogsDeps {
  remoteUser: {
    login(email: string, password: string): Promise<HttpAnswer>;
    register(form: { email: string; password: string }): Promise<HttpAnswer>;
    recoverPassword(email: string): Promise<RecoveryResult>;
    changePassword(password: string): Promise<HttpAnswer>;
    changeEmail(email: string): Promise<HttpAnswer>;
    deleteAccount(): Promise<HttpAnswer>;
    isAuthenticated(): boolean;
    getInfo(): AccountRecord | undefined;
  };
  pushUser: { loginOrSignup(account: AccountRecord): Promise<void> };
  events: EventChannel;
  overlays: Overlays;
  sanitizer: MessageSanitizer;
  t: Translate;
  log: Logger;
}

export class AccountDialogsCtrl {
  readonly state = reactive({
    register: forms.emptyRegisterForm(),
    login: forms.emptyLoginForm(),
    userForm: 0 as UserForm,
    open: { welcome: false, user: false, recovery: false, password: false, email: false, cancel: false } as Record<DialogName, boolean>,
    /** Whether the e-mail field of a dialog was edited (its hint shows only then). */
    edited: { user: false, recovery: false, email: false } as Record<'user' | 'recovery' | 'email', boolean>,
    /** A message shown inside a dialog (a name or password that cannot be sent). */
    problem: { user: '', recovery: '', password: '', email: '' } as Record<'user' | 'recovery' | 'password' | 'email', string>,
  });

  /** @param deps - account and push services, events, overlays, sanitiser, text lookup, logger */
  constructor(private readonly deps: AccountDialogsDeps) {}

  /** Sets both form records back to empty texts (and forgets edits and messages). */
  clearForms(): void {
    forms.clearForms(this.state.register, this.state.login);
    for (const key of Object.keys(this.state.edited) as (keyof typeof this.state.edited)[]) this.state.edited[key] = false;
    this.clearProblems();
  }

  /** @param form - clears the form records and makes Register (0) or Login (1) the form shown */
  selectForm(form: UserForm): void {
    this.clearForms();
    this.state.userForm = form;
  }

  /** @param form - opens the user dialog on that form, with the form records cleared */
  showUser(form: UserForm): void {
    this.selectForm(form);
    this.open('user');
  }

  /** Opens a dialog (without clearing the forms). @param name - the dialog */
  open(name: DialogName): void {
    this.clearProblems();
    this.state.open[name] = true;
  }

  /** Closes a dialog; also what a dismissal by the framework reports. @param name - the dialog */
  close(name: DialogName): void {
    this.state.open[name] = false;
  }

  /**
   * The backend refused the credential of the reader who was logged in (and is now logged out,
   * every local record kept): a message says why, and the login dialog opens once it is read.
   */
  async loggedOutByBackend(): Promise<void> {
    await this.deps.overlays.alert('', this.deps.t(LOGGED_OUT_BY_BACKEND));
    this.showUser(1);
  }

  /** Start hook of the tab shell: the welcome dialog opens while nobody is logged in. */
  startWelcome(): void {
    if (!this.deps.remoteUser.isAuthenticated()) this.open('welcome');
  }

  /** Welcome dialog, "Let me log in": the user dialog on the form it last showed; welcome stays beneath. */
  letMeLogIn(): void {
    this.clearForms();
    this.open('user');
  }

  /** @param name - the e-mail field of this dialog was edited */
  touchEmail(name: 'user' | 'recovery' | 'email'): void {
    this.state.edited[name] = true;
  }

  get emailHint(): Record<'user' | 'recovery' | 'email', boolean> {
    const { email } = this.state.register;
    const { edited } = this.state;
    return { user: forms.showEmailHint(email, edited.user), recovery: forms.showEmailHint(email, edited.recovery), email: forms.showEmailHint(email, edited.email) };
  }

  get passwordHint(): boolean {
    return forms.showPasswordHint(this.state.register.password, this.state.register.confirmPassword);
  }

  get enabled(): { register: boolean; login: boolean; recovery: boolean; password: boolean; email: boolean } {
    const r = this.state.register;
    return { register: forms.canRegister(r), login: true, recovery: forms.canUseEmail(r), password: forms.canChangePassword(r), email: forms.canUseEmail(r) };
  }

  /** "Save and login": registers, then logs in with the same address and password. */
  async register(): Promise<void> {
    if (!this.enabled.register) return;
    const { email, password } = this.state.register;
    if (this.refuseEncoding('user', email, password)) return;
    const { overlays, t } = this.deps;
    void overlays.loading(t('Saving...'));
    try {
      await this.deps.remoteUser.register({ email, password });
    } catch (failure) {
      void overlays.hide();
      if (this.encodingFailure('user', failure) || this.tooManyAttempts(status(failure))) return;
      if (status(failure) === 422) void overlays.alert(t('Sorry'), t('Email {{email}} already taken.', { email }));
      else void overlays.notice(t(NOT_ONLINE));
      return;
    }
    void overlays.loading(t('Successful registration. Now logging you in...'));
    try {
      await this.deps.remoteUser.login(email, password);
    } catch (failure) {
      this.deps.log.debug('login after registration failed', status(failure));
      void overlays.hide();
      this.selectForm(1);
      this.state.login.username = email;
      void overlays.alert(REGISTERED_LOGIN_FAILED.title, t(REGISTERED_LOGIN_FAILED.text, { email }));
      return;
    }
    void overlays.notice(t("You're logged in as {{email}}", { email }));
    this.loggedIn();
  }

  /** "Login" of the login form. */
  async login(): Promise<void> {
    const { username, password } = this.state.login;
    if (this.refuseEncoding('user', username, password)) return;
    const { overlays, t, events } = this.deps;
    void overlays.loading(t('Logging in...'));
    events.emit('USER_START_LOGIN');
    try {
      await this.deps.remoteUser.login(username, password);
    } catch (failure) {
      this.deps.log.debug('login failed', status(failure));
      this.state.login.password = '';
      void overlays.hide();
      if (!this.encodingFailure('user', failure) && !this.tooManyAttempts(status(failure))) void overlays.notice(t(loginProblem(failure)));
      events.emit('USER_END_LOGIN');
      return;
    }
    this.loggedIn();
    void overlays.hide();
  }

  /** Recovery dialog, "OK": asks for a new password for the register form's address. */
  async recover(): Promise<void> {
    if (!this.enabled.recovery) return;
    const { email } = this.state.register;
    const { overlays, t } = this.deps;
    void overlays.loading(t('Generating password...'));
    let result: RecoveryResult;
    try {
      result = await this.deps.remoteUser.recoverPassword(email);
    } catch (failure) {
      void overlays.hide();
      this.deps.log.debug('password recovery rejected', (failure as RecoveryResult)?.status);
      if (this.tooManyAttempts((failure as RecoveryResult)?.httpStatus)) return;
      // Only the known text keys are looked up; anything else a rejection carries is not shown.
      const offline = (failure as RecoveryResult | undefined)?.offline === true;
      void overlays.alert(t('Error'), t(offline ? NOT_ONLINE : RECOVERY_NETWORK_ERROR));
      return;
    }
    void overlays.hide();
    if (result.status === 'error') {
      void overlays.alert(t('Error'), { html: result.message, text: result.text });
      return;
    }
    this.close('recovery');
    void overlays.alert(t('Password generated'), t('A new password was generated and sent to {{email}} address.', { email }));
  }

  /** Change-password dialog, "Save password". */
  async changePassword(): Promise<void> {
    if (!this.enabled.password) return;
    const { password } = this.state.register;
    if (this.refuseEncoding('password', undefined, password)) return;
    try {
      await this.deps.remoteUser.changePassword(password);
    } catch (failure) {
      if (this.encodingFailure('password', failure)) return;
      this.deps.log.debug('password change failed', status(failure));
      void this.noConnectionAlert();
      return;
    }
    this.close('password');
    void this.deps.overlays.notice(this.deps.t('Password successfully changed.'));
  }

  /** Change-e-mail dialog, "Save email address": the register form's `email` becomes the address. */
  async changeEmail(): Promise<void> {
    if (!this.enabled.email) return;
    const { email } = this.state.register;
    if (this.refuseEncoding('email', email, undefined)) return;
    try {
      await this.deps.remoteUser.changeEmail(email);
    } catch (failure) {
      if (!this.encodingFailure('email', failure)) this.refused(failure);
      return;
    }
    this.deps.events.emit('USER_END_LOGIN');
    this.close('email');
    void this.deps.overlays.notice(this.deps.t('Email successfully changed.'));
  }

  /** Delete-account dialog, "Yes". The push account and the local records stay. */
  async deleteAccount(): Promise<void> {
    try {
      await this.deps.remoteUser.deleteAccount();
    } catch (failure) {
      this.refused(failure);
      return;
    }
    this.deps.events.emit('USER_END_LOGIN');
    this.close('cancel');
    void this.deps.overlays.notice(this.deps.t('Account successfully canceled.'));
  }

  // After a successful backend login: push follows (not waited for), listeners refresh, dialogs close.
  private loggedIn(): void {
    const account = this.deps.remoteUser.getInfo();
    if (account) this.deps.pushUser.loginOrSignup(account).catch((err) => this.deps.log.debug('push login failed', status(err)));
    this.deps.events.emit('USER_END_LOGIN');
    this.close('welcome');
    this.close('user');
  }

  // A refusal with status 422 shows the backend's message (sanitised); anything else is network trouble.
  private refused(failure: unknown): void {
    this.deps.log.debug('account change failed', status(failure));
    if (this.tooManyAttempts(status(failure))) return;
    const message = status(failure) === 422 ? backendMessage(this.deps.sanitizer, failure) : undefined;
    if (message) void this.deps.overlays.alert(this.deps.t('Error'), message);
    else void this.noConnectionAlert();
  }

  // A 429 of the backend: says so, rather than "offline" or "wrong password". True when it did.
  private tooManyAttempts(httpStatus: number | undefined): boolean {
    if (httpStatus !== 429) return false;
    void this.deps.overlays.alert(this.deps.t('Error'), TOO_MANY_ATTEMPTS);
    return true;
  }

  private noConnectionAlert(): Promise<void> {
    const { t } = this.deps;
    return this.deps.overlays.alert(
      t('No internet connection'),
      t("The app can't connect to internet. Check your network settings and make sure the app has permissions to internet usage."),
    );
  }

  private refuseEncoding(dialog: keyof typeof this.state.problem, name: string | undefined, password: string | undefined): boolean {
    this.state.problem[dialog] = forms.encodingProblem(name, password);
    return this.state.problem[dialog] !== '';
  }

  private encodingFailure(dialog: keyof typeof this.state.problem, failure: unknown): boolean {
    if (!(failure instanceof CredentialEncodingError)) return false;
    this.state.problem[dialog] = forms.ENCODING_MESSAGES[failure.field];
    return true;
  }

  private clearProblems(): void {
    for (const key of Object.keys(this.state.problem) as (keyof typeof this.state.problem)[]) this.state.problem[key] = '';
  }
}

/** A refused credential is "not valid"; no answer, or a server in trouble, says nothing of the password. */
function loginProblem(failure: unknown): string {
  const code = status(failure);
  if (code === 401 || code === 403 || (code !== undefined && code >= 200 && code < 300)) return 'Email or password is not valid';
  return code === 0 || code === undefined ? NOT_ONLINE : RECOVERY_NETWORK_ERROR;
}

function status(failure: unknown): number | undefined {
  return isHttpAnswer(failure) ? failure.status : undefined;
}
