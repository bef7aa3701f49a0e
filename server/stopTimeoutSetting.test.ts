/*
 * Pins down how STOP_TIMEOUT_MS is read: left out it gives the default, both ends of 0 to 600000
 * are accepted, and malformed or out-of-range text throws.
 */
import { DEFAULT_STOP_TIMEOUT_MS, readStartSettings } from './settings';

const read = (env: Record<string, string>) => readStartSettings(env, [], '/project');

test.each([
  [undefined, DEFAULT_STOP_TIMEOUT_MS],
  ['0', 0],
  ['2500', 2500],
  ['600000', 600000],
])('STOP_TIMEOUT_MS=%s: %d ms', (text, expected) => {
  // Undefined becomes a missing key, since an empty string is refused rather than taken as unset.
  expect(read(text === undefined ? {} : { STOP_TIMEOUT_MS: text }).stopTimeoutMs).toBe(expected);
});

test.each(['', '-1', '1.5', '10s', '600001'])('STOP_TIMEOUT_MS=%p is refused', (text) => {
  expect(() => read({ STOP_TIMEOUT_MS: text })).toThrow(
    `STOP_TIMEOUT_MS must be a whole number of milliseconds from 0 to 600000, not "${text}"`,
  );
});
