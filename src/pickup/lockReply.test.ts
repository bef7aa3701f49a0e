/*
 * Runs readLockOutcome over a table of backend outcomes and checks, for each, the lock flag and
 * the words the rider reads.
 */
import type { BackendOutcome } from '../net/outcome';
import { readLockOutcome } from './lockReply';

/**
 * The expected English texts are written out here instead of being looked up through i18n, so a
 * changed wording or a wrong message key fails the test.
 */
const SELECT_ALL = 'Please select status for all products';
const NETWORK = 'Network or server error. Please try again.';

// The rows 400 and 499 pin both ends of the refusal range, and 500 and 302 fall just outside or
// below it: 302 >= 400 is false, so a redirect gets the network text.
describe('what "Complete Pickup" tells the rider', () => {
  test.each<[string, BackendOutcome, boolean, string, string]>([
    [
      '200',
      { kind: 'success', status: 200, body: null },
      true,
      'Success',
      'Pickup completed successfully',
    ],
    [
      '201',
      { kind: 'success', status: 201, body: { message: 'done' } },
      true,
      'Success',
      'Pickup completed successfully',
    ],
    [
      '204',
      { kind: 'success', status: 204, body: null },
      true,
      'Success',
      'Pickup completed successfully',
    ],
    ['400', { kind: 'failure', status: 400, body: { message: 'x' } }, false, 'Error', SELECT_ALL],
    ['401', { kind: 'failure', status: 401, body: null }, false, 'Error', SELECT_ALL],
    ['409', { kind: 'failure', status: 409, body: null }, false, 'Error', SELECT_ALL],
    ['499', { kind: 'failure', status: 499, body: null }, false, 'Error', SELECT_ALL],
    ['500', { kind: 'failure', status: 500, body: null }, false, 'Error', NETWORK],
    ['502', { kind: 'failure', status: 502, body: '<html>' }, false, 'Error', NETWORK],
    ['503', { kind: 'failure', status: 503, body: null }, false, 'Error', NETWORK],
    ['599', { kind: 'failure', status: 599, body: null }, false, 'Error', NETWORK],
    [
      'a redirect not followed',
      { kind: 'failure', status: 302, body: null },
      false,
      'Error',
      NETWORK,
    ],
    ['no reply', { kind: 'noReply', reason: 'no reply within 30000 ms' }, false, 'Error', NETWORK],
  ])('%s', (_case, outcome, locked, title, message) => {
    // Title and message are copied into a plain object below, so the comparison depends on the two
    // texts and not on how the alert object is built.
    const result = readLockOutcome(outcome);
    expect(result.locked).toBe(locked);
    expect({ title: result.alert.title, message: result.alert.message }).toEqual({
      title,
      message,
    });
  });
});
