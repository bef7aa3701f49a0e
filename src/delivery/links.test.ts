/*
 * Checks the link builders against tables of inputs with their exact expected results, then checks
 * the map link again with generated text. The tables pin the known edge cases, such as missing
 * input, foreign digits and broken surrogates. The property covers 16-bit units in any order. The
 * tests share no state.
 */
import fc from 'fast-check';
import { mapSearchUrl, phoneTail, telUrl } from './links';

describe('phoneTail', () => {
  // The emoji row has 24 UTF-16 units: 4 digits and ten pairs. Its last 20 units are the ten
  // emoji, where a plain slice of 10 units would return five.
  test.each<[string, string | undefined, string | undefined]>([
    ['14 characters with a country prefix', '+91-9876543210', '9876543210'],
    ['13 characters', '+919876543210', '9876543210'],
    ['exactly 10', '9876543210', '9876543210'],
    ['8 characters', '12345678', '12345678'],
    ['empty', '', undefined],
    ['missing', undefined, undefined],
    [
      'ending in characters outside the basic plane',
      '0000😀😀😀😀😀😀😀😀😀😀',
      '😀😀😀😀😀😀😀😀😀😀',
    ],
  ])('%s', (_case, number, tail) => {
    expect(phoneTail(number)).toBe(tail);
  });
});

describe('telUrl', () => {
  // In the script row just the 1 in the brackets and the final 0 are diallable, which gives
  // "tel:10".
  test.each<[string, string | undefined, string | null]>([
    ['a plain number', '9876543210', 'tel:9876543210'],
    ['blanks, dashes and brackets', '+91 (987) 654-3210', 'tel:+919876543210'],
    ['service codes', '*123#', 'tel:*123%23'],
    ['a link smuggled into the number', 'javascript:alert(1)//0', 'tel:10'],
    ['a query smuggled into the number', '98765?call=1&x=2', 'tel:9876512'],
    ['digits of another script', '٩٨٧', null],
    ['letters only', 'none', null],
    ['empty', '', null],
    ['missing', undefined, null],
  ])('%s', (_case, number, url) => {
    expect(telUrl(number)).toBe(url);
  });
});

describe('mapSearchUrl', () => {
  const host = 'https://maps.example.com';

  test.each<[string, string | undefined, string]>([
    ['an address with blanks and commas', '12 Main Rd, Block B', '12%20Main%20Rd%2C%20Block%20B'],
    ['the characters kept as they are', "Aa0-_.!~*'()", "Aa0-_.!~*'()"],
    ['reserved characters', '#1/2?a=b&c+d;@:$', '%231%2F2%3Fa%3Db%26c%2Bd%3B%40%3A%24'],
    ['a percent sign', '100%', '100%25'],
    ['letters outside ASCII', 'é 日', '%C3%A9%20%E6%97%A5'],
    ['a lone surrogate', 'a\uD800b', 'a%EF%BF%BDb'],
    ['a lone low surrogate at the end', 'a\uDC00', 'a%EF%BF%BD'],
    ['a pair', '😀', '%F0%9F%98%80'],
    ['no address', undefined, ''],
  ])('%s', (_case, address, query) => {
    expect(mapSearchUrl(host, address)).toBe(`${host}/maps/search/?api=1&query=${query}`);
  });

  test('a host written with a trailing slash gives the same address', () => {
    expect(mapSearchUrl(`${host}/`, 'x')).toBe(`${host}/maps/search/?api=1&query=x`);
  });

  test('any text gives a query that decodes to the text as UTF-8 carries it', () => {
    // One unit at a time from the whole 16-bit range, so lone surrogates turn up as well as pairs.
    const anyText = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    });
    fc.assert(
      fc.property(anyText, (address) => {
        const url = mapSearchUrl(host, address);
        const query = url.slice(url.indexOf('&query=') + '&query='.length);
        expect(query).toMatch(/^(?:[A-Za-z0-9\-_.!~*'()]|%[0-9A-F]{2})*$/);
        // UTF-8 cannot carry a lone surrogate: the encoder writes U+FFFD for it. Comparing with
        // the raw address would therefore fail for such text.
        const carried = new TextDecoder().decode(new TextEncoder().encode(address));
        expect(decodeURIComponent(query)).toBe(carried);
      }),
    );
  });
});
