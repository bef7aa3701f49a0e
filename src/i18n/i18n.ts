// The app's languages and its one i18next instance. Components take their texts from
// `useTranslation()` (which draws them again when the language changes); pure logic calls `t`,
// which reads the language of the moment. English is the default and the fallback.

import i18next from 'i18next';
import type { ParseKeys } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import type { Catalogue } from './en';
import { en } from './en';
import { hi } from './hi';

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

export const catalogues: Readonly<Record<Language, Catalogue>> = { en, hi };

/** The locale of dates and numbers in each language. */
const formatLocales: Readonly<Record<Language, string>> = { en: 'en-IN', hi: 'hi-IN' };

export const i18n = i18next.createInstance();

// Loaded at once from the catalogues above, so that the first render already has its texts.
void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  initAsync: false,
  // Texts hold ":" ("Order Code: {{code}}"); keys are nested objects, never namespaced.
  nsSeparator: false,
  // React escapes what it draws; i18next's own HTML escaping would show "&amp;".
  interpolation: { escapeValue: false },
  returnNull: false,
});

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The language of the texts on show. */
export function currentLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

/** The locale for dates and numbers in the language on show: "en-IN" or "hi-IN". */
export function formatLocale(): string {
  return formatLocales[currentLanguage()];
}

/** A text of the catalogue in the language of the moment, for code outside components. */
export const t = i18n.t.bind(i18n);

export { useTranslation };

/**
 * A backend status as the rider reads it in the language on show. Only the label changes: the
 * status itself, as the backend wrote it, is what the app sends and compares. A status the
 * catalogue does not know is shown as it came.
 */
export function statusLabel(status: string): string {
  const labels: Readonly<Record<string, string>> = catalogues[currentLanguage()].statuses;
  return Object.prototype.hasOwnProperty.call(labels, status) ? (labels[status] ?? status) : status;
}

/** A key of a text of the catalogue ("pickup.selectAll"). */
export type TextKey = ParseKeys;

/**
 * Fixed texts named by their keys, each read in the language of the moment whenever it is read:
 * `textsOf({ title: 'common.error' }).title` is "Error", or "गड़बड़ी" while the app speaks Hindi.
 */
export function textsOf<Keys extends Record<string, TextKey>>(
  keys: Keys,
): { readonly [Name in keyof Keys]: string } {
  const texts = {} as { [Name in keyof Keys]: string };
  for (const name of Object.keys(keys) as (keyof Keys)[]) {
    Object.defineProperty(texts, name, { enumerable: true, get: () => t(keys[name] as TextKey) });
  }
  return texts;
}
