import { t, TextTable } from './TextTable';
import { en } from './texts/en';
import { zh } from './texts/zh';

function keysOf(table: object, prefix = ''): string[] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [`${prefix}${key}`] : keysOf(value, `${prefix}${key}.`),
  );
}

describe('the text table', () => {
  it('is fixed to Chinese, falling back to Chinese', () => {
    expect(TextTable.locale).toBe('zh');
    expect(TextTable.defaultLocale).toBe('zh');
    expect(t('appTitle')).toBe('晴光伴步');
  });

  it.each([
    ['continue', '繼續'],
    ['endChat', '繼續'],
    ['registration.registerError', '登記失敗,請聯絡研究團隊'],
    ['registration.completeMsg', '已完成登記！\n\n登入後即可使用\n《動機訪談》'],
    ['actionList.msg', '去《樂活貼士》新增行動\n完成之後打✔\ufe0e記錄返'],
    ['notification.time6', '晚上 9：00'],
  ])('gives %s as %p', (key, text) => {
    expect(t(key)).toBe(text);
  });

  it('fills the count placeholder', () => {
    expect(t('actionRecord.completedLastWeek', { count: 3 })).toBe('過去7日：完成3次');
  });

  it.each([
    ['no value for it', 'actionRecord.completedLastWeek', {}, '過去7日：完成%{count}次'],
    ['zero', 'actionRecord.completedLastWeek', { count: 0 }, '過去7日：完成0次'],
    ['two placeholders', 'a11y.emoji', { text: '散步', face: '開心' }, '散步：開心'],
    ['a value with a dollar sign', 'a11y.tickAction', { text: '$& $1' }, '完成：$& $1'],
  ] as const)('fills placeholders given %s', (_, key, values, text) => {
    expect(t(key, values)).toBe(text);
  });

  it('checks literal keys by type and shows an unknown key as it is', () => {
    // @ts-expect-error a key the table does not have
    expect(t('menu.noSuchItem')).toBe('menu.noSuchItem');
    // @ts-expect-error a group is not a text
    expect(t('registration')).toBe('registration');
    // @ts-expect-error nor is what every object inherits
    expect(t('toString')).toBe('toString');
  });

  it('has an English text for every Chinese key', () => {
    expect(keysOf(en).sort()).toEqual(keysOf(zh).sort());
  });
});
