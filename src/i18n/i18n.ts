// The app's languages and the text on show. Components take their texts from `useTranslation()`
// (which draws them again when the language changes); pure logic calls `t`, which reads the
// language of the moment. English is the default and the fallback, and always at hand; another
// language's catalogue may have to be fetched first (see otherCatalogues), and until it is there
// the texts stay in the language on show, so a rider never sees a key in its place.

import { useSyncExternalStore } from 'react';
import type { Catalogue } from './en';
import { en } from './en';
import { catalogueNow, fetchCatalogue } from './otherCatalogues';

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The languages other than English, whose catalogues may come later. */
export type OtherLanguage = Exclude<Language, 'en'>;

/** The locale of dates and numbers in each language. */
const formatLocales: Readonly<Record<Language, string>> = { en: 'en-IN', hi: 'hi-IN' };

/** The plural forms a catalogue may give a text that takes a `count` ("waiting_one"). */
type PluralForm = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';
/** A text's name without its plural form: "waiting_one" and "waiting_other" are "waiting". */
type WithoutPluralForm<Name> = Name extends `${infer Base}_${PluralForm}` ? Base : Name;

/**
 * A key of a text of the catalogue ("pickup.selectAll"). A text written in plural forms is named
 * without them ("outbox.waiting"), and its `count` picks the form of the language on show.
 */
export type TextKey = {
  [
    Area in keyof Catalogue & string
  ]: `${Area}.${WithoutPluralForm<keyof Catalogue[Area] & string>}`;
}[keyof Catalogue & string];

/** The values a text's `{{name}}`s are filled with. */
export type TextValues = Readonly<Record<string, string | number>>;

export type Translate = (key: TextKey, values?: TextValues) => string;

type Listener = (language: Language) => void;

const catalogues: Partial<Record<Language, Catalogue>> = { en };
let language: Language = 'en';
/** Counts the changes asked for: a catalogue that arrives after a newer change is not shown. */
let asked = 0;
const listeners = new Set<Listener>();

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

function catalogueOf(of: Language): Catalogue {
  return catalogues[of] ?? en;
}

const PLACEHOLDER = /\{\{\s*([^{}\s]+)\s*\}\}/g;

/** The text of `key` in `of`, its `{{name}}`s filled; English where the language lacks it. */
function textIn(of: Language, key: TextKey, values?: TextValues): string {
  const dot = key.indexOf('.');
  const area = key.slice(0, dot);
  const name = key.slice(dot + 1);
  const names = namesOf(of, name, values?.count);
  const text =
    firstText(catalogueOf(of), area, names) ??
    firstText(en, area, namesOf('en', name, values?.count)) ??
    key;
  if (values === undefined) return text;
  return text.replace(PLACEHOLDER, (whole, placeholder: string) =>
    Object.prototype.hasOwnProperty.call(values, placeholder) ? String(values[placeholder]) : whole,
  );
}

/** The names to look for: with a numeric `count`, the language's plural form first. */
function namesOf(of: Language, name: string, count: unknown): readonly string[] {
  if (typeof count !== 'number') return [name];
  return [`${name}_${pluralRules(of).select(count)}`, `${name}_other`, name];
}

const rulesByLanguage: Partial<Record<Language, Intl.PluralRules>> = {};

function pluralRules(of: Language): Intl.PluralRules {
  return (rulesByLanguage[of] ??= new Intl.PluralRules(formatLocales[of]));
}

function firstText(catalogue: Catalogue, area: string, names: readonly string[]) {
  for (const name of names) {
    const text = lookUp(catalogue, area, name);
    if (text !== undefined) return text;
  }
  return undefined;
}

function lookUp(catalogue: Catalogue, area: string, name: string): string | undefined {
  const has = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);
  if (!has(catalogue, area)) return undefined;
  const texts = (catalogue as unknown as Record<string, Record<string, unknown>>)[area] ?? {};
  const text = has(texts, name) ? texts[name] : undefined;
  return typeof text === 'string' ? text : undefined;
}

/** One `t` per language, so that a `t` taken during a render changes when the language does. */
const translators: Readonly<Record<Language, Translate>> = {
  en: (key, values) => textIn('en', key, values),
  hi: (key, values) => textIn('hi', key, values),
};

function show(next: Language): void {
  if (next === language) return;
  language = next;
  for (const listener of [...listeners]) listener(next);
}

/**
 * Shows `next` (anything but a language the app has is English): at once when its catalogue is
 * at hand, otherwise once it has been fetched, unless another change was asked for meanwhile.
 * Rejects when the catalogue could not be fetched; the language on show stays, and a later
 * change fetches again.
 */
async function changeLanguage(next: string): Promise<void> {
  const wanted: Language = isLanguage(next) ? next : 'en';
  const ask = ++asked;
  if (wanted !== 'en' && catalogues[wanted] === undefined) {
    const ready = catalogueNow(wanted);
    if (ready !== undefined) catalogues[wanted] = ready;
    else {
      const fetched = await fetchCatalogue(wanted);
      catalogues[wanted] = fetched;
      if (ask !== asked) return;
    }
  }
  show(wanted);
}

/** The language on show and the changes to it. */
export const i18n = {
  get language(): Language {
    return language;
  },
  changeLanguage,
  /** Calls `listener` with the new language after every change of the language on show. */
  on(_event: 'languageChanged', listener: Listener): void {
    listeners.add(listener);
  },
  off(_event: 'languageChanged', listener: Listener): void {
    listeners.delete(listener);
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The language of the texts on show. */
export function currentLanguage(): Language {
  return language;
}

/** The locale for dates and numbers in the language on show: "en-IN" or "hi-IN". */
export function formatLocale(): string {
  return formatLocales[language];
}

/** A text of the catalogue in the language of the moment, for code outside components. */
export const t: Translate = (key, values) => textIn(language, key, values);

/** The texts of the language on show for a component, which draws again when it changes. */
export function useTranslation(): { t: Translate; language: Language } {
  const shown = useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
  return { t: translators[shown], language: shown };
}

/**
 * A backend status as the rider reads it in the language on show. Only the label changes: the
 * status itself, as the backend wrote it, is what the app sends and compares. A status the
 * catalogue does not know is shown as it came.
 */
export function statusLabel(status: string): string {
  const labels: Readonly<Record<string, string>> = catalogueOf(language).statuses;
  return Object.prototype.hasOwnProperty.call(labels, status) ? (labels[status] ?? status) : status;
}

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
