import fc from 'fast-check';
import type { BackendOutcome } from '../net/outcome';
import { readLoginOutcome, readRegisterOutcome } from './replies';

const success = (status: number, body: unknown): BackendOutcome => ({
  kind: 'success',
  status,
  body,
});
const failure = (status: number, body: unknown = null): BackendOutcome => ({
  kind: 'failure',
  status,
  body,
});

describe('the login reply', () => {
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
    ['no reply', { kind: 'noReply', reason: 'timed out' }, { kind: 'failed', detail: 'timed out' }],
  ] as const)('%s', (_name, outcome, expected) => {
    expect(readLoginOutcome(outcome)).toEqual(expected);
  });

  test('any reply body gives the outcome its status and token decide, without throwing', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 100, max: 599 }),
        fc.oneof(fc.anything(), fc.record({ token: fc.anything() }, { requiredKeys: [] })),
        (status, body) => {
          const outcome: BackendOutcome =
            status >= 200 && status <= 299 ? success(status, body) : failure(status, body);
          const result = readLoginOutcome(outcome);
          const token =
            typeof body === 'object' && body !== null && !Array.isArray(body)
              ? (body as { token?: unknown }).token
              : undefined;
          if (status === 200 && token) expect(result.kind).toBe('loggedIn');
          else if (outcome.kind === 'success') expect(result).toEqual({ kind: 'ignored' });
          else {
            const refusals: Record<number, string> = { 401: 'rejected', 429: 'throttled' };
            expect(result.kind).toBe(refusals[status] ?? 'failed');
          }
        },
      ),
    );
  });
});

describe('the registration reply', () => {
  test.each([
    ['a 201', success(201, null), 'registered'],
    ['a 200', success(200, {}), 'ignored'],
    ['a 400', failure(400), 'taken'],
    ['a 409', failure(409), 'failed'],
    ['a 422', failure(422, { message: 'password must have at least 8 characters' }), 'failed'],
    ['a 429', failure(429), 'failed'],
    ['a 500', failure(500), 'failed'],
    ['no reply', { kind: 'noReply', reason: 'refused' }, 'failed'],
  ] as const)('%s', (_name, outcome, kind) => {
    expect(readRegisterOutcome(outcome).kind).toBe(kind);
  });
});
