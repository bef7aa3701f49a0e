/*
 * Runs one table of stored statuses through getStatusColor and compares the tint that comes back.
 * The table lists the four success texts, the fourteen failure texts, and then texts close to
 * them, empty or absent, that must stay white.
 */
import { getStatusColor } from './statusTints';
import { colors } from '../ui/theme';

const GREEN = colors.successTint;
const RED = colors.failureTint;
const WHITE = colors.white;

describe('getStatusColor', () => {
  // One letter decides: 'A-Delivery Failed (CNR)' is in the failure set and turns red, while
  // 'A-Delivery failed (CNR)' is in neither set and falls through to white.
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
