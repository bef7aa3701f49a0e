// In the browser the login page comes with the English texts only: another language's catalogue
// is a bundle of its own, fetched when the rider chooses that language or the browser speaks it.

import type { Catalogue } from './en';
import type { OtherLanguage } from './i18n';

type Fetchers = Readonly<Record<OtherLanguage, () => Promise<Catalogue>>>;

/**
 * Fetches each catalogue once, however often it is asked for; after a failed fetch, the next ask
 * fetches again.
 */
export function fetchingOnce(fetchers: Fetchers): (language: OtherLanguage) => Promise<Catalogue> {
  const fetching = new Map<OtherLanguage, Promise<Catalogue>>();
  return (language) => {
    let catalogue = fetching.get(language);
    if (catalogue === undefined) {
      catalogue = fetchers[language]();
      fetching.set(language, catalogue);
      catalogue.catch(() => fetching.delete(language));
    }
    return catalogue;
  };
}

/** Nothing is at hand before it has been fetched. */
export function catalogueNow(_language: OtherLanguage): Catalogue | undefined {
  return undefined;
}

/** The catalogue of `language`, fetched on first use. */
export const fetchCatalogue = fetchingOnce({
  hi: async () => (await import('./hi')).hi,
});
