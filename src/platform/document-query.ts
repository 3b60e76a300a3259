// Queries over document-store records: the filter test (exact equality, or membership in `$in`)
// and the one ordering of sort values that lists use. Kept apart from the collection so that
// services can filter lists they already hold with the same rules.

export type DocRecord = Record<string, unknown>;
/** Member equals value (exactly), or member is one of `$in`. */
export type Filter = Record<string, unknown>;

function isInFilter(value: unknown): value is { $in: unknown[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { $in?: unknown }).$in);
}

/**
 * True when the record satisfies every member of the filter; "17" never equals 17.
 * @param record - the record
 * @param filter - member-value pairs, or `{ member: { $in: [...] } }`
 */
export function matchesFilter(record: DocRecord, filter: Filter | undefined): boolean {
  if (!filter) return true;
  for (const [key, wanted] of Object.entries(filter)) {
    const value = record[key];
    if (isInFilter(wanted) ? !wanted.$in.some((v) => v === value) : value !== wanted) return false;
  }
  return true;
}

function numeric(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/**
 * Orders sort values: numbers and numeric text by value, before any other text, which compares by
 * code units. Missing values come last in either direction. Transitive, so it is safe for sorting
 * mixed lists.
 * @param a - first value
 * @param b - second value
 * @param descending - highest first
 */
export function compareSortValues(a: unknown, b: unknown, descending = false): number {
  const missingA = a === undefined || a === null;
  const missingB = b === undefined || b === null;
  if (missingA || missingB) return missingA === missingB ? 0 : missingA ? 1 : -1;
  return descending ? comparePresent(b, a) : comparePresent(a, b);
}

function comparePresent(a: unknown, b: unknown): number {
  const na = numeric(a);
  const nb = numeric(b);
  if (na !== undefined && nb !== undefined) return na - nb;
  if (na !== undefined) return -1;
  if (nb !== undefined) return 1;
  const sa = String(a);
  const sb = String(b);
  return sa < sb ? -1 : sa > sb ? 1 : 0;
}

