import { shallowRef, watch } from 'vue';
import zhHantHome from './zh-hant-home';
import type zhHant from './zh-hant';
import { mergeTexts, type TextNode } from './merge';

/** The school's own language, the one the app starts in. */
export const LANGUAGE = 'zh-Hant';
export const ENGLISH = 'en';
export type Language = typeof LANGUAGE | typeof ENGLISH;
export const LANGUAGES: readonly Language[] = [LANGUAGE, ENGLISH];

/** The shape of every text table: the Traditional Chinese table's keys, each with a text. */
export type TextTable = Texts<typeof zhHant>;
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

export type TextValues = Record<string, string | number>;

/**
 * The tables other than the one the app starts in come with their own chunk, fetched when chosen:
 * a student who reads Chinese never downloads the English texts. The school's own table starts with
 * the first screen's texts; the rest of it arrives with `screenTexts`.
 */
const LOADERS: Record<Language, () => Promise<TextNode>> = {
  [LANGUAGE]: () => screenTexts().then(() => loaded.get(LANGUAGE) ?? zhHantHome),
  [ENGLISH]: () => import('./en').then((m) => m.default),
};
const loaded = new Map<Language, TextNode>([[LANGUAGE, zhHantHome]]);

/**
 * The table in use. Reactive: a template, computed or watcher that looks a text up redraws when the
 * language changes (or the rest of the school's table arrives), so a switch reaches every text on
 * screen without a restart.
 */
const current = shallowRef<{ language: Language; table: TextNode }>({
  language: LANGUAGE,
  table: zhHantHome,
});
let asked = 0;
let screens: Promise<void> | null = null;

/**
 * The school's texts of every screen but the first, fetched once (again at the next call when the
 * fetch failed) and merged into its table; settles when they are in. Every screen but the home screen
 * waits for them before it opens.
 */
export function screenTexts(): Promise<void> {
  screens ??= import('./zh-hant-screens').then(
    (m) => {
      const whole = mergeTexts(zhHantHome, m.default);
      loaded.set(LANGUAGE, whole);
      if (current.value.language === LANGUAGE) current.value = { language: LANGUAGE, table: whole };
    },
    (failure: unknown) => {
      screens = null;
      throw failure;
    },
  );
  return screens;
}

/** The language in use (reactive). */
export function currentLanguage(): Language {
  return current.value.language;
}

/**
 * Makes a language the one in use, once its table is there; settles when it is. When a second
 * language is asked for before the first one's table arrived, the later one is what stays.
 * An unknown tag selects the school's language.
 */
export async function useLanguage(tag: string = LANGUAGE): Promise<void> {
  const language: Language = (LANGUAGES as readonly string[]).includes(tag) ? (tag as Language) : LANGUAGE;
  const mine = ++asked;
  let table = loaded.get(language);
  if (!table) {
    table = await LOADERS[language]();
    loaded.set(language, table);
  }
  if (mine !== asked || current.value.language === language) return;
  current.value = { language, table };
}

/**
 * Runs listener after every change of language, for what keeps texts beyond a redraw (a list's
 * rows worked out once, a name written into the application state). Returns the way to stop.
 */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  return watch(
    () => current.value.language,
    (language) => listener(language),
    { flush: 'sync' },
  );
}

/** The text at a dotted path ("menu.grade"), or null when the path names no text. */
function lookUp(key: string): string | null {
  let node: unknown = current.value.table;
  for (const part of key.split('.')) {
    if (typeof node !== 'object' || node === null || !Object.prototype.hasOwnProperty.call(node, part))
      return null;
    node = (node as Record<string, unknown>)[part];
  }
  return typeof node === 'string' ? node : null;
}

/**
 * `{{name}}` as the table writes its placeholders, and `{{name:one|other}}` for a word that follows
 * the number `name` (English "1 credit", "3 credits"): `one` when it is 1, `other` otherwise.
 */
const PLACEHOLDER = /\{\{(\w+)(?::([^|{}]*)\|([^{}]*))?\}\}/g;

/**
 * Immediate lookup. Anything that is not the key of a text (a section name, a semester code that
 * has no name in this deployment, an error message from the in-app browser) comes back exactly as
 * given: a missing text stays visible as its key in development, and outside text is never run
 * through placeholder filling. A placeholder without a value stays as written.
 *
 * A lookup of our own rather than a text library: the tables are plain texts with named
 * placeholders, and the first screen cannot afford a library's 20 KB (gzip) to do this.
 */
export function t(key: string, values: TextValues = {}): string {
  const text = lookUp(key);
  if (text === null) return key;
  // One pass over the table's text: a value is written as given, never read for placeholders itself.
  return text.replace(PLACEHOLDER, (whole, name: string, one?: string, other?: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    if (other === undefined) return String(value);
    return Number(value) === 1 ? (one ?? '') : other;
  });
}

/** Deferred lookup: the same text, handed over later. */
export function translate(key: string, values: TextValues = {}): Promise<string> {
  return Promise.resolve().then(() => t(key, values));
}

/** Several keys at once, by key (the same values fill them all). */
export function translateMany(
  keys: readonly string[],
  values: TextValues = {},
): Promise<Record<string, string>> {
  return Promise.resolve().then(() => Object.fromEntries(keys.map((k) => [k, t(k, values)])));
}

/** Items written out in a sentence, with the language's own joiner ("A、B" in Chinese, "A, B" in English). */
export function joinList(items: readonly string[]): string {
  return items.join(t('app.list_joiner'));
}

/** The unit after a number of credits ("3學分", "1 credit", "3 credits"). */
export function creditUnit(credit: unknown): string {
  return t(Number(credit) === 1 ? 'app.credit_one' : 'content.credit');
}
