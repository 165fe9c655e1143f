import { en } from './texts/en';
import { zh, type Texts } from './texts/zh';

type Table = { readonly [key: string]: string | Table };

/** Every dotted path of `T` that ends at a text: "back", "registration.station1". */
type LeafKeys<T> = {
  [K in keyof T & string]: T[K] extends string ? K : `${K}.${LeafKeys<T[K]>}`;
}[keyof T & string];

/** A text key of the table. */
export type TextKey = LeafKeys<Texts>;

/**
 * A literal key must be one of the table's; a key built at run time (a `string`, or a template such
 * as `notification.time${number}` that some key matches) is looked up as it comes.
 */
type CheckedKey<K extends string> = string extends K
  ? K
  : [Extract<TextKey, K>] extends [never]
    ? TextKey
    : K;

export type TextValues = Record<string, string | number>;

const LOCALE = 'zh';
const tables: Record<string, Table> = { zh, en };

/** The app's texts by dotted key; the locale is fixed to Chinese, with English as the fallback table. */
export const TextTable = {
  locale: LOCALE,
  defaultLocale: LOCALE,
  fallbackLocales: ['en'],
  t,
} as const;

function find(table: Table, key: string): string | undefined {
  let node: string | Table | undefined = table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object') return undefined;
    node = Object.hasOwn(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

/** Looks a text key up, filling %{name} placeholders from `values`. */
export function t<K extends string>(key: K & CheckedKey<K>, values?: TextValues): string {
  const text =
    [TextTable.locale, ...TextTable.fallbackLocales]
      .map((locale) => find(tables[locale]!, key))
      .find((found) => found !== undefined) ?? key;
  if (!values) return text;
  return text.replace(/%\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}
