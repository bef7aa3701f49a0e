/*
 * Walks the rider app through two journeys with its language switched to Hindi, stopping at each
 * screen or dialog to check its wording and take pictures. Both tests start on the English login
 * screen, press the language switch, log in by typing and then move on through the tabs or the
 * pickup review. At each stop a test first waits for something that belongs to that screen and
 * then calls shoot, which changes the window size and puts it back, so the next step carries on at
 * the size the test began with. Texts that do not fit are recorded as soft failures and the walk
 * goes on, while a missing Hindi text ends the test there.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import {
  DEMO_PASSWORD,
  baseUrl,
  alertDialog,
  expectAlert,
  field,
  press,
  screenshotPath,
  typeInto,
  unfitTexts,
} from './helpers';
import { journeyRider } from './riders';

// A rider who reads Hindi: the switch on the login screen, a login typed as a person types it,
// the tabs, a status question and the payout card in Hindi, and Hindi again after a reload.
// Nothing here changes the rider's orders: the status question is answered "रद्द करें".

const SIZES = {
  phone: { width: 390, height: 844 },
  wide: { width: 1280, height: 800 },
} as const;

/**
 * Used twice in the first test: typed as the user name and expected back in the welcome alert.
 */
const RIDER = journeyRider('hindi');

/** Screenshots of the page as it is at both sizes, and what does not fit at each. */
async function shoot(page: Page, name: string): Promise<void> {
  // Null when the browser context has no fixed viewport. There is then nothing to restore, and the
  // page stays at the last size of the loop, the wide one.
  const before = page.viewportSize();
  for (const [size, viewport] of Object.entries(SIZES)) {
    await page.setViewportSize(viewport);
    // Resizing can start transitions, so this polls until none is running. A page without
    // animations passes at once, because every() is true for an empty list.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await page.screenshot({ path: screenshotPath(`hindi-${size}-${name}`) });
    // Measured after the resize, since a text that fits at 1280 px may be cut at 390 px. A soft
    // failure still fails the test at its end, but the remaining size and screens are shot first.
    expect.soft(await unfitTexts(page), `texts that do not fit on ${name}, ${size}`).toEqual([]);
  }
  if (before) await page.setViewportSize(before);
}

test('a rider switches to Hindi at the login and the app stays in Hindi', async ({ page }) => {
  await page.goto(baseUrl());
  await expect(page.getByRole('heading', { name: 'Driver login' })).toBeVisible();
  // The button has an English name here because the page has not been switched yet; from the next
  // line on, the names are Hindi.
  await press(page.getByRole('button', { name: 'Switch the language to हिंदी' }));
  await expect(page.getByRole('heading', { name: 'ड्राइवर लॉग इन' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await shoot(page, 'login');

  await typeInto(field(page, 'यूज़रनेम'), RIDER);
  await typeInto(field(page, 'पासवर्ड'), DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'लॉग इन करें', exact: true }));
  await expectAlert(page, 'लॉग इन हो गया', `स्वागत है, ${RIDER}!`, 'ठीक है');

  // The tabs, and a status question on the worklist: asked in Hindi, answered "रद्द करें".
  for (const tab of ['पिकअप', 'रिटर्न', 'डिलीवरी', 'पेआउट']) {
    // A pattern matches part of the accessible name, so a tab may carry more than its bare label.
    await expect(page.getByRole('tab', { name: new RegExp(tab) })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'लॉग आउट' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'पिक नहीं हुए' })).toBeVisible();
  await expect(page).toHaveTitle('पिकअप');
  await shoot(page, 'pickup');

  await press(page.getByRole('tab', { name: /रिटर्न/ }));
  await expect(page.getByRole('tab', { name: 'डिलीवर नहीं हुए' })).toBeVisible();
  await shoot(page, 'returns');

  await press(page.getByRole('tab', { name: /डिलीवरी/ }));
  // The name must end with these words, whatever stands before them. Several rows can match, and
  // an action needs a single element, hence first().
  const picker = page.getByRole('combobox', { name: /का स्टेटस$/ }).first();
  await expect(picker).toBeVisible();
  await shoot(page, 'delivery');
  // Chosen by the label the rider sees, so the step also proves that the option is shown in Hindi.
  await picker.selectOption({ label: 'Z-डिलीवर हो गया' });
  const question = alertDialog(page).filter({ hasText: 'स्टेटस बदलना पक्का करें' });
  await expect(question).toContainText('क्या आप सच में स्टेटस "Z-डिलीवर हो गया" करना चाहते हैं?');
  await shoot(page, 'status-question');
  await press(question.getByRole('button', { name: 'रद्द करें' }));
  await expect(question).toBeHidden();

  await press(page.getByRole('tab', { name: /पेआउट/ }));
  await expect(page.getByText('बैलेंस')).toBeVisible();
  await expect(page.getByText(/^राइडर कोड: /)).toBeVisible();
  await shoot(page, 'payout');
  await press(page.getByRole('button', { name: /की कमाई/ }));
  const details = page.getByRole('dialog');
  await expect(details.getByRole('heading', { name: 'ऑर्डर की जानकारी' })).toBeVisible();
  // Matches an ending such as "में से 1–10 दिख रहे हैं". The dash is an en dash, and \d takes the
  // digits 0 to 9 but not Devanagari ones, so the numbers must stay in that form.
  await expect(details.getByText(/में से \d+–\d+ दिख रहे हैं$/)).toBeVisible();
  await shoot(page, 'payout-dialog');
  await press(details.getByRole('button', { name: 'बंद करें' }));

  // A reload keeps the rider logged in, and in Hindi.
  await page.reload();
  // Nothing is pressed after the reload, so seeing the balance also shows that the app came back
  // to the payout tab.
  await expect(page.getByText('बैलेंस')).toBeVisible();
  await expect(page.getByRole('tab', { name: /पिकअप/ })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(page).toHaveTitle('पेआउट');
});

test('the pickup review and its dialogs in Hindi fit at both sizes', async ({ page }) => {
  // A copy of rider2, whose pickup is open: the review takes taps. Every dialog is closed again.
  await page.goto(baseUrl());
  await press(page.getByRole('button', { name: 'Switch the language to हिंदी' }));
  await typeInto(field(page, 'यूज़रनेम'), journeyRider('hindi-reviews'));
  await typeInto(field(page, 'पासवर्ड'), DEMO_PASSWORD);
  await press(page.getByRole('button', { name: 'लॉग इन करें', exact: true }));
  await expectAlert(page, 'लॉग इन हो गया', undefined, 'ठीक है');

  const list = page.getByTestId('pickup-not-picked-list');
  await press(list.getByTestId('seller-tile').first());
  // Keeps to the copies on show before taking the first, since a match in a hidden part of the
  // page would fail the visibility check.
  const orderCode = page
    .getByText(/^ऑर्डर कोड: /)
    .filter({ visible: true })
    .first();
  await expect(orderCode).toBeVisible();
  await expect(
    page
      .getByText(/^SKU: /)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await expect(
    page
      .getByText(/^नाम: /)
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
  await shoot(page, 'pickup-review');

  // The pattern picks the button that carries the SKU text, as a product row can hold other
  // buttons too.
  const row = page
    .getByTestId('product-row')
    .filter({ visible: true })
    .first()
    .getByRole('button')
    .filter({ hasText: /SKU: / });
  await press(row);
  const statusDialog = page.getByRole('dialog', { name: 'सामान का स्टेटस चुनें' });
  await expect(statusDialog.getByRole('button', { name: 'पिक हो गया' })).toBeVisible();
  await shoot(page, 'pickup-status-dialog');
  await press(statusDialog.getByRole('button', { name: 'बंद करें' }));
  // Waits until the dialog has left the page, so that it cannot catch the next press.
  await expect(statusDialog).toHaveCount(0);

  await press(page.getByRole('button', { name: 'सभी चुनें', exact: true }).filter({ visible: true }));
  const bulk = page.getByRole('dialog', { name: 'एक साथ स्टेटस बदलें' });
  await expect(bulk.getByRole('button', { name: 'चुने हुए: पिक नहीं हुआ' })).toBeVisible();
  await shoot(page, 'pickup-bulk-dialog');
  await press(bulk.getByRole('button', { name: 'बंद करें' }));
  await expect(bulk).toHaveCount(0);
});
