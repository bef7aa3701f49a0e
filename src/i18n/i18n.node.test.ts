/*
 * Checks the texts on show with the real catalogues: status labels, filled placeholders, texts
 * read late, locales and plural forms. The language is one value held by the i18n module and
 * shared by these tests, so a test about Hindi awaits `changeLanguage` before it reads anything.
 * English is put back after each test, and tests that read before any change rely on that.
 */
import { currentLanguage, formatLocale, i18n, statusLabel, t, textsOf } from './i18n';

afterEach(() => i18n.changeLanguage('en'));

test.each<[string, string, string]>([
  ['en', 'Z-Delivered', 'Z-Delivered'],
  ['hi', 'Z-Delivered', 'Z-डिलीवर हो गया'],
  ['hi', 'Not Picked', 'पिक नहीं हुआ'],
  ['hi', 'Reverse Pickup', 'रिवर्स पिकअप'],
  // Statuses the catalogue does not know, or that only look like keys, show as they came.
  ['hi', 'Z-Something New', 'Z-Something New'],
  ['hi', 'z-delivered', 'z-delivered'],
  ['hi', '__proto__', '__proto__'],
  ['hi', 'toString', 'toString'],
  ['hi', '', ''],
])('in %s, the status %p reads %p', async (language, status, label) => {
  // Also run for 'en', where it changes nothing, so each row names the language it expects.
  await i18n.changeLanguage(language);
  expect(statusLabel(status)).toBe(label);
});

test('a text fills its placeholders as they come, unescaped', async () => {
  expect(t('accounts.welcome', { name: 'A & B <c>' })).toBe('Welcome, A & B <c>!');
  await i18n.changeLanguage('hi');
  expect(t('accounts.welcome', { name: 'A & B' })).toBe('स्वागत है, A & B!');
});

test('textsOf reads the language of the moment at each reading', async () => {
  const alert = textsOf({ title: 'common.error', message: 'orders.saveFailed' });
  expect(alert).toEqual({
    title: 'Error',
    message: 'Could not save the status. Please try again.',
  });
  // `alert` is not built again: its properties are getters, so the object made under English now
  // answers in Hindi.
  await i18n.changeLanguage('hi');
  expect(alert.title).toBe('गड़बड़ी');
  // Spreading runs each getter and copies the strings; it finds them because textsOf defines them
  // as enumerable.
  expect({ ...alert }).toEqual({
    title: 'गड़बड़ी',
    message: 'स्टेटस सेव नहीं हुआ। फिर से कोशिश करें।',
  });
});

test('the language and its locale; anything else falls back to English', async () => {
  expect([currentLanguage(), formatLocale()]).toEqual(['en', 'en-IN']);
  await i18n.changeLanguage('hi');
  expect([currentLanguage(), formatLocale()]).toEqual(['hi', 'hi-IN']);
  // 'fr' is not in LANGUAGES, so it counts as 'en'; the promise resolves rather than rejects.
  await i18n.changeLanguage('fr');
  expect([currentLanguage(), formatLocale(), t('tabs.logout')]).toEqual(['en', 'en-IN', 'Logout']);
});

test.each<[string, number, string]>([
  ['en', 1, '1 change is not sent yet. Log out anyway?'],
  ['en', 0, '0 changes are not sent yet. Log out anyway?'],
  ['en', 3, '3 changes are not sent yet. Log out anyway?'],
  // Hindi takes the singular for 0 and 1.
  ['hi', 0, '0 बदलाव अभी भेजा नहीं गया है। फिर भी लॉग आउट करें?'],
  ['hi', 1, '1 बदलाव अभी भेजा नहीं गया है। फिर भी लॉग आउट करें?'],
  ['hi', 2, '2 बदलाव अभी भेजे नहीं गए हैं। फिर भी लॉग आउट करें?'],
])('in %s, a count of %p picks the plural form: %p', async (language, count, text) => {
  await i18n.changeLanguage(language);
  expect(t('outbox.logoutQuestion', { count })).toBe(text);
});
