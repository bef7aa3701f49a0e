/*
 * Checks the numbering of requests and that only the newest number counts, with `afterSending`
 * counting up from `noRequest`.
 */
import type { NewestRequest } from './newestRequest';
import { isNewestRequest, nextRequest, noRequest } from './newestRequest';

/** The newest number after `sent` requests of one kind. */
const afterSending = (sent: number): NewestRequest =>
  Array.from({ length: sent }).reduce<NewestRequest>(nextRequest, noRequest);

// In the last case 0 equals the newest number and is still refused, since `noRequest` stands for
// no request at all.
test.each<[string, number, number, boolean]>([
  ['the only request sent', 1, 1, true],
  ['the newest of three', 3, 3, true],
  ['a request a newer one overtook', 3, 2, false],
  ['the first of three', 3, 1, false],
  ['a number not sent yet', 1, 2, false],
  ['a reply before any request', 0, 0, false],
])('%s: after %i sent, request %i counts: %s', (_case, sent, request, counts) => {
  expect(isNewestRequest(afterSending(sent), request)).toBe(counts);
});

// Numbers start at 1, which keeps them apart from `noRequest`.
test('each request sent takes the next number', () => {
  expect([1, 2, 3].map(afterSending)).toEqual([1, 2, 3]);
});
