// Reading a pack file as parsed, before the schema has passed it: every shape is guarded.

export type Fields = Record<string, unknown>;

export const fieldsOf = (value: unknown): Fields | undefined =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : undefined;

/** The entries of a list field that are groups of fields, with their index. */
export function entries(value: unknown, key: string): [Fields, number][] {
  const list = fieldsOf(value)?.[key];
  if (!Array.isArray(list)) return [];
  return list.flatMap((item, i): [Fields, number][] => {
    const fields = fieldsOf(item);
    return fields ? [[fields, i]] : [];
  });
}
