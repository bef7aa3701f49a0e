// A language whose catalogue must be fetched first, as in the browser: the texts stay in the
// language on show until it is there, the newest change wins, and a failed fetch changes nothing.

import type { Catalogue } from './en';
import { hi } from './hi';
import type * as I18nModule from './i18n';

type Held = { resolve: (catalogue: Catalogue) => void; reject: (error: Error) => void };
const mockFetches: Held[] = [];

jest.mock('./otherCatalogues', () => ({
  catalogueNow: () => undefined,
  fetchCatalogue: () =>
    new Promise<Catalogue>((resolve, reject) => {
      mockFetches.push({ resolve, reject });
    }),
}));

function freshI18n(): typeof I18nModule {
  let module: typeof I18nModule | undefined;
  jest.isolateModules(() => {
    module = require('./i18n');
  });
  if (module === undefined) throw new Error('the module did not load');
  return module;
}

/** The newest fetch, which the test answers. */
function lastFetch(): Held {
  const held = mockFetches.at(-1);
  if (held === undefined) throw new Error('nothing was fetched');
  return held;
}

beforeEach(() => {
  mockFetches.length = 0;
});

test('the texts stay English until the catalogue is there, then all switch at once', async () => {
  const { i18n, t, currentLanguage, statusLabel } = freshI18n();
  const heard: string[] = [];
  i18n.on('languageChanged', (language) => heard.push(language));
  const change = i18n.changeLanguage('hi');
  expect([currentLanguage(), t('tabs.logout'), statusLabel('Not Picked')]).toEqual([
    'en',
    'Logout',
    'Not Picked',
  ]);
  expect(heard).toEqual([]);
  lastFetch().resolve(hi);
  await change;
  expect([currentLanguage(), t('tabs.logout'), statusLabel('Not Picked')]).toEqual([
    'hi',
    'लॉग आउट',
    'पिक नहीं हुआ',
  ]);
  expect(heard).toEqual(['hi']);
});

test('a change asked for while the catalogue is on its way wins over its arrival', async () => {
  const { i18n, currentLanguage } = freshI18n();
  const toHindi = i18n.changeLanguage('hi');
  await i18n.changeLanguage('en');
  lastFetch().resolve(hi);
  await toHindi;
  expect(currentLanguage()).toBe('en');
  // Once fetched, the catalogue is at hand: the next change shows at once, without a fetch.
  void i18n.changeLanguage('hi');
  expect(currentLanguage()).toBe('hi');
  expect(mockFetches).toHaveLength(1);
});

test('a failed fetch leaves the language on show, and the next change mockFetches again', async () => {
  const { i18n, t } = freshI18n();
  const change = i18n.changeLanguage('hi');
  lastFetch().reject(new Error('offline'));
  await expect(change).rejects.toThrow('offline');
  expect([i18n.language, t('common.cancel')]).toEqual(['en', 'Cancel']);

  const again = i18n.changeLanguage('hi');
  expect(mockFetches).toHaveLength(2);
  lastFetch().resolve(hi);
  await again;
  expect(t('common.cancel')).toBe('रद्द करें');
});
