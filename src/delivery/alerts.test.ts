/*
 * Checks the exact English title and message, with the status quoted inside.
 */
import { confirmStatusChangeAlert } from './alerts';

test('the confirmation quotes the chosen status', () => {
  expect(confirmStatusChangeAlert('Z-Delivered')).toEqual({
    title: 'Confirm Status Change',
    message: 'Are you sure you want to update to "Z-Delivered"?',
  });
});
