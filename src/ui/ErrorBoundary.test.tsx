import { describeDrawingError } from './ErrorBoundary';

test.each([
  ['an error', new TypeError('x is undefined'), 'TypeError: x is undefined'],
  ['a thrown text', 'plain words', 'Thrown: plain words'],
  ['a bearer token', new Error('sent Bearer abc.def'), 'Error: sent Bearer [hidden]'],
  [
    'a password field',
    new Error('{"password":"pw1"} refused'),
    'Error: {"password":[hidden]} refused',
  ],
  ['a token field', new Error('token=abc123 seen'), 'Error: token=[hidden] seen'],
  ['a long message', new Error('a'.repeat(300)), `Error: ${'a'.repeat(193)}…`],
])('%s is logged as its name and message, nothing secret', (_what, error, line) => {
  expect(describeDrawingError(error)).toBe(line);
});
