/*
 * Checks that a backend outcome turns into either review content or an error log entry, never
 * both.
 */
import type { BackendOutcome } from '../net/outcome';
import { readReturnsReviewReply } from './reviewReply';

const success = (body: unknown): BackendOutcome => ({ kind: 'success', status: 200, body });
const products = [{ FINAL: 'R-1', line_item_sku: 'A', 'Delivery Status': 'Delivered' }];

// An empty list is a valid reply and gives 0 with no log, whereas null stands for no content and
// expects the log prefix.
test.each<[string, BackendOutcome, number | null]>([
  ['lines and quantities', success({ products, orderCodeQuantities: { 'R-1': '1' } }), 1],
  ['an empty list', success({ products: [] }), 0],
  ['products not a list', success({ products: 'x' }), null],
  ['a body that is not an object', success('<html>'), null],
  ['a refusal', { kind: 'failure', status: 500, body: null }, null],
  ['no reply', { kind: 'noReply', reason: 'offline' }, null],
])('%s: %p lines', (_case, outcome, count) => {
  const { content, errorLog } = readReturnsReviewReply(outcome);
  expect(content?.lines.length ?? null).toBe(count);
  expect(errorLog?.prefix ?? null).toBe(count === null ? 'Error fetching products:' : null);
});

test('the quantities of the orders come with the lines', () => {
  const reply = readReturnsReviewReply(success({ products, orderCodeQuantities: { 'R-1': 3 } }));
  // The quantity sent as the number 3 is expected back as the text "3".
  expect(reply.content?.quantities.get('R-1')).toBe('3');
});
