/*
 * Checks what the pickup review takes from the outcome of its load, using hand-made outcomes and
 * no network. The result has two parts, content and error log, and the table checks them
 * separately because one reply can bring both: with `products: 'x'` the review still loads,
 * without lines, and the problem is logged.
 */
import type { BackendOutcome } from '../net/outcome';
import { readPickupReviewReply } from './reviewReply';

describe('readPickupReviewReply', () => {
  // Wraps a body as a status 200 outcome, so that the rows differ only in what the backend sent.
  const success = (body: unknown): BackendOutcome => ({ kind: 'success', status: 200, body });
  const products = [{ FINAL: 'A', line_item_sku: '1' }];

  // prettier-ignore
  test.each<[string, BackendOutcome, 'loaded' | 'loadFailed', boolean | null, string | null]>([
    ['unlocked', success({ products, orderCodeQuantities: {}, lockStatus: 'open' }), 'loaded', false, null],
    ['"close" with blanks locks', success({ products, lockStatus: ' close\t' }), 'loaded', true, null],
    ['"Close" does not lock', success({ products, lockStatus: 'Close' }), 'loaded', false, null],
    ['no lockStatus: nothing taken', success({ products }), 'loadFailed', null, 'lockStatus missing in response:'],
    ['lockStatus null', success({ products, lockStatus: null }), 'loadFailed', null, 'Error fetching products:'],
    ['lockStatus a number', success({ products, lockStatus: 1 }), 'loadFailed', null, 'Error fetching products:'],
    ['products not a list: no lines, logged', success({ products: 'x', lockStatus: 'open' }), 'loaded', false, 'Error fetching products:'],
    ['a body that is not an object', success('<html>'), 'loadFailed', null, 'lockStatus missing in response:'],
    ['a refusal', { kind: 'failure', status: 500, body: null }, 'loadFailed', null, 'Error fetching products:'],
    ['no reply', { kind: 'noReply', reason: 'offline' }, 'loadFailed', null, 'Error fetching products:'],
  ])('%s', (_case, outcome, type, locked, logPrefix) => {
    const { content, errorLog } = readPickupReviewReply(outcome);
    expect(content === null ? 'loadFailed' : 'loaded').toBe(type);
    // Null stands for "no content", which keeps a failed load apart from an unlocked review, whose
    // value is false.
    expect(content?.locked ?? null).toBe(locked);
    // The prefix tells the failures apart: an absent lockStatus has its own, while one that is
    // null or a number shares the general load prefix.
    expect(errorLog?.prefix ?? null).toBe(logPrefix);
  });

  test('the lines of the reply, or none when products is no list', () => {
    const body = { products, orderCodeQuantities: { A: 2 }, lockStatus: 'open' };
    expect(readPickupReviewReply(success(body)).content?.lines).toEqual(products);
    // The number 2 in the reply comes out as the text "2".
    expect(readPickupReviewReply(success(body)).content?.quantities.get('A')).toBe('2');
    const noList = success({ products: 'x', lockStatus: 'open' });
    expect(readPickupReviewReply(noList).content?.lines).toEqual([]);
  });

  test('a refusal is described in the log line', () => {
    expect(readPickupReviewReply({ kind: 'noReply', reason: 'offline' }).errorLog?.detail).toBe(
      'offline',
    );
  });
});
