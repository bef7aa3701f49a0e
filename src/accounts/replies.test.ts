/*
 * Checks how backend outcomes are sorted into login and registration results, and which words the
 * rider gets for them. Tables fix the cases by status and body, edge values included, while
 * property tests feed generated bodies to the same readers to show that odd input neither throws
 * nor slips past the rules. Nothing is rendered or sent: outcomes are built by hand and passed
 * straight to the readers.
 */
import fc from 'fast-check';
import type { BackendOutcome } from '../net/outcome';
import {
  MAX_REFUSAL_MESSAGE_LENGTH,
  loginAlerts,
  readLoginOutcome,
  readRegisterOutcome,
  registrationFailedAlert,
} from './replies';

const success = (status: number, body: unknown): BackendOutcome => ({
  kind: 'success',
  status,
  body,
});
/**
 * The body defaults to null, which stands for a reply without one; a detail then ends in "null",
 * as in "status 400: null".
 */
const failure = (status: number, body: unknown = null): BackendOutcome => ({
  kind: 'failure',
  status,
  body,
});

describe('the login reply', () => {
  // The token is judged by truthiness first and by type second. So 0, false and an empty text are
  // ignored, 7 becomes the text "7", and an object still logs in but with a null token. The rows
  // 499, 500 and 599 pin the edges of the server error range.
  test.each([
    ['a text token', success(200, { token: 'abc' }), { kind: 'loggedIn', token: 'abc' }],
    ['a number token', success(200, { token: 7 }), { kind: 'loggedIn', token: '7' }],
    [
      'a token that is not a text',
      success(200, { token: { id: 1 } }),
      { kind: 'loggedIn', token: null },
    ],
    ['no token', success(200, {}), { kind: 'ignored' }],
    ['an empty token', success(200, { token: '' }), { kind: 'ignored' }],
    ['a zero token', success(200, { token: 0 }), { kind: 'ignored' }],
    ['a false token', success(200, { token: false }), { kind: 'ignored' }],
    ['a list body', success(200, [{ token: 'abc' }]), { kind: 'ignored' }],
    ['a 201 with a token', success(201, { token: 'abc' }), { kind: 'ignored' }],
    ['a 401', failure(401, { message: 'x' }), { kind: 'rejected' }],
    ['a 429', failure(429, { message: 'slow down' }), { kind: 'throttled' }],
    ['a 429 without a body', failure(429, null), { kind: 'throttled' }],
    [
      'a 422',
      failure(422, { message: 'x' }),
      { kind: 'failed', detail: 'status 422: {"message":"x"}' },
    ],
    ['a 404', failure(404, 'Not Found'), { kind: 'failed', detail: 'status 404: Not Found' }],
    ['a 400', failure(400, null), { kind: 'failed', detail: 'status 400: null' }],
    ['a 499', failure(499, null), { kind: 'failed', detail: 'status 499: null' }],
    ['a 500', failure(500, 'boom'), { kind: 'unavailable', detail: 'status 500: boom' }],
    ['a 503', failure(503, null), { kind: 'unavailable', detail: 'status 503: null' }],
    ['a 599', failure(599, null), { kind: 'unavailable', detail: 'status 599: null' }],
    [
      'no reply',
      { kind: 'noReply', reason: 'timed out' },
      { kind: 'unavailable', detail: 'timed out' },
    ],
  ] as const)('%s', (_name, outcome, expected) => {
    expect(readLoginOutcome(outcome)).toEqual(expected);
  });

  // The expected kind is worked out again here from status and body alone, independently of the
  // reader's own branches.
  test('any reply body gives the outcome its status and token decide, without throwing', () => {
    // Arbitrary values would rarely have a "token" key, so the second generator makes records that
    // do; with no required keys, it is sometimes left out.
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 599 }),
        fc.oneof(fc.anything(), fc.record({ token: fc.anything() }, { requiredKeys: [] })),
        (status, body) => {
          // Statuses outside 200 to 299 are built as failures, so a 100 or a 302 is tested as one
          // too.
          const outcome: BackendOutcome =
            status >= 200 && status <= 299 ? success(status, body) : failure(status, body);
          const result = readLoginOutcome(outcome);
          // Mirrors which bodies can hold a token: objects, but neither null nor lists.
          const token =
            typeof body === 'object' && body !== null && !Array.isArray(body)
              ? (body as { token?: unknown }).token
              : undefined;
          // Only the kind is compared, because a truthy token of another type, such as an object,
          // logs in as well.
          if (status === 200 && token) expect(result.kind).toBe('loggedIn');
          else if (outcome.kind === 'success') expect(result).toEqual({ kind: 'ignored' });
          else {
            // The lookup gives undefined for other statuses, and those fall through to the range
            // rule: 302 is "failed", 503 is "unavailable".
            const refusals: Record<number, string> = { 401: 'rejected', 429: 'throttled' };
            const otherwise = status >= 500 ? 'unavailable' : 'failed';
            expect(result.kind).toBe(refusals[status] ?? otherwise);
          }
        },
      ),
    );
  });
});

describe('what the rider is told after a failed login', () => {
  // Server errors and a missing reply share this text, since neither says anything about the name.
  // The backend's own message, such as "boom", is not shown.
  const NETWORK = 'Network or server error. Please try again.';
  test.each([
    ['a 401', failure(401, { message: 'Invalid credentials' }), 'Invalid credentials'],
    [
      'a 429',
      failure(429, { message: 'slow down' }),
      'Too many attempts. Please wait a minute and try again.',
    ],
    ['a 404', failure(404, 'Not Found'), 'User does not exist'],
    [
      'a 400',
      failure(400, { message: 'username and password must be texts' }),
      'User does not exist',
    ],
    ['a 500', failure(500, { message: 'boom' }), NETWORK],
    ['a 502 from a proxy', failure(502, '<html>Bad Gateway</html>'), NETWORK],
    ['a 503', failure(503, null), NETWORK],
    ['no reply', { kind: 'noReply', reason: 'timed out' }, NETWORK],
  ] as const)('%s: "%s"', (_name, outcome, message) => {
    const result = readLoginOutcome(outcome);
    // Fails a row that gives no alert, and also narrows the kind to the keys loginAlerts has;
    // without it the lookup below would not type-check.
    if (result.kind === 'loggedIn' || result.kind === 'ignored') throw new Error(result.kind);
    expect(loginAlerts[result.kind]).toEqual({ title: 'Login failed', message });
  });
});

describe('the registration reply', () => {
  // The status decides nearly alone: 201, 400 and 422 have meanings of their own, and only the 422
  // looks at the body. A 409 or 500 with a message therefore stays "failed", and a 400 is "taken"
  // with or without one.
  test.each([
    ['a 201', success(201, null), 'registered'],
    ['a 200', success(200, {}), 'ignored'],
    ['a 400', failure(400), 'taken'],
    ['a 400 with a message', failure(400, { message: 'Username already registered' }), 'taken'],
    ['a 409', failure(409), 'failed'],
    ['a 409 with a message', failure(409, { message: 'conflict' }), 'failed'],
    ['a 422', failure(422, { message: 'password must have at least 8 characters' }), 'invalid'],
    ['a 422 without a body', failure(422), 'failed'],
    ['a 429', failure(429), 'failed'],
    ['a 500', failure(500), 'failed'],
    ['a 500 with a message', failure(500, { message: 'database is locked' }), 'failed'],
    ['no reply', { kind: 'noReply', reason: 'refused' }, 'failed'],
  ] as const)('%s', (_name, outcome, kind) => {
    expect(readRegisterOutcome(outcome).kind).toBe(kind);
  });
});

describe('what the rider is told after a refused registration', () => {
  // Built from the limit itself, so the rows for the longest message and for one character more
  // keep testing the edge if the limit changes.
  const longest = 'x'.repeat(MAX_REFUSAL_MESSAGE_LENGTH);
  const FALLBACK = registrationFailedAlert.message;
  // The last column is the text the rider ends up with. An inherited message counts as none, as
  // does one that is not a text, even a list holding a text.
  test.each([
    [
      "the backend's message",
      { message: 'password must have at least 8 characters' },
      'password must have at least 8 characters',
    ],
    [
      'blanks around it dropped',
      { message: '  username must not be empty \n' },
      'username must not be empty',
    ],
    ['a message of the longest length', { message: longest }, longest],
    ['a longer message', { message: `${longest}x` }, FALLBACK],
    ['a megabyte of message', { message: 'y'.repeat(1_000_000) }, FALLBACK],
    ['an empty message', { message: '' }, FALLBACK],
    ['a message of blanks', { message: ' \t ' }, FALLBACK],
    ['a number', { message: 422 }, FALLBACK],
    ['an object', { message: { text: 'too short' } }, FALLBACK],
    ['a list', { message: ['too short'] }, FALLBACK],
    ['null', { message: null }, FALLBACK],
    ['no message', { error: 'Unprocessable Entity' }, FALLBACK],
    ['an inherited message', Object.create({ message: 'from the prototype' }) as object, FALLBACK],
    ['a text body', 'password too short', FALLBACK],
    ['no body', null, FALLBACK],
  ])('a 422 with %s', (_name, body, shown) => {
    const result = readRegisterOutcome(failure(422, body));
    // Chooses the text as the registration screen does: the backend's words for "invalid", the
    // fixed message otherwise.
    const message = result.kind === 'invalid' ? result.message : registrationFailedAlert.message;
    expect(message).toBe(shown);
    // This works because no row sends the fallback text itself; such a row would be expected as
    // "failed" although its message can be shown.
    expect(result.kind).toBe(shown === FALLBACK ? 'failed' : 'invalid');
  });

  // The second generator always sets a message, so the type, blank and length checks are reached
  // more often than with arbitrary bodies alone.
  test('any 422 body reads without throwing, to a short message or the fallback', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.record({ message: fc.anything() })), (body) => {
        const result = readRegisterOutcome(failure(422, body));
        if (result.kind === 'invalid') {
          // Trimming again must change nothing, so the length is measured on the text that is
          // shown, between 1 and the limit.
          expect(result.message.trim()).toBe(result.message);
          expect(result.message.length).toBeGreaterThan(0);
          expect(result.message.length).toBeLessThanOrEqual(MAX_REFUSAL_MESSAGE_LENGTH);
        } else expect(result.kind).toBe('failed');
      }),
    );
  });
});
