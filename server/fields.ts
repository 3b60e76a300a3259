// Readers for entity fields, which arrive as lists of items (`value`, or `target_id` with
// `target_type`). Every shape fault becomes a 422 answer that names the member.
import { HttpError } from './http-errors';

export type Body = Record<string, unknown>;

/**
 * Requires the body to be a JSON object.
 * @param body - the parsed body
 * @throws HttpError 422 when it is missing or not an object
 */
export function requireObject(body: unknown): Body {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(422, 'The request body must be a JSON object.');
  return body as Body;
}

/**
 * The first item of a field, which must be a list of exactly one object.
 * @param body - the entity
 * @param member - the field name
 * @throws HttpError 422 when the field is missing or malformed
 */
export function firstItem(body: Body, member: string): Body {
  const items = body[member];
  if (!Array.isArray(items) || items.length !== 1 || !items[0] || typeof items[0] !== 'object') {
    throw new HttpError(422, `The field ${member} must be a list of one item.`);
  }
  return items[0] as Body;
}

/**
 * A text `value` of a field.
 * @param body - the entity
 * @param member - the field name
 * @param options - `nonEmpty` refuses the empty text; `max` limits the length
 * @throws HttpError 422 when missing, not text, empty or too long
 */
export function textValue(body: Body, member: string, options: { nonEmpty?: boolean; max?: number } = {}): string {
  const value = firstItem(body, member).value;
  if (typeof value !== 'string') throw new HttpError(422, `The field ${member} needs a text value.`);
  if (options.nonEmpty && value.trim() === '') throw new HttpError(422, `The field ${member} must not be empty.`);
  if (options.max !== undefined && value.length > options.max) throw new HttpError(422, `The field ${member} is too long.`);
  return value;
}

/** Like textValue, but undefined when the field is absent. */
export function optionalText(body: Body, member: string, options: { max?: number } = {}): string | undefined {
  return body[member] === undefined ? undefined : textValue(body, member, options);
}

/**
 * A positive whole number given as a number or as decimal text.
 * @param value - the raw value
 * @param what - the name used in the message
 * @throws HttpError 422 otherwise
 */
export function positiveInteger(value: unknown, what: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new HttpError(422, `${what} must be a positive whole number.`);
  return n;
}

/**
 * A reference field's `target_id`, checking `target_type` when the item has one.
 * @param body - the entity
 * @param member - the field name
 * @param targetType - the expected `target_type`
 * @throws HttpError 422 when missing or malformed
 */
export function targetId(body: Body, member: string, targetType?: string): unknown {
  const item = firstItem(body, member);
  if (item.target_id === undefined) throw new HttpError(422, `The field ${member} needs a target_id.`);
  if (targetType && item.target_type !== undefined && item.target_type !== targetType) {
    throw new HttpError(422, `The field ${member} must refer to a ${targetType}.`);
  }
  return item.target_id;
}

/**
 * Refuses members outside the allowed set.
 * @param body - the entity
 * @param allowed - member names the entity may carry
 * @throws HttpError 422 naming the first unknown member
 */
export function onlyMembers(body: Body, allowed: readonly string[]): void {
  const unknown = Object.keys(body).find((k) => !allowed.includes(k));
  if (unknown !== undefined) throw new HttpError(422, `The field ${unknown} is unknown.`);
}
