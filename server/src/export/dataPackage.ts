import type { Cell } from './csv';
import type { FieldDescription, TableDescription } from './tableSchemas';

export type DescribedTable = { table: TableDescription; rows: readonly Cell[][] };

// Times carry the study zone's offset, e.g. 2030-01-15T10:59:00+08:00.
const DATETIME_FORMAT = '%Y-%m-%dT%H:%M:%S%z';

function fieldOf(field: FieldDescription, column: number, rows: readonly Cell[][]) {
  const found = field.coded
    ? [...new Set(rows.map((r) => r[column]).filter((v): v is string => typeof v === 'string'))].sort()
    : undefined;
  const categories = field.values ?? found;
  const constraints = {
    ...(field.required ? { required: true } : {}),
    ...(field.values ? { enum: field.values } : {}),
  };
  return {
    name: field.name,
    type: field.type,
    description: field.description,
    ...(field.type === 'datetime' ? { format: DATETIME_FORMAT } : {}),
    ...(field.type === 'boolean' ? { trueValues: ['1'], falseValues: ['0'] } : {}),
    ...(categories ? { categories } : {}),
    ...(Object.keys(constraints).length > 0 ? { constraints } : {}),
  };
}

/**
 * The export as a Frictionless Tabular Data Package: each CSV file with its fields' types,
 * meanings, categories and keys, so that R, pandas and other tools read it typed.
 */
export function dataPackage(
  tables: readonly DescribedTable[],
  about: { created: string; description: string },
): string {
  const names = new Set(tables.map((t) => t.table.name));
  const resources = tables.map(({ table, rows }) => {
    // A key to a table this export left out (the contacts file is optional) is not declared.
    const foreignKeys = (table.foreignKeys ?? []).filter((k) => names.has(k.reference.resource));
    return {
      name: table.name,
      title: table.title,
      description: table.description,
      path: `${table.name}.csv`,
      profile: 'tabular-data-resource',
      format: 'csv',
      mediatype: 'text/csv',
      encoding: 'utf-8',
      dialect: { delimiter: ',', lineTerminator: '\r\n', quoteChar: '"', doubleQuote: true, header: true },
      schema: {
        fields: table.fields.map((f, i) => fieldOf(f, i, rows)),
        missingValues: [''],
        // The profile wants a key list to hold a key: a table without one leaves it out.
        ...(table.primaryKey.length > 0 ? { primaryKey: table.primaryKey } : {}),
        ...(foreignKeys.length > 0 ? { foreignKeys } : {}),
      },
    };
  });
  return `${JSON.stringify(
    {
      profile: 'tabular-data-package',
      name: 'study-export',
      title: 'Study data',
      description: about.description,
      created: about.created,
      resources,
    },
    null,
    2,
  )}\n`;
}
