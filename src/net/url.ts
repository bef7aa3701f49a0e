// Building the path and query of a request. Values that come from the rider or from the backend
// go through these functions, never straight into a path.

import type { QueryParams } from './outcome';

const HEX = '0123456789ABCDEF';

/** Calls `emit` with each UTF-8 byte of `value`; a lone surrogate counts as U+FFFD. */
function forEachUtf8Byte(value: string, emit: (byte: number) => void): void {
  for (let i = 0; i < value.length; i++) {
    let code = value.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdfff) {
      const next = i + 1 < value.length ? value.charCodeAt(i + 1) : 0;
      if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    }
    if (code < 0x80) {
      emit(code);
    } else if (code < 0x800) {
      emit(0xc0 | (code >> 6));
      emit(0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      emit(0xe0 | (code >> 12));
      emit(0x80 | ((code >> 6) & 0x3f));
      emit(0x80 | (code & 0x3f));
    } else {
      emit(0xf0 | (code >> 18));
      emit(0x80 | ((code >> 12) & 0x3f));
      emit(0x80 | ((code >> 6) & 0x3f));
      emit(0x80 | (code & 0x3f));
    }
  }
}

function isAsciiAlphanumeric(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a)
  );
}

function percentEncode(
  value: string,
  keep: (byte: number) => boolean,
  spaceAsPlus: boolean,
): string {
  let out = '';
  forEachUtf8Byte(value, (byte) => {
    if (keep(byte)) out += String.fromCharCode(byte);
    else if (spaceAsPlus && byte === 0x20) out += '+';
    else out += '%' + HEX.charAt(byte >> 4) + HEX.charAt(byte & 0x0f);
  });
  return out;
}

/** A-Z a-z 0-9 - . _ ~ : the unreserved characters of a URI (RFC 3986). */
function isUnreserved(byte: number): boolean {
  return (
    isAsciiAlphanumeric(byte) || byte === 0x2d || byte === 0x2e || byte === 0x5f || byte === 0x7e
  );
}

/** * - . _ : the bytes that application/x-www-form-urlencoded leaves as they are. */
function isFormSafe(byte: number): boolean {
  return (
    isAsciiAlphanumeric(byte) || byte === 0x2a || byte === 0x2d || byte === 0x2e || byte === 0x5f
  );
}

/**
 * `value` as one path segment: its UTF-8 bytes, every byte other than A-Z a-z 0-9 - . _ ~ as
 * "%XX" (upper-case hex). A "/" therefore stays inside the segment as "%2F". Never throws; a lone
 * surrogate is encoded as U+FFFD.
 */
export function encodeSegment(value: string): string {
  return percentEncode(String(value), isUnreserved, false);
}

/** A-Z a-z 0-9 - _ . ! ~ * ' ( ) : what encodeURIComponent leaves as it is. */
function isComponentSafe(byte: number): boolean {
  return isUnreserved(byte) || byte === 0x21 || (byte >= 0x27 && byte <= 0x2a);
}

/**
 * `value` encoded as encodeURIComponent does, except that it never throws: a lone surrogate is
 * encoded as U+FFFD.
 */
export function encodeUriComponent(value: string): string {
  return percentEncode(String(value), isComponentSafe, false);
}

/** One key or value of a query, encoded like a form field (space as "+", as URLSearchParams does). */
export function encodeFormComponent(value: string): string {
  return percentEncode(String(value), isFormSafe, true);
}

/** The names of the `{name}` placeholders in a path template, as a union of string literals. */
export type PathParamNames<T extends string> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name | PathParamNames<Rest>
  : never;

/** The values a path template needs: one text per placeholder. */
export type PathValues<T extends string> = { readonly [K in PathParamNames<T>]: string };

type PathValuesArg<T extends string> = [PathParamNames<T>] extends [never]
  ? [values?: PathValues<T>]
  : [values: PathValues<T>];

const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * Fills the template's `{name}` placeholders, each value encoded as one segment
 * (`encodeSegment`). A value that is missing at run time, despite the types, becomes an empty
 * segment, so the request cannot reach another rider's path by accident.
 *
 *   buildPath('/api/customers/{driverName}', { driverName: 'a/b c' }) === '/api/customers/a%2Fb%20c'
 */
export function buildPath<T extends string>(template: T, ...args: PathValuesArg<T>): string {
  // Typed as strings; a caller outside the type checker may still leave one out.
  const values: Readonly<Record<string, string | null | undefined>> = args[0] ?? {};
  return template.replace(PLACEHOLDER, (_match, name: string) => {
    const value = Object.prototype.hasOwnProperty.call(values, name) ? values[name] : undefined;
    if (value === undefined || value === null) return '';
    return encodeSegment(String(value));
  });
}

/**
 * The query part of a URL: "?" followed by the parameters in their order as key=value joined by
 * "&", each encoded as a form field; "" when there are no parameters. An undefined value is sent
 * empty ("key=").
 */
export function buildQuery(params: QueryParams | undefined): string {
  if (!params || params.length === 0) return '';
  const pairs = params.map(
    ([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value ?? '')}`,
  );
  return `?${pairs.join('&')}`;
}
