// On a phone every catalogue is part of the app's one bundle: each is at hand from the start.

import type { Catalogue } from './en';
import { hi } from './hi';
import type { OtherLanguage } from './i18n';

const bundled: Readonly<Record<OtherLanguage, Catalogue>> = { hi };

/** The catalogue of `language` if it is at hand without waiting. */
export function catalogueNow(language: OtherLanguage): Catalogue | undefined {
  return bundled[language];
}

/** The catalogue of `language`, fetched if need be. */
export function fetchCatalogue(language: OtherLanguage): Promise<Catalogue> {
  return Promise.resolve(bundled[language]);
}
