/*
 * Works through the Delivery tab's worklist as a rider would: choosing a status in a row,
 * answering the question it raises, and opening an order's products or call dialog. openDelivery
 * brings a rider to the list, and card then finds a row by its order code. The outcome of an
 * update is read from the alert, the row's colour and the value its picker shows. A status changes
 * and locks its row, so tests that shared a rider would disturb each other.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import {
  alertDialog,
  expectAlert,
  expectSettled,
  logIn,
  screenshotPath,
  computedColour,
} from './helpers';
import { journeyRider } from './riders';

// Each journey works on a rider of its own: a copy of rider1 (pickup completed), or of rider2
// (pickup open) for the refused update.

const card = (page: Page, orderCode: string) =>
  page.locator('[data-testid^="worklist-row-"]').filter({ hasText: orderCode });

/**
 * toHaveCSS compares with the browser's computed value, so the theme's hex notation would not
 * match. A theme value of #fff, for example, is doubled to ffffff and becomes "rgb(255, 255,
 * 255)".
 */
const GREEN = computedColour('successTint');
const WHITE = computedColour('white');

/**
 * Leaves the page on the Delivery tab with at least one row showing. The welcome alert is
 * dismissed before the tab is pressed, as an open dialog would be in the way.
 */
async function openDelivery(page: Page, rider: string) {
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await page.getByRole('tab', { name: /Delivery/ }).click();
  await expect(page.locator('[data-testid^="worklist-row-"]').first()).toBeVisible();
}

test('the worklist shows VIP orders first with their item counts', async ({ page }) => {
  await openDelivery(page, journeyRider('worklist'));
  const codes = page.locator('[data-testid^="worklist-row-"]');
  // The three checks by position fix the order at the top of the list: VVIP gets no place ahead of
  // VIP, and a VIP return follows the two VIP deliveries.
  await expect(codes.nth(0)).toContainText('VIP-1002');
  await expect(codes.nth(1)).toContainText('VVIP-1004');
  await expect(codes.nth(2)).toContainText('VIP-RTN-2005');
  await expect(card(page, 'ORD-1001')).toContainText('Items - 6');
  // Nothing was chosen in this row during the test, so its tint comes with the order as it was
  // loaded.
  await expect(card(page, 'ORD-1003')).toHaveCSS('background-color', GREEN);
  await page.screenshot({ path: screenshotPath('worklist') });
});

test('a confirmed "Z-Delivered" tints and locks the row', async ({ page }) => {
  await openDelivery(page, journeyRider('z-delivered'));
  const row = card(page, 'ORD-1006');
  // White beforehand shows that the green checked later is the result of this update.
  await expect(row).toHaveCSS('background-color', WHITE);
  await row.locator('select').selectOption('Z-Delivered');
  await expect(alertDialog(page)).toContainText(
    'Are you sure you want to update to "Z-Delivered"?',
  );
  await page.screenshot({ path: screenshotPath('status-confirmation') });
  await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expectAlert(page, 'Success', 'Delivery status updated successfully');
  await expect(row).toHaveCSS('background-color', GREEN);
  await expect(row.locator('select')).toHaveValue('Z-Delivered');

  // Locked: another choice asks nothing. A question would be up before the refresh that
  // follows the choice has ended.
  await row.locator('select').selectOption('A-Delivery Failed (CNR)');
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Refresh', exact: true })).toBeVisible();
  // A check for no dialog passes at the first look when none is open, so straight after the choice
  // it could pass before a question had time to appear.
  await expect(alertDialog(page)).toHaveCount(0);

  // The backend keeps it: after the refresh the row is still green.
  await expect(row).toHaveCSS('background-color', GREEN);
});

// The two entries cover both kinds of order as well as both window sizes: a delivery on the phone,
// a return on the wide window. Each kind has its own wording for success.
for (const { size, viewport, code, status, success } of [
  {
    size: 'phone',
    viewport: { width: 390, height: 844 },
    code: 'VVIP-1004',
    status: 'Z-Delivered',
    success: 'Delivery status updated successfully',
  },
  {
    size: 'wide',
    viewport: { width: 1280, height: 800 },
    code: 'RTN-2003',
    status: 'Delivery failed',
    success: 'Rto status updated successfully',
  },
]) {
  test(`${size}: a status on its way shows a spinner beside its picker, which takes no choice`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    // The update's reply is held until the row has been looked at.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The first star stands for the kind of order in the address, so one route holds delivery and
    // RTO updates alike. It is set before the choice, since a request already sent could not be
    // held.
    await page.route('**/api/update-*-status/**', async (route) => {
      await released;
      await route.continue();
    });
    await openDelivery(page, journeyRider(`sending-${size}`));
    const row = card(page, code);
    const select = row.locator('select');
    // The spinner is looked for inside the row and by a name that holds the order code, such as
    // "Sending status of VVIP-1004", so one in another row would not count.
    const spinner = row.getByRole('progressbar', { name: `Sending status of ${code}` });
    await row.scrollIntoViewIfNeeded();
    await select.selectOption(status);
    await expect(alertDialog(page)).toContainText(
      `Are you sure you want to update to "${status}"?`,
    );
    // While the question is open nothing is on its way yet; the spinner belongs to the time after
    // "Yes".
    await expect(spinner).toHaveCount(0);
    await alertDialog(page).getByRole('button', { name: 'Yes' }).click();

    await expect(spinner).toBeVisible();
    await expect(select).toBeDisabled();
    // The picker shows the new status before the backend has answered, and it must still show it
    // after the reply.
    await expect(select).toHaveValue(status);
    await expect(select).toHaveAttribute('aria-busy', 'true');
    // Undimmed: the status on its way reads as well as before.
    await expect(select).toHaveCSS('opacity', '1');
    await page.screenshot({ path: screenshotPath(`status-sending-${size}`) });

    release();
    await expectAlert(page, 'Success', success);
    await expect(spinner).toHaveCount(0);
    await expect(select).toHaveValue(status);
    // The lock appears for both kinds of order once the update has succeeded.
    await expect(row.getByLabel('Locked', { exact: true })).toBeVisible();
  });
}

test('a partial delivery saves two of three products', async ({ page }) => {
  await openDelivery(page, journeyRider('partial-delivery'));
  const row = card(page, 'ORD-1001');
  // This status opens a list of products in place of the yes-or-no question the other statuses
  // raise.
  await row.locator('select').selectOption('Partially Delivered');
  const dialog = page.getByRole('dialog', { name: 'Select Delivered Products' });
  // The count has to come before the loop. all() does not wait for elements, so on a dialog still
  // being filled it could return an empty list and the loop would check nothing.
  await expect(dialog.getByRole('checkbox')).toHaveCount(3);
  for (const box of await dialog.getByRole('checkbox').all()) await expect(box).toBeChecked();
  // Every product starts out ticked, so clearing one of the three leaves two to be saved.
  await dialog.getByRole('checkbox', { name: 'A5 Ruled Notebook' }).click();
  await expect(dialog.getByRole('checkbox', { name: 'A5 Ruled Notebook' })).not.toBeChecked();
  await page.screenshot({ path: screenshotPath('partial-delivery') });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expectAlert(page, 'Success', 'Partial delivery updated successfully');
  await expect(dialog).toHaveCount(0);
  await expect(row).toHaveCSS('background-color', GREEN);
  await expect(row.locator('select')).toHaveValue('Partially Delivered');
});

test('"View Products" opens the products of a delivery and of an RTO order', async ({ page }) => {
  await openDelivery(page, journeyRider('view-products'));
  await card(page, 'ORD-1001').getByRole('button', { name: 'View Products' }).click();
  // Screens beneath the one on top stay in the page, so texts are narrowed to the visible ones; a
  // hidden match would otherwise make the locator ambiguous.
  await expect(page.getByText('Delivery Products').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Order Code: ORD-1001').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Cotton T-Shirt, Blue, M').filter({ visible: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('delivery-products') });
  await page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true }).click();

  await card(page, 'RTN-2001').getByRole('button', { name: 'View Products' }).click();
  await expect(page.getByText('RTO Products').filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Order Code: RTN-2001').filter({ visible: true })).toBeVisible();
  // An order can have several product lines, and toBeVisible accepts a single element, so the
  // first one is taken.
  await expect(
    page
      .getByText(/^SKU: /)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await page.screenshot({ path: screenshotPath('rto-products') });
});

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`${size}: the call dialog names the customer; the products name the order`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openDelivery(page, journeyRider(`call-dialog-${size}`));
    const row = card(page, 'ORD-1005').filter({ hasText: 'Priya Nair' }).first();
    await row.getByRole('button', { name: 'Call customer' }).click();
    const call = page.getByRole('dialog', { name: 'Phone number' });
    await expect(call.getByRole('heading', { name: 'Priya Nair' })).toBeVisible();
    // The dialog fades in and counts as visible before that ends. Waiting for full opacity keeps
    // the screenshot from catching it half transparent.
    await expectSettled(call);
    await page.screenshot({ path: screenshotPath(`call-dialog-named-${size}`) });
    // Names given as plain strings match without regard to case, so "CLOSE" also finds a button
    // named "Close".
    await call.getByRole('button', { name: 'CLOSE' }).click();
    await expect(call).toHaveCount(0);

    await row.getByRole('button', { name: 'View Products' }).click();
    const title = page
      .getByRole('heading', { name: 'Delivery Products' })
      .filter({ visible: true });
    await expect(title).toBeVisible();
    const line = page.getByText('Order Code: ORD-1005', { exact: true }).filter({ visible: true });
    await expect(line).toBeVisible();
    // Under the title, inside the header.
    const [titleBox, lineBox] = [await title.boundingBox(), await line.boundingBox()];
    // The order line has to start where the title ends, with one pixel allowed for rounding: a
    // title at y 10 that is 24 high needs a line at y 33 or lower. If either box is null the
    // expression is null, not true, and the check fails.
    expect(lineBox && titleBox && lineBox.y >= titleBox.y + titleBox.height - 1).toBe(true);
    // The line's lower edge may lie at most 64 px below the top of the window.
    expect(lineBox && lineBox.y + lineBox.height <= 64).toBe(true);
    await expect(page.getByText('Running Shoes, Size 9').filter({ visible: true })).toBeVisible();
    await page.screenshot({ path: screenshotPath(`order-products-titled-${size}`) });
  });
}

test('a rider whose pickup is not submitted is told to submit it first', async ({ page }) => {
  await openDelivery(page, journeyRider('pickup-first'));
  const row = card(page, 'ORD-3001');
  await row.locator('select').selectOption('Z-Delivered');
  await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
  // A single refusal brings two alerts, both titled "Error". expectAlert picks by title and then
  // checks the message, so their order matters: "submit" has to come first and be dismissed before
  // "complete" is looked for.
  await expectAlert(page, 'Error', 'Please submit pickup before proceeding');
  await expectAlert(page, 'Error', 'Please complete pickup before proceeding');
  // The refused choice is taken back: the picker returns to its entry for no status, and the row
  // stays untinted.
  await expect(row.locator('select')).toHaveValue('__no_status__');
  await expect(row).toHaveCSS('background-color', WHITE);
});
