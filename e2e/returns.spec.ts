import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import {
  expectAlert,
  expectSettled,
  logIn,
  productPicture,
  productRow,
  screenshotPath,
  computedColour,
} from './helpers';
import { journeyRider } from './riders';

// Each journey works on a copy of rider2 of its own, with its returned orders RT-6104 (Urban
// Threads) and RT-6102 (Home Essentials) as the demo data has them.

const GREEN = computedColour('successTint');
const GREY = computedColour('faintGray');

type Tab = 'Not Delivered' | 'Delivered';

const tabList = (page: Page, tab: Tab) =>
  page.getByTestId(tab === 'Delivered' ? 'returns-delivered-list' : 'returns-not-delivered-list');

const tile = (page: Page, tab: Tab, seller: string) =>
  tabList(page, tab).getByTestId('seller-tile').filter({ hasText: seller });

const wholeOrderButton = (page: Page) =>
  page.getByRole('button', { name: /^(Select All|Unselect All)$/ }).filter({ visible: true });

async function openReturns(page: Page, rider: string) {
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await page.getByRole('tab', { name: /Returns/ }).click();
  await expect(page.getByRole('tab', { name: 'Not Delivered' })).toBeVisible();
}

/** Opens a seller's review from the tab on show and pages to the order. */
async function openOrder(page: Page, tab: Tab, seller: string, orderCode: string) {
  await tile(page, tab, seller).click();
  const code = page.getByText(`Order Code: ${orderCode}`, { exact: true });
  const next = page.getByRole('button', { name: 'Next order' }).filter({ visible: true });
  await expect(page.getByText(/^Order Code: /).filter({ visible: true })).toBeVisible();
  for (let turns = 0; turns < 20 && !(await code.isVisible()); turns++) await next.click();
  await expect(code).toBeVisible();
}

test('both lists show their sellers with counts', async ({ page }) => {
  await openReturns(page, journeyRider('returns-sellers'));
  await expect(tile(page, 'Not Delivered', 'Urban Threads')).toContainText(/\d+ items?/);
  await page.screenshot({ path: screenshotPath('returns-not-delivered') });

  await page.getByRole('tab', { name: 'Delivered', exact: true }).click();
  await expect(tile(page, 'Delivered', 'Home Essentials')).toContainText(/\d+ items?/);
  // The top tabs slide: wait until the tab's page has come to rest at the left edge.
  await expect.poll(async () => (await tabList(page, 'Delivered').boundingBox())?.x).toBe(0);
  await page.screenshot({ path: screenshotPath('returns-delivered') });
});

test('a tap switches a line, and the backend keeps it', async ({ page }) => {
  await openReturns(page, journeyRider('returns-tap'));
  await openOrder(page, 'Not Delivered', 'Urban Threads', 'RT-6104');
  const wallet = productRow(page, 'WALLET-CANV');
  await expect(wallet).toHaveCSS('background-color', GREY);
  await expect(wallet).not.toContainText('Delivered');

  await wallet.click(); // no status → "Not Delivered"
  await expect(wallet).toContainText('Not Delivered');
  await wallet.click(); // → "Delivered"
  await expect(wallet).toHaveCSS('background-color', GREEN);
  await expect(wallet.getByText('Delivered', { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('returns-review') });

  // Opened afresh, the line still shows what was stored.
  await page.goBack();
  await openOrder(page, 'Not Delivered', 'Urban Threads', 'RT-6104');
  await expect(productRow(page, 'WALLET-CANV')).toHaveCSS('background-color', GREEN);
  // The picture of a line opens the preview with its status.
  await productPicture(page, 'SNEAKER-W-7').click();
  const preview = page.getByRole('dialog', { name: 'Picture preview' });
  await expect(preview).toContainText('Delivery Status: Not Delivered');
  await expectSettled(preview);
  await page.screenshot({ path: screenshotPath('returns-preview') });
  await preview.click();
  await expect(preview).toBeHidden();
});

test('"Unselect All" marks the whole order "Not Delivered"', async ({ page }) => {
  await openReturns(page, journeyRider('returns-unselect'));
  await page.getByRole('tab', { name: 'Delivered', exact: true }).click();
  await openOrder(page, 'Delivered', 'Home Essentials', 'RT-6102');
  // Two lines delivered and one without a status: nothing "Not Delivered" yet.
  await expect(wholeOrderButton(page)).toHaveText('Unselect All');
  await expect(productRow(page, 'VASE-CERAMIC')).toHaveCSS('background-color', GREEN);

  await wholeOrderButton(page).click();
  await expect(wholeOrderButton(page)).toHaveText('Select All');
  for (const sku of ['VASE-CERAMIC', 'CLOCK-WALL', 'MAT-DOOR']) {
    await expect(productRow(page, sku)).toContainText('Not Delivered');
    await expect(productRow(page, sku)).toHaveCSS('background-color', GREY);
  }
  await page.screenshot({ path: screenshotPath('returns-review-unselected') });

  // The order has left the "Delivered" list: opened from "Not Delivered", it shows what was
  // stored.
  await page.goBack();
  await page.getByRole('tab', { name: 'Not Delivered' }).click();
  await openOrder(page, 'Not Delivered', 'Home Essentials', 'RT-6102');
  await expect(wholeOrderButton(page)).toHaveText('Select All');
  await expect(productRow(page, 'VASE-CERAMIC')).toContainText('Not Delivered');
});

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`${size}: the review names its seller under the title`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await openReturns(page, journeyRider(`returns-seller-${size}`));
    await tile(page, 'Not Delivered', 'Urban Threads').click();
    const title = page.getByRole('heading', { name: 'Product Details' }).filter({ visible: true });
    await expect(title).toBeVisible();
    const seller = page.getByText('Urban Threads', { exact: true }).filter({ visible: true });
    await expect(seller).toBeVisible();
    // Under the title, inside the header.
    const [titleBox, sellerBox] = [await title.boundingBox(), await seller.boundingBox()];
    expect(sellerBox && titleBox && sellerBox.y >= titleBox.y + titleBox.height - 1).toBe(true);
    expect(sellerBox && sellerBox.y + sellerBox.height <= 64).toBe(true);
    await expect(page.getByText(/^Order Code: /).filter({ visible: true })).toBeVisible();
    await page.screenshot({ path: screenshotPath(`review-seller-${size}`) });
  });
}
