/*
 * Checks what the rider is told, what is logged and what the caller gets back for a reply to a
 * delivery update, an RTO update or a partial-delivery save. A factory builds the outcome, the
 * matching function interprets it, and expectOutcome compares the parts with the table row. The
 * code under test looks its alert texts up by key through t, while the rows spell them out in
 * English, so a changed catalogue entry fails here too.
 */
import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import { deliveryUpdateResult, partialDeliveryResult, rtoUpdateResult } from './updateReplies';

const success = (status: number): BackendOutcome => ({ kind: 'success', status, body: null });
const failure = (status: number): BackendOutcome => ({
  kind: 'failure',
  status,
  body: { message: `refused ${status}` },
});
const noReply: BackendOutcome = { kind: 'noReply', reason: 'timed out' };

type Row = [
  label: string,
  outcome: BackendOutcome,
  title: string,
  message: string,
  logPrefix: string | undefined,
  result: { success: boolean; status?: number },
];

/**
 * Serves all three suites, since the three functions return the same UpdateOutcome type. The row's
 * first element is skipped because it is just the test's name.
 */
function expectOutcome(
  actual: ReturnType<typeof deliveryUpdateResult>,
  [, outcome, title, message, logPrefix, result]: Row,
): void {
  expect(actual.alert).toEqual({ title, message });
  expect(actual.result).toEqual(result);
  if (logPrefix === undefined) {
    expect(actual.errorLog).toBeUndefined();
  } else if (logPrefix === 'Unexpected Response Status:') {
    // Fits the 204 rows alone: the log detail is String(outcome.status), so a different unexpected
    // success status would not equal this text.
    expect(actual.errorLog).toEqual({ prefix: logPrefix, detail: '204' });
  } else {
    expect(actual.errorLog).toEqual({ prefix: logPrefix, detail: describeFailure(outcome) });
  }
}

// Only 400 and 401 put a status into the result. A 403 or 500 gets the same message and bare {
// success: false } as a missing reply, and the log detail is what still describes the outcome.
describe('delivery status update outcomes', () => {
  const log = 'Error updating delivery status:';
  // prettier-ignore
  test.each<Row>([
    ['200', success(200), 'Success', 'Delivery status updated successfully', undefined, { success: true }],
    ['204', success(204), 'Error', 'Failed to update delivery status: Unexpected response status', 'Unexpected Response Status:', { success: false }],
    ['400', failure(400), 'Error', 'Cannot change delivery status; status already set.', log, { success: false, status: 400 }],
    ['401', failure(401), 'Error', 'Please submit pickup before proceeding', log, { success: false, status: 401 }],
    ['403', failure(403), 'Error', 'Failed to update delivery status: Network or Server Error', log, { success: false }],
    ['500', failure(500), 'Error', 'Failed to update delivery status: Network or Server Error', log, { success: false }],
    ['no reply', noReply, 'Error', 'Failed to update delivery status: Network or Server Error', log, { success: false }],
  ])('%s', (...row) => {
    expectOutcome(deliveryUpdateResult(row[1]), row);
  });
});

// Takes the same branches as the delivery update with other words; the 401 message is the one text
// that both share on failure.
describe('RTO status update outcomes', () => {
  const log = 'Error updating Rto status:';
  // prettier-ignore
  test.each<Row>([
    ['200', success(200), 'Success', 'Rto status updated successfully', undefined, { success: true }],
    ['204', success(204), 'Error', 'Failed to update Rto status: Unexpected response status', 'Unexpected Response Status:', { success: false }],
    ['400', failure(400), 'Error', 'Cannot change Rto status; status already set.', log, { success: false, status: 400 }],
    ['401', failure(401), 'Error', 'Please submit pickup before proceeding', log, { success: false, status: 401 }],
    ['500', failure(500), 'Error', 'Failed to update Rto status: Network or Server Error', log, { success: false }],
    ['no reply', noReply, 'Error', 'Failed to update Rto status: Network or Server Error', log, { success: false }],
  ])('%s', (...row) => {
    expectOutcome(rtoUpdateResult(row[1]), row);
  });
});

// Differs from the status updates in three rows: 204 leaves no log line, 400 has no message of its
// own, and 401 keeps its message but reports no status to the caller.
describe('partial delivery save outcomes', () => {
  const log = 'Error confirming partial delivery:';
  // prettier-ignore
  test.each<Row>([
    ['200', success(200), 'Success', 'Partial delivery updated successfully', undefined, { success: true }],
    ['204', success(204), 'Error', 'Failed to update partial delivery.', undefined, { success: false }],
    ['400', failure(400), 'Error', 'Network or server error.', log, { success: false }],
    ['401', failure(401), 'Error', 'Please submit pickup before proceeding', log, { success: false }],
    ['500', failure(500), 'Error', 'Network or server error.', log, { success: false }],
    ['no reply', noReply, 'Error', 'Network or server error.', log, { success: false }],
  ])('%s', (...row) => {
    expectOutcome(partialDeliveryResult(row[1]), row);
  });
});
