// The two form records the account dialogs share, their clearing, and the rules that decide the
// validation hints and which buttons are enabled. Pure functions over the records, so the table
// of enabled states is tested without any dialog.
import { isLatin1 } from '../services/account/basic-credential';

export interface RegisterForm {
  email: string;
  password: string;
  confirmPassword: string;
  occupation: string;
  otherOccupation: string;
}

export interface LoginForm {
  username: string;
  password: string;
}

/** The occupation choices of the register form, as text keys, in their order. */
export const OCCUPATIONS = [
  'Medical student',
  'Intern',
  'Resident doctor',
  'Chief attending physician',
  'Research fellow',
  'Nurse',
  'Nutritionist',
  'Pharmacist',
  'Others',
] as const;

/** The occupation whose choice shows the free-text field. */
export const OTHER_OCCUPATION = 'Others';

/** Shown in the dialog when a name or password cannot be sent (characters beyond ISO 8859-1). */
export const ENCODING_MESSAGES = {
  name: 'E-postadressen inneholder tegn som ikke kan brukes. Bruk bare vanlige bokstaver, tall og tegn.',
  password: 'Passordet inneholder tegn som ikke kan brukes (for eksempel emoji). Velg et passord med vanlige bokstaver, tall og tegn.',
} as const;

// The well-formed address rule of HTML e-mail inputs: a local part, "@", and dot-separated labels.
const EMAIL_PATTERN =
  /^(?=.{1,254}$)(?=.{1,64}@)[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+(\.[-!#$%&'*+/0-9=?A-Z^_`a-z{|}~]+)*@[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** An empty register form. */
export function emptyRegisterForm(): RegisterForm {
  return { email: '', password: '', confirmPassword: '', occupation: '', otherOccupation: '' };
}

/** An empty login form. */
export function emptyLoginForm(): LoginForm {
  return { username: '', password: '' };
}

/**
 * Sets every member of both records back to the empty text, keeping the records themselves.
 * @param register - the register form
 * @param login - the login form
 */
export function clearForms(register: RegisterForm, login: LoginForm): void {
  Object.assign(register, emptyRegisterForm());
  Object.assign(login, emptyLoginForm());
}

/** @param email - the text typed */
export function isValidEmail(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** Whether the e-mail hint shows: the field was edited and is empty or malformed. */
export function showEmailHint(email: string, edited: boolean): boolean {
  return edited && !isValidEmail(email);
}

/** Whether "Passwords must match." shows. It never disables a button. */
export function showPasswordHint(password: string, confirmPassword: string): boolean {
  return password !== confirmPassword;
}

/** "Save and login": every required field filled and the address well-formed. */
export function canRegister(form: RegisterForm): boolean {
  return isValidEmail(form.email) && form.password !== '' && form.confirmPassword !== '' && form.occupation !== '';
}

/** The recovery dialog's "OK" and the change-e-mail dialog's button: a well-formed address. */
export function canUseEmail(form: Pick<RegisterForm, 'email'>): boolean {
  return isValidEmail(form.email);
}

/** "Save password": both fields filled. */
export function canChangePassword(form: Pick<RegisterForm, 'password' | 'confirmPassword'>): boolean {
  return form.password !== '' && form.confirmPassword !== '';
}

/**
 * The dialog message for a name or password the credential cannot carry; '' when both can.
 * @param name - account name (e-mail address), or undefined when unchanged
 * @param password - the password, or undefined when unchanged
 */
export function encodingProblem(name: string | undefined, password: string | undefined): string {
  if (name !== undefined && !isLatin1(name)) return ENCODING_MESSAGES.name;
  if (password !== undefined && !isLatin1(password)) return ENCODING_MESSAGES.password;
  return '';
}
