/*
 * Checks the path and query builders of './url' in two ways. Tables of fixed cases pin the exact
 * text sent, and generated text is encoded, decoded again by a reference decoder and compared with
 * the input. That comparison goes through `wellFormed`, because a lone surrogate cannot survive
 * UTF-8 and comes back as U+FFFD. The last groups fill real endpoint templates, let the type
 * checker judge wrong arguments, and check the shape of each template.
 */
import fc from 'fast-check';

import { endpoints } from './endpoints';
import { buildPath, buildQuery, encodeFormComponent, encodeSegment } from './url';

/** What a backend does with a form-encoded key or value. */
function formDecode(text: string): string {
  // Plus signs turn into spaces before the percent escapes are read: "a+b%2Bc" becomes "a b%2Bc"
  // and then "a b+c". In the other order the encoded plus would end up as a space too.
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Any text, lone surrogates included. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.integer({ min: 0, max: 0xffff }).map((code) => String.fromCharCode(code)),
    fc.integer({ min: 0x10000, max: 0x10ffff }).map((code) => String.fromCodePoint(code)),
  ),
});

/**
 * The text as UTF-8 can carry it: lone surrogates become U+FFFD. A leading U+FEFF is text like
 * any other (a decoder drops it as a byte order mark unless told not to).
 */
function wellFormed(text: string): string {
  return new TextDecoder('utf-8', { ignoreBOM: true }).decode(new TextEncoder().encode(text));
}

describe('encodeSegment', () => {
  // Values are taken as raw text, so '%2F' is encoded again to '%252F'; a caller must not encode
  // first. The emoji is the surrogate pair D83D DE00: 0x10000 + (0x3D << 10) + 0x200 = 0x1F600,
  // sent as F0 9F 98 80. A lone high surrogate must not swallow the character after it, hence the
  // "b" kept in that row.
  test.each([
    ['slash', 'a/b', 'a%2Fb'],
    ['question mark', 'a?b', 'a%3Fb'],
    ['hash sign', 'a#b', 'a%23b'],
    ['percent sign', '100%', '100%25'],
    ['already encoded text', '%2F', '%252F'],
    ['space', 'Ravi Kumar', 'Ravi%20Kumar'],
    ['plus', 'a+b', 'a%2Bb'],
    ['backslash', 'a\\b', 'a%5Cb'],
    ['sub-delimiters', "!$&'()*,;=:@", '%21%24%26%27%28%29%2A%2C%3B%3D%3A%40'],
    ['line break and tab', 'a\r\n\tb', 'a%0D%0A%09b'],
    ['two-byte letter', 'é', '%C3%A9'],
    ['three-byte letters', '日本', '%E6%97%A5%E6%9C%AC'],
    ['four-byte emoji', '😀', '%F0%9F%98%80'],
    ['lone high surrogate', 'a\uD83Db', 'a%EF%BF%BDb'],
    ['lone low surrogate at the end', 'a\uDE00', 'a%EF%BF%BD'],
    ['leading U+FEFF, kept', '\uFEFFa', '%EF%BB%BFa'],
    ['unreserved characters', 'AZaz09-._~', 'AZaz09-._~'],
    ['empty text', '', ''],
  ])('%s', (_name, value, expected) => {
    expect(encodeSegment(value)).toBe(expected);
  });

  test('any text decodes back to itself and stays one segment', () => {
    fc.assert(
      fc.property(anyText, (value) => {
        const encoded = encodeSegment(value);
        // Decoding alone would not notice a raw "/" or "?", since decodeURIComponent passes them
        // through. The pattern does: it admits unreserved characters and whole upper-case escapes
        // only.
        expect(encoded).toMatch(/^(?:[A-Za-z0-9\-._~]|%[0-9A-F]{2})*$/);
        expect(decodeURIComponent(encoded)).toBe(wellFormed(value));
      }),
      { examples: [['\uFEFF'], ['\uFEFFa']] },
    );
  });
});

describe('encodeFormComponent', () => {
  // The rows for space, tilde and star are where this encoding parts from `encodeSegment`, which
  // gives "%20", "~" and "%2A" for them.
  test.each([
    ['space as plus', 'a b', 'a+b'],
    ['plus', 'a+b', 'a%2Bb'],
    ['ampersand and equals', 'a&b=c', 'a%26b%3Dc'],
    ['hash and question mark', '#?', '%23%3F'],
    ['percent', '5%', '5%25'],
    ['tilde, which forms encode', '~', '%7E'],
    ['star, which forms keep', '*-._', '*-._'],
    ['non-ASCII', 'é日😀', '%C3%A9%E6%97%A5%F0%9F%98%80'],
    ['lone surrogate', '\uD800', '%EF%BF%BD'],
    ['leading U+FEFF, kept', '\uFEFF', '%EF%BB%BF'],
  ])('%s', (_name, value, expected) => {
    expect(encodeFormComponent(value)).toBe(expected);
  });

  test('any text decodes back to itself', () => {
    fc.assert(
      fc.property(anyText, (value) => {
        expect(formDecode(encodeFormComponent(value))).toBe(wellFormed(value));
      }),
      { examples: [['\uFEFF'], ['\uFEFFa']] },
    );
  });
});

describe('buildQuery', () => {
  // The second column takes its type from `buildQuery` itself, so these rows follow its signature.
  // Undefined and '' both give "key=", which means the receiver cannot tell them apart.
  test.each<[string, Parameters<typeof buildQuery>[0], string]>([
    ['no parameters', [], ''],
    ['absent parameters', undefined, ''],
    ['one parameter', [['order_code', 'A1']], '?order_code=A1'],
    [
      'order kept as given, not sorted',
      [
        ['seller_name', 'Zed & Co'],
        ['rider_code', 'ravi kumar'],
      ],
      '?seller_name=Zed+%26+Co&rider_code=ravi+kumar',
    ],
    [
      'repeated key kept twice',
      [
        ['a', '1'],
        ['a', '2'],
      ],
      '?a=1&a=2',
    ],
    [
      'undefined and empty values sent empty',
      [
        ['startDate', undefined],
        ['endDate', ''],
      ],
      '?startDate=&endDate=',
    ],
    ['keys are encoded too', [['a b=', 'c']], '?a+b%3D=c'],
  ])('%s', (_name, params, expected) => {
    expect(buildQuery(params)).toBe(expected);
  });

  test('the backend reads back exactly the pairs given, in order', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(anyText, anyText)), (params) => {
        const query = buildQuery(params);
        // An empty list is checked apart because splitting '' still yields one part, [''], which
        // would never equal an empty list of pairs.
        if (params.length === 0) {
          expect(query).toBe('');
          return;
        }
        expect(query.startsWith('?')).toBe(true);
        // The text is split before it is decoded. At this point an "&" or "=" within a key or
        // value is still "%26" or "%3D", so ['a&b', 'c=d'], sent as "a%26b=c%3Dd", splits into
        // exactly two parts.
        const decoded = query
          .slice(1)
          .split('&')
          .map((pair) => pair.split('=').map(formDecode));
        expect(decoded).toEqual(params.map(([key, value]) => [wellFormed(key), wellFormed(value)]));
      }),
      // What seed 162 drew, which the reference decoder once got wrong.
      { examples: [[[['', '\uFEFF']]]] },
    );
  });
});

describe('buildPath', () => {
  test.each([
    ['plain name', 'ravi', '/api/customers/ravi'],
    ['slash stays in the segment', 'a/b', '/api/customers/a%2Fb'],
    ['space', 'a b', '/api/customers/a%20b'],
    ['query and fragment characters', '?x#y', '/api/customers/%3Fx%23y'],
    ['non-ASCII', 'राम', '/api/customers/%E0%A4%B0%E0%A4%BE%E0%A4%AE'],
  ])('one value: %s', (_name, driverName, expected) => {
    expect(buildPath(endpoints.deliveryCustomers, { driverName })).toBe(expected);
  });

  // Three values must give three segments, whatever they hold. The phone shows the path rule for
  // blanks: '+91 98' becomes "%2B91%2098", with the real plus escaped and the space not written as
  // one.
  test('several values, each in its own segment', () => {
    expect(
      buildPath(endpoints.updateDeliveryStatus, {
        name: 'A/B',
        order_code: 'VIP#1',
        phone: '+91 98',
      }),
    ).toBe('/api/update-delivery-status/A%2FB/VIP%231/%2B91%2098');
  });

  test('a value holding braces is not read as a placeholder', () => {
    // The template is scanned once and inserted text is not scanned again. Filling `a` and then
    // `b` in separate passes over raw values would turn the first segment into "B".
    expect(buildPath('/x/{a}/{b}', { a: '{b}', b: 'B' })).toBe('/x/%7Bb%7D/B');
  });

  test('a template without placeholders is returned as it is', () => {
    expect(buildPath(endpoints.login)).toBe('/api/login');
  });

  test('a value missing at run time becomes an empty segment', () => {
    // The cast hides the missing key from the type checker, so the call reaches the run-time
    // fallback. Without that fallback the path would end in the word "undefined".
    const values = {} as { driverName: string };
    expect(buildPath(endpoints.payout, values)).toBe('/api/payout/');
  });

  test('the types ask for exactly the placeholders of the template', () => {
    // @ts-expect-error driverName is missing
    buildPath(endpoints.deliveryCustomers, {});
    // @ts-expect-error a placeholder the template does not have
    buildPath(endpoints.updateRtoStatus, { name: 'a', orderType: 'b', phone: 'c' });
    // @ts-expect-error the values are required
    buildPath(endpoints.lockPickup);
    // The accepted call, with the same two keys, shows that the extra `phone` is what the case
    // above is refused for.
    buildPath(endpoints.updateRtoStatus, { name: 'a', orderType: 'b' });
  });
});

describe('endpoints', () => {
  test.each(Object.entries(endpoints))('%s is a path the client will send', (_name, template) => {
    // Each placeholder becomes one letter, as a filled value would. A malformed one, such as "{}"
    // or an unclosed brace, is left standing and fails the second pattern below.
    const path = template.replace(/\{[^{}]+\}/g, 'x');
    expect(path).toMatch(/^\/[a-z]/);
    expect(path).toMatch(/^[A-Za-z0-9\-/]+$/);
  });
});
