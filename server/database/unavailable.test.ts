/*
 * Pins down which errors `isDatabaseUnavailable` reports as an outage, first by code and then by
 * the shape of the thrown value.
 */
import { isDatabaseUnavailable } from './unavailable';

/** An error as node-postgres reports one from the server, with its SQLSTATE code. */
const withCode = (code: string, message = 'from the server') =>
  Object.assign(new Error(message), { code });

describe('which errors mean "the database cannot serve right now"', () => {
  test.each([
    ['57014', 'a statement time-out or a cancelled statement', true],
    ['55P03', 'a lock time-out', true],
    ['53300', 'too many connections', true],
    ['53200', 'out of memory', true],
    ['40001', 'a serialization failure left after its retry', true],
    ['40P01', 'a deadlock left after its retry', true],
    ['25006', 'a write on a read-only server', true],
    ['08006', 'a broken connection', true],
    ['08001', 'no host that accepts writes', true],
    ['57P01', 'the server shutting down', true],
    ['57P03', 'the server starting up', true],
    ['ECONNREFUSED', 'nothing listening', true],
    ['SQLITE_BUSY', 'the SQLite file held by another process', true],
    ['23505', 'a unique key broken: a fault of the request or of the code', false],
    ['42P01', 'a missing table', false],
    ['22P02', 'a malformed value', false],
    ['57000', 'another operator intervention', false],
    ['25001', 'another invalid transaction state', false],
  ])('%s (%s): %s', (code, _what, unavailable) => {
    // The message "from the server" fits no client message pattern, so the code alone decides.
    // 57000 and 25001 come out false because 57P is matched as a class and 25006 as a single code.
    expect(isDatabaseUnavailable(withCode(code))).toBe(unavailable);
  });

  // A fault may sit below the thrown value: the wrapper here has no code at depth 0, and its cause
  // gives 57014 at depth 1. Values that are not objects end the search with false.
  test.each([
    ['inside a cause', { message: 'wrapped', cause: withCode('57014') }, true],
    ['inside an AggregateError', new AggregateError([withCode('55P03')], 'every host'), true],
    ['a plain fault with a cause', { message: 'wrapped', cause: withCode('23505') }, false],
    ['not an object', 'text', false],
    ['null', null, false],
  ])('%s', (_case, error, unavailable) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
