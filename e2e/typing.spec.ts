import { expect, test } from '@playwright/test';
import { DEMO_PASSWORD, baseUrl, expectAlert, field, logIn, typeInto } from './helpers';
import { journeyRider } from './riders';

// Every text field of the app, typed into by a click or a tap and the keys, at phone size with
// touch and at desktop size with a mouse.
const sizes = [
  { name: 'phone', viewport: { width: 390, height: 844 }, hasTouch: true },
  { name: 'wide', viewport: { width: 1280, height: 800 }, hasTouch: false },
];

for (const { name: size, viewport, hasTouch } of sizes) {
  test.describe(`typing at ${size} size`, () => {
    test.use({ viewport, hasTouch });

    test('the registration fields take what is typed, and the new rider can log in', async ({
      page,
    }) => {
      const name = `typed-${size}-${Date.now()}`;
      await page.goto(baseUrl());
      await page.getByText(/Don't have an account\?/).click();
      await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
      await typeInto(field(page, 'username'), name);
      await typeInto(field(page, 'Password'), 'typed pass 1');
      // Showing the password keeps what was typed.
      await page.getByRole('button', { name: 'Show password' }).click();
      await expect(field(page, 'Password')).toHaveValue('typed pass 1');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await expectAlert(page, `Registration successful ${name}, You can now login.`);

      await logIn(page, name, 'typed pass 1');
      await expectAlert(page, 'Login successful', `Welcome, ${name}!`);
    });

    test('the login fields take what is typed, over what was there', async ({ page }) => {
      const rider = journeyRider(`typing-${size}`);
      await page.goto(baseUrl());
      await typeInto(field(page, 'username'), 'someone-else');
      // Typing again replaces the name, as selecting it and typing does.
      await typeInto(field(page, 'username'), rider);
      await typeInto(field(page, 'Password'), DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);

      // The one text field behind the login: a delivered RTO order's item count.
      await page.getByRole('tab', { name: /Delivery/ }).click();
      const order = page.locator('[data-testid^="worklist-row-"]').filter({ hasText: 'RTN-2006' });
      await typeInto(order.getByLabel('Items delivered', { exact: true }), '1');
    });
  });
}
