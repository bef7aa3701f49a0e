/*
 * Pins down the texts and decisions of the status module: which options a picker offers, which
 * tint a status gets, how picker values and stored statuses convert into one another, and what a
 * backend outcome turns into. The three outcome suites share one path: a small factory builds a
 * BackendOutcome, the function for that kind of update turns it into alert, log line and result,
 * and expectOutcome compares these with the table row. No state passes between the cases.
 */
import type { BackendOutcome } from '../net/outcome';
import { describeFailure } from '../net/outcome';
import {
  PLACEHOLDER_LABEL,
  PLACEHOLDER_VALUE,
  confirmStatusChangeAlert,
  deliveryPickerOptions,
  deliveryStatusOptions,
  deliveryUpdateResult,
  getRtoStatusOptions,
  getStatusColor,
  partialDeliveryResult,
  pickerValueToStatus,
  rtoUpdateResult,
  statusToPickerValue,
  pickerEntries,
} from './statuses';
import { colors } from '../ui/theme';

/**
 * Taken from the theme, so a changed palette needs no edit here. The cases can tell success,
 * failure and unknown apart only while these three values differ.
 */
const GREEN = colors.successTint;
const RED = colors.failureTint;
const WHITE = colors.white;

describe('option lists', () => {
  test('the delivery picker offers the five outcomes in order, then "Partially Delivered"', () => {
    // toEqual compares by position, so a reordered list fails as well as a changed text. The mix
    // of 'Failed' and 'failed' belongs to the texts: evening it out in the options alone would
    // leave the tint lookup without a match.
    expect(deliveryStatusOptions).toEqual([
      'Z-Delivered',
      'A-Delivery Failed (CNR)',
      'A-Delivery failed (Rescheduled)',
      'Z-Delivery Failed (customer cancelled)',
      'A-Delivery Failed (rider side)',
    ]);
    expect(deliveryPickerOptions).toEqual([...deliveryStatusOptions, 'Partially Delivered']);
  });

  const reverse = [
    'Z-Reverse Successful',
    'A-Reverse failed (CNR)',
    'A-Reverse failed (Rescheduled)',
    'Z-Reverse failed (customer cancelled)',
    'A-Reverse failed (rider side)',
  ];
  const replacement = [
    'Z-Replacement Successful',
    'A-Replacement failed (CNR)',
    'A-Replacement failed (Rescheduled)',
    'Z-Replacement failed (customer cancelled)',
    'A-Replacement failed (rider side)',
  ];
  const fallback = ['Delivered', 'Delivery failed'];

  // The order type must match to the letter: 'reverse pickup', or 'Reverse Pickup ' with its
  // trailing space, gets the two fallback options instead of the five reverse ones.
  test.each<[string | undefined, string[]]>([
    ['Reverse Pickup', reverse],
    ['Replacement', replacement],
    ['reverse pickup', fallback],
    ['REPLACEMENT', fallback],
    ['Reverse Pickup ', fallback],
    ['Default Order Type', fallback],
    ['', fallback],
    [undefined, fallback],
  ])('an RTO order of type %p', (type, options) => {
    expect(getRtoStatusOptions(type)).toEqual(options);
  });

  test('every option of every picker differs from the placeholder', () => {
    const all = [
      ...deliveryPickerOptions,
      ...getRtoStatusOptions('Reverse Pickup'),
      ...getRtoStatusOptions('Replacement'),
      ...getRtoStatusOptions(undefined),
    ];
    // An option equal to 'Select Status', '__no_status__' or the empty text would come back from
    // pickerValueToStatus as undefined, so choosing it would read as no choice. A new option list
    // has to be spread into the array above to be covered.
    for (const option of all) {
      expect(pickerValueToStatus(option)).toBe(option);
      expect(statusToPickerValue(option)).toBe(option);
    }
  });
});

describe('getStatusColor', () => {
  // 'Delivered' and 'Delivery failed' are offered by the fallback RTO picker yet belong to neither
  // tint set, so rows holding them stay white.
  test.each<[string | null | undefined, string]>([
    ['Z-Delivered', GREEN],
    ['Partially Delivered', GREEN],
    ['Z-Reverse Successful', GREEN],
    ['Z-Replacement Successful', GREEN],
    ['A-Delivery Failed (CNR)', RED],
    ['A-Delivery failed (Rescheduled)', RED],
    ['Z-Delivery Failed (customer cancelled)', RED],
    ['A-Delivery Failed (rider side)', RED],
    ['A-Reverse failed (CNR)', RED],
    ['A-Reverse failed (Rescheduled)', RED],
    ['Z-Reverse failed (customer cancelled)', RED],
    ['A-Reverse failed (rider side)', RED],
    ['A-Replacement failed (CNR)', RED],
    ['A-Replacement failed (Rescheduled)', RED],
    ['Z-Replacement failed (customer cancelled)', RED],
    ['A-Replacement failed (rider side)', RED],
    ['Reverse Pickup Failed', RED],
    ['Replacement Pickup Failed', RED],
    ['Delivered', WHITE],
    ['Delivery failed', WHITE],
    ['z-delivered', WHITE],
    ['Z-Delivered ', WHITE],
    ['A-Delivery failed (CNR)', WHITE],
    ['', WHITE],
    [null, WHITE],
    [undefined, WHITE],
  ])('%p → %p', (status, tint) => {
    expect(getStatusColor(status)).toBe(tint);
  });
});

describe('picker placeholder', () => {
  // The number 0 is turned away by the typeof check before any text is compared; the placeholder's
  // value and label are strings and need comparisons of their own.
  test.each<[string, unknown, string | undefined]>([
    ['the placeholder value', PLACEHOLDER_VALUE, undefined],
    ['the placeholder label (a web select reporting a null item)', PLACEHOLDER_LABEL, undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['an empty text', '', undefined],
    ['a number', 0, undefined],
    ['a status', 'Z-Delivered', 'Z-Delivered'],
  ])('a picker reporting %s', (_case, value, status) => {
    expect(pickerValueToStatus(value)).toBe(status);
  });

  // The conversion tests for truthiness, so an empty text counts as no status just like null and
  // undefined.
  test.each<[string | null | undefined, string]>([
    [undefined, PLACEHOLDER_VALUE],
    [null, PLACEHOLDER_VALUE],
    ['', PLACEHOLDER_VALUE],
    ['Delivered', 'Delivered'],
  ])('a stored status %p shows as %p', (status, value) => {
    expect(statusToPickerValue(status)).toBe(value);
  });
});

const success = (status: number): BackendOutcome => ({ kind: 'success', status, body: null });
const failure = (status: number): BackendOutcome => ({
  kind: 'failure',
  status,
  body: { message: `refused ${status}` },
});
/**
 * Has no HTTP status, so it matches neither the 400 nor the 401 branch and ends in the network
 * message.
 */
const noReply: BackendOutcome = { kind: 'noReply', reason: 'timed out' };

/**
 * The label just names the test; a logPrefix of undefined means that the outcome must carry no log
 * line.
 */
type Row = [
  label: string,
  outcome: BackendOutcome,
  title: string,
  message: string,
  logPrefix: string | undefined,
  result: { success: boolean; status?: number },
];

function expectOutcome(
  actual: ReturnType<typeof deliveryUpdateResult>,
  [, outcome, title, message, logPrefix, result]: Row,
): void {
  expect(actual.alert).toEqual({ title, message });
  // A stray status of 400 in the result would fail here, but toEqual ignores a property that is
  // present and undefined.
  expect(actual.result).toEqual(result);
  if (logPrefix === undefined) {
    expect(actual.errorLog).toBeUndefined();
  } else if (logPrefix === 'Unexpected Response Status:') {
    // The detail is the status as text, fixed to '204' because that is the one unexpected success
    // status in the tables. A row with another, say 202, would need this line changed.
    expect(actual.errorLog).toEqual({ prefix: logPrefix, detail: '204' });
  } else {
    // The expected detail comes from describeFailure itself, so this checks that the right outcome
    // is described, not how the description is worded.
    expect(actual.errorLog).toEqual({ prefix: logPrefix, detail: describeFailure(outcome) });
  }
}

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

// This save does not use the function that the two status updates share. Its 204 row expects no
// log line, 400 gets the general network message, and 401 shows the pickup message but leaves
// status out of the result.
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

test('the confirmation quotes the chosen status', () => {
  expect(confirmStatusChangeAlert('Z-Delivered')).toEqual({
    title: 'Confirm Status Change',
    message: 'Are you sure you want to update to "Z-Delivered"?',
  });
});

describe('pickerEntries', () => {
  const options = ['Delivered', 'Delivery failed'];
  // A stored status outside the options is appended last, so two options become three; an offered
  // one is not repeated, and an empty one adds nothing.
  test.each<[string, string | undefined, readonly string[]]>([
    ['no status', undefined, options],
    ['an offered status', 'Delivered', options],
    [
      'a stored status the picker does not offer',
      'Reverse Pickup Failed',
      [...options, 'Reverse Pickup Failed'],
    ],
    ['an empty status', '', options],
  ])('%s', (_case, status, entries) => {
    expect(pickerEntries(options, status)).toEqual(entries);
  });
});
