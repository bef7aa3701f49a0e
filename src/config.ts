// The app's settings, fixed at build time from EXPO_PUBLIC_* variables (Expo inlines them).

import type { ImageSourcePropType } from 'react-native';
import { Platform } from 'react-native';
import shippedPlaceholder from '../assets/placeholder-product.png';

export type ApiBaseUrlResult =
  { readonly ok: true; readonly url: string } | { readonly ok: false; readonly reason: string };

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The backend origin: the configured value, else (on the web) the page's own origin.
 * It must be https, except for a loopback host during development and tests; it is an
 * origin only, so any path, query or trailing slash is refused.
 */
export function resolveApiBaseUrl(
  configured: string | undefined,
  pageOrigin: string | undefined,
): ApiBaseUrlResult {
  const raw = configured?.trim() || pageOrigin;
  if (!raw) return { ok: false, reason: 'no backend address is configured' };
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return { ok: false, reason: 'the backend address is not a URL' };
  }
  if (url.username || url.password) {
    return { ok: false, reason: 'the backend address must not carry a user name or password' };
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    return {
      ok: false,
      reason: `the backend address ${url.origin} must be an origin without a path`,
    };
  }
  const secure = url.protocol === 'https:';
  const localPlain = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !localPlain) {
    return { ok: false, reason: `the backend address ${url.origin} must use https` };
  }
  return { ok: true, url: url.origin };
}

function webPageOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
  return window.location.origin;
}

export const apiBaseUrl: ApiBaseUrlResult = resolveApiBaseUrl(
  process.env.EXPO_PUBLIC_API_BASE_URL,
  webPageOrigin(),
);

/** How long a request waits for its reply when it sets no time-out of its own. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/**
 * The request time-out in milliseconds: the configured whole number of milliseconds, else the
 * default. Zero, negative, fractional or unreadable values fall back to the default: a request
 * that never gives up leaves its control busy for good.
 */
export function resolveRequestTimeout(configured: string | undefined): number {
  const text = configured?.trim() ?? '';
  if (!/^\d+$/.test(text)) return DEFAULT_REQUEST_TIMEOUT_MS;
  const ms = Number(text);
  return Number.isSafeInteger(ms) && ms > 0 ? ms : DEFAULT_REQUEST_TIMEOUT_MS;
}

/** Every request ends as NoReply after this long, unless it sets a time-out of its own. */
export const requestTimeoutMs: number = resolveRequestTimeout(
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS,
);

/** Host of the public web map whose search page shows an address. */
export const mapHost: string = process.env.EXPO_PUBLIC_MAP_HOST || 'https://www.google.com';

/**
 * The 50-pixel picture shown for a product line that has none: the address set at build time,
 * else the picture that ships with the app.
 */
export const placeholderImage: ImageSourcePropType = process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL
  ? { uri: process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL }
  : shippedPlaceholder;
