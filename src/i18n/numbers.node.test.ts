/*
 * Compares the app's own digit grouping with the runtime's `Intl` formatter for hi-IN, then checks
 * that the grouping applies in Hindi and not in English. The second group switches the shared i18n
 * language, so it restores English after each case.
 */
import { i18n } from './i18n';
import { hindiDigitGroups, localNumberText } from './numbers';

describe('hindiDigitGroups groups as hi-IN does', () => {
  test.each([
    '0',
    '7',
    '999',
    '1000',
    '12345',
    '123456',
    '1234567',
    '12345678',
    '123456789012',
    '-1000',
    '-9876543',
    '1234.5',
    '100000.25',
    '-12345678.125',
  ])('%s', (text) => {
    // Both fraction limits are set to the text's own count, so `Intl` neither rounds nor pads:
    // "-12345678.125" gives 3 and the reference "-1,23,45,678.125".
    const fraction = text.split('.')[1]?.length ?? 0;
    const reference = new Intl.NumberFormat('hi-IN', {
      minimumFractionDigits: fraction,
      maximumFractionDigits: fraction,
    }).format(Number(text));
    expect(hindiDigitGroups(text)).toBe(reference);
  });

  test.each(['', '₹', 'abc', '1e21', '12,345'])(
    'leaves %p, which is no plain number, as it is',
    (text) => {
      expect(hindiDigitGroups(text)).toBe(text);
    },
  );
});

describe('localNumberText', () => {
  afterEach(() => i18n.changeLanguage('en'));

  test.each<[string, string, string]>([
    ['en', '1234567.5', '1234567.5'],
    ['en', '100000', '100000'],
    ['hi', '1234567.5', '12,34,567.5'],
    ['hi', '100000', '1,00,000'],
    ['hi', '999', '999'],
  ])('in %s, %s reads %s', async (language, text, expected) => {
    await i18n.changeLanguage(language);
    expect(localNumberText(text)).toBe(expected);
  });
});
