// Parses a formula's value spec ("label|label expression|type|a=1;b=2", items joined by ","),
// which both the calculator (entry rows) and the formula display (labels in place of the
// placeholders) read. A malformed spec throws, so a caller shows no rows rather than wrong ones.

export interface ValueOption {
  label: string;
  value: string;
}

/** One input of a formula, in the order of the spec; item n fills the placeholder #n. */
export interface ValueItem {
  label: string;
  labelExpression: string;
  type: string;
  options?: ValueOption[];
}

/** A value spec that cannot be read, such as an option without "=". */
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
 * Parses a value spec into its items. An empty or missing spec has no items.
 * @param spec - the formula's `values` text
 * @throws ValueSpecError when an option has no "=" (an empty option among ";" included)
 */
export function parseValues(spec: string | null | undefined): ValueItem[] {
  if (typeof spec !== 'string' || spec === '') return [];
  return spec.split(',').map((piece) => {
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
 * The items of a spec, or none when the spec cannot be read.
 * @param spec - the formula's `values` text
 */
export function parseValuesOrNone(spec: string | null | undefined): ValueItem[] {
  try {
    return parseValues(spec);
  } catch {
    return [];
  }
}
