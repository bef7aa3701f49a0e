import { DEFAULT_REQUEST_TIMEOUT_MS, resolveApiBaseUrl, resolveRequestTimeout } from './config';

describe('the backend address', () => {
  test.each([
    ['https://api.example.com', undefined, 'https://api.example.com'],
    ['https://api.example.com/', undefined, 'https://api.example.com'],
    ['https://api.example.com:8443', undefined, 'https://api.example.com:8443'],
    ['http://127.0.0.1:8080', undefined, 'http://127.0.0.1:8080'],
    ['http://localhost:19000', undefined, 'http://localhost:19000'],
    ['http://[::1]:8080', undefined, 'http://[::1]:8080'],
    [undefined, 'http://127.0.0.1:4321', 'http://127.0.0.1:4321'],
    ['  ', 'https://rider.example', 'https://rider.example'],
    ['https://API.Example.com:443', undefined, 'https://api.example.com'],
  ])('%s (page %s) is used as %s', (configured, page, expected) => {
    expect(resolveApiBaseUrl(configured, page)).toEqual({ ok: true, url: expected });
  });

  test.each([
    ['http://api.example.com', 'must use https'],
    ['http://192.168.1.5:8080', 'must use https'],
    ['ftp://api.example.com', 'must use https'],
    ['https://api.example.com/api', 'without a path'],
    ['https://api.example.com?x=1', 'without a path'],
    ['not a url', 'is not a URL'],
    ['https://user:secret@api.example.com', 'must not carry a user name or password'],
  ])('%s is refused', (configured, reason) => {
    const result = resolveApiBaseUrl(configured, undefined);
    expect(result.ok).toBe(false);
    expect(result.ok ? '' : result.reason).toContain(reason);
  });

  test('a refusal never quotes credentials', () => {
    const result = resolveApiBaseUrl('http://user:secret@example.com/x', undefined);
    expect(JSON.stringify(result)).not.toContain('secret');
  });

  test('a phone build without an address has none', () => {
    expect(resolveApiBaseUrl(undefined, undefined)).toEqual({
      ok: false,
      reason: 'no backend address is configured',
    });
  });
});

describe('the request time-out', () => {
  test.each([
    [undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    ['', DEFAULT_REQUEST_TIMEOUT_MS],
    ['  ', DEFAULT_REQUEST_TIMEOUT_MS],
    ['45000', 45_000],
    [' 5000 ', 5_000],
    ['1', 1],
    ['0', DEFAULT_REQUEST_TIMEOUT_MS],
    ['-100', DEFAULT_REQUEST_TIMEOUT_MS],
    ['1.5', DEFAULT_REQUEST_TIMEOUT_MS],
    ['30s', DEFAULT_REQUEST_TIMEOUT_MS],
    ['1e4', DEFAULT_REQUEST_TIMEOUT_MS],
    ['99999999999999999999', DEFAULT_REQUEST_TIMEOUT_MS],
  ])('%p gives %p ms', (configured, expected) => {
    expect(resolveRequestTimeout(configured)).toBe(expected);
  });

  test('is 30 seconds unless the build sets another', () => {
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(30_000);
  });
});
