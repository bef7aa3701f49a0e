import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect } from '@playwright/test';
import { colors } from '../src/ui/theme';

export const baseUrl = (): string => {
  const url = process.env.E2E_BASE_URL;
  if (!url) throw new Error('E2E_BASE_URL is not set: run the journeys with `npm run e2e`');
  return url;
};

/** A colour of the app's theme, written as the browser gives a computed colour: "rgb(r, g, b)". */
export function computedColour(name: keyof typeof colors): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colors[name])?.[1];
  if (hex === undefined) throw new Error(`${name} is not a #rgb or #rrggbb colour`);
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(full.slice(at, at + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo1234';

/** The in-app alert dialog of the web build. */
export const alertDialog = (page: Page) => page.getByRole('alertdialog');

/**
 * A screen reader meets an alert once: one element in the page carries the role of a dialog and
 * the alert's title as its name, and that element is an alert.
 */
export async function expectOneElement(page: Page, title: string) {
  const named = page
    .locator('[role="dialog"], [role="alertdialog"]')
    .filter({ has: page.getByRole('heading', { name: title, exact: true }) });
  await expect(named).toHaveCount(1);
  await expect(named).toHaveAttribute('role', 'alertdialog');
  await expect(named).toHaveAccessibleName(title);
}

/** Waits for the alert with this title (and message), then dismisses it with `button`. */
export async function expectAlert(page: Page, title: string, message?: string, button = 'OK') {
  const dialog = alertDialog(page).filter({ hasText: title }).first();
  await expect(dialog).toBeVisible();
  await expectOneElement(page, title);
  if (message !== undefined) await expect(dialog).toContainText(message);
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

/** The text field with this placeholder on the screen on top (screens beneath stay in the page). */
export const field = (page: Page, placeholder: string) =>
  page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true });

/** A click with the mouse, or a tap on a page made for touch, as the person in front of it would. */
export async function press(locator: Locator) {
  const touch = await locator.page().evaluate(() => navigator.maxTouchPoints > 0);
  await (touch ? locator.tap() : locator.click());
}

/**
 * Presses the control `times` times in quick succession at its middle, as a hurried finger (or
 * mouse) does: after the first press the control may already refuse presses, and the later ones
 * land on it all the same.
 */
export async function pressQuickly(locator: Locator, times: number) {
  const page = locator.page();
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('the control is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const touch = await page.evaluate(() => navigator.maxTouchPoints > 0);
  for (let i = 0; i < times; i++) {
    await (touch ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
  }
}

/**
 * Types into a text field as a person does: a click or tap into it, then the keys. Whatever the
 * field held is selected and typed over. Fails when the field does not keep the focus the click
 * gave it, or when the keys did not end up in it.
 */
export async function typeInto(locator: Locator, text: string) {
  const page = locator.page();
  await press(locator);
  await expect(locator).toBeFocused();
  if ((await locator.inputValue()) !== '') {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(text);
  await expect(locator).toBeFocused();
  await expect(locator).toHaveValue(text);
}

/**
 * Types a day into a date field as a person does: a click on its first part, then the digits of
 * each part in the order the browser's locale shows them (month, day, year under en-US).
 */
export async function typeDate(locator: Locator, day: Date) {
  const page = locator.page();
  const order = await page.evaluate(() =>
    new Intl.DateTimeFormat(navigator.language)
      .formatToParts(new Date(2001, 10, 22))
      .map((part) => part.type)
      .filter((type) => type === 'day' || type === 'month' || type === 'year'),
  );
  const digits = {
    day: String(day.getDate()).padStart(2, '0'),
    month: String(day.getMonth() + 1).padStart(2, '0'),
    year: String(day.getFullYear()),
  };
  const box = await locator.boundingBox();
  if (!box) throw new Error('the date field is not on the screen');
  // The first part sits at the field's left edge, inside its padding.
  await locator.click({ position: { x: Math.min(24, box.width / 4), y: box.height / 2 } });
  await expect(locator).toBeFocused();
  for (const part of order) await page.keyboard.type(digits[part]);
  const iso = `${digits.year}-${digits.month}-${digits.day}`;
  await expect(locator).toHaveValue(iso);
}

export async function logIn(
  page: Page,
  username: string,
  password = DEMO_PASSWORD,
  remember = false,
) {
  await page.goto(baseUrl());
  await typeInto(field(page, 'username'), username);
  await typeInto(field(page, 'Password'), password);
  if (remember) await page.getByRole('checkbox', { name: 'Remember Me' }).click();
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

export const screenshotPath = (name: string) =>
  `${process.env.E2E_OUTPUT ?? 'e2e-output'}/screenshots/${name}.png`;

/**
 * The row of a product line on the order page on show (a review or an order product screen):
 * its picture and the rest of it, which a tap presses.
 */
export const productRow = (page: Page, sku: string) =>
  page
    .getByTestId('product-row')
    .filter({ hasText: `SKU: ${sku}` })
    .filter({ visible: true });

/** The "Show picture" button of a product line on the order page on show. */
export const productPicture = (page: Page, sku: string) =>
  productRow(page, sku).first().getByRole('button', { name: 'Show picture', exact: true });

/** Waits until the element and everything around it are fully faded in. */
export async function expectSettled(locator: Locator) {
  await expect
    .poll(() =>
      locator.evaluate((element) => {
        let opacity = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
    )
    .toBe(1);
}

/**
 * The texts on show that do not fit: a text cut off by its box (a line that runs past a box
 * that hides what overflows, or ends in "…"), and two texts that overlap each other. Only what
 * lies on top is looked at: a screen under a dialog does not count.
 */
export function unfitTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    /** Whether some of the box shows the element: its middle, or a point near an edge. */
    const onTop = (element: Element, box: DOMRect) => {
      const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      const points = [
        middle,
        { x: box.left + 2, y: middle.y },
        { x: box.right - 2, y: middle.y },
        { x: middle.x, y: box.top + 2 },
        { x: middle.x, y: box.bottom - 2 },
      ];
      return points.some(({ x, y }) => {
        const top = document.elementFromPoint(
          Math.min(Math.max(x, 0), window.innerWidth - 1),
          Math.min(Math.max(y, 0), window.innerHeight - 1),
        );
        return top !== null && (element.contains(top) || top.contains(element));
      });
    };
    const named = (element: Element) => `"${(element.textContent ?? '').trim().slice(0, 40)}"`;
    type Piece = { element: Element; box: DOMRect };
    const pieces: Piece[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const element = node.parentElement;
      if (element === null || (node.textContent ?? '').trim() === '' || !shown(element)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const box of Array.from(range.getClientRects())) {
        if (box.width < 1 || box.height < 1) continue;
        if (box.bottom <= 0 || box.top >= window.innerHeight) continue;
        if (box.right <= 0 || box.left >= window.innerWidth) continue;
        if (!onTop(element, box)) continue;
        pieces.push({ element, box });
      }
      // Cut: the text runs past its own box and the box hides it, or it ends in an ellipsis.
      const style = getComputedStyle(element);
      const hides = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const box = element.getBoundingClientRect();
      if (hides && element.scrollWidth > element.clientWidth + 1 && onTop(element, box)) {
        found.push(`cut: ${named(element)} (${element.scrollWidth} px in ${element.clientWidth})`);
      }
    }
    for (let i = 0; i < pieces.length; i++) {
      for (let j = i + 1; j < pieces.length; j++) {
        const a = pieces[i];
        const b = pieces[j];
        if (a === undefined || b === undefined || a.element === b.element) continue;
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        // A pixel of touching lines is no overlap.
        const across = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const down = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        if (across > 2 && down > 2) {
          found.push(`overlap: ${named(a.element)} and ${named(b.element)}`);
        }
      }
    }
    return [...new Set(found)];
  });
}

/**
 * Collects the page's Content-Security-Policy violations (from the browser's console and the
 * document's `securitypolicyviolation` events), from the next page load on.
 */
export async function watchSecurityPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportPolicyViolation', (text: string) => {
    violations.push(text);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportPolicyViolation(text: string): Promise<void> })
        .reportPolicyViolation;
      void report(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  return violations;
}

/**
 * Every check of axe-core but `region` (the app's screens are no documents with landmarks), and
 * also its check that a control's name holds the text it shows, which axe keeps apart as
 * experimental.
 */
const AXE_OPTIONS = {
  rules: {
    region: { enabled: false },
    'label-content-name-mismatch': { enabled: true },
  },
};

/** What axe finds on the page as it is: each failing rule with the elements it failed on. */
export async function axeViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).options(AXE_OPTIONS).analyze();
  return results.violations.flatMap((violation) =>
    violation.nodes.map((node) =>
      `${violation.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`.trim(),
    ),
  );
}
