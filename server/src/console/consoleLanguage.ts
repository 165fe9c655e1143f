/*
 * Picks the console's language from the account's choice or the browser's Accept-Language header
 * and hands back the matching text table; a caller with no session passes a null account and so
 * goes by the browser.
 */
import { ZH_HANT_TEXTS, type ConsoleTexts } from './consoleTexts';
import { EN_TEXTS } from './consoleTextsEn';

export const CONSOLE_LANGUAGES = ['zh-Hant', 'en'] as const;
export type ConsoleLanguage = (typeof CONSOLE_LANGUAGES)[number];

const TABLES: Record<ConsoleLanguage, ConsoleTexts> = { 'zh-Hant': ZH_HANT_TEXTS, en: EN_TEXTS };

export const isConsoleLanguage = (value: string): value is ConsoleLanguage =>
  (CONSOLE_LANGUAGES as readonly string[]).includes(value);

/**
 * The account's own choice, else the browser's first language the console has (any Chinese reads
 * the Traditional table: the study is in Hong Kong), else Traditional Chinese.
 */
export function languageFor(account: string | null, acceptLanguage: string | undefined): ConsoleLanguage {
  if (account !== null && isConsoleLanguage(account)) return account;
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part) => {
      const [tag = '', ...params] = part.trim().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // A tag without a readable q weighs 1. "en;q=0.5, zh-HK;q=0.9" puts zh-HK first, so the
      // answer is zh-Hant. A malformed "1.2.3" becomes NaN, which the filter below drops together
      // with q=0; equal weights keep the browser's order.
      return { tag: tag.toLowerCase(), q: q === undefined ? 1 : Number(q) };
    })
    .filter((w) => w.tag !== '' && w.q > 0)
    .sort((a, b) => b.q - a.q);
  for (const { tag } of wanted) {
    if (tag === 'zh' || tag.startsWith('zh-')) return 'zh-Hant';
    if (tag === 'en' || tag.startsWith('en-')) return 'en';
  }
  return 'zh-Hant';
}

export const textsFor = (account: string | null, acceptLanguage: string | undefined): ConsoleTexts =>
  TABLES[languageFor(account, acceptLanguage)];
