/*
 * Checks what the browser fetches on a first visit: how the page and its scripts are compressed
 * and cached, that no font is loaded, and what happens when a script cannot be fetched. The first
 * two tests record every response and judge the list afterwards, so recording has to start before
 * the page is opened. The last one steps into the requests themselves with a route.
 */
import type { Page, Response } from '@playwright/test';
import { expect, test } from '@playwright/test';
import { baseUrl, expectAlert, logIn } from './helpers';
import { journeyRider } from './riders';

/** Every response of the page from the moment the listener is set. */
function collectResponses(page: Page): Response[] {
  // The caller gets this very array, and it keeps growing after the return. It should be read once
  // the page shows what the test waits for.
  const responses: Response[] = [];
  page.on('response', (response) => responses.push(response));
  return responses;
}

test('the login page comes compressed, its bundle cached for good and the page revalidated', async ({
  page,
}) => {
  const responses = collectResponses(page);
  await page.goto(baseUrl());
  await expect(page.getByPlaceholder('username', { exact: true })).toBeVisible();

  const document = responses.find((response) => response.request().resourceType() === 'document');
  const scripts = responses.filter((response) => response.request().resourceType() === 'script');
  if (!document) throw new Error('the page came without a document response');
  // Without this the header checks in the loop below would pass on an empty list.
  expect(scripts.length).toBeGreaterThan(0);
  // The screens behind the login wait until the rider starts on the form.
  expect(scripts.filter((script) => script.url().includes('/behindLogin-'))).toEqual([]);
  const documentHeaders = await document.allHeaders();
  expect(documentHeaders['content-encoding']).toBe('br');
  expect(documentHeaders['cache-control']).toBe('no-cache');
  for (const script of scripts) {
    expect(new URL(script.url()).pathname).toMatch(/^\/_expo\/static\//);
    const headers = await script.allHeaders();
    expect(headers['content-encoding']).toBe('br');
    // max-age counts seconds, and 31536000 of them make 365 days.
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
});

test('icons are drawn without any icon font, on the login page and behind it', async ({ page }) => {
  const responses = collectResponses(page);
  await page.goto(baseUrl());
  // The logo's lorry and the password field's eye.
  await expect(page.getByRole('img', { name: 'Logo' }).locator('svg path')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Show password' }).locator('svg')).toBeVisible();

  // logIn opens the page anew, so the list covers two loads of the login page as well as the
  // screens behind it.
  await logIn(page, journeyRider('icon-paths'));
  await expectAlert(page, 'Login successful');
  await expect(page.getByRole('tab').locator('svg').first()).toBeVisible();
  await page.getByRole('tab', { name: /Delivery/ }).click();
  await expect(page.getByRole('img', { name: 'VIP' }).first().locator('path')).toHaveCount(1);
  await expect(page.getByRole('tab').first().locator('svg path').first()).toBeAttached();

  const fonts = responses.filter((response) => response.request().resourceType() === 'font');
  // Comparing addresses instead of a count makes a failure name the fonts that were loaded.
  expect(fonts.map((font) => font.url())).toEqual([]);
});

test('screens behind the login that could not be fetched come with "Try again"', async ({
  page,
}) => {
  let offline = true;
  // The handler reads the flag at each request, so changing the variable is enough to let the next
  // attempt through. Other requests are untouched, which is why the login itself succeeds.
  await page.route('**/_expo/static/js/web/behindLogin-*.js', (route) =>
    offline ? route.abort('internetdisconnected') : route.continue(),
  );
  await logIn(page, journeyRider('first-load-retry'));
  await expectAlert(page, 'Login successful');
  await expect(page.getByText('Network or server error.')).toBeVisible();

  // The flag has to change before the press, or the new attempt would be cut off as well.
  offline = false;
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByRole('tab', { name: /Delivery/ })).toBeVisible();
});
