/*
 * Drives registration, login and logout through the page in a real browser, and checks the alert
 * each attempt brings. Every test begins by loading the login page from the address in
 * E2E_BASE_URL, then works with a rider of its own, so the tests do not depend on each other's
 * order. expectAlert also dismisses the dialog it finds, so a check or a screenshot of an open
 * alert has to come before it. The last two groups repeat their steps at a phone and a wide window
 * size.
 */
import { expect, test } from '@playwright/test';
import {
  DEMO_PASSWORD,
  alertDialog,
  baseUrl,
  expectAlert,
  field,
  logIn,
  pressQuickly,
  screenshotPath,
  typeInto,
} from './helpers';
import { journeyRider } from './riders';

test('a new rider registers, logs in with Remember Me, moves between tabs and logs out', async ({
  page,
}) => {
  // The time stamp keeps the name new when the test runs again on the same database, where a name
  // already taken would be refused.
  const name = `rider-${Date.now()}`;
  await page.goto(process.env.E2E_BASE_URL ?? '');
  await expect(page.getByText('Driver login')).toBeVisible();
  await page.screenshot({ path: screenshotPath('login') });

  await page.getByText("Don't have an account?").click();
  await typeInto(field(page, 'username'), name);
  await typeInto(field(page, 'Password'), 's3cret pass');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // This alert is matched by its title alone, and the title already holds the new name. Dismissing
  // it is part of the step: the login form is looked for behind it next.
  await expectAlert(page, `Registration successful ${name}, You can now login.`);
  await expect(page.getByText('Driver login')).toBeVisible();

  await logIn(page, name, 's3cret pass', true);
  await expectAlert(page, 'Login successful', `Welcome, ${name}!`);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Not Picked' })).toBeVisible();
  await page.screenshot({ path: screenshotPath('tabs') });

  // Without exact, the name "Picked" would also match "Not Picked", and Playwright refuses to
  // click when a locator finds two elements.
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
  // Logging out of a session begun with Remember Me leads back to a form that is filled in
  // already, with the box still ticked.
  await expect(field(page, 'username')).toHaveValue(name);
  await expect(field(page, 'Password')).toHaveValue('s3cret pass');
  await expect(page.getByRole('checkbox', { name: 'Remember Me' })).toBeChecked();

  // The password is kept encrypted, never in plain localStorage.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  // The whole of localStorage was turned into one string, so a plain copy under any key would be
  // found. The password has no character that JSON escapes, so it would appear there letter for
  // letter.
  expect(stored).not.toContain('s3cret pass');
});

test('a wrong password is refused with "Invalid credentials"', async ({ page }) => {
  // The third argument takes the place of the DEMO_PASSWORD that logIn uses by default.
  await logIn(page, journeyRider('wrong-password'), 'wrong-password');
  await expectAlert(page, 'Login failed', 'Invalid credentials');
  await expect(page.getByText('Driver login')).toBeVisible();
});

test('a demo rider logs in and out', async ({ page }) => {
  const rider = journeyRider('logs-in-and-out');
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Driver login')).toBeVisible();
});

test('a password the backend refuses is explained in its own words', async ({ page }) => {
  await page.goto(baseUrl());
  await page.getByText("Don't have an account?").click();
  await typeInto(field(page, 'username'), `short-${Date.now()}`);
  await typeInto(field(page, 'Password'), 'short');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // "short" has five characters, three fewer than the backend asks for. The text is checked here
  // first so that the screenshot shows the finished alert, which expectAlert then closes.
  await expect(alertDialog(page)).toContainText('password must have at least 8 characters');
  await page.screenshot({ path: screenshotPath('register-refused') });
  await expectAlert(page, 'Registration failed', 'password must have at least 8 characters');
  // A refusal leaves the rider on the registration form, while a success returns to the login
  // form.
  await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
});

test('a login without a connection says so, not that the rider does not exist', async ({
  page,
}) => {
  const rider = journeyRider('login-offline');
  // The steps of logIn are written out here because it loads the page and presses Login in one go,
  // and the connection has to drop between the two.
  await page.goto(baseUrl());
  await typeInto(field(page, 'username'), rider);
  await typeInto(field(page, 'Password'), DEMO_PASSWORD);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectAlert(page, 'Login failed', 'Network or server error. Please try again.');
  await page.context().setOffline(false);
  // Nothing is typed again: the second press sends what the form kept through the failed attempt.
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
});

// With "as const" each entry stays a pair of a name and a viewport, so both parts keep their own
// type when taken apart. The size also goes into the test title, the rider's name and the
// screenshot's name, which keeps the two runs apart.
for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`${size}: three quick presses of "Login" send one login, the button busy meanwhile`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    let logins = 0;
    // The event fires when the page issues a request, even while the route below holds it, so the
    // count can be read before the release.
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/login') logins++;
    });
    // The reply is held until the presses are done and the busy button is photographed.
    let release = () => {};
    // The function given to a Promise runs at once, so release is already the real resolve before
    // any request can arrive.
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/login', async (route) => {
      await released;
      await route.continue();
    });

    const rider = journeyRider(`quick-login-${size}`);
    await page.goto(baseUrl());
    await typeInto(field(page, 'username'), rider);
    await typeInto(field(page, 'Password'), DEMO_PASSWORD);
    const button = page.getByRole('button', { name: 'Login', exact: true });
    // The presses go to a point on the screen. A click on the locator would wait for the button to
    // be enabled again, which cannot happen while the login is held.
    await pressQuickly(button, 3);
    await expect(button).toHaveAttribute('aria-busy', 'true');
    await expect(button).toBeDisabled();
    // The button says it is busy; its spinner is no second, nameless thing for a screen reader.
    await expect(button).toHaveAccessibleName('Login');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath(`login-busy-${size}`) });
    expect(logins).toBe(1);

    release();
    await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
    await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
    await expect(alertDialog(page)).toHaveCount(0);
    // Counted a second time, because a queued press could send another login once the first was
    // answered. Its alert would also show up in the check for open dialogs above.
    expect(logins).toBe(1);
  });
}

for (const [size, viewport] of [
  ['phone', { width: 390, height: 844 }],
  ['wide', { width: 1280, height: 800 }],
] as const) {
  test(`${size}: names that look like a registered one are refused`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await page.goto(baseUrl());
    await page.getByText("Don't have an account?").click();
    const register = page.getByRole('button', { name: 'Register', exact: true });

    // "rider1" with a Cyrillic і: one word of two scripts
    await typeInto(field(page, 'username'), 'r\u0456der1');
    await typeInto(field(page, 'Password'), 'look-alike-pass');
    await register.click();
    await expect(alertDialog(page)).toContainText('username must not mix scripts in one word');
    await page.screenshot({ path: screenshotPath(`register-mixed-scripts-${size}`) });
    await expectAlert(page, 'Registration failed', 'username must not mix scripts in one word');

    // a small L for the demo rider's digit one
    await typeInto(field(page, 'username'), 'riderl');
    // The password is not typed again after the first refusal, so this press relies on the form
    // having kept it.
    await register.click();
    await expect(alertDialog(page)).toContainText('Username riderl already registered');
    await page.screenshot({ path: screenshotPath(`register-look-alike-${size}`) });
    await expectAlert(page, 'Username riderl already registered');
    await expect(register).toBeVisible();
  });
}
