// Parses a formula's value list ("label|label expression|type|a=1;b=2", items joined by ","),
// which both the calculator (entry rows) and the formula display (labels in place of the
// placeholders) read. A malformed value list throws, so a caller shows no rows rather than wrong ones.

export interface ValueOption {
  label: string;
  value: string;
}

/** One input of a formula, in the order of the value list; item n fills the placeholder #n. */
export interface ValueItem {
  label: string;
  labelExpression: string;
  type: string;
  options?: ValueOption[];
}

/** A value list that cannot be read, such as an option without "=". */
export class ValueSpecError extends Error {
  override readonly name = 'ValueSpecError';
}

function parseOptions(field: string): ValueOption[] {
  return field.split(';').map((piece) => {
    const parts = piece.split('=');
    if (parts.length < 2) throw new ValueSpecError(`Option without "=": "${piece}"`);
    return { label: (parts[0] as string).trim(), value: (parts[1] as string).trim() };
  });
}

/**
 * Parses a value list into its items. An empty or missing value list has no items.
 * @param values - the formula's `values` text
 * @throws ValueSpecError when an option has no "=" (an empty option among ";" included)
 */
export function parseValues(values: string | null | undefined): ValueItem[] {
  if (typeof values !== 'string' || values === '') return [];
  return values.split(',').map((piece) => {
    const [label = '', expression = '', type = '', options = ''] = piece.split('|');
    const item: ValueItem = {
      label,
      labelExpression: expression !== '' ? expression : label,
      type: type !== '' ? type : 'number',
    };
    if (options !== '') item.options = parseOptions(options);
    return item;
  });
}

/**
 * The items of a value list, or none when it cannot be read.
 * @param values - the formula's `values` text
 */
export function parseValuesOrNone(values: string | null | undefined): ValueItem[] {
  try {
    return parseValues(values);
  } catch {
    return [];
  }
}
