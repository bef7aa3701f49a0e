import { expect, test } from '@playwright/test';
import { baseUrl, press } from './helpers';

// The Hindi texts come as a bundle of their own: an English login page never fetches them, a
// switch to Hindi fetches them and shows them at once, a browser set to Hindi opens in Hindi, and
// a switch whose texts cannot come leaves the English page as it was, never a key in a text's
// place. No rider logs in here.

/** The Hindi catalogue's bundle, as the web export names it. */
const HINDI_BUNDLE = /\/_expo\/static\/js\/web\/hi-[^/]*\.js$/;

test('an English login page fetches no Hindi; the switch fetches it and shows it', async ({
  page,
}) => {
  const fetched: string[] = [];
  page.on('request', (request) => {
    if (HINDI_BUNDLE.test(new URL(request.url()).pathname)) fetched.push(request.url());
  });
  await page.goto(baseUrl());
  await expect(page.getByRole('heading', { name: 'Driver login' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(fetched).toEqual([]);

  await press(page.getByRole('button', { name: 'Switch the language to हिंदी' }));
  await expect(page.getByRole('heading', { name: 'ड्राइवर लॉग इन' })).toBeVisible();
  await expect(page.getByPlaceholder('यूज़रनेम')).toBeVisible();
  expect(fetched).toHaveLength(1);
});

test.describe('a browser set to Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('opens the login page in Hindi', async ({ page }) => {
    await page.goto(baseUrl());
    await expect(page.getByRole('heading', { name: 'ड्राइवर लॉग इन' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(page.getByRole('button', { name: 'लॉग इन करें', exact: true })).toBeVisible();
  });
});

test('a switch whose Hindi texts cannot come keeps the English page; pressed again it works', async ({
  page,
}) => {
  await page.route(HINDI_BUNDLE, (route) => route.abort('internetdisconnected'));
  await page.goto(baseUrl());
  await expect(page.getByRole('heading', { name: 'Driver login' })).toBeVisible();
  const toHindi = page.getByRole('button', { name: 'Switch the language to हिंदी' });
  await press(toHindi);
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('heading', { name: 'Driver login' })).toBeVisible();
  await expect(page.getByText(/accounts\.|common\./)).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');

  await page.unroute(HINDI_BUNDLE);
  await press(toHindi);
  await expect(page.getByRole('heading', { name: 'ड्राइवर लॉग इन' })).toBeVisible();
});
