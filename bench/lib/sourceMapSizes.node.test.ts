import { bytesByPackage, bytesBySource, decodeSegment, packageOf } from './sourceMapSizes';

test.each<[string, number[]]>([
  ['AAAA', [0, 0, 0, 0]],
  ['C', [1]],
  ['D', [-1]],
  ['gB', [16]],
  ['hB', [-16]],
  ['2H', [123]],
  ['AAgBC', [0, 0, 16, 1]],
])('the segment %p holds %p', (segment, values) => {
  expect(decodeSegment(segment)).toEqual(values);
});

test.each(['A!', 'g'])('%p is no segment', (segment) => {
  expect(() => decodeSegment(segment)).toThrow();
});

test.each<[string, string]>([
  ['/node_modules/react-native/Libraries/Text/Text.js', 'react-native'],
  ['/node_modules/@react-navigation/core/src/index.tsx', '@react-navigation/core'],
  ['/node_modules/expo/node_modules/expo-asset/build/index.js', 'expo-asset'],
  ['/src/shell/App.tsx', '(app)'],
  ['/index.ts', '(app)'],
])('%p belongs to %p', (source, name) => {
  expect(packageOf(source)).toBe(name);
});

test('each stretch runs to the next segment and counts to its source', () => {
  // Line 1: column 0 in source 0, column 10 in source 1, column 25 in source 0 (runs to the
  // line's end: unknown, not counted), then on line 2 column 4 in source 1 and column 9 in none.
  const map = {
    sources: ['/node_modules/a/x.js', '/src/y.ts'],
    mappings: 'AAAA,UCAA,eDAA;ICAA,K',
  };
  expect(Object.fromEntries(bytesBySource(map))).toEqual({
    '/node_modules/a/x.js': 10,
    '/src/y.ts': 15 + 5,
  });
  expect(bytesByPackage(map)).toEqual([
    ['(app)', 20],
    ['a', 10],
  ]);
});
