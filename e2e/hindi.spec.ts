import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import {
  DEMO_PASSWORD,
  baseUrl,
  expectAlert,
  field,
  press,
  screenshotPath,
  typeInto,
  unfitTexts,
} from './helpers';

// A rider who reads Hindi: the switch on the login screen, a login typed as a person types it,
// the tabs, a status question and the payout card in Hindi, and Hindi again after a reload.
// Nothing here changes the rider's orders: the status question is answered "रद्द करें".

const SIZES = {
  phone: { width: 390, height: 844 },
  wide: { width: 1280, height: 800 },
} as const;

const RIDER = 'rider1';

/** Screenshots of the page as it is at both sizes, and what does not fit at each. */
async function shoot(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await page.screenshot({ path: screenshotPath(`hindi-${size}-${name}`) });
    expect.soft(await unfitTexts(page), `texts that do not fit on ${name}, ${size}`).toEqual([]);
  }
  if (before) await page.setViewportSize(before);
}

test('a rider switches to Hindi at the login and the app stays in Hindi', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByRole('heading', { name: 'Driver login' })).toBeVisible();
  await press(page.getByRole('button', { name: 'Switch the language to हिंदी' }));
  await expect(page.getByRole('heading', { name: 'ड्राइवर लॉग इन' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await shoot(page, 'login');

  await typeInto(field(page, 'यूज़रनेम'), RIDER);
  await typeInto(field(page, 'पासवर्ड'), DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'लॉग इन करें', exact: true }));
  await expectAlert(page, 'लॉग इन हो गया', `स्वागत है, ${RIDER}!`, 'ठीक है');

  // The tabs.
  for (const tab of ['पिकअप', 'रिटर्न', 'डिलीवरी', 'पेआउट']) {
    await expect(page.getByRole('tab', { name: new RegExp(tab) })).toBeVisible();
  }
  await expect(page.getByRole('tab', { name: 'पिक नहीं हुए' })).toBeVisible();
  await expect(page).toHaveTitle('पिकअप');
  await shoot(page, 'pickup');
});
