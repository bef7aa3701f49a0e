// Every language has every text, and each text of a language names the same `{{placeholders}}`
// as its English original: a text missing in one language, or a value it would leave unfilled
// (or fill with nothing), fails here rather than on a rider's screen.

import { en } from './en';
import { hi } from './hi';

type Tree = { readonly [key: string]: string | Tree };

/** Every text of a catalogue under its dotted key. */
function texts(tree: Tree, prefix = ''): Map<string, string> {
  const found = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix === '' ? key : `${prefix}.${key}`;
    if (typeof value === 'string') found.set(path, value);
    else for (const [inner, text] of texts(value, path)) found.set(inner, text);
  }
  return found;
}

/** The names between `{{` and `}}`, sorted, each once. */
function placeholders(text: string): string[] {
  const names = [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((match) => match[1] ?? '');
  return [...new Set(names)].sort();
}

const english = texts(en);
const others: [string, Map<string, string>][] = [['hi', texts(hi)]];

test('the English catalogue is not empty, so the comparisons below compare something', () => {
  expect(english.size).toBeGreaterThan(100);
  expect(english.get('tabs.pickup')).toBe('Pickup');
});

describe.each(others)('the %s catalogue', (_language, catalogue) => {
  test('has exactly the English keys', () => {
    expect([...catalogue.keys()].sort()).toEqual([...english.keys()].sort());
  });

  test('has no empty text', () => {
    expect([...catalogue].filter(([, text]) => text.trim() === '').map(([key]) => key)).toEqual([]);
  });

  test('names the same placeholders as English in every text', () => {
    const differing = [...english].flatMap(([key, text]) => {
      const theirs = catalogue.get(key);
      if (theirs === undefined) return [];
      const expected = placeholders(text);
      const actual = placeholders(theirs);
      return expected.join() === actual.join() ? [] : [{ key, expected, actual }];
    });
    expect(differing).toEqual([]);
  });

  test('writes placeholders only as {{name}}, never with single braces', () => {
    const single = /(^|[^{])\{[^{}]*\}(?!\})/;
    expect([...catalogue, ...english].filter(([, text]) => single.test(text))).toEqual([]);
  });
});

test('in English every status reads as the backend writes it', () => {
  expect(Object.entries(en.statuses).filter(([status, label]) => status !== label)).toEqual([]);
});
