import { I18n } from 'i18n-js';

import { en } from './texts/en';
import { zh } from './texts/zh';

/** The app's texts by dotted key; the locale is fixed to Chinese, with English as the fallback table. */
export const TextTable = new I18n({ zh, en }, { locale: 'zh', defaultLocale: 'zh', enableFallback: true });

export type TextValues = Record<string, string | number>;

/** Looks a text key up, filling %{name} placeholders from `values`. */
export function t(key: string, values?: TextValues): string {
  return TextTable.t(key, values);
}
