// What the admin commands print from the database, made safe for a terminal: control characters
// (C0, DEL, C1, which start the terminal's escape sequences) and the bidirectional controls that
// reorder a line are written as visible escapes, so a stored field cannot clear the screen, set
// the title, hide the lines after it or pass for something else.

/** Characters that a terminal acts on instead of showing. */
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * The text with every control character as a visible escape (`\x1b`, `\u202e`).
 * @param value - a field as stored (anything is turned into text first)
 * @param keepLineBreaks - leaves line feeds as they are, for multi-line texts printed indented
 */
export function printable(value: unknown, keepLineBreaks = false): string {
  return String(value).replace(CONTROLS, (c) => {
    if (keepLineBreaks && c === '\n') return c;
    const code = c.charCodeAt(0);
    return code <= 0xff ? `\\x${code.toString(16).padStart(2, '0')}` : `\\u${code.toString(16).padStart(4, '0')}`;
  });
}

/** A field printed as a quoted text: JSON's quoting, then the controls JSON leaves. @param value - the field */
export function quoted(value: string): string {
  return printable(JSON.stringify(value));
}
