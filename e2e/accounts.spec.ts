import { expect, test } from '@playwright/test';
import { expectAlert, field, logIn, screenshotPath, typeInto } from './helpers';

test('a new rider registers, logs in with Remember Me, moves between tabs and logs out', async ({
  page,
}) => {
  const name = `rider-${Date.now()}`;
  await page.goto(process.env.E2E_BASE_URL ?? '');
  await expect(page.getByText('Driver login')).toBeVisible();
  await page.screenshot({ path: screenshotPath('login') });

  await page.getByText("Don't have an account?").click();
  await typeInto(field(page, 'username'), name);
  await typeInto(field(page, 'Password'), 's3cret pass');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expectAlert(page, `Registration successful ${name}, You can now login.`);
  await expect(page.getByText('Driver login')).toBeVisible();

  await logIn(page, name, 's3cret pass', true);
  await expectAlert(page, 'Login successful', `Welcome, ${name}!`);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Not Picked' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('tabs') });

  await page.getByRole('tab', { name: 'Picked', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Picked', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await page.getByRole('tab', { name: /Returns/ }).click();
  await page.getByRole('tab', { name: 'Delivered', exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Delivered', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Driver login')).toBeVisible();
  await expect(field(page, 'username')).toHaveValue(name);
  await expect(field(page, 'Password')).toHaveValue('s3cret pass');
  await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();

  // The password is kept encrypted, never in plain localStorage.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain('s3cret pass');
});

test('a wrong password is refused with "Invalid credentials"', async ({ page }) => {
  await logIn(page, 'rider1', 'wrong-password');
  await expectAlert(page, 'Login failed', 'Invalid credentials');
  await expect(page.getByText('Driver login')).toBeVisible();
});

test('a demo rider logs in and out', async ({ page }) => {
  await logIn(page, 'rider1');
  await expectAlert(page, 'Login successful', 'Welcome, rider1!');
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Driver login')).toBeVisible();
});
