/*
 * Pins the log line that `describeFailure` makes of an outcome: the bare reason when there was no
 * reply, otherwise the status and the body, cut at a fixed length.
 */
import type { BackendOutcome } from './outcome';
import { MAX_DESCRIBED_BODY, describeFailure } from './outcome';

describe('the description of a failure for the log', () => {
  const circular: { self?: unknown } = {};
  // JSON.stringify throws on an object that holds itself, so this body takes the `String(value)`
  // fallback.
  circular.self = circular;

  test.each<[string, BackendOutcome, string]>([
    [
      'a JSON body',
      { kind: 'failure', status: 500, body: { message: 'x' } },
      'status 500: {"message":"x"}',
    ],
    ['a text body', { kind: 'failure', status: 404, body: 'Not Found' }, 'status 404: Not Found'],
    ['no body', { kind: 'failure', status: 502, body: null }, 'status 502: null'],
    ['no reply', { kind: 'noReply', reason: 'timed out' }, 'timed out'],
    [
      'a body that cannot be written',
      { kind: 'failure', status: 500, body: circular },
      'status 500: [object Object]',
    ],
  ])('%s', (_name, outcome, expected) => {
    expect(describeFailure(outcome)).toBe(expected);
  });

  test('quotes at most the start of a huge body', () => {
    // A text body gets no JSON quotes, so exactly its first 2000 characters remain before the
    // ellipsis.
    const line = describeFailure({ kind: 'failure', status: 500, body: 'x'.repeat(1_000_000) });
    expect(line).toBe(`status 500: ${'x'.repeat(MAX_DESCRIBED_BODY)}…`);
  });
});
