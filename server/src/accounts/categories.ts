import { badInput } from '../core/errors';

/** One entry of a coded list: the code the study data uses and the text the app shows and sends. */
export type Category = { code: string; text: string };

/** The research categories a participant registers with, each a coded list. */
export type Categories = { centres: Category[]; sexes: Category[]; conditions: Category[] };
export type CategoryList = keyof Categories;
export const CATEGORY_LISTS: readonly CategoryList[] = ['centres', 'sexes', 'conditions'];

/** A code: short, plain and the same in every file and filter. */
export const CATEGORY_CODE = /^[A-Za-z0-9][A-Za-z0-9_-]*$/;

/**
 * The lists of a pack that gives none of its own, and of versions loaded before packs had lists:
 * the texts the app's registration form sends.
 */
export const APP_CATEGORIES: Categories = {
  centres: [
    { code: 'shatin', text: '沙田地區康健站' },
    { code: 'eastern', text: '東區地區康健站' },
    { code: 'central-western', text: '中西區地區康健站' },
    { code: 'other', text: '其他地區康健站' },
    { code: 'not-member', text: '未成為會員' },
  ],
  sexes: [
    { code: 'male', text: '男' },
    { code: 'female', text: '女' },
  ],
  conditions: [
    { code: 'hypertension', text: '高血壓' },
    { code: 'diabetes', text: '糖尿病' },
  ],
};

/** The lists in force for content that may give some or none of them. */
export function categoriesOf(content: { categories?: Partial<Categories> }): Categories {
  return {
    centres: content.categories?.centres ?? APP_CATEGORIES.centres,
    sexes: content.categories?.sexes ?? APP_CATEGORIES.sexes,
    conditions: content.categories?.conditions ?? APP_CATEGORIES.conditions,
  };
}

/** The entry a registration names, by its text as the app sends it or by its code. */
export function findCategory(list: readonly Category[], value: string): Category | undefined {
  return list.find((c) => c.text === value) ?? list.find((c) => c.code === value);
}

/** The entry a registration field names; BAD_USER_INPUT, listing the choices, for any other value. */
export function requireCategory(list: readonly Category[], value: unknown, name: string): Category {
  const found = typeof value === 'string' ? findCategory(list, value) : undefined;
  if (!found) throw badInput(`${name} must be one of ${list.map((c) => c.text).join(', ')}`);
  return found;
}

/** The text of a code, for showing; a code the lists lack shows as itself, none as the empty text. */
export function categoryText(list: readonly Category[], code: string | null): string {
  if (code === null) return '';
  return list.find((c) => c.code === code)?.text ?? code;
}
