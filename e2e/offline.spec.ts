/*
 * Cuts or holds the network at chosen moments and checks what the rider sees meanwhile and after
 * recovery. Two means are used: the context is set offline for the whole browser, or page.route
 * catches chosen API requests and refuses or keeps them. Each test first logs in with a working
 * connection, then brings on the trouble, checks the strip, notice or loading sign, and finally
 * lets the data through.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectAlert, logIn, screenshotPath } from './helpers';
import { journeyRider } from './riders';

// The network failing under a rider: the browser set offline, and replies held or refused.

const NOTICE = 'Could not load. Check the connection and try again.';
/**
 * Also the size shootBothSizes leaves behind, so the steps after a pair of screenshots run at
 * phone width.
 */
const PHONE = { width: 390, height: 844 };
const WIDE = { width: 1280, height: 800 };

async function logInAs(page: Page, rider: string) {
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
}

/** A screenshot at phone width and one at desktop width, ending at phone width. */
async function shootBothSizes(page: Page, name: string) {
  // Taken at whatever size the page has at the moment, so the page must already be at phone size
  // when this is called.
  await page.screenshot({ path: screenshotPath(`${name}-phone`) });
  await page.setViewportSize(WIDE);
  await page.screenshot({ path: screenshotPath(`${name}-wide`) });
  await page.setViewportSize(PHONE);
}

test('offline, every screen behind the login says "No connection"; back online it goes', async ({
  page,
  context,
}) => {
  await logInAs(page, journeyRider('offline-screens'));
  await expect(page.getByRole('tab', { name: 'Not Picked' })).toBeVisible();
  const strip = page.getByText('No connection', { exact: true });
  // Checked before going offline, so that the strip's later appearance can be put down to the lost
  // connection.
  await expect(strip).toHaveCount(0);

  await context.setOffline(true);
  await expect(strip).toBeVisible();
  await shootBothSizes(page, 'offline-strip');

  // Other tabs show it too.
  await page.getByRole('tab', { name: /Returns/ }).click();
  await expect(page.getByRole('tab', { name: 'Not Delivered' })).toBeVisible();
  // Several screens may hold a strip once their tabs have been opened, and an expectation on more
  // than one match fails. Hence only visible ones count, and the first is taken.
  await expect(strip.filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('tab', { name: /Delivery/ }).click();
  await expect(strip.filter({ visible: true }).first()).toBeVisible();

  await context.setOffline(false);
  await expect(strip.filter({ visible: true })).toHaveCount(0);
});

test('a refresh that fails offline shows the notice; "Try again" back online loads', async ({
  page,
  context,
}) => {
  await logInAs(page, journeyRider('offline-refresh'));
  await page.getByRole('tab', { name: /Delivery/ }).click();
  const rows = page.locator('[data-testid^="worklist-row-"]');
  await expect(rows.first()).toBeVisible();
  // Remembers which row came first, so that the check after the failed refresh looks for that same
  // row and not just for some row.
  const firstRow = (await rows.first().getAttribute('data-testid')) ?? '';

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Refresh', exact: true }).click();
  const notice = page.getByText(NOTICE);
  await expect(notice).toBeVisible();
  // What was on the screen stays.
  await expect(page.getByTestId(firstRow)).toBeVisible();
  await shootBothSizes(page, 'load-failed-notice');

  // The connection must be back before the click, or the retry would fail like the refresh did.
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(notice).toHaveCount(0);
  await expect(rows.first()).toBeVisible();
});

test('a seller list whose load is refused shows the notice until "Try again" loads it', async ({
  page,
}) => {
  // The handler reads this at each request, so setting it to false later lets the retry through
  // without removing the route.
  let refuse = true;
  // Any driver's name fits, but the address must end in not-delivered. The route is set before the
  // login so that even the first load of this list is refused.
  await page.route(/\/api\/drivers\/[^/]+\/not-delivered$/, (route) =>
    refuse ? route.abort('connectionreset') : route.continue(),
  );
  await logInAs(page, journeyRider('offline-sellers'));
  await page.getByRole('tab', { name: /Returns/ }).click();
  const notice = page.getByText(NOTICE).filter({ visible: true });
  await expect(notice).toBeVisible();
  // Nothing was loaded, so nothing is said to be empty.
  await expect(page.getByText('No sellers found').filter({ visible: true })).toHaveCount(0);
  refuse = false;
  await page.getByRole('button', { name: 'Try again', exact: true }).click();
  await expect(notice).toHaveCount(0);
  await expect(page.getByTestId('seller-tile').filter({ visible: true }).first()).toBeVisible();
});

test('while a period loads, the payout card shows it over the figures shown before', async ({
  page,
}) => {
  // Before any figures have come: dashes, and the card loading.
  const first: Route[] = [];
  // The handler stores the request and gives no answer, so the app stays in its loading state for
  // as long as the test wants.
  await page.route(/\/api\/payout\//, (route) => {
    first.push(route);
  });
  await logInAs(page, journeyRider('offline-payout'));
  await page.getByRole('tab', { name: /Payout/ }).click();
  // Waits until the request has really been caught; the checks below then see a load in progress.
  await expect.poll(() => first.length).toBe(1);
  await expect(page.getByText('Rider Code: —')).toBeVisible();
  await expect(
    page.getByRole('button', { name: /'s Earnings/ }).getByLabel('Loading'),
  ).toBeVisible();
  await shootBothSizes(page, 'payout-first-load');
  // Released requests go on to the server, and removing the route after that lets later payout
  // requests pass unheld.
  for (const route of first) await route.continue();
  await page.unroute(/\/api\/payout\//);
  await expect(page.getByText('Rider Code: RDR-1001')).toBeVisible();
  // The pattern leaves out the start of the title, so the same locator still finds the card when
  // its title names another period.
  const yesterday = page.getByRole('button', { name: /'s Earnings/ });
  await expect(yesterday).toContainText(/₹\d/);
  // Keeps the card's full text, title included, to compare with while the week is loading.
  const figures = await yesterday.textContent();

  // The week's replies are held until the screenshots are taken.
  const held: Route[] = [];
  await page.route(/\/api\/payout\//, (route) => {
    held.push(route);
  });
  await page.getByRole('tab', { name: 'This Week', exact: true }).click();
  // Choosing the week sends two requests. Both must be held before the checks, or one reply could
  // still be on its way.
  await expect.poll(() => held.length).toBe(2);
  await expect(page.getByRole('tab', { name: 'This Week', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(yesterday.getByLabel('Loading')).toBeVisible();
  // The previous figures keep their own title until the week's are in.
  await expect(yesterday).toHaveText(figures ?? '');
  await expect(page.getByText("This Week's Earnings")).toHaveCount(0);
  await shootBothSizes(page, 'payout-loading');

  for (const route of held) await route.continue();
  await page.unroute(/\/api\/payout\//);
  // Anchored at the new title, so it matches only once the card has changed over from the previous
  // day's figures.
  const week = page.getByRole('button', { name: /^This Week's Earnings/ });
  await expect(week).toContainText(/₹\d/);
  await expect(week.getByLabel('Loading')).toHaveCount(0);
});
