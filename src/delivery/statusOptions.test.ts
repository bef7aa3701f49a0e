/*
 * Pins the status lists word for word, in picker order, and the choice of the RTO list by order
 * type. The last test runs each option through the picker's two conversions, since a status that
 * read as the placeholder could not be chosen.
 */
import { deliveryPickerOptions, deliveryStatusOptions, getRtoStatusOptions } from './statusOptions';
import { pickerValueToStatus, statusToPickerValue } from './statusPickerProps';

describe('option lists', () => {
  test('the delivery picker offers the five outcomes in order, then "Partially Delivered"', () => {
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

  // Order types match exactly: other letter case, or one trailing blank as in "Reverse Pickup ",
  // gives the fallback list, just like a missing type.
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
    // `undefined` stands for every unknown type here, as they share one fallback list.
    const all = [
      ...deliveryPickerOptions,
      ...getRtoStatusOptions('Reverse Pickup'),
      ...getRtoStatusOptions('Replacement'),
      ...getRtoStatusOptions(undefined),
    ];
    for (const option of all) {
      // An option equal to the placeholder's value or label would come back as undefined.
      expect(pickerValueToStatus(option)).toBe(option);
      expect(statusToPickerValue(option)).toBe(option);
    }
  });
});
