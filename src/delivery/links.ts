// The links a worklist row hands to other apps: the dialer's "tel:" link of a number and the web
// map's search page of an address.

import { encodeUriComponent } from '../net/url';

/**
 * The part of a phone number that is shown and dialled: its last 10 characters, or the whole
 * number when it is shorter. Undefined for a missing or empty number.
 */
export function phoneTail(number: string | undefined): string | undefined {
  if (!number) return undefined;
  if (number.length <= 10) return number;
  // Count characters, not UTF-16 units, without splitting the whole (possibly long) text.
  const characters = Array.from(number.slice(-20));
  return characters.slice(-10).join('');
}

const DIALLABLE = /[0-9+*#]/g;

/**
 * The dialer link of a number: "tel:" and the characters a phone number can hold (digits, "+",
 * "*", "#"), everything else dropped. "#" is written %23, as a tel: link must (a bare "#" would
 * start a fragment and cut the number). Null when nothing diallable is left.
 */
export function telUrl(number: string | undefined): string | null {
  if (!number) return null;
  const kept = number.match(DIALLABLE);
  if (!kept) return null;
  return `tel:${kept.join('').replace(/#/g, '%23')}`;
}

/** The web map's search page for an address. */
export function mapSearchUrl(mapHost: string, address: string | undefined): string {
  const host = mapHost.replace(/\/+$/, '');
  return `${host}/maps/search/?api=1&query=${encodeUriComponent(address ?? '')}`;
}
