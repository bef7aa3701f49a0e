/*
 * Checks the payout screen of a logged-in rider: the figures for yesterday, this week and a picked
 * range, and the dialogs that open from their cards. openPayout brings the page to the tab, and
 * range turns a dialog's paging text into numbers, which the tests compare with the counts on the
 * cards and with the length of the picked range. Expected days come from daysAgo and are written
 * in whichever form the screen, the date field or the request uses. Each dialog is closed before
 * the next card is clicked.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { expectAlert, logIn, screenshotPath, typeDate } from './helpers';
import { journeyRider } from './riders';

// The earnings of a copy of rider1, as the reference backend's demo data holds them: orders on
// most of the last 60 days, the busiest day yesterday (more than ten orders). The browser and the
// server share this machine's clock and time zone.

const daysAgo = (n: number) => {
  const now = new Date();
  // Counts calendar days, giving local midnight, and lets Date carry over month ends: on 3 March
  // 2027, daysAgo(10) asks for day -7 and gets 21 February.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
};
const yesterdayLabel = daysAgo(1).toLocaleDateString('en-IN', { day: 'numeric', month: 'long' });
const shortDay = (day: Date) => day.toLocaleDateString('en-IN', { day: 'numeric', month: 'short' });
/**
 * Built from local parts for the min and max of a date input. toISOString would turn to UTC first
 * and, east of it, local midnight falls on the day before.
 */
const fieldDay = (day: Date) =>
  `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;

const dialog = (page: Page) => page.getByRole('dialog');
/**
 * A string matches any part of the button's name, so a title finds a card that also shows an
 * amount. Patterns are anchored where needed: /^Delivered/ passes over 'Not Delivered'.
 */
const card = (page: Page, label: string | RegExp) => page.getByRole('button', { name: label });
const RANGE = /^Showing (\d+)–(\d+) of (\d+) items$/;

async function openPayout(page: Page, rider: string) {
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await page.getByRole('tab', { name: /Payout/ }).click();
  await expect(page.getByText('Rider Code: RDR-1001')).toBeVisible();
}

/** The range text of the open dialog, as numbers. */
async function range(page: Page): Promise<[number, number, number]> {
  const text = await dialog(page).getByText(RANGE).textContent();
  // getByText evens out white space but textContent does not, so the pattern is applied again; a
  // text that does not fit stops here instead of giving NaN.
  const match = RANGE.exec(text ?? '');
  if (!match) throw new Error(`no range text in "${text}"`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

test("yesterday's figures, the week, each card's dialog with paging, and a day's orders", async ({
  page,
}) => {
  await openPayout(page, journeyRider('payout-figures'));
  await expect(page.getByRole('tab', { name: yesterdayLabel, exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const earnings = card(page, `${yesterdayLabel}'s Earnings`);
  await expect(earnings).toContainText(/₹\d/);
  await expect(page.getByText('Koramangala Hub')).toBeVisible();
  // The number stands in the element right after its label. A missing text becomes 0 and other
  // words NaN, and both fail the check below.
  const totalOrders = Number(
    await page.getByText('Total Orders').locator('xpath=following-sibling::*[1]').textContent(),
  );
  // The paging below needs a second page that is also the last, so 11 to 20 orders: with 14, the
  // ranges are 1–10 and then 11–14 of 14.
  expect(totalOrders).toBeGreaterThan(10);
  await page.screenshot({ path: screenshotPath('payout-yesterday') });

  // The first tab's orders, ten to a page.
  await earnings.click();
  await expect(dialog(page).getByRole('heading', { name: 'Order Details' })).toBeVisible();
  expect(await range(page)).toEqual([1, 10, totalOrders]);
  await expect(dialog(page).getByRole('button', { name: 'Previous' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await dialog(page).getByRole('button', { name: 'Next' }).click();
  expect(await range(page)).toEqual([11, totalOrders, totalOrders]);
  await expect(dialog(page).getByRole('button', { name: 'Next' })).toHaveAttribute(
    'aria-disabled',
    'true',
  );
  await page.screenshot({ path: screenshotPath('payout-dialog-orders') });
  await dialog(page).getByRole('button', { name: 'Close' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Each status card lists as many orders as it counts.
  for (const [label, title] of [
    [/^Delivered/, 'Delivered Orders'],
    [/^Not Delivered/, 'Not Delivered Orders'],
  ] as const) {
    // Keeps the digits alone, so 'Delivered 7' gives 7; this holds while the count is the card's
    // one number. No text at all gives NaN, which equals no total.
    const count = Number((await card(page, label).textContent())?.replace(/\D/g, ''));
    await card(page, label).click();
    await expect(dialog(page).getByRole('heading', { name: title })).toBeVisible();
    expect((await range(page))[2]).toBe(count);
    await dialog(page).getByRole('button', { name: 'Back' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Order Details' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }
  for (const [label, title, column] of [
    [/^Incentive/, 'Incentive Orders', 'Incentive'],
    [/^Penalties/, 'Penalty Orders', 'Penalty'],
  ] as const) {
    await card(page, label).click();
    await expect(dialog(page).getByRole('heading', { name: title })).toBeVisible();
    // Exact, since 'Incentive' is also part of the heading 'Incentive Orders' and two matches
    // would fail the check.
    await expect(dialog(page).getByText(column, { exact: true })).toBeVisible();
    await expect(dialog(page).getByText(RANGE)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }

  // The week: both loads, the days table and a day's orders.
  await page.getByRole('tab', { name: 'This Week', exact: true }).click();
  const week = card(page, "This Week's Earnings");
  await expect(week).toBeVisible();
  await page.screenshot({ path: screenshotPath('payout-this-week') });
  await week.click();
  await expect(dialog(page).getByRole('heading', { name: 'Daily Earnings' })).toBeVisible();
  const days = (await range(page))[2];
  expect(days).toBeGreaterThan(0);
  // A day is written as the range panel writes days (en-IN: 3/1/2027), and its link is named by
  // what it shows.
  const firstDay = dialog(page).getByRole('link').first();
  const date = (await firstDay.getByText(/\//).first().textContent()) ?? '';
  expect(date).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
  await expect(firstDay).toHaveAccessibleName(new RegExp(`^${date.replaceAll('/', '\\/')} ₹`));
  await firstDay.click();
  await expect(dialog(page).getByRole('heading', { name: `Orders for ${date}` })).toBeVisible();
  expect((await range(page))[0]).toBe(1);
  await page.screenshot({ path: screenshotPath('payout-dialog-day') });
  await dialog(page).getByRole('button', { name: 'Back' }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Daily Earnings' })).toBeVisible();
  await dialog(page).getByRole('button', { name: 'Close' }).click();
});

test('a range picked in the date field loads its figures', async ({ page }) => {
  const rider = journeyRider('payout-range');
  await openPayout(page, rider);
  await page.getByRole('tab', { name: 'Select Date', exact: true }).click();
  await expect(page.getByText('Select Start Date')).toBeVisible();
  await expect(card(page, /^To Date/)).toHaveAttribute('aria-disabled', 'true');
  await page.screenshot({ path: screenshotPath('payout-range-panel') });

  // Ten days with both ends counted: on 15 March this is 5 to 14 March, which gives the upper
  // limit checked at the end.
  const start = daysAgo(10);
  const end = daysAgo(1);
  await card(page, /^From Date/).click();
  const startField = page
    .getByLabel('Select Start Date', { exact: true })
    .and(page.locator('input'));
  await expect(startField).toHaveAttribute('max', fieldDay(daysAgo(0)));
  await typeDate(startField, start);
  // The field writes the day in the browser's form; beneath it, the app's (en-IN) form.
  const appDay = (day: Date) =>
    page.evaluate((time) => new Date(time).toLocaleDateString('en-IN'), day.getTime());
  // Formatted inside the page, so that the browser's own en-IN form is compared, not Node's.
  await expect(page.getByText(`Day chosen: ${await appDay(start)}`, { exact: true })).toBeVisible();
  await page.screenshot({ path: screenshotPath('payout-date-field') });
  await page.getByRole('button', { name: 'OK' }).click();

  // The end field follows by itself, limited to the start day and today.
  const endField = page.getByLabel('Select End Date', { exact: true }).and(page.locator('input'));
  await expect(endField).toBeVisible();
  await expect(endField).toHaveAttribute('min', fieldDay(start));
  await typeDate(endField, end);
  // The request wants the month first, with the slashes encoded: 5 March 2027 becomes
  // 03%2F05%2F2027, while the screen shows 5/3/2027.
  const mm = (day: Date) =>
    `${String(day.getMonth() + 1).padStart(2, '0')}%2F${String(day.getDate()).padStart(2, '0')}%2F${day.getFullYear()}`;
  // The wait starts before the click and is awaited after it; started later, it could miss a
  // request already sent.
  const payoutRequest = page.waitForRequest(
    (request) =>
      request.url().includes(`/api/payout/${rider}?`) &&
      request.url().includes(`startDate=${mm(start)}&endDate=${mm(end)}`),
  );
  await page.getByRole('button', { name: 'OK' }).click();
  await payoutRequest;
  const title = `${shortDay(start)} - ${shortDay(end)} Earnings`;
  await expect(card(page, title)).toBeVisible();
  // The range panel and the days table write days alike.
  await expect(card(page, /^From Date/)).toContainText(await appDay(start));
  await expect(card(page, /^To Date/)).toContainText(await appDay(end));
  await card(page, title).click();
  await expect(dialog(page).getByRole('heading', { name: 'Daily Earnings' })).toBeVisible();
  // The text content joins the link's parts without the space that its accessible name has, hence
  // ₹ right after the year.
  await expect(dialog(page).getByRole('link').first()).toContainText(/^\d{1,2}\/\d{1,2}\/\d{4}₹/);
  // Comes after the first link has shown its date; in a dialog still empty this would hold at
  // once.
  await expect(dialog(page).getByText(/\d{4}-\d{2}-\d{2}/)).toHaveCount(0);
  const [, , days] = await range(page);
  expect(days).toBeGreaterThan(3);
  expect(days).toBeLessThanOrEqual(10);
  await dialog(page).getByRole('button', { name: 'Close' }).click();
});
