/*
 * Runs the web reader over pairs of a language list and a single language, handed in place of the
 * navigator, and expects the lower-case part before the hyphen, or undefined.
 */
import { deviceLanguageCode } from './deviceLanguageCode.web';

test.each<[readonly string[] | undefined, string | undefined, string | undefined]>([
  [['hi-IN', 'en-US'], 'hi-IN', 'hi'],
  [['HI'], 'HI', 'hi'],
  [['en-IN', 'hi-IN'], 'en-IN', 'en'],
  [['ta'], 'ta', 'ta'],
  // A browser without the list names its one language.
  [undefined, 'hi-IN', 'hi'],
  [[], 'hi', 'hi'],
  [[], '', undefined],
  [undefined, undefined, undefined],
])('a browser set to %p (%p) speaks %p', (languages, language, expected) => {
  expect(deviceLanguageCode({ languages, language })).toBe(expected);
});
