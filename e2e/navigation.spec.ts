/*
 * Drives the web app in a browser and checks that address, page title and visible screen agree
 * through login, tab changes, back and forward, reloads and logout. Tests that need a login take a
 * rider from journeyRider and pass through logInAs, which ends with the Logout button in view.
 * Addresses are compared as decoded text and retried until they match, and the login screen is
 * recognised by a text on it. Two more tests look at the site icon and at the header's arrow
 * without a network.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { baseUrl, expectAlert, logIn, screenshotPath } from './helpers';
import { journeyRider } from './riders';

/** The address bar's path and query, decoded. */
const address = (page: Page) => {
  const url = new URL(page.url());
  // Decoding lets expectations be written plainly: endpoint=%2Fapi reads as endpoint=/api. A
  // fragment after # is left out, and a malformed escape would throw.
  return decodeURIComponent(url.pathname + url.search);
};

/**
 * Polls, because the address may change a moment after the click that causes it. A string must
 * equal the whole path and query, while a pattern may match any part unless it is anchored.
 */
const expectAddress = (page: Page, expected: string | RegExp) =>
  expect
    .poll(() => address(page))
    .toEqual(typeof expected === 'string' ? expected : expect.stringMatching(expected));

/**
 * A string name is matched exactly; otherwise Playwright takes it as a case-insensitive part, and
 * 'Picked' would also find a tab named 'Not Picked'. A pattern such as /Delivery/ leaves room for
 * other text in the name.
 */
const tab = (page: Page, name: string | RegExp) =>
  page.getByRole('tab', { name, exact: typeof name === 'string' });

const expectSelected = (page: Page, name: string) =>
  expect(tab(page, name)).toHaveAttribute('aria-selected', 'true');

const loginScreen = (page: Page) => page.getByText('Driver login');

async function logInAs(page: Page, rider: string) {
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

test('each screen has its address and its title; back and forward retrace the screens; a reload keeps the login', async ({
  page,
}) => {
  const rider = journeyRider('addresses');
  await page.goto(baseUrl());
  await expectAddress(page, '/login');
  await expect(page).toHaveTitle('Login');
  await logInAs(page, rider);
  await expectAddress(page, `/pickup/not-picked?driverName=${rider}`);
  await expect(page).toHaveTitle('Pickup');

  // The clicks from here build the history walked further down: picked, delivery, products. Each
  // goBack and goForward counts on one entry per step.
  await tab(page, 'Picked').click();
  await expectSelected(page, 'Picked');
  await expectAddress(page, `/pickup/picked?driverName=${rider}`);

  await tab(page, /Delivery/).click();
  await expectAddress(page, `/delivery?driverName=${rider}`);
  await expect(page).toHaveTitle('Delivery');
  // A locator is looked up afresh at each use, so this one still works after the history steps and
  // the reloads.
  const row = page.locator('[data-testid^="worklist-row-"]').filter({ hasText: 'ORD-1001' });
  await row.getByRole('button', { name: 'View Products' }).click();
  await expect(page.getByText('Delivery Products')).toBeVisible();
  await expect(page).toHaveTitle('Delivery Products');
  // The order type may be anything, even empty, but the order of the parameters is fixed and $
  // allows nothing after the rider. The rider's name goes into the pattern unescaped, so it must
  // hold no special pattern characters.
  await expectAddress(
    page,
    new RegExp(
      `^/delivery/products\\?order_code=ORD-1001&metafield_order_type=[^&]*&driverName=${rider}$`,
    ),
  );
  await expect(page.getByText(/^Name: /).first()).toBeVisible();
  await page.screenshot({ path: screenshotPath('navigation-products') });

  // Back: the worklist, then the Picked tab; forward again to the worklist and the products.
  await page.goBack();
  await expectAddress(page, `/delivery?driverName=${rider}`);
  await expect(row).toBeVisible();
  await page.goBack();
  await expectAddress(page, `/pickup/picked?driverName=${rider}`);
  await expectSelected(page, 'Picked');
  await expect(page).toHaveTitle('Pickup');
  await page.goForward();
  await expectAddress(page, `/delivery?driverName=${rider}`);
  await expect(row).toBeVisible();
  await page.goForward();
  // The closing & ends the order code, so ORD-10015 would not pass as ORD-1001.
  await expectAddress(page, /^\/delivery\/products\?order_code=ORD-1001&/);
  await expect(page.getByText(/^Name: /).first()).toBeVisible();

  // The session lives as long as the browser tab: a reload shows the same screen, logged in.
  await page.reload();
  await expect(page.getByText(/^Name: /).first()).toBeVisible();
  await expectAddress(page, /^\/delivery\/products\?order_code=ORD-1001&/);
  await expect(page).toHaveTitle('Delivery Products');
  // A count of zero also holds on a page still blank, so it is checked after the product text has
  // been seen.
  await expect(loginScreen(page)).toHaveCount(0);
  // History outlives the reload but the app's memory does not: the worklist has to be rebuilt from
  // its address and the stored session.
  await page.goBack();
  await expectAddress(page, `/delivery?driverName=${rider}`);
  await expect(row).toBeVisible();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.reload();
  await expect(row).toBeVisible();
  await expect(page).toHaveTitle('Delivery');

  // The token is kept in this tab's session storage only.
  const stored = await page.evaluate(() => ({
    session: Object.keys(sessionStorage),
    local: Object.values(localStorage).join(' '),
  }));
  expect(stored.session).toHaveLength(1);
  const token = await page.evaluate((key) => sessionStorage.getItem(key), stored.session[0] ?? '');
  expect(token).toBeTruthy();
  expect(stored.local).not.toContain(token ?? '');
});

test('a new tab asks for the login; after a logout so does a reload', async ({ page, context }) => {
  const rider = journeyRider('new-tab');
  await logInAs(page, rider);
  await tab(page, /Delivery/).click();
  await expectAddress(page, `/delivery?driverName=${rider}`);

  // Pages of one context share cookies and local storage, but each has its own session storage, so
  // the login does not carry over.
  const other = await context.newPage();
  await other.goto(page.url());
  await expect(loginScreen(other)).toBeVisible();
  await expectAddress(other, '/login');
  await expect(other.getByRole('button', { name: 'Logout' })).toHaveCount(0);
  await other.close();

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await page.reload();
  await expect(loginScreen(page)).toBeVisible();
  await expectAddress(page, '/login');
  expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
  await page.goto(new URL(`/delivery?driverName=${rider}`, baseUrl()).href);
  await expect(loginScreen(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
});

test('a product review is titled "Product Details"', async ({ page }) => {
  await logInAs(page, journeyRider('review-title'));
  await page.getByTestId('pickup-not-picked-list').getByTestId('seller-tile').first().click();
  // Hidden matches are dropped before first() chooses; the other way round, a hidden first match
  // would fail the check.
  await expect(
    page
      .getByText(/^Order Code: /)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(page).toHaveTitle('Product Details');
});

test('the site has an icon, in the page and at /favicon.ico', async ({ page, request }) => {
  await page.goto(baseUrl());
  // The page carries its icon, so the browser fetches none.
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toMatch(/^data:image\/png;base64,[A-Za-z0-9+/]{100,}=*$/);
  const reply = await request.get(new URL('/favicon.ico', baseUrl()).href);
  expect(reply.status()).toBe(200);
  // Status 200 alone would also fit a server that answers unknown paths with its start page; the
  // type tells the two apart.
  expect(reply.headers()['content-type']).toMatch(/^image\//);
  expect((await reply.body()).length).toBeGreaterThan(100);
});

test('after a logout the back button does not bring the tabs back', async ({ page }) => {
  const rider = journeyRider('logout-back');
  await logInAs(page, rider);
  await tab(page, /Payout/).click();
  await expectAddress(page, `/payout?driverName=${rider}`);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(loginScreen(page)).toBeVisible();
  await expectAddress(page, '/login');

  await page.goBack();
  await expect(loginScreen(page)).toBeVisible();
  await expectAddress(page, '/login');
  await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
});

test.describe('an address opened in a new page', () => {
  const behindLogin = [
    ['a tab', '/delivery?driverName=rider1'],
    ['a top tab', '/returns/delivered?driverName=rider1'],
    [
      'an order product screen',
      '/delivery/rto-products?order_code=RTN-2001&metafield_order_type=Replacement&driverName=rider1',
    ],
    [
      'a product review',
      '/pickup/products?driverName=rider1&sellerName=Acme&endpoint=%2Fapi%2Fpicked-products',
    ],
  ] as const;
  for (const [name, path] of behindLogin) {
    test(`${name} behind the login opens the login screen`, async ({ page }) => {
      await page.goto(new URL(path, baseUrl()).href);
      await expect(loginScreen(page)).toBeVisible();
      await expectAddress(page, '/login');
      await expect(page.getByRole('button', { name: 'Logout' })).toHaveCount(0);
    });
  }

  test('the registration address opens the registration screen, with the login behind it', async ({
    page,
  }) => {
    await page.goto(new URL('/register', baseUrl()).href);
    await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
    await expectAddress(page, '/register');
    // The page was opened straight at /register, so no login entry lies before it in the history;
    // the link has to lead there by itself.
    await page.getByRole('link', { name: 'Back', exact: true }).click();
    await expect(loginScreen(page)).toBeVisible();
    await expectAddress(page, '/login');
  });
});

test("the header's back arrow is drawn offline too", async ({ page, context }) => {
  await page.goto(baseUrl());
  await expect(loginScreen(page)).toBeVisible();
  // Cut after the login screen is drawn: the registration screen and its arrow must come from what
  // the browser already holds.
  await context.setOffline(true);
  await page.getByText(/Don't have an account\?/).click();
  const back = page.getByRole('link', { name: 'Back', exact: true });
  await expect(back).toBeVisible();
  // The arrow is an outline of the page, not a picture to fetch.
  await expect(back.locator('svg path')).toHaveAttribute('d', /^m\d/);
  await expect(back.locator('img')).toHaveCount(0);
  const arrow = await back.locator('svg').boundingBox();
  expect(arrow?.width).toBe(24);
  await context.setOffline(false);
});
