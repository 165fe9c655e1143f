/*
 * Checks from a table how `languageFor` weighs the account's language against the browser's
 * Accept-Language header, with Traditional Chinese as the fallback.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { languageFor } from '../src/console/consoleLanguage';

describe('the console language', () => {
  // Each row is account language, header, expected result. Weights beat position: in
  // `en;q=0.5,zh;q=0.7` Chinese wins. `q=0` rules a language out, and an unknown account value
  // falls through to the header.
  const cases: [string | null, string | undefined, string][] = [
    [null, undefined, 'zh-Hant'],
    [null, 'en-GB,en;q=0.9', 'en'],
    [null, 'zh-HK,zh;q=0.9,en;q=0.8', 'zh-Hant'],
    // Simplified Chinese has no table of its own: the Traditional one reads best.
    [null, 'zh-CN', 'zh-Hant'],
    [null, 'fr-FR,en;q=0.5,zh;q=0.7', 'zh-Hant'],
    [null, 'fr-FR,de;q=0.5', 'zh-Hant'],
    [null, 'en;q=0, zh-TW', 'zh-Hant'],
    ['en', 'zh-HK', 'en'],
    ['zh-Hant', 'en-US', 'zh-Hant'],
    ['klingon', 'en-US', 'en'],
  ];
  for (const [account, accept, expected] of cases) {
    it(`reads ${expected} for the account's ${account} and the browser's ${accept}`, () => {
      assert.equal(languageFor(account, accept), expected);
    });
  }
});
