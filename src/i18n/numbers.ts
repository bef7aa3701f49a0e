// Numbers in the language on show. English shows a number's plain text as it is; Hindi groups
// the digits of its whole part as hi-IN does: the last three, then by twos ("12,34,567.5").

import { currentLanguage } from './i18n';

const PLAIN_NUMBER = /^(-?)(\d+)(\.\d+)?$/;

/** A plain decimal text ("-1234567.5") with hi-IN's digit groups ("-12,34,567.5"). */
export function hindiDigitGroups(text: string): string {
  const parts = PLAIN_NUMBER.exec(text);
  if (parts === null) return text;
  const [, sign = '', whole = '', fraction = ''] = parts;
  if (whole.length <= 3) return text;
  const head = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return `${sign}${head},${whole.slice(-3)}${fraction}`;
}

/** A number's plain text as the language on show writes it. */
export function localNumberText(text: string): string {
  return currentLanguage() === 'hi' ? hindiDigitGroups(text) : text;
}
