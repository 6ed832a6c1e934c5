import { afterEach, describe, expect, it, vi } from 'vitest';
import { computed } from 'vue';
import {
  ENGLISH,
  LANGUAGE,
  creditUnit,
  joinList,
  currentLanguage,
  onLanguageChange,
  t,
  translate,
  translateMany,
  useLanguage,
} from './index';
import zhHant from './zh-hant';
import en from './en';

function leafTexts(node: object, prefix = ''): Array<[string, string]> {
  return Object.entries(node).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[prefix + name, value] as [string, string]]
      : leafTexts(value as object, `${prefix}${name}.`),
  );
}

// "{{count}}", and "{{count:one|other}}", the word after a number.
const placeholders = (text: string): string[] =>
  [...text.matchAll(/\{\{(\w+)(?::[^{}]*)?\}\}/g)].map((m) => m[1] as string);

const zhTexts = new Map(leafTexts(zhHant));
const enTexts = new Map(leafTexts(en));

// Where English writes what Chinese leaves to its own characters: the month's name.
const ENGLISH_ONLY_VALUES: Record<string, string[]> = {
  'app.timetable.month_caption': ['month_name'],
  'app.timetable.date_label': ['month_name'],
};
// English units that follow a number are empty where English writes the number alone ("85", "Period 3").
const EMPTY_IN_ENGLISH = ['content.score', 'content.section_right'];

afterEach(async () => {
  await useLanguage(LANGUAGE);
});

describe('the English table', () => {
  it('has every key of the Traditional Chinese table, and no other', () => {
    expect([...enTexts.keys()].sort()).toEqual([...zhTexts.keys()].sort());
    expect(enTexts.size).toBeGreaterThan(150);
  });

  it.each([...enTexts])('%s is English, with only placeholders the code fills', (key, text) => {
    if (EMPTY_IN_ENGLISH.includes(key)) expect(text).toBe('');
    else expect(text.trim()).not.toBe('');
    // Chinese only in the name of Traditional Chinese itself.
    if (key !== 'app.setting.language_zh_hant') expect(text).not.toMatch(/[\u3000-\u9fff\uff00-\uffef]/);
    const allowed = [...placeholders(zhTexts.get(key) ?? ''), ...(ENGLISH_ONLY_VALUES[key] ?? [])];
    for (const name of placeholders(text)) expect(allowed, `${key} {{${name}}}`).toContain(name);
  });

  it('names each language in itself in both tables', () => {
    for (const table of [zhTexts, enTexts]) {
      expect(table.get('app.setting.language_zh_hant')).toBe('繁體中文');
      expect(table.get('app.setting.language_en')).toBe('English');
    }
  });
});

describe('switching the language', () => {
  it.each([
    ['menu.bulletin', 'Campus bulletins'],
    ['menu.timetable', 'Timetable'],
    ['menu.grade', 'Grades'],
    ['menu.rollcall', 'Roll calls'],
    ['menu.contact', 'Emergency phones'],
    ['popup.ok', 'OK'],
    ['confirm.logout', 'Do you want to sign out?'],
  ])('%s reads %j in English, through the same lookups', async (key, text) => {
    await useLanguage(ENGLISH);
    expect(currentLanguage()).toBe(ENGLISH);
    expect(t(key)).toBe(text);
    await expect(translate(key)).resolves.toBe(text);
    await expect(translateMany([key])).resolves.toEqual({ [key]: text });
  });

  it('fills placeholders in English as in Chinese, and passes non-keys through', async () => {
    await useLanguage(ENGLISH);
    expect(t('message.attachment_not_supported', { postfix: 'rar' })).toBe(
      'No app on this phone can open rar files',
    );
    expect(t('net::ERR_FAILED')).toBe('net::ERR_FAILED');
    expect(t('content.semester5')).toBe('content.semester5');
  });

  it.each([
    ['app.absence.count', { count: 1 }, 'Missed 1 session'],
    ['app.absence.count', { count: 0 }, 'Missed 0 sessions'],
    ['app.absence.count', { count: '1' }, 'Missed 1 session'],
    ['app.reminders.lead', { minutes: 10 }, '10 minutes before class'],
    [
      'app.insight.cumulative_from',
      { terms: 1, credits: 1 },
      'From 1 term with a term average, weighted by 1 credit',
    ],
    [
      'app.insight.cumulative_from',
      { terms: 3, credits: 21 },
      'From 3 terms with a term average, weighted by 21 credits',
    ],
    ['app.notices.grade_badge', { label: 'Grades', count: 1 }, 'Grades, 1 new grade'],
  ])('%s with %j reads %j: the word after a number is singular for 1', async (key, values, text) => {
    await useLanguage(ENGLISH);
    expect(t(key, values)).toBe(text);
  });

  it('joins the items of a list and counts credits in the language in use', async () => {
    expect(joinList(['學術單位', '行政單位'])).toBe('學術單位、行政單位');
    expect([creditUnit(1), creditUnit('3')]).toEqual(['學分', '學分']);
    await useLanguage(ENGLISH);
    expect(joinList(['Departments', 'Offices'])).toBe('Departments, Offices');
    expect([creditUnit(1), creditUnit('1'), creditUnit(3), creditUnit('')]).toEqual([
      ' credit',
      ' credit',
      ' credits',
      ' credits',
    ]);
  });

  it('brings the Chinese texts back exactly', async () => {
    await useLanguage(ENGLISH);
    await useLanguage(LANGUAGE);
    for (const [key, text] of zhTexts) expect(t(key)).toBe(text);
  });

  it('redraws what looked a text up, and tells the listeners once per change', async () => {
    const title = computed(() => t('menu.grade'));
    const heard = vi.fn();
    const stop = onLanguageChange(heard);
    expect(title.value).toBe('成績查詢');
    await useLanguage(ENGLISH);
    expect(title.value).toBe('Grades');
    await useLanguage(ENGLISH);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(heard).toHaveBeenLastCalledWith(ENGLISH);
    stop();
    await useLanguage(LANGUAGE);
    expect(title.value).toBe('成績查詢');
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('keeps the language asked for last when an earlier one arrives later', async () => {
    const english = useLanguage(ENGLISH);
    const chinese = useLanguage(LANGUAGE);
    await Promise.all([english, chinese]);
    expect(currentLanguage()).toBe(LANGUAGE);
    expect(t('menu.grade')).toBe('成績查詢');
  });

  it.each(['fr', '', 'zh-Hans', 'EN'])('takes the school language for the unknown tag %j', async (tag) => {
    await useLanguage(ENGLISH);
    await useLanguage(tag);
    expect(currentLanguage()).toBe(LANGUAGE);
  });
});
