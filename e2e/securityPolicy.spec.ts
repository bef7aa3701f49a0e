/*
 * Logs in at two window sizes, walks through the tabs and one product list, and expects the list
 * from `watchSecurityPolicy` to be still empty at the end. That list fills while the page runs, so
 * the watcher is set up before the first load and the assertion comes last. The second test
 * provokes a refusal on purpose, so that an empty list in the first one means something.
 */
import { expect, test } from '@playwright/test';
import { baseUrl, expectAlert, logIn, screenshotPath, watchSecurityPolicy } from './helpers';
import { journeyRider } from './riders';

// The web build runs under the backend's Content-Security-Policy: every screen loads its
// scripts, styles, fonts and product pictures without a violation.

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`${size}: the tabs and a product list show with no policy violation`, async ({ page }) => {
    await page.setViewportSize(viewport);
    const violations = await watchSecurityPolicy(page);
    // Left without `await` until `logIn` has run: a wait registered after the page load would miss
    // its response and time out.
    const pageLoaded = page.waitForResponse((response) => response.request().isNavigationRequest());
    const rider = journeyRider(`security-policy-${size}`);
    await logIn(page, rider);
    const headers = (await pageLoaded).headers();
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(headers['x-content-type-options']).toBe('nosniff');
    await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);

    await page.getByRole('tab', { name: /Delivery/ }).click();
    const card = page.locator('[data-testid^="worklist-row-"]').filter({ hasText: 'ORD-1001' });
    await card.getByRole('button', { name: 'View Products' }).click();
    await expect(page.getByText('Order Code: ORD-1001').filter({ visible: true })).toBeVisible();
    // The product pictures, from the backend's picture addresses, are drawn (the mug has none).
    const pictures = page.getByTestId('product-row').filter({ visible: true }).locator('img');
    await expect(pictures).toHaveCount(2);
    // `naturalWidth` stays 0 until a picture has loaded, hence the poll; a blocked picture would
    // keep its `false` and fail the comparison.
    await expect
      .poll(() =>
        pictures.evaluateAll((images: HTMLImageElement[]) =>
          images.map((image) => [new URL(image.src).pathname, image.naturalWidth > 0]),
        ),
      )
      .toEqual([
        ['/demo-images/TSHIRT-M-BLU.svg', true],
        ['/demo-images/NOTEBOOK-A5.svg', true],
      ]);
    await page.screenshot({ path: screenshotPath(`security-policy-products-${size}`) });
    await page.getByRole('link', { name: 'Back', exact: true }).filter({ visible: true }).click();

    // Pickup comes last, so the screenshot after the loop shows that tab.
    for (const tab of [/Returns/, /Payout/, /Pickup/]) {
      const button = page.getByRole('tab', { name: tab });
      await button.click();
      await expect(button).toHaveAttribute('aria-selected', 'true');
    }
    await page.screenshot({ path: screenshotPath(`security-policy-pickup-${size}`) });
    expect(violations).toEqual([]);
  });
}

test('a script the policy refuses is reported by the check', async ({ page }) => {
  const violations = await watchSecurityPolicy(page);
  await page.goto(baseUrl());
  // An inline script runs as soon as it is appended unless the policy blocks it; its one effect,
  // `window.name`, is read back below.
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.name = "ran"';
    document.body.append(script);
  });
  await expect.poll(() => violations.some((text) => /script-src/.test(text))).toBe(true);
  expect(await page.evaluate(() => window.name)).not.toBe('ran');
});
