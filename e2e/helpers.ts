import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with `npm run e2e`');
  return url;
};

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** The in-app alert dialog of the web build. */
export const alertDialog = (page: Page) => page.getByRole('alertdialog');

/** Waits for the alert with this title (and message), then dismisses it with `button`. */
export async function expectAlert(page: Page, title: string, message?: string, button = 'OK') {
  const dialog = alertDialog(page).filter({ hasText: title }).first();
  await expect(dialog).toBeVisible();
  if (message !== undefined) await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** The text field with this placeholder on the screen on top (screens beneath stay in the page). */
export const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

export async function logIn(
  page: Page,
  username: string,
  password = DEMO_PASSWORD,
  remember = false,
) {
  await page.goto(baseUrl());
  await field(page, 'username').fill(username);
  await field(page, 'Password').fill(password);
  if (remember) await page.getByRole('checkbox', { name: 'Remember Me' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

export const screenshotPath = (name: string) =>
  `${process.env.E2E_OUTPUT ?? 'e2e-output'}/screenshots/${name}.png`;

/** The row of a product line on the order page on show (a review or an order product screen). */
export const productRow = (page: Page, sku: string) =>
  page
    .getByRole('button')
    .filter({ hasText: `SKU: ${sku}` })
    .filter({ visible: true });

/** Waits until the element and everything around it are fully faded in. */
export async function expectSettled(locator: Locator) {
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}
