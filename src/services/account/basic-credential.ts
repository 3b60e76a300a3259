// The HTTP Basic credential: Base64 of "name:password", each character taken as one byte
// (ISO 8859-1). Characters beyond that range cannot be sent this way, so they are refused here,
// before any request, with an error of their own that the dialogs can tell apart.

/** A name or password holds a character that ISO 8859-1 cannot represent. */
export class CredentialEncodingError extends Error {
  /** @param field - which part held the character: the account name or the password */
  constructor(readonly field: 'name' | 'password') {
    super(`The ${field} contains characters that cannot be used (only ISO 8859-1 letters and signs)`);
    this.name = 'CredentialEncodingError';
  }
}

/**
 * True when every character of the text fits in one ISO 8859-1 byte.
 * @param text - a name or password
 */
export function isLatin1(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return false;
  return true;
}

/**
 * The credential of a name and password.
 * @param name - account name (the e-mail address)
 * @param password - the password, which may hold ":"
 * @throws CredentialEncodingError when either holds a character beyond ISO 8859-1
 */
export function encodeCredential(name: string, password: string): string {
  if (!isLatin1(name)) throw new CredentialEncodingError('name');
  if (!isLatin1(password)) throw new CredentialEncodingError('password');
  return btoa(`${name}:${password}`);
}

/**
 * The name and password of a credential; the password is everything after the first ":".
 * @param credential - Base64 text made by `encodeCredential`
 * @throws Error when the text is not Base64 or holds no ":"
 */
export function decodeCredential(credential: string): { name: string; password: string } {
  const text = atob(credential);
  const colon = text.indexOf(':');
  if (colon < 0) throw new Error('Stored credential is malformed');
  return { name: text.slice(0, colon), password: text.slice(colon + 1) };
}
