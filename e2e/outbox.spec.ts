import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import {
  alertDialog,
  axeViolations,
  computedColour,
  expectAlert,
  expectSettled,
  logIn,
  screenshotPath,
} from './helpers';
import { journeyRider } from './riders';

// What the rider sets without a connection waits in the outbox, marked on its row and counted in
// the header; it outlives a reload, goes when the connection is back, and is stored once.

const SIZES = [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const;

const GREEN = computedColour('successTint');

const card = (page: Page, orderCode: string) =>
  page.locator('[data-testid^="worklist-row-"]').filter({ hasText: orderCode });

/** A text on the screen on show (the strip of each tab's screen stays in the page). */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function openDelivery(page: Page, rider: string) {
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await page.getByRole('tab', { name: /Delivery/ }).click();
  await expect(page.locator('[data-testid^="worklist-row-"]').first()).toBeVisible();
}

/** Chooses a status in a row's picker and answers the question "Yes". */
async function setStatus(page: Page, orderCode: string, status: string) {
  await card(page, orderCode).locator('select').selectOption(status);
  await expect(alertDialog(page)).toContainText(`Are you sure you want to update to "${status}"?`);
  await alertDialog(page).getByRole('button', { name: 'Yes' }).click();
}

/** The write keys of the status updates the page sends, one entry per request. */
function watchUpdates(page: Page): string[] {
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT') keys.push(request.headers()['idempotency-key'] ?? '');
  });
  return keys;
}

for (const [size, viewport] of SIZES) {
  test(`${size}: statuses set offline wait with their mark, outlive a reload offline, and are stored once back online`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    const keys = watchUpdates(page);
    await openDelivery(page, journeyRider(`outbox-${size}`));
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await expect(shown(page, 'No connection')).toBeVisible();
    await setStatus(page, 'ORD-1006', 'Z-Delivered');
    await expect(card(page, 'ORD-1006').getByText('Waiting to send')).toBeVisible();
    await expect(shown(page, '1 waiting to send')).toBeVisible();
    await setStatus(page, 'RTN-2003', 'Delivery failed');
    await expect(card(page, 'RTN-2003').getByText('Waiting to send')).toBeVisible();
    await expect(shown(page, '2 waiting to send')).toBeVisible();
    // No "Error" alert, nothing put back: the choices show, not tinted as saved.
    await expect(alertDialog(page)).toHaveCount(0);
    await expect(card(page, 'ORD-1006').locator('select')).toHaveValue('Z-Delivered');
    await expect(card(page, 'ORD-1006')).not.toHaveCSS('background-color', GREEN);
    await card(page, 'ORD-1006').scrollIntoViewIfNeeded();
    await page.screenshot({ path: screenshotPath(`outbox-waiting-${size}`) });
    expect(await axeViolations(page)).toEqual([]);

    await page.reload();
    await expect(shown(page, '2 waiting to send')).toBeVisible();
    await expect(shown(page, 'No connection')).toBeVisible();
    await page.screenshot({ path: screenshotPath(`outbox-reloaded-offline-${size}`) });

    await context.setOffline(false);
    // Saved after waiting: the strip says so, and no "Success" alert comes for each change.
    await expect(shown(page, 'All changes sent')).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
    await page.screenshot({ path: screenshotPath(`outbox-all-sent-${size}`) });
    expect(await axeViolations(page)).toEqual([]);

    // Read back from the backend after a reload online.
    await page.reload();
    await page.getByRole('tab', { name: /Delivery/ }).click();
    await expect(card(page, 'ORD-1006').locator('select')).toHaveValue('Z-Delivered');
    await expect(card(page, 'ORD-1006')).toHaveCSS('background-color', GREEN);
    await expect(card(page, 'RTN-2003').locator('select')).toHaveValue('Delivery failed');
    await expect(card(page, 'RTN-2003').locator('select')).toBeDisabled();
    await expect(page.getByText(/waiting to send/)).toHaveCount(0);
    // Every try of a change carried the key made with it: two changes, two keys.
    expect(keys.every((key) => key !== '')).toBe(true);
    expect(new Set(keys).size).toBe(2);
  });

  test(`${size}: a refusal that comes late is alerted and named on its row`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize(viewport);
    await openDelivery(page, journeyRider(`outbox-refused-${size}`));
    await context.setOffline(true);
    await setStatus(page, 'ORD-3001', 'Z-Delivered');
    await expect(card(page, 'ORD-3001').getByText('Waiting to send')).toBeVisible();
    await context.setOffline(false);
    // The pickup is not completed: the backend refuses, as it would have at once.
    await expectAlert(page, 'Error', 'Please submit pickup before proceeding');
    await expectAlert(page, 'Error', 'Please complete pickup before proceeding');
    await expect(card(page, 'ORD-3001').getByText('Not saved: Z-Delivered')).toBeVisible();
    await expect(card(page, 'ORD-3001').locator('select')).toHaveValue('__no_status__');
    await expect(page.getByText('All changes sent')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath(`outbox-late-refusal-${size}`) });
    expect(await axeViolations(page)).toEqual([]);
  });
}

test('"Logout" with a change waiting asks first; the change waits for its rider, whom no other rider sends it for', async ({
  page,
  context,
}) => {
  const keys = watchUpdates(page);
  const rider = journeyRider('outbox-logout');
  await openDelivery(page, rider);
  await context.setOffline(true);
  await setStatus(page, 'VVIP-1004', 'Z-Delivered');
  await expect(shown(page, '1 waiting to send')).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  const question = alertDialog(page).filter({
    hasText: '1 change is not sent yet. Log out anyway?',
  });
  await expect(question).toBeVisible();
  await expectSettled(question);
  await page.screenshot({ path: screenshotPath('outbox-logout-question') });
  expect(await axeViolations(page)).toEqual([]);
  await question.getByRole('button', { name: 'Stay' }).click();
  await expect(shown(page, '1 waiting to send')).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await question.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  const triedOffline = keys.length;

  // Another rider on the same browser, online: nothing of the first rider's is shown or sent.
  await context.setOffline(false);
  const other = journeyRider('outbox-other');
  await openDelivery(page, other);
  await expect(page.getByText(/waiting to send/)).toHaveCount(0);
  expect(keys).toHaveLength(triedOffline);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeVisible();

  // The rider's next login sends it.
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await page.getByRole('tab', { name: /Delivery/ }).click();
  await expect(card(page, 'VVIP-1004')).toHaveCSS('background-color', GREEN);
  expect(new Set(keys).size).toBe(1);
});
