// Lookup of interface texts by English key. A key without an entry shows as itself, so screens
// may also pass a text of their own (or one already looked up) through the lookup unchanged.
// Parameter values are inserted as they are: the texts are plain text and are never parsed as HTML.
import { translationsNO } from './no';

export { translationsNO, LANGUAGE_NO } from './no';

/** Named values for the `{{name}}` placeholders of a text. */
export type TextParams = Record<string, unknown>;

/** Looks up a text by key and fills its placeholders. */
export type Translate = (key: string, params?: TextParams) => string;

const PLACEHOLDER = /\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g;

/**
 * Fills `{{name}}` placeholders with the parameter of that name; a placeholder whose parameter
 * is not given stays as it stands.
 * @param text - the text with placeholders
 * @param params - the named values, inserted unchanged
 */
export function interpolate(text: string, params?: TextParams): string {
  if (!params) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}

/**
 * Builds a lookup over one text table.
 * @param table - English key to shown text
 */
export function createTranslator(table: ReadonlyMap<string, string>): Translate {
  return (key, params) => interpolate(table.get(key) ?? key, params);
}

/**
 * The app's lookup over the Norwegian table.
 * @param key - the English key, or any text to show unchanged
 * @param params - values for the `{{name}}` placeholders
 */
export const t: Translate = createTranslator(translationsNO);
