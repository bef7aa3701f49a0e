// Money and count texts of the payout screens, and the exact per-row sums of the detail tables.
// An amount is shown as "₹" directly followed by the number's shortest plain decimal text: no
// space, no digit grouping, no fixed decimals, never an exponent. An absent amount shows "₹" alone.
// In Hindi the digits of the whole part are grouped as hi-IN groups them ("₹1,23,456.5").

import { localNumberText } from '../i18n/numbers';

export const RUPEE = '₹';

/** A decimal number as digits and a scale: value = digits × 10^-scale. */
type Decimal = { readonly digits: bigint; readonly scale: number };

const EXPONENT_FORM = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/;

/** The shortest decimal of a finite number, as digits and scale; exact for what toString says. */
function toDecimal(value: number): Decimal {
  const text = String(value);
  const exponentForm = EXPONENT_FORM.exec(text);
  if (exponentForm) {
    const [, sign = '', whole = '', fraction = '', exponent = '0'] = exponentForm;
    const scale = fraction.length - Number(exponent);
    const digits = BigInt(sign + whole + fraction);
    return scale >= 0 ? { digits, scale } : { digits: digits * 10n ** BigInt(-scale), scale: 0 };
  }
  const [whole = '0', fraction = ''] = text.split('.');
  return {
    digits: BigInt(whole.startsWith('-') ? `-${whole.slice(1)}${fraction}` : whole + fraction),
    scale: fraction.length,
  };
}

function rescale(value: Decimal, scale: number): bigint {
  return value.digits * 10n ** BigInt(scale - value.scale);
}

function decimalText({ digits, scale }: Decimal): string {
  const negative = digits < 0n;
  let text = (negative ? -digits : digits).toString();
  if (scale > 0) {
    text = text.padStart(scale + 1, '0');
    const whole = text.slice(0, text.length - scale);
    const fraction = text.slice(text.length - scale).replace(/0+$/, '');
    text = fraction === '' ? whole : `${whole}.${fraction}`;
  }
  return negative && text !== '0' ? `-${text}` : text;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The shortest plain decimal text of a number ("125", "12.5", "0.0000001"); "" when absent. */
export function plainNumberText(value: number | undefined): string {
  return isFiniteNumber(value) ? decimalText(toDecimal(value)) : '';
}

/** "₹125", "₹12.5"; "₹" alone when the amount is absent. */
export function moneyText(amount: number | undefined): string {
  return RUPEE + localNumberText(plainNumberText(amount));
}

/** A count as a plain number; "" when absent. */
export function countText(count: number | undefined): string {
  return localNumberText(plainNumberText(count));
}

/**
 * base + incentives − penalties, computed exactly on the amounts' decimal texts (10.1 + 0.2 is
 * 10.3, never 10.299999999999999), as its text. An absent amount counts as 0.
 */
export function earningText(
  baseEarning: number | undefined,
  incentives: number | undefined,
  penalties: number | undefined,
): string {
  const terms = [baseEarning, incentives, penalties].map((amount) =>
    toDecimal(isFiniteNumber(amount) ? amount : 0),
  );
  const scale = Math.max(...terms.map((term) => term.scale));
  const [base, plus, minus] = terms.map((term) => rescale(term, scale));
  const digits = (base ?? 0n) + (plus ?? 0n) - (minus ?? 0n);
  return RUPEE + localNumberText(decimalText({ digits, scale }));
}
