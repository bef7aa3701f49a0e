import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { alertDialog, expectAlert, expectSettled, logIn } from './helpers';
import { journeyRider } from './riders';

// The browser's Back while a dialog is open closes the dialog and leaves the screen beneath as it
// was: the same address, the same tab. The next Back then goes where it would have gone without
// the dialog. Nothing here changes a rider's orders: every dialog is closed unused.

const address = (page: Page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

const onShow = (locator: Locator) => locator.filter({ visible: true });

async function logInAs(page: Page, rider: string) {
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

async function openTab(page: Page, name: RegExp) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
}

/** Presses the browser's Back with `dialog` open: it closes, and the screen stays at its address. */
async function backCloses(page: Page, dialog: Locator) {
  await expect(dialog).toBeVisible();
  await expectSettled(dialog);
  const before = address(page);
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  expect(address(page)).toBe(before);
}

const priyasDelivery = (page: Page) =>
  page.locator('[data-testid^="worklist-row-dlv-"]').filter({ hasText: 'ORD-1005' });

test('Back closes the call, partial-delivery, payout and date dialogs', async ({ page }) => {
  await logInAs(page, journeyRider('back-dialogs'));
  await openTab(page, /Delivery/);
  const row = priyasDelivery(page);
  await expect(row).toBeVisible();

  await row.getByRole('button', { name: 'Call customer' }).click();
  await backCloses(page, page.getByRole('dialog', { name: 'Phone number' }));
  await expect(page.getByRole('tab', { name: /Delivery/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await row.locator('select').selectOption('Partially Delivered');
  await backCloses(page, page.getByRole('dialog', { name: 'Select Delivered Products' }));
  await expect(row).toBeVisible();

  // The question before a status goes out: Back answers it as "Cancel" does, and nothing is sent.
  let sent = false;
  page.on('request', (request) => {
    if (request.url().includes('/api/update-delivery-status/')) sent = true;
  });
  await row.locator('select').selectOption('Z-Delivered');
  await backCloses(page, alertDialog(page).filter({ hasText: 'Confirm Status Change' }));
  await expect(row.locator('select')).toHaveValue('__no_status__');
  expect(sent).toBe(false);

  // A dialog closed with its own button leaves no step behind: Back goes to the Pickup tab.
  await row.getByRole('button', { name: 'Call customer' }).click();
  const call = page.getByRole('dialog', { name: 'Phone number' });
  await expectSettled(call);
  await call.getByRole('button', { name: 'Close' }).click();
  await expect(call).toHaveCount(0);
  await page.goBack();
  await expect(page.getByRole('tab', { name: /Pickup/ })).toHaveAttribute('aria-selected', 'true');
  await page.goForward();
  await expect(row).toBeVisible();

  await openTab(page, /Payout/);
  await expect(page.getByText('Rider Code: RDR-1001')).toBeVisible();
  await page.getByRole('button', { name: /'s Earnings/ }).click();
  await backCloses(page, page.getByRole('dialog').filter({ hasText: 'Order Details' }));
  await expect(page.getByRole('tab', { name: /Payout/ })).toHaveAttribute('aria-selected', 'true');

  // The date picker covers the whole window, the header and its Logout too.
  await page.getByRole('tab', { name: 'Select Date', exact: true }).click();
  await page.getByRole('button', { name: /^From Date/ }).click();
  const picker = page.getByRole('dialog', { name: 'Select Start Date' });
  await expect(picker).toBeVisible();
  const logout = await page.getByRole('button', { name: 'Logout' }).boundingBox();
  if (!logout) throw new Error('no Logout button');
  const covered = await page.evaluate(
    ({ x, y }) => !document.elementFromPoint(x, y)?.closest('[role="button"]'),
    { x: logout.x + logout.width / 2, y: logout.y + logout.height / 2 },
  );
  expect(covered, 'the Logout button lies under the picture picker').toBe(true);
  await backCloses(page, picker);
  await expect(page.getByText('Select Start Date')).toBeVisible();

  // With the dialogs gone, Back moves between the tabs again.
  await page.goBack();
  await expect(page.getByRole('tab', { name: /Delivery/ })).toHaveAttribute(
    'aria-selected',
    'true',
  );
});

test('Back closes the picture preview and the pickup status dialogs', async ({ page }) => {
  // A rider whose pickup is still open, so that the review takes taps.
  await logInAs(page, journeyRider('back-pickup'));
  await expect(page.getByTestId('pickup-not-picked-list')).toBeVisible();
  await page.getByTestId('pickup-not-picked-list').getByTestId('seller-tile').first().click();
  const productFrame = onShow(page.getByTestId('product-row')).first();
  await expect(productFrame).toBeVisible();
  const review = address(page);

  await productFrame.getByRole('button', { name: 'Show picture', exact: true }).click();
  await backCloses(page, page.getByRole('dialog', { name: 'Picture preview' }));

  await productFrame.getByRole('button').filter({ hasText: /SKU: / }).click();
  await backCloses(page, page.getByRole('dialog', { name: 'Select product status' }));

  await onShow(page.getByRole('button', { name: 'Select All', exact: true })).click();
  await backCloses(page, page.getByRole('dialog', { name: 'Bulk Update Status' }));
  expect(address(page)).toBe(review);

  await page.goBack();
  await expect(page.getByRole('tab', { name: /Pickup/ })).toHaveAttribute('aria-selected', 'true');
  await expect(productFrame).toHaveCount(0);
});
