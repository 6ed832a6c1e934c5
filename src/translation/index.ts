import i18next, { type i18n } from 'i18next';
import zhHant from './zh-hant';

export const LANGUAGE = 'zh-Hant';

export type TextValues = Record<string, string | number>;

export const resources = { [LANGUAGE]: { translation: zhHant } };

const i18n: i18n = i18next.createInstance();
void i18n.init({
  resources,
  lng: LANGUAGE,
  fallbackLng: false,
  initAsync: false,
  // A ":" in a text is never a namespace; texts that are not keys are passed through by `t`.
  nsSeparator: false,
  keySeparator: '.',
  returnNull: false,
  returnEmptyString: true,
  // Texts go into the DOM through Vue bindings or Ionic's text properties, which escape them.
  interpolation: { escapeValue: false },
});

/** Selects the interface language; there is one. */
export function useLanguage(tag: string = LANGUAGE): void {
  void i18n.changeLanguage(tag);
}

function hasText(key: string): boolean {
  return typeof i18n.getResource(i18n.language || LANGUAGE, 'translation', key) === 'string';
}

/**
 * Immediate lookup. Anything that is not the key of a text (a section name, a semester code that
 * has no name in this deployment, an error message from the in-app browser) comes back exactly as
 * given: a missing text stays visible as its key in development, and outside text is never run
 * through placeholder filling or "$t(...)" nesting. Values go in as `replace` so that a
 * placeholder named like a lookup option ("count", "lng") is filled rather than obeyed.
 */
export function t(key: string, values: TextValues = {}): string {
  return hasText(key) ? i18n.t(key, { replace: values }) : key;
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
