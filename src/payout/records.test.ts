/*
 * Checks how payout and date-wise replies become records, first through the two readers alone and
 * then through the result functions that wrap them. The readers return null for a body they cannot
 * use; the result functions turn that null, a failed outcome or a throw into a displayable value
 * plus an error text. Sample bodies shared across the tests are varied by spreading, and a
 * generated-input property closes the suite.
 */
import fc from 'fast-check';
import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import {
  dateWiseReplyResult,
  fallbackPayoutSummary,
  payoutReplyResult,
  readDateWiseEarnings,
  readPayoutSummary,
} from './records';

const success = (body: unknown): BackendOutcome => ({ kind: 'success', status: 200, body });

/**
 * Carries every field of an order with a value its reader accepts unchanged, so input and expected
 * output can be the same object.
 */
const order = {
  txnId: 'TXN-1',
  deliveryStatus: 'Z-Delivered',
  paymentDate: '2025-12-18',
  remarks: '',
  baseEarning: 40,
  incentives: 5.5,
  penalties: 0,
};
const payoutBody = {
  driverDetails: { driverAssigned: 'rider1', driverCode: 'RDR-1001', hub: 'Central' },
  lifetimeEarnings: 5230.4,
  totalEarnings: 45.5,
  netEarnings: 45.5,
  ordersCompleted: 1,
  delivered: 1,
  notDelivered: 0,
  incentives: 5.5,
  penalties: 0,
  orderDetails: [order],
};

describe('readPayoutSummary', () => {
  test('reads every field of a well-formed reply', () => {
    expect(readPayoutSummary(payoutBody)).toEqual(payoutBody);
  });

  // Null is the reader's whole answer here; payoutReplyResult is what swaps in the fallback
  // summary. The first row wraps a good body in a list, which must be refused although its element
  // is well formed.
  test.each<[string, unknown]>([
    ['not an object', [payoutBody]],
    ['null', null],
    ['a text', 'oops'],
    ['no orderDetails', { ...payoutBody, orderDetails: undefined }],
    ['orderDetails not a list', { ...payoutBody, orderDetails: { 0: order } }],
    ['no driverDetails', { ...payoutBody, driverDetails: undefined }],
    ['driverDetails a list', { ...payoutBody, driverDetails: ['rider1'] }],
    ['driverDetails a text', { ...payoutBody, driverDetails: 'rider1' }],
  ])('%s → the fallback', (_label, body) => {
    expect(readPayoutSummary(body)).toBeNull();
  });

  // Text and number fields convert where they can: 7 is read as '7', '3' as 3 and '40' as 40. NaN,
  // null and an object give no value, and the nested list is dropped because a list does not count
  // as an object.
  test('fields of the wrong type are absent; elements that are not objects are dropped', () => {
    const summary = readPayoutSummary({
      driverDetails: { driverAssigned: 7, hub: null },
      netEarnings: Number.NaN,
      delivered: '3',
      orderDetails: [null, 'x', [order], { txnId: 'T2', baseEarning: '40', remarks: {} }],
    });
    expect(summary).toEqual({
      driverDetails: { driverAssigned: '7' },
      delivered: 3,
      orderDetails: [{ txnId: 'T2', baseEarning: 40 }],
    });
  });

  test('inherited keys are not read', () => {
    // The two required keys are set as own properties so that the reader gets past its null
    // checks. Without them the summary would be null, and the optional chaining below would yield
    // undefined without testing inheritance.
    const body = Object.create({ netEarnings: 5 }) as Record<string, unknown>;
    body.driverDetails = {};
    body.orderDetails = [];
    expect(readPayoutSummary(body)?.netEarnings).toBeUndefined();
  });
});

describe('readDateWiseEarnings', () => {
  test('reads the days in reply order', () => {
    const days = [
      { date: '2025-12-16', baseEarning: 40, incentives: 5, penalties: 1, orders: [order] },
      { date: '2025-12-17', baseEarning: 0, incentives: 0, penalties: 0, orders: [] },
    ];
    expect(readDateWiseEarnings({ dateWiseEarnings: days })).toEqual(days);
  });

  test('a day without a list of orders has none; elements that are not objects are dropped', () => {
    expect(readDateWiseEarnings({ dateWiseEarnings: [{ date: 'd', orders: 'x' }, 3] })).toEqual([
      { date: 'd', orders: [] },
    ]);
  });

  // The entries are not all arrays, so Jest passes each one whole as the body; the empty list is
  // therefore a body under test, not an empty set of arguments.
  test.each<unknown>([{}, { dateWiseEarnings: {} }, [], null, 'x'])('%p holds no list', (body) => {
    expect(readDateWiseEarnings(body)).toBeNull();
  });
});

describe('reply results', () => {
  const failure: BackendOutcome = { kind: 'failure', status: 500, body: { message: 'down' } };
  const noReply: BackendOutcome = { kind: 'noReply', reason: 'no reply within 10000 ms' };

  test.each<[string, BackendOutcome, boolean]>([
    ['a well-formed reply', success(payoutBody), false],
    ['a failure', failure, true],
    ['no reply', noReply, true],
    ['a reply without orderDetails', success({ ...payoutBody, orderDetails: null }), true],
    ['a reply without driverDetails', success({ ...payoutBody, driverDetails: null }), true],
  ])('payout: %s', (_label, outcome, fails) => {
    const result = payoutReplyResult(outcome, 'rider1');
    if (fails) {
      expect(result).toEqual({
        value: fallbackPayoutSummary('rider1'),
        error: describeFailure(outcome),
      });
      // Spelled out because the comparison above builds its expectation with the same fallback
      // function and would follow any change to it.
      expect(result.value.driverDetails).toEqual({
        driverAssigned: 'rider1',
        driverCode: 'N/A',
        hub: 'N/A',
      });
      expect(result.value.lifetimeEarnings).toBeUndefined();
    } else {
      // The missing error matters as much as the value: usePayout shows the figures only when
      // error is undefined.
      expect(result).toEqual({ value: payoutBody });
    }
  });

  test.each<[string, BackendOutcome, boolean]>([
    ['a well-formed reply', success({ dateWiseEarnings: [] }), false],
    ['a failure', failure, true],
    ['no reply', noReply, true],
    ['a reply without a list', success({ dateWiseEarnings: 'none' }), true],
  ])('date-wise: %s', (_label, outcome, fails) => {
    // An empty list of days is a success. It has the same value as a failure, so only the error
    // tells the two apart.
    expect(dateWiseReplyResult(outcome)).toEqual(
      fails ? { value: [], error: describeFailure(outcome) } : { value: [] },
    );
  });

  test('a body that throws while it is read counts as unreadable', () => {
    const trap = { driverDetails: {} };
    Object.defineProperty(trap, 'orderDetails', {
      enumerable: true,
      get() {
        throw new Error('trap');
      },
    });
    const body = { dateWiseEarnings: [trap] };
    // The body still holds a real list; only reading its first element throws, so the reader fails
    // part way through rather than at its first check.
    Object.defineProperty(body.dateWiseEarnings, 0, {
      get() {
        throw new Error('trap');
      },
    });
    expect(payoutReplyResult(success(trap), 'rider1').value).toEqual(
      fallbackPayoutSummary('rider1'),
    );
    expect(dateWiseReplyResult(success(body)).value).toEqual([]);
  });

  test('generated replies never throw and always give a summary and a list', () => {
    // Unconstrained values seldom resemble a reply, so records with the expected keys are mixed in
    // to reach the deeper reading code. With no required keys, any of them may also be missing.
    const replyLike = fc.oneof(
      fc.anything(),
      fc.record(
        {
          driverDetails: fc.oneof(fc.anything(), fc.dictionary(fc.string(), fc.anything())),
          orderDetails: fc.oneof(fc.anything(), fc.array(fc.anything())),
          dateWiseEarnings: fc.array(
            fc.oneof(fc.anything(), fc.record({ date: fc.anything(), orders: fc.anything() })),
          ),
          netEarnings: fc.anything(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(replyLike, fc.integer({ min: 100, max: 599 }), (body, status) => {
        const outcome: BackendOutcome =
          status < 300 ? { kind: 'success', status, body } : { kind: 'failure', status, body };
        const payout = payoutReplyResult(outcome, 'rider1');
        expect(typeof payout.value.driverDetails).toBe('object');
        expect(Array.isArray(payout.value.orderDetails)).toBe(true);
        expect(Array.isArray(dateWiseReplyResult(outcome).value)).toBe(true);
      }),
    );
  });
});
