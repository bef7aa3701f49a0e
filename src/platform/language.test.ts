// The language at start and the rider's choice: the device's language first, then the kept
// choice, and a choice made while the store is still reading wins over what it reads.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getLocales } from 'expo-localization';
import type * as I18nModule from '../i18n/i18n';
import type * as LanguageModule from './language';

// Replaced by a mock so that the last test can see which language the page was given.
jest.mock('./pageLanguage', () => ({ showPageLanguage: jest.fn() }));

type Modules = {
  language: typeof LanguageModule;
  i18n: typeof I18nModule;
  page: { showPageLanguage: jest.Mock };
};

/** The two modules afresh, as a new start of the app finds them. */
function freshStart(): Modules {
  let modules: Modules | undefined;
  // language.ts keeps `started` and `chosen` at module level, so a second startLanguage on the
  // same copy would return at once. The three modules load in one isolated registry, so `i18n` and
  // `page` here are the very ones that `language` uses.
  jest.isolateModules(() => {
    modules = {
      language: require('./language'),
      i18n: require('../i18n/i18n'),
      page: require('./pageLanguage'),
    };
  });
  // isolateModules runs its callback before returning, so the modules are set by now.
  if (modules === undefined) throw new Error('the modules did not load');
  return modules;
}

/**
 * deviceLanguage reads only the first locale's languageCode; the cast stands in for the other
 * fields of the type.
 */
const deviceLanguage = (languageCode: string) =>
  jest
    .mocked(getLocales)
    .mockReturnValue([
      { languageCode, languageTag: `${languageCode}-IN` } as ReturnType<typeof getLocales>[0],
    ]);

// A choice kept by an earlier test would win over the device's language, so each test begins with
// an empty store.
beforeEach(async () => {
  await AsyncStorage.clear();
  deviceLanguage('en');
});

afterEach(() => jest.restoreAllMocks());

// The third column serves only the test's title. Tamil ends in English because deviceLanguage
// matches "hi" alone.
test.each<[string, string, string]>([
  ['hi', 'hi', 'Hindi'],
  ['en', 'en', 'English'],
  ['ta', 'en', 'English: the app speaks no Tamil'],
])('a first start on a device set to "%s" speaks "%s" (%s)', async (device, expected) => {
  deviceLanguage(device);
  const { language, i18n } = freshStart();
  await language.startLanguage();
  expect(i18n.currentLanguage()).toBe(expected);
  expect(i18n.t('tabs.logout')).toBe(expected === 'hi' ? 'लॉग आउट' : 'Logout');
});

test('the device language is on show as soon as the start begins, before the store answers', () => {
  deviceLanguage('hi');
  const { language, i18n } = freshStart();
  // Not awaited: startLanguage runs synchronously up to its first await, so it has already asked
  // for the device's language when the check runs.
  void language.startLanguage();
  expect(i18n.currentLanguage()).toBe('hi');
});

test('a choice is on show at once and the next start begins in it, whatever the device says', async () => {
  const first = freshStart();
  await first.language.startLanguage();
  await first.language.chooseLanguage('hi');
  expect(first.i18n.t('common.cancel')).toBe('रद्द करें');

  // The device says English, so only the kept choice can make the second start Hindi. The third
  // start turns this round: a kept "en" must win over a Hindi device, so choosing the default
  // language has to be stored too.
  deviceLanguage('en');
  const second = freshStart();
  await second.language.startLanguage();
  expect(second.i18n.currentLanguage()).toBe('hi');

  await second.language.chooseLanguage('en');
  const third = freshStart();
  deviceLanguage('hi');
  await third.language.startLanguage();
  expect(third.i18n.currentLanguage()).toBe('en');
});

test('a choice made while the kept one is still being read is not undone by it', async () => {
  await AsyncStorage.setItem('language', 'hi');
  // A placeholder until the mocked read runs and puts its own `resolve` here.
  let answer: (value: string | null) => void = () => undefined;
  jest
    .spyOn(AsyncStorage, 'getItem')
    .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
  const { language, i18n } = freshStart();
  const started = language.startLanguage();
  await language.chooseLanguage('en');
  // The read ends only after the choice. It yields "hi", a valid language, but `chosen` is already
  // true, so startLanguage leaves English on show.
  answer('hi');
  await started;
  expect(i18n.currentLanguage()).toBe('en');
});

test.each<[string, string | null]>([
  ['something that is no language', 'klingon'],
  ['nothing', null],
])('a kept value of %s leaves the device language', async (_name, kept) => {
  if (kept !== null) await AsyncStorage.setItem('language', kept);
  // Hindi rather than English, so that a wrong fall back to the default would show.
  deviceLanguage('hi');
  const { language, i18n } = freshStart();
  await language.startLanguage();
  expect(i18n.currentLanguage()).toBe('hi');
});

test('a store that fails leaves the language as it is, and a choice still shows', async () => {
  // log.error writes to console.error, and both failures below are logged.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('no storage'));
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('storage full'));
  deviceLanguage('hi');
  const { language, i18n } = freshStart();
  // Both functions catch the store's rejection, so callers need no handling of their own.
  await expect(language.startLanguage()).resolves.toBeUndefined();
  expect(i18n.currentLanguage()).toBe('hi');
  await expect(language.chooseLanguage('en')).resolves.toBeUndefined();
  expect(i18n.currentLanguage()).toBe('en');
});

test('a device that cannot tell its language starts in English', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // The throw comes from inside deviceLanguage, which catches it and answers "en"; the next
  // beforeEach puts a working mock back.
  jest.mocked(getLocales).mockImplementation(() => {
    throw new Error('no locales');
  });
  const { language, i18n } = freshStart();
  await language.startLanguage();
  expect(i18n.currentLanguage()).toBe('en');
});

test("the page's language follows the start and every choice", async () => {
  deviceLanguage('hi');
  const { language, page } = freshStart();
  await language.startLanguage();
  // startLanguage calls this directly and also subscribes it to languageChanged, so only the last
  // call is checked; the later choices reach it through that subscription.
  expect(page.showPageLanguage).toHaveBeenLastCalledWith('hi');
  await language.chooseLanguage('en');
  expect(page.showPageLanguage).toHaveBeenLastCalledWith('en');
  await language.chooseLanguage('hi');
  expect(page.showPageLanguage).toHaveBeenLastCalledWith('hi');
});
