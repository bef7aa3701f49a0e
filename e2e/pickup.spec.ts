import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import {
  alertDialog,
  expectAlert,
  expectSettled,
  logIn,
  productPicture,
  productRow,
  screenshotPath,
  computedColour,
} from './helpers';
import { journeyRider } from './riders';

// This journey marks the pickup lines of its copy of rider2 and completes the pickup, which
// lets that rider's delivery updates through from then on.

const RIDER = journeyRider('pickup-completion');

const GREEN = computedColour('successTint');
const WHITE = computedColour('white');

type Tab = 'Not Picked' | 'Picked';

const tabList = (page: Page, tab: Tab) =>
  page.getByTestId(tab === 'Picked' ? 'pickup-picked-list' : 'pickup-not-picked-list');

const tile = (page: Page, tab: Tab, seller: string) =>
  tabList(page, tab).getByTestId('seller-tile').filter({ hasText: seller });

const visible = (locator: Locator) => locator.filter({ visible: true });

/** Opens a seller's review from the tab on show and pages to the order. */
async function openOrder(page: Page, tab: Tab, seller: string, orderCode: string) {
  await tile(page, tab, seller).click();
  await turnTo(page, orderCode);
}

async function turnTo(page: Page, orderCode: string) {
  const code = page.getByText(`Order Code: ${orderCode}`, { exact: true });
  await expect(visible(page.getByText(/^Order Code: /))).toBeVisible();
  const next = visible(page.getByRole('button', { name: 'Next order' }));
  while (!(await code.isVisible()) && (await next.isEnabled())) await next.click();
  await expect(code).toBeVisible();
}

/** "Select All", then "Mark Selected Picked" with every line ticked; waits for the save. */
async function pickWholeOrder(page: Page) {
  await visible(page.getByRole('button', { name: 'Select All', exact: true })).click();
  const dialog = page.getByRole('dialog', { name: 'Bulk Update Status' });
  await expect(dialog).toBeVisible();
  const saved = page.waitForResponse((r) => r.url().includes('/api/update-pickup-status-bulk'));
  await dialog.getByRole('button', { name: 'Mark Selected Picked' }).click();
  expect((await saved).status()).toBe(200);
  await expect(dialog).toHaveCount(0);
}

async function goBack(page: Page) {
  await visible(page.getByRole('link', { name: /back/i }))
    .first()
    .click();
}

test('a rider marks lines and orders, sees the pending mark go, completes the pickup, then delivers', async ({
  page,
}) => {
  test.setTimeout(300_000);
  await logIn(page, RIDER);
  await expectAlert(page, 'Login successful', `Welcome, ${RIDER}!`);

  // The "Not Picked" list with the pending marks.
  await expect(tile(page, 'Not Picked', 'Urban Threads')).toContainText('Urban Threads  Pending');
  await expect(tile(page, 'Not Picked', 'Tech Bazaar')).toContainText(/\d+ items/);
  await page.screenshot({ path: screenshotPath('pickup-not-picked') });

  // One line through the status dialog.
  await openOrder(page, 'Not Picked', 'Urban Threads', 'PU-5301');
  const jeans = productRow(page, 'JEANS-SLIM-32').first();
  await expect(jeans).toHaveCSS('background-color', WHITE);
  await expect(jeans).toContainText('Select Status');
  await page.screenshot({ path: screenshotPath('pickup-review') });
  await jeans.click();
  const statusDialog = page.getByRole('dialog', { name: 'Select product status' });
  await expectSettled(statusDialog);
  await page.screenshot({ path: screenshotPath('pickup-status-dialog') });
  const savedOne = page.waitForResponse((r) => r.url().endsWith('/api/update-pickup-status'));
  await statusDialog.getByRole('button', { name: 'Picked', exact: true }).click();
  await expect(statusDialog).toHaveCount(0);
  await expect(jeans).toHaveCSS('background-color', GREEN);
  expect((await savedOne).status()).toBe(200);

  // The picture preview, opened from a thumbnail and closed by a tap.
  await productPicture(page, 'SHIRT-LIN-M').click();
  const preview = page.getByRole('dialog', { name: 'Picture preview' });
  await expect(preview).toContainText('SKU: SHIRT-LIN-M');
  await expectSettled(preview);
  await page.screenshot({ path: screenshotPath('pickup-preview') });
  await preview.click();
  await expect(preview).toHaveCount(0);

  // The whole order at once.
  await visible(page.getByRole('button', { name: 'Select All', exact: true })).click();
  const bulkDialog = page.getByRole('dialog', { name: 'Bulk Update Status' });
  await expect(bulkDialog.getByRole('checkbox')).toHaveCount(4);
  await expectSettled(bulkDialog);
  await page.screenshot({ path: screenshotPath('pickup-bulk-dialog') });
  await bulkDialog.getByRole('button', { name: 'Close' }).click();
  await expect(bulkDialog).toHaveCount(0);
  await pickWholeOrder(page);
  for (const sku of ['SHIRT-LIN-M', 'JEANS-SLIM-32', 'BELT-LEATHER', 'SCARF-WOOL']) {
    await expect(productRow(page, sku).first()).toHaveCSS('background-color', GREEN);
  }

  // Back on the list the mark stays until a refresh.
  await goBack(page);
  await expect(tile(page, 'Not Picked', 'Urban Threads')).toContainText('Pending');
  await visible(page.getByRole('button', { name: 'Refresh', exact: true })).click();
  await expect(tile(page, 'Not Picked', 'Urban Threads')).not.toContainText('Pending');

  // Completing is refused while other sellers' lines have no status.
  await page.getByRole('tab', { name: 'Picked', exact: true }).click();
  const complete = page.getByRole('button', { name: 'Complete Pickup' });
  await expect(tile(page, 'Picked', 'Tech Bazaar')).toBeVisible();
  // The top tabs slide the list in: wait until it sits at the screen's left edge.
  await expect
    .poll(async () => (await tile(page, 'Picked', 'Tech Bazaar').boundingBox())?.x ?? -1)
    .toBeLessThan(40);
  await expect
    .poll(async () => (await tile(page, 'Picked', 'Tech Bazaar').boundingBox())?.x ?? -1)
    .toBeGreaterThan(0);
  await page.screenshot({ path: screenshotPath('pickup-picked') });
  await complete.click();
  await expectAlert(page, 'Error', 'Please select status for all products');

  // Mark the rest, order by order, from the "Not Picked" list.
  await page.getByRole('tab', { name: 'Not Picked', exact: true }).click();
  for (const [seller, orders] of [
    ['Tech Bazaar', ['ORD-3001', 'PU-5107', 'PU-5109']],
    ['Home Essentials', ['PU-5201', 'PU-5202']],
  ] as const) {
    await tile(page, 'Not Picked', seller).click();
    for (const order of orders) {
      await turnTo(page, order);
      await pickWholeOrder(page);
    }
    await goBack(page);
  }

  await page.getByRole('tab', { name: 'Picked', exact: true }).click();
  await complete.click();
  await expectAlert(page, 'Success', 'Pickup completed successfully');
  await expect(page.getByRole('button', { name: 'Completed' })).toBeDisabled();

  // A locked review: rows do nothing.
  await openOrder(page, 'Picked', 'Urban Threads', 'PU-5301');
  await expect(
    productRow(page, 'JEANS-SLIM-32')
      .first()
      .getByRole('button', { name: /SKU: JEANS-SLIM-32/ }),
  ).toBeDisabled();
  await expect(
    visible(page.getByRole('button', { name: 'Select All', exact: true })),
  ).toBeDisabled();
  // A locked row is a disabled button, which Playwright will not click; a person can still tap
  // it, so the tap goes to the row's place on the screen.
  const locked = await productRow(page, 'JEANS-SLIM-32').first().boundingBox();
  if (!locked) throw new Error('the locked row is not on the screen');
  await page.mouse.click(locked.x + locked.width - 20, locked.y + locked.height / 2);
  await expect(page.getByRole('dialog', { name: 'Select product status' })).toHaveCount(0);
  // Its picture still opens.
  await productPicture(page, 'JEANS-SLIM-32').click();
  const lockedPreview = page.getByRole('dialog', { name: 'Picture preview' });
  await expect(lockedPreview).toContainText('SKU: JEANS-SLIM-32');
  await expectSettled(lockedPreview);
  await lockedPreview.click();
  await expect(lockedPreview).toHaveCount(0);
  await goBack(page);

  // The delivery tab now takes the rider's updates.
  await page.getByRole('tab', { name: /Delivery/ }).click();
  const order = page.locator('[data-testid^="worklist-row-"]').filter({ hasText: 'VIP-3002' });
  await order.locator('select').selectOption('Z-Delivered');
  await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
  await expectAlert(page, 'Success', 'Delivery status updated successfully');
  await expect(order).toHaveCSS('background-color', GREEN);
});
