// The language at start and the rider's choice where a catalogue must be fetched first, as in
// the browser: English until the texts are there, and a fetch that fails changes nothing.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import type { Catalogue } from '../i18n/en';
import type * as I18nModule from '../i18n/i18n';
import type * as LanguageModule from './language';

/**
 * The two ends of one pending fetch, held so that a test settles it when it likes and can look at
 * the app before that.
 */
type Held = { resolve: (catalogue: Catalogue) => void; reject: (error: Error) => void };
/**
 * The name starts with "mock" because jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named so.
 */
const mockFetches: Held[] = [];

jest.mock('./pageLanguage', () => ({ showPageLanguage: jest.fn() }));
jest.mock('../i18n/otherCatalogues', () => ({
  // With no catalogue at hand, a switch to Hindi has to go through fetchCatalogue.
  catalogueNow: () => undefined,
  fetchCatalogue: () =>
    new Promise<Catalogue>((resolve, reject) => {
      mockFetches.push({ resolve, reject });
    }),
}));

type Modules = {
  language: typeof LanguageModule;
  i18n: typeof I18nModule;
  page: { showPageLanguage: jest.Mock };
  hi: Catalogue;
};

/**
 * language.ts keeps `started` and `chosen` in module variables, so each test loads its own copy;
 * in a shared one the second startLanguage would return at once. The page mock is required in the
 * same registry, so it is the one that copy calls.
 */
function freshStart(): Modules {
  let modules: Modules | undefined;
  jest.isolateModules(() => {
    modules = {
      language: require('./language'),
      i18n: require('../i18n/i18n'),
      page: require('./pageLanguage'),
      hi: require('../i18n/hi').hi,
    };
  });
  if (modules === undefined) throw new Error('the modules did not load');
  return modules;
}

function lastFetch(): Held {
  const held = mockFetches.at(-1);
  if (held === undefined) throw new Error('nothing was fetched');
  return held;
}

const deviceLanguage = (languageCode: string) =>
  jest
    .mocked(getLocales)
    .mockReturnValue([
      { languageCode, languageTag: `${languageCode}-IN` } as ReturnType<typeof getLocales>[0],
    ]);

beforeEach(async () => {
  // Emptied in place, since the mocked fetchCatalogue pushes to this same array.
  mockFetches.length = 0;
  await AsyncStorage.clear();
  deviceLanguage('en');
});

afterEach(() => jest.restoreAllMocks());

test('on a device set to Hindi the start shows English until the Hindi texts are there', async () => {
  deviceLanguage('hi');
  const { language, i18n, page, hi } = freshStart();
  // Not awaited yet: the promise settles only after the held fetch does, so waiting here would
  // hang.
  const started = language.startLanguage();
  expect([i18n.currentLanguage(), i18n.t('tabs.logout')]).toEqual(['en', 'Logout']);
  expect(page.showPageLanguage).toHaveBeenLastCalledWith('en');
  lastFetch().resolve(hi);
  await started;
  expect([i18n.currentLanguage(), i18n.t('tabs.logout')]).toEqual(['hi', 'लॉग आउट']);
  expect(page.showPageLanguage).toHaveBeenLastCalledWith('hi');
});

test('an English device fetches no other catalogue', async () => {
  const { language, i18n } = freshStart();
  await language.startLanguage();
  expect(i18n.currentLanguage()).toBe('en');
  expect(mockFetches).toHaveLength(0);
});

test('a choice whose texts cannot be fetched leaves English on show and is not kept', async () => {
  const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const first = freshStart();
  await first.language.startLanguage();
  const choice = first.language.chooseLanguage('hi');
  lastFetch().reject(new Error('offline'));
  // The failure is logged inside, and chooseLanguage returns before it reaches the store, which is
  // why nothing is kept below.
  await expect(choice).resolves.toBeUndefined();
  expect(first.i18n.currentLanguage()).toBe('en');
  expect(logged).toHaveBeenCalledWith('Error loading the texts of the language: Error: offline');
  expect(await AsyncStorage.getItem('language')).toBeNull();

  // Pressed again, once the network is back, it fetches again and shows.
  const again = first.language.chooseLanguage('hi');
  // This must be a second fetch: the first one is already rejected, and resolving it would change
  // nothing.
  lastFetch().resolve(first.hi);
  await again;
  expect(first.i18n.currentLanguage()).toBe('hi');
  expect(await AsyncStorage.getItem('language')).toBe('hi');
});
