import type { Param } from './db';
import { badInput } from '../core/errors';
import { refuseControlCharacters } from '../core/plainText';

export type Direction = 'asc' | 'desc';
export type StringFilter = { equals?: string | null } | null | undefined;
export type IntFilter = { equals?: number | null } | null | undefined;

type OrderBy = readonly Record<string, Direction | null | undefined>[];

/** Reads order entries of exactly one field each, naming only fields that may be ordered on. */
export function orderTerms(orderBy: OrderBy, allowed: readonly string[]): [string, Direction][] {
  return orderBy.map((entry) => {
    const set = Object.entries(entry).filter(([, direction]) => direction != null);
    if (set.length !== 1) throw badInput('Each orderBy entry takes exactly one field');
    const [field, direction] = set[0]!;
    if (!allowed.includes(field)) throw badInput(`Cannot order by ${field}`);
    return [field, direction === 'desc' ? 'desc' : 'asc'];
  });
}

/** An ORDER BY clause over whitelisted columns, with a tie-break that follows the first term. */
export function orderClause(orderBy: OrderBy, columns: Record<string, string>, fallback: string): string {
  const terms = orderTerms(orderBy, Object.keys(columns)).map(
    ([field, direction]) => `${columns[field]} ${direction === 'desc' ? 'DESC' : 'ASC'}`,
  );
  const firstDesc = terms[0]?.endsWith('DESC') ?? false;
  return `ORDER BY ${[...terms, `${fallback} ${firstDesc ? 'DESC' : 'ASC'}`].join(', ')}`;
}

/** Adds "column = ?" (or IS NULL) for a filter that names a value. */
export function addEquals(
  filter: StringFilter | IntFilter,
  column: string,
  where: string[],
  params: Param[],
): void {
  if (!filter || !('equals' in filter) || filter.equals === undefined) return;
  if (filter.equals === null) {
    where.push(`${column} IS NULL`);
  } else {
    where.push(`${column} = ?`);
    params.push(filter.equals);
  }
}

/** Whether a value passes a filter, as `addEquals` would have the database judge it. */
export function passes(filter: StringFilter | IntFilter, value: string | number | null): boolean {
  if (!filter || !('equals' in filter) || filter.equals === undefined) return true;
  return filter.equals === null ? value === null : value === filter.equals;
}

type SortKey = string | number;

/** Sorts rows held in memory as `orderClause` has the database sort them. */
export function orderRows<T>(
  rows: readonly T[],
  orderBy: OrderBy,
  fields: Record<string, (row: T) => SortKey>,
  idOf: (row: T) => number,
): T[] {
  const terms = orderTerms(orderBy, Object.keys(fields)).map(([field, direction]) => ({
    key: fields[field]!,
    sign: direction === 'desc' ? -1 : 1,
  }));
  const tieSign = terms[0]?.sign ?? 1;
  const compare = (a: SortKey, b: SortKey) => (a < b ? -1 : a > b ? 1 : 0);
  return [...rows].sort((a, b) => {
    for (const { key, sign } of terms) {
      const order = compare(key(a), key(b));
      if (order !== 0) return sign * order;
    }
    return tieSign * compare(idOf(a), idOf(b));
  });
}

export function whereClause(where: string[]): string {
  return where.length === 0 ? '' : `WHERE ${where.join(' AND ')}`;
}

type Field = { name: string; max: number };

export function requiredText(value: unknown, { name, max }: Field): string {
  if (typeof value !== 'string') throw badInput(`${name} must be text`);
  if (value.length > max) throw badInput(`${name} may hold at most ${max} characters`);
  refuseControlCharacters(value, name);
  return value;
}

export function trimmedText(value: unknown, field: Field): string {
  const text = requiredText(value, field).trim();
  if (text === '') throw badInput(`${field.name} must not be empty`);
  return text;
}

// Whole numbers are served back as GraphQL Int, which holds 32 bits: a larger one stored would make
// every later read of the record fail.
const INT_MIN = -(2 ** 31);
const INT_MAX = 2 ** 31 - 1;

export function wholeNumber(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < INT_MIN || value > INT_MAX)
    throw badInput(`${name} must be a whole number from ${INT_MIN} to ${INT_MAX}`);
  return value;
}

export function jsonObject(
  value: unknown,
  name: string,
  members: readonly string[],
): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw badInput(`${name} must be a JSON object`);
  const unknown = Object.keys(value).filter((key) => !members.includes(key));
  if (unknown.length > 0) throw badInput(`${name} has members it should not have: ${unknown.join(', ')}`);
  return value as Record<string, unknown>;
}
