/*
 * Opens the web app in a real browser at the sizes in SIZES and measures the boxes, names, fonts
 * and focus it finds there. Functions passed to evaluate run inside the page and hand back plain
 * data, which the tests then compare. A Tour collects its findings screen by screen and asserts
 * them in one go at the end, while the other tests assert as they move along. Steps within a test
 * build on each other: a screen or dialog has to be on show before it is measured, and closed
 * before the next step uses what lies beneath. Tests that log in pass a label of their own to
 * journeyRider, with the size in it where a test runs at both sizes.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '@playwright/test';
import {
  DEMO_PASSWORD,
  alertDialog,
  axeViolations,
  baseUrl,
  expectAlert,
  expectSettled,
  field,
  logIn,
  screenshotPath,
  typeDate,
  typeInto,
} from './helpers';
import { journeyRider } from './riders';

// How the screens sit in a phone-sized and in a wide window: a content column of at most 640 px
// in the middle of wide windows under a header and a tab bar that span the window, controls a
// finger can hit (44 × 44 px at least), one typeface, and the keyboard's Return key. Nothing
// here changes a rider's orders: dialogs are opened and closed again.

const SIZES = {
  phone: { width: 390, height: 844 },
  wide: { width: 1280, height: 800 },
} as const;
/**
 * The loops below run over these keys, so a size added to SIZES gets its own run of every test in
 * them.
 */
type Size = keyof typeof SIZES;

/**
 * Widest the content may be, in px. In a 1280 px window that leaves the span from 320 to 960.
 */
const COLUMN = 640;
/**
 * Handed to evaluate as an argument, because a function running in the page cannot see constants
 * of this module.
 */
const TARGET = 44;

/**
 * One finding, ready to print: the role (or tag) with its name in quotes, and the box rounded to
 * whole pixels. The check itself uses unrounded sizes, so a control 43.6 px high is listed with a
 * height of 44.
 */
type SmallControl = { control: string; width: number; height: number };

/** Every control on show whose box is under 44 px either way. */
function smallControls(page: Page): Promise<SmallControl[]> {
  return page.evaluate((target) => {
    const selector =
      '[role="button"], [role="checkbox"], [role="link"], [role="tab"], [role="radio"], ' +
      '[role="switch"], button, a[href], select, input, textarea';
    const small: { control: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // The option makes elements with visibility: hidden count as not shown too; by default they
      // would pass as visible.
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // Only the left and right edges decide below whether a control is off the window. One that
      // is scrolled out above or below is still measured, so a long list is checked beyond what
      // the screenshot shows.
      const box = element.getBoundingClientRect();
      // Off the window (a screen underneath, a page of a pager that is not on show).
      if (box.right <= 0 || box.left >= window.innerWidth) continue;
      // Both sides have to reach the target: a control 200 px wide and 30 px high is reported.
      if (box.width >= target && box.height >= target) continue;
      // The name only helps to find the control in a failure message. The first attribute that
      // exists wins, even an empty one, and text is cut to 40 characters.
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        (element.textContent ?? '').trim().slice(0, 40);
      small.push({
        control: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`,
        width: Math.round(box.width),
        height: Math.round(box.height),
      });
    }
    return small;
  }, TARGET);
}

/** Every control on show that a screen reader has no name or no role for. */
function namelessControls(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      '[role="button"], [role="checkbox"], [role="link"], [role="tab"], [role="radio"], ' +
      '[role="switch"], button, a[href], select, input, textarea';
    const nameless: string[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      // The ?? operator passes on only when an attribute is missing. An empty aria-label therefore
      // ends the chain, and the control is reported even if it has text inside.
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.getAttribute('title') ??
        element.textContent ??
        '';
      // A reference to a label elsewhere counts as a name by its presence alone; the element it
      // points to is not looked up here.
      const labelledBy = element.getAttribute('aria-labelledby');
      // The first 120 characters of the markup stand in for the name the control lacks, so the
      // message still shows which one it is.
      if (name.trim() === '' && !labelledBy) nameless.push(element.outerHTML.slice(0, 120));
    }
    // Something that takes focus and a tap but says nothing of what it is.
    const focusable = '[tabindex="0"]:not([role]):not(a, button, input, select, textarea)';
    // A second pass for elements the first selector does not reach: made focusable by tabindex,
    // but neither a native control nor given a role. They are listed whether or not they hold
    // text, since it is the role that is missing.
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(focusable))) {
      if (element.checkVisibility({ visibilityProperty: true })) {
        nameless.push(`no role: ${element.outerHTML.slice(0, 120)}`);
      }
    }
    return nameless;
  });
}

/**
 * Screenshots of every screen, and the controls under 44 px or without a name and what axe-core
 * finds, screen by screen.
 */
class Tour {
  /**
   * The three maps are keyed by screen name and keep the order of the visits. A screen with no
   * findings is stored with an empty list, and visiting under a name already used would replace
   * the earlier findings and the screenshot.
   */
  readonly small = new Map<string, SmallControl[]>();
  readonly nameless = new Map<string, string[]>();
  readonly axe = new Map<string, string[]>();

  /**
   * The size goes only into the screenshot names, which keeps the phone and wide pictures apart.
   * The viewport itself is set by the test.
   */
  constructor(
    private readonly page: Page,
    private readonly size: Size,
  ) {}

  /**
   * Records the page as it stands and does not wait for any content, so the caller must first see
   * something that belongs to the screen. The picture and the three scans follow one another with
   * no action in between and so describe the same state.
   */
  async visit(screen: string): Promise<void> {
    // Dialogs fade in, and a fade can start a frame or two after the dialog is in the page: let
    // two frames pass, then shoot once no animation runs.
    await this.page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
        ),
    );
    // Asks for no running animation rather than for an empty list, because a finished one that
    // holds its end state can stay in getAnimations. An endless animation on a screen would keep
    // this waiting until it times out.
    await this.page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
    await this.page.screenshot({ path: screenshotPath(`layout-${this.size}-${screen}`) });
    this.small.set(screen, await smallControls(this.page));
    this.nameless.set(screen, await namelessControls(this.page));
    this.axe.set(screen, await axeViolations(this.page));
  }

  /**
   * Call it once, after the last visit. Soft expectations note a failure and carry on, so a single
   * run names every screen that has findings, and the test still fails at its end.
   */
  expectControlsToFit(): void {
    for (const [screen, controls] of this.small) {
      expect.soft(controls, `controls under 44 px on ${screen}`).toEqual([]);
    }
    for (const [screen, controls] of this.nameless) {
      expect.soft(controls, `controls without a name on ${screen}`).toEqual([]);
    }
    for (const [screen, violations] of this.axe) {
      expect.soft(violations, `contrast and names on ${screen} (axe-core)`).toEqual([]);
    }
  }
}

/**
 * The test id prefix takes in rows of different kinds, and the exact match keeps a longer code
 * that merely contains this one from counting. A code borne by two rows gives two matches, on
 * which a click would fail.
 */
const worklistRow = (page: Page, orderCode: string) =>
  page
    .locator('[data-testid^="worklist-row-"]')
    .filter({ has: page.getByText(orderCode, { exact: true }) });
/** ORD-1005's delivery row (an RTO row carries the same order code). */
const priyasDelivery = (page: Page) =>
  page.locator('[data-testid^="worklist-row-dlv-"]').filter({ hasText: 'ORD-1005' });
/**
 * Screens underneath the current one can stay in the page, so the same text or button may be found
 * more than once. This keeps just the matches that are visible.
 */
const onShow = (locator: Locator) => locator.filter({ visible: true });
const back = (page: Page) => onShow(page.getByRole('link', { name: 'Back', exact: true }));

/** Waits until a top tab's page has slid in and come to rest at the left edge. */
async function settled(page: Page, listTestId: string) {
  // A list counts as visible while it is still sliding, so its position is polled instead. With no
  // box the value is undefined, which is not 0 either, and the poll goes on.
  await expect.poll(async () => (await page.getByTestId(listTestId).boundingBox())?.x).toBe(0);
}

/**
 * Checking the welcome alert as part of the login means that a failed login stops the test here
 * and not at some later, unrelated step.
 */
async function logInAs(page: Page, rider: string) {
  await logIn(page, rider);
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
}

async function openTab(page: Page, name: RegExp) {
  await page.getByRole('tab', { name }).click();
}

/** Left and right edge of each box, rounded to the pixel. */
async function edges(locator: Locator): Promise<{ left: number; right: number }[]> {
  // evaluateAll does not wait: it takes the elements present at this moment and gives an empty
  // list if there are none. Callers have to wait for the content first.
  return locator.evaluateAll((elements) =>
    elements.map((element) => {
      const box = element.getBoundingClientRect();
      return { left: Math.round(box.left), right: Math.round(box.right) };
    }),
  );
}

/** Every box lies within a column of at most 640 px in the middle of the window (and is centred). */
async function expectInColumn(page: Page, locator: Locator, what: string, centred = true) {
  const width = page.viewportSize()?.width ?? 0;
  const boxes = await edges(locator);
  // Without this the loop would pass without checking anything when no element matches.
  expect(boxes.length, `${what} on show`).toBeGreaterThan(0);
  for (const box of boxes) {
    // At a width of 1280 the limits are (1280 - 640) / 2 = 320 on the left and (1280 + 640) / 2 =
    // 960 on the right.
    expect(box.left, `${what}: left edge`).toBeGreaterThanOrEqual((width - COLUMN) / 2);
    expect(box.right, `${what}: right edge`).toBeLessThanOrEqual((width + COLUMN) / 2);
    if (centred) {
      // With equal margins the two edges add up to the window's width, as 320 + 960 = 1280. A box
      // one pixel off, 321 to 961, gives 1282, which is a difference of 2 and just passes.
      expect(Math.abs(box.left + box.right - width), `${what}: centred`).toBeLessThanOrEqual(2);
    }
  }
}

/** The width of the green header bar behind the heading with this text. */
function headerWidth(page: Page, title: string): Promise<number> {
  // Finds the bar by position, not by nesting: it takes the middle of the heading and looks for
  // coloured boxes that cover that point. The bar need not be a parent of the heading.
  return onShow(page.getByRole('heading', { name: title, exact: true })).evaluate((heading) => {
    const title = heading.getBoundingClientRect();
    const x = title.left + title.width / 2;
    const y = title.top + title.height / 2;
    // Stays 0 when no box matches, so a comparison with the window's width fails instead of
    // passing by chance.
    let widest = 0;
    for (const element of Array.from(document.querySelectorAll('div'))) {
      // Computed colours come back in this rgb form, so the text has to match exactly. If the
      // app's header colour changes, this value has to change with it.
      if (getComputedStyle(element).backgroundColor !== 'rgb(40, 114, 56)') continue;
      const box = element.getBoundingClientRect();
      if (box.left <= x && x <= box.right && box.top <= y && y <= box.bottom) {
        widest = Math.max(widest, box.width);
      }
    }
    return widest;
  });
}

/** The width of the bottom tab bar: the nearest box that holds both the Pickup and Payout tabs. */
async function tabBarWidth(page: Page): Promise<number> {
  // The handle is passed to evaluate below and arrives there as the element itself, which lets the
  // page compare the two tabs directly.
  const pickup = await page.getByRole('tab', { name: /Pickup/ }).elementHandle();
  return page.getByRole('tab', { name: /Payout/ }).evaluate((payout, first) => {
    let node: Element | null = payout;
    // Climbs from the Payout tab until an ancestor also contains the Pickup tab. If the climb runs
    // out of parents, node is null and the width comes out as 0.
    while (node && first && !node.contains(first)) node = node.parentElement;
    return node?.getBoundingClientRect().width ?? 0;
  }, pickup);
}

// Object.keys is typed as plain strings, hence the cast. The size is part of each title, which
// keeps the titles of the two runs distinct.
for (const size of Object.keys(SIZES) as Size[]) {
  test.describe(`at ${SIZES[size].width}×${SIZES[size].height}`, () => {
    // Sets the viewport before the page is created, so the app is laid out at this size from its
    // first load.
    test.use({ viewport: SIZES[size] });

    // One long walk through the app on a single login. Each stop waits for something that marks
    // the screen, visits it, then closes or leaves it so that the next control can be reached.
    test('every screen and dialog: each control at least 44 × 44 px and named', async ({
      page,
    }) => {
      const tour = new Tour(page, size);
      await page.goto(baseUrl());
      await expect(field(page, 'username')).toBeVisible();
      await tour.visit('login');

      await page.getByText(/Don't have an account\?/).click();
      await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
      await tour.visit('register');
      await back(page).click();
      // The registration form has user-name and password fields as well. Typing waits until it has
      // left the page, or the field lookups could meet both forms.
      await expect(page.getByRole('button', { name: 'Register', exact: true })).toHaveCount(0);

      const rider = journeyRider(`tour-${size}`);
      // The login is spelled out here so that the welcome alert can be visited while it is still
      // open; only then is it closed with OK.
      await typeInto(field(page, 'username'), rider);
      await typeInto(field(page, 'Password'), DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await expect(alertDialog(page)).toContainText(`Welcome, ${rider}!`);
      await tour.visit('alert');
      await alertDialog(page).getByRole('button', { name: 'OK' }).click();

      // Pickup: both lists and a seller's review.
      await expect(
        page.getByTestId('pickup-not-picked-list').getByTestId('seller-tile').first(),
      ).toBeVisible();
      await tour.visit('pickup-not-picked');
      await page.getByRole('tab', { name: 'Picked', exact: true }).click();
      await expect(page.getByRole('tab', { name: 'Picked', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      // That the tab is marked as selected says nothing about where its page is. Controls still
      // beyond the window's edge would be skipped by the size check, so the list has to come to
      // rest first.
      await settled(page, 'pickup-picked-list');
      await tour.visit('pickup-picked');
      // Back to the first list, because the seller opened next is taken from there.
      await page.getByRole('tab', { name: 'Not Picked', exact: true }).click();
      await page.getByTestId('pickup-not-picked-list').getByTestId('seller-tile').first().click();
      await expect(onShow(page.getByText(/^Order Code: /)).first()).toBeVisible();
      await tour.visit('pickup-review');
      await back(page).click();

      // Returns: both lists.
      await openTab(page, /Returns/);
      await expect(page.getByRole('tab', { name: 'Not Delivered', exact: true })).toBeVisible();
      await tour.visit('returns-not-delivered');
      await page.getByRole('tab', { name: 'Delivered', exact: true }).click();
      await expect(page.getByRole('tab', { name: 'Delivered', exact: true })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await settled(page, 'returns-delivered-list');
      await tour.visit('returns-delivered');

      // Delivery: the worklist, a locked row, and the dialogs of a row.
      await openTab(page, /Delivery/);
      // A locator is looked up afresh at each use, so this one still works after the product
      // screens have been opened and left again.
      const row = priyasDelivery(page);
      await expect(row).toBeVisible();
      await tour.visit('delivery');
      // Scrolled into view for the screenshot; the size check would measure the row's controls
      // anyway.
      await worklistRow(page, 'ORD-1003').scrollIntoViewIfNeeded();
      await expect(worklistRow(page, 'ORD-1003').getByLabel('Locked')).toBeVisible();
      await tour.visit('delivery-locked-row');

      await row.getByRole('button', { name: 'Call customer' }).click();
      const call = page.getByRole('dialog', { name: 'Phone number' });
      await expect(call).toBeVisible();
      await tour.visit('call-dialog');
      await call.getByRole('button', { name: 'Close' }).click();

      await row.locator('select').selectOption('Z-Delivered');
      await expect(alertDialog(page)).toContainText('Confirm Status Change');
      await tour.visit('status-confirmation');
      // Cancelled so that the delivery keeps its status and the same row can be given another
      // choice in the next step.
      await alertDialog(page).getByRole('button', { name: 'Cancel' }).click();

      await row.locator('select').selectOption('Partially Delivered');
      const partial = page.getByRole('dialog', { name: 'Select Delivered Products' });
      await expect(partial.getByRole('checkbox').first()).toBeVisible();
      await tour.visit('partial-delivery');
      await partial.getByRole('button', { name: 'Cancel' }).click();
      // Waits until the dialog is out of the page, because the next click goes to the row beneath
      // it.
      await expect(partial).toHaveCount(0);

      // The products of a delivery and of an RTO order.
      await row.getByRole('button', { name: 'View Products' }).click();
      await expect(onShow(page.getByText('Running Shoes, Size 9'))).toBeVisible();
      await tour.visit('delivery-products');
      await back(page).click();
      await worklistRow(page, 'VIP-RTN-2005')
        .getByRole('button', { name: 'View Products' })
        .click();
      await expect(onShow(page.getByText(/^Name: /)).first()).toBeVisible();
      await tour.visit('rto-products');
      await back(page).click();

      // Payout and a card's dialog.
      await openTab(page, /Payout/);
      await expect(page.getByText('Rider Code: RDR-1001')).toBeVisible();
      await tour.visit('payout');
      await page.getByRole('button', { name: /'s Earnings/ }).click();
      // No name is given, so this matches whichever dialog is open and serves all the payout
      // dialogs that follow. It relies on just one being open at a time.
      const details = page.getByRole('dialog');
      await expect(details.getByRole('heading', { name: 'Order Details' })).toBeVisible();
      await tour.visit('payout-detail');
      await details.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('tab', { name: 'This Week', exact: true }).click();
      await page.getByRole('button', { name: /^This Week's Earnings/ }).click();
      await expect(details.getByRole('heading', { name: 'Daily Earnings' })).toBeVisible();
      await tour.visit('payout-days');
      // The day's orders replace the table inside the same dialog, so a single Close afterwards
      // ends both steps.
      await details.getByRole('link').first().click();
      await expect(details.getByRole('heading', { name: /^Orders for / })).toBeVisible();
      await tour.visit('payout-day-orders');
      await details.getByRole('button', { name: 'Close' }).click();

      await page.getByRole('tab', { name: 'Select Date', exact: true }).click();
      await expect(page.getByText('Select Start Date')).toBeVisible();
      await tour.visit('payout-select-date');
      await page.getByRole('button', { name: /^From Date/ }).click();
      const picker = page.getByRole('dialog', { name: 'Select Start Date' });
      await expect(picker).toBeVisible();
      await tour.visit('payout-date-picker');
      // A start day chosen, the end-date picker follows by itself.
      const yesterday = new Date();
      // setDate rolls over month ends: on 1 May the day becomes 0, which is 30 April.
      yesterday.setDate(yesterday.getDate() - 1);
      await typeDate(picker.locator('input'), yesterday);
      await picker.getByRole('button', { name: 'OK' }).click();
      const endPicker = page.getByRole('dialog', { name: 'Select End Date' });
      await expect(endPicker).toBeVisible();
      await tour.visit('payout-end-date-picker');
      await endPicker.getByRole('button', { name: 'Cancel' }).click();
      await expect(endPicker).toHaveCount(0);

      // The orders of a status card, in the table that scrolls sideways on a phone.
      await page.getByRole('button', { name: /^Delivered/ }).click();
      await expect(details.getByRole('heading', { name: 'Delivered Orders' })).toBeVisible();
      await tour.visit('payout-delivered');
      await details.getByRole('button', { name: 'Close' }).click();

      // Comes last, so that every screen has been visited and photographed before the first
      // finding is reported.
      tour.expectControlsToFit();
    });

    test('the pickup and returns reviews and their dialogs', async ({ page }) => {
      // A copy of rider2, whose pickup is open: the review takes taps.
      const tour = new Tour(page, size);
      await logInAs(page, journeyRider(`reviews-${size}`));
      // These locators can be declared before the review is open, since nothing is looked up until
      // they are used.
      const productFrame = onShow(page.getByTestId('product-row')).first();
      // A product's frame holds a picture button as well. The SKU text picks out the button that
      // opens the status dialog.
      const productRow = productFrame.getByRole('button').filter({ hasText: /SKU: / });

      await expect(page.getByTestId('pickup-not-picked-list')).toBeVisible();
      await page.getByTestId('pickup-not-picked-list').getByTestId('seller-tile').first().click();
      await expect(onShow(page.getByText(/^Order Code: /)).first()).toBeVisible();
      await tour.visit('pickup-review-open');

      await productFrame.getByRole('button', { name: 'Show picture', exact: true }).click();
      const preview = page.getByRole('dialog', { name: 'Picture preview' });
      await expect(preview).toBeVisible();
      await tour.visit('picture-preview');
      // The preview closes on a click on itself; no button is involved.
      await preview.click();
      await expect(preview).toHaveCount(0);

      await productRow.click();
      const statusDialog = page.getByRole('dialog', { name: 'Select product status' });
      await expect(statusDialog).toBeVisible();
      await tour.visit('pickup-status-dialog');
      await statusDialog.getByRole('button', { name: 'Close' }).click();
      await expect(statusDialog).toHaveCount(0);

      // Selecting all opens the bulk dialog straight away, with no further button to press.
      await onShow(page.getByRole('button', { name: 'Select All', exact: true })).click();
      const bulk = page.getByRole('dialog', { name: 'Bulk Update Status' });
      await expect(bulk.getByRole('checkbox').first()).toBeVisible();
      await tour.visit('pickup-bulk-dialog');
      await bulk.getByRole('button', { name: 'Close' }).click();
      await expect(bulk).toHaveCount(0);
      await back(page).click();

      await openTab(page, /Returns/);
      await page
        .getByTestId('returns-not-delivered-list')
        .getByTestId('seller-tile')
        .first()
        .click();
      await expect(onShow(page.getByText(/^Order Code: /)).first()).toBeVisible();
      await tour.visit('returns-review');
      await back(page).click();

      tour.expectControlsToFit();
    });
  });
}

for (const size of Object.keys(SIZES) as Size[]) {
  test(`at ${SIZES[size].width}×${SIZES[size].height} a locked row shows its status whole`, async ({
    page,
  }) => {
    // This test stands outside a describe block with its own viewport, so the size is set on the
    // page before anything is loaded.
    await page.setViewportSize(SIZES[size]);
    // The worklist as if Priya's delivery had been rescheduled, the longest status there is.
    const longest = 'A-Delivery failed (Rescheduled)';
    // Set up before the login so that the worklist request cannot slip past it. Only the answer on
    // its way to the browser is changed; the server's own data stays as it is.
    await page.route(/\/api\/customers\//, async (route) => {
      const response = await route.fetch();
      const body: unknown = await response.json();
      // The body is of unknown type and is narrowed step by step. Anything without a customers
      // list ends up as an empty one.
      const customers =
        typeof body === 'object' && body !== null && 'customers' in body ? body.customers : [];
      // Rows with this order code get the long status and keep their other fields; the rest pass
      // through untouched.
      const rows = (Array.isArray(customers) ? customers : []).map((row: unknown) =>
        typeof row === 'object' &&
        row !== null &&
        'order_code' in row &&
        row.order_code === 'ORD-1005'
          ? { ...row, metafield_delivery_status: longest }
          : row,
      );
      // Passing the real response keeps its status and headers, while json replaces the body.
      await route.fulfill({ response, json: { ...(body as object), customers: rows } });
    });
    await logInAs(page, journeyRider(`locked-row-${size}`));
    await openTab(page, /Delivery/);
    const row = priyasDelivery(page);
    await expect(row.getByLabel('Locked')).toBeVisible();
    await row.scrollIntoViewIfNeeded();
    // The row's select carries the same status as its value, so the search is limited to span
    // elements to find the text that is displayed.
    const shown = row.locator('span').getByText(longest, { exact: true });
    await expect(shown).toBeVisible();
    // Whole: the text's box holds all of it, and it stays inside the row.
    const cut = await shown.evaluate((text) => text.scrollWidth > text.clientWidth + 1);
    expect(cut, 'the status is cut off').toBe(false);
    const [textBox, rowBox] = [await shown.boundingBox(), await row.boundingBox()];
    // If either box is missing the expression is null, not true, and the check fails.
    expect(textBox && rowBox && textBox.x + textBox.width <= rowBox.x + rowBox.width).toBe(true);
    await expect(row.locator('select')).toHaveValue(longest);
    await row.screenshot({ path: screenshotPath(`layout-${size}-delivery-long-status`) });
  });
}

for (const size of Object.keys(SIZES) as Size[]) {
  test(`at ${SIZES[size].width}×${SIZES[size].height} the tab labels are at least 12 px and shown whole`, async ({
    page,
  }) => {
    await page.setViewportSize(SIZES[size]);
    await logInAs(page, journeyRider(`tab-labels-${size}`));
    // The labels are read at once and without waiting, so a tab has to be on show first.
    await expect(page.getByRole('tab', { name: 'Not Picked', exact: true })).toBeVisible();
    const labels = await page.getByRole('tab').evaluateAll((tabs) =>
      tabs
        .filter((tab) => tab.checkVisibility())
        .map((tab) => {
          // The label: the innermost element holding the tab's text.
          const texts = Array.from(tab.querySelectorAll('*')).filter(
            (element) => element.children.length === 0 && (element.textContent ?? '').trim() !== '',
          );
          // Of the innermost elements with text the last one is taken as the label, so text that
          // comes earlier in the tab is passed over. A tab with no such element is measured
          // itself.
          const label = texts[texts.length - 1] ?? tab;
          const [box, within] = [label.getBoundingClientRect(), tab.getBoundingClientRect()];
          return {
            label: (label.textContent ?? '').trim(),
            fontSize: parseFloat(getComputedStyle(label).fontSize),
            // Inside its tab and inside the window (the bar sits at the window's bottom edge).
            // and not cut off by its own box.
            whole:
              box.top >= within.top - 0.5 &&
              box.bottom <= Math.min(within.bottom, window.innerHeight) + 0.5 &&
              label.scrollHeight <= label.clientHeight + 1,
            box: [Math.round(box.top), Math.round(box.bottom), Math.round(within.bottom)],
          };
        }),
    );
    // Order and extra tabs do not matter, but each of these six must be there. That also keeps the
    // loop below from running over an empty list.
    expect(labels.map((tab) => tab.label)).toEqual(
      expect.arrayContaining(['Not Picked', 'Picked', 'Pickup', 'Returns', 'Delivery', 'Payout']),
    );
    for (const tab of labels) {
      expect(tab.fontSize, `${tab.label}: font size`).toBeGreaterThanOrEqual(12);
      expect(tab.whole, `${tab.label}: inside its tab (${tab.box.join(', ')})`).toBe(true);
    }
  });
}

/** The box of a dialog's part once nothing on the page moves any more, to the pixel. */
async function restingBox(locator: Locator) {
  // A box read in the middle of an animation would differ from one read later, so the comparison
  // of two boxes needs both taken at rest.
  await locator
    .page()
    .waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running'),
    );
  const box = await locator.boundingBox();
  // Fails at once with a clear message instead of handing on a missing box to be compared.
  if (!box) throw new Error('not on the screen');
  return {
    x: Math.round(box.x),
    y: Math.round(box.y),
    width: Math.round(box.width),
    height: Math.round(box.height),
  };
}

for (const size of Object.keys(SIZES) as Size[]) {
  test(`at ${SIZES[size].width}×${SIZES[size].height} the payout dialog keeps its height; its tables fill it or show they scroll`, async ({
    page,
  }) => {
    await page.setViewportSize(SIZES[size]);
    await logInAs(page, journeyRider(`payout-dialog-${size}`));
    await openTab(page, /Payout/);
    await expect(page.getByText('Rider Code: RDR-1001')).toBeVisible();
    await page.getByRole('button', { name: /'s Earnings/ }).click();
    const details = page.getByRole('dialog');
    const card = details.getByTestId('dialog-card');
    await expect(details.getByRole('heading', { name: 'Order Details' })).toBeVisible();
    const next = details.getByRole('button', { name: 'Next' });
    const previous = details.getByRole('button', { name: 'Previous' });
    await expectSettled(card);
    // The reference for the later comparisons, taken on the first page before anything is pressed.
    const first = { card: await restingBox(card), next: await restingBox(next) };

    // The last page holds fewer rows; the panel and its buttons stay where they were.
    await next.click();
    // Previous enabled and Next disabled together show that the second page has arrived and is the
    // last one. Only then are the boxes measured again.
    await expect(previous).not.toHaveAttribute('aria-disabled', 'true');
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    expect(await restingBox(card)).toEqual(first.card);
    expect(await restingBox(next)).toEqual(first.next);
    await page.screenshot({ path: screenshotPath(`layout-${size}-payout-detail-last-page`) });

    // The order table shows at its right edge whether more of it lies beyond.
    // The nearest box around the table that scrolls sideways.
    const txnId = details.getByText('Txn ID', { exact: true });
    // Climbs to the nearest ancestor that may scroll sideways and tells whether its content is
    // wider than its box. With true it also moves that box to its right end; a step of the full
    // scrollWidth is more than enough, as the browser stops at the edge. With no such ancestor the
    // answer is false.
    const sideways = (scroll: boolean) =>
      txnId.evaluate((cell, scrollToEnd) => {
        let box = cell.parentElement;
        while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowX)) {
          box = box.parentElement;
        }
        if (!box) return false;
        if (scrollToEnd) box.scrollBy({ left: box.scrollWidth });
        return box.scrollWidth > box.clientWidth + 1;
      }, scroll);
    // The measured width decides what the page has to show: an arrow on the right if there is
    // more, none if all of it fits. Nothing has been scrolled yet, so there is no arrow on the
    // left in either case.
    const wider = await sideways(false);
    await expect(details.getByTestId('more-right')).toHaveCount(wider ? 1 : 0);
    await expect(details.getByTestId('more-left')).toHaveCount(0);
    if (wider) {
      // The arrow stands beside the scrolling table, never over its figures.
      const region = details.getByRole('region', { name: 'Order table, scrolls sideways' });
      // Here window is the box of the scrolling table, not the browser's window object.
      const [arrow, window] = [
        await details.getByTestId('more-right').boundingBox(),
        await region.boundingBox(),
      ];
      if (!arrow || !window) throw new Error('no arrow or no table');
      // The arrow may start at the table's right edge at the earliest, with one pixel allowed for
      // rounding.
      expect(arrow.x).toBeGreaterThanOrEqual(window.x + window.width - 1);
      // The keyboard reaches the table and moves it sideways.
      await previous.focus();
      // Tabs forward at most three times and stops once the table has the focus, since one more
      // Tab would leave it again. If it is not reached, the expectation after the loop fails.
      for (
        let step = 0;
        step < 3 && !(await region.evaluate((e) => e === document.activeElement));
        step += 1
      ) {
        await page.keyboard.press('Tab');
      }
      await expect(region).toBeFocused();
      // It does not matter how far five presses move the table. Leaving the left edge is enough to
      // bring up the arrow on that side.
      for (let step = 0; step < 5; step += 1) await page.keyboard.press('ArrowRight');
      await expect(details.getByTestId('more-left')).toHaveCount(1);
      // Called for the scrolling alone. At the right end the right arrow must go while the left
      // one stays.
      await sideways(true);
      await expect(details.getByTestId('more-left')).toHaveCount(1);
      await expect(details.getByTestId('more-right')).toHaveCount(0);
    }
    // Makes sure that the checks for a scrolling table really ran on the phone and were not passed
    // over because the table happened to fit.
    if (size === 'phone') expect(wider, 'the order table is wider than a phone').toBe(true);
    await details.getByRole('button', { name: 'Close' }).click();

    // The days table spans the panel and does not scroll sideways.
    await page.getByRole('tab', { name: 'This Week', exact: true }).click();
    await page.getByRole('button', { name: /^This Week's Earnings/ }).click();
    await expect(details.getByRole('heading', { name: 'Daily Earnings' })).toBeVisible();
    await expectSettled(card);
    // Different content in the dialog, yet the same box as for the order table.
    expect(await restingBox(card)).toEqual(first.card);
    // The parent of the Date cell is the table's header row, whose width stands for that of the
    // table.
    const header = details.getByText('Date', { exact: true }).locator('xpath=..');
    const [row, panel] = [await header.boundingBox(), await card.boundingBox()];
    if (!row || !panel) throw new Error('no days table');
    // The row may be narrower than the card by 12 px on each side and one more for rounding: a
    // card of 400 px needs a row of at least 375.
    expect(row.width).toBeGreaterThanOrEqual(panel.width - 2 * 12 - 1);
    await expect(details.getByTestId('more-right')).toHaveCount(0);
    await page.screenshot({ path: screenshotPath(`layout-${size}-payout-days-wide`) });
  });
}

test.describe('at 1280×800', () => {
  test.use({ viewport: SIZES.wide });

  test('lists, product screens and dialogs keep to a centred column; header and tabs span the window', async ({
    page,
  }) => {
    await logInAs(page, journeyRider('centred-column'));
    await openTab(page, /Delivery/);
    await expect(priyasDelivery(page)).toBeVisible();
    await expectInColumn(page, page.locator('[data-testid^="worklist-row-"]'), 'worklist rows');
    // The button only has to stay within the column; it need not sit in the middle, hence the
    // false.
    await expectInColumn(
      page,
      page.getByRole('button', { name: 'Refresh', exact: true }),
      'Refresh',
      false,
    );
    // The bar has to match the window exactly, with no tolerance: 1280, not the 640 of the column.
    expect(await headerWidth(page, 'Delivery')).toBe(SIZES.wide.width);
    expect(await tabBarWidth(page)).toBe(SIZES.wide.width);

    await priyasDelivery(page).getByRole('button', { name: 'Call customer' }).click();
    const callCard = page.getByRole('dialog', { name: 'Phone number' }).getByTestId('dialog-card');
    await expect(callCard).toBeVisible();
    await expectInColumn(page, callCard, 'dialog');
    await page
      .getByRole('dialog', { name: 'Phone number' })
      .getByRole('button', { name: 'Close' })
      .click();

    await priyasDelivery(page).getByRole('button', { name: 'View Products' }).click();
    await expect(onShow(page.getByText('Running Shoes, Size 9'))).toBeVisible();
    // Goes up two levels from a product's status to the box of its row. A change in that nesting
    // would make this measure a different element.
    await expectInColumn(
      page,
      onShow(page.getByTestId('order-product-status')).locator('xpath=../..'),
      'product rows',
    );
    expect(await headerWidth(page, 'Delivery Products')).toBe(SIZES.wide.width);
  });
});

test('the header, the tab labels and the content share one typeface', async ({ page }) => {
  await logInAs(page, journeyRider('typeface'));
  await openTab(page, /Delivery/);
  await expect(priyasDelivery(page)).toBeVisible();
  const family = (locator: Locator) =>
    locator.evaluate((element) => getComputedStyle(element).fontFamily);
  // The customer's name in a row sets the standard. The others are compared with it, so no
  // typeface is named here and the app can change its font without changing this test.
  const content = await family(priyasDelivery(page).getByText('Priya Nair'));
  expect(await family(onShow(page.getByRole('heading', { name: 'Delivery', exact: true })))).toBe(
    content,
  );
  expect(await family(page.getByRole('tab', { name: /Payout/ }).getByText('Payout'))).toBe(content);
  // Browsers give form controls a font of their own unless the page sets one, so the select needs
  // a check apart from the text around it.
  expect(await family(priyasDelivery(page).locator('select'))).toBe(content);
});

test('Return in the user-name field moves to the password; Return there logs in', async ({
  page,
}) => {
  const rider = journeyRider('return-key');
  await page.goto(baseUrl());
  await typeInto(field(page, 'username'), rider);
  await page.keyboard.press('Enter');
  // keyboard.type writes to whatever has the focus, so the focus must have moved before the
  // password is typed.
  await expect(field(page, 'Password')).toBeFocused();
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expectAlert(page, 'Login successful', `Welcome, ${rider}!`);
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
});

test('Return in the password field of the registration form registers', async ({ page }) => {
  // The time in the name gives each run a new account to register.
  const name = `layout-${Date.now()}`;
  await page.goto(baseUrl());
  await page.getByText(/Don't have an account\?/).click();
  await expect(page.getByRole('button', { name: 'Register', exact: true })).toBeVisible();
  await typeInto(field(page, 'username'), name);
  await page.keyboard.press('Enter');
  await expect(field(page, 'Password')).toBeFocused();
  await page.keyboard.type('layout-password-1');
  await page.keyboard.press('Enter');
  await expectAlert(page, `Registration successful ${name}, You can now login.`);
  // Registering does not log the user in; it leads back to the login page.
  await expect(page.getByText('Driver login')).toBeVisible();
});
