/*
 * Checks how long browsers may keep the files of the web export and which compressed copy they
 * receive. The caching rule is tried first on bare paths through cacheControlFor, then as headers
 * sent by a running test server. That server reads a small export written once to a temporary
 * folder, with its service worker and compressed copies made by the same functions the real build
 * uses. The tests only read from this shared folder and server, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { IMMUTABLE, REVALIDATE, cacheControlFor } from './staticFiles';
import type { TestServer } from './testSupport';
import { startTestServer } from './testSupport';
import { precompressWebBuild, writeServiceWorker } from './webBuild';

// A compressed copy takes the policy of the file it copies, because its .br or .gz ending is
// removed before matching. The last rows are near misses: eight hex digits are too few for a
// content hash, and _expo/static counts only at the start of the path.
test.each([
  ['index.html', REVALIDATE],
  ['index.html.br', REVALIDATE],
  ['sw.js', REVALIDATE],
  ['sw.js.br', REVALIDATE],
  ['metadata.json', REVALIDATE],
  ['favicon.ico', REVALIDATE],
  ['_expo/static/js/web/index-b02b1ab4fb2c72f85db87354615ecff8.js', IMMUTABLE],
  ['_expo/static/js/web/index-b02b1ab4fb2c72f85db87354615ecff8.js.gz', IMMUTABLE],
  ['_expo/static/css/anything.css', IMMUTABLE],
  ['assets/assets/fonts/AppIcons.0d8db36abacd2f6752c72301b3d6c1cd.otf', IMMUTABLE],
  ['assets/node_modules/x/back-icon.35ba0eaec5a4f5ed12ca16fabeae451d@2x.png', IMMUTABLE],
  ['assets/placeholder.png', REVALIDATE],
  ['assets/short.35ba0eae.png', REVALIDATE],
  ['static/_expo/static/index.js', REVALIDATE],
])('%s is cached as %s', (file, expected) => {
  // The rule compares against a folder written with the platform's separator, so the slashes of
  // the table are converted first; on Windows the _expo rows would otherwise fail.
  expect(cacheControlFor(file.split('/').join(path.sep))).toBe(expected);
});

/**
 * Cached for good because of its folder, while FONT below qualifies only by the 32 hex digits in
 * its name.
 */
const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const FONT = 'assets/assets/fonts/AppIcons.0d8db36abacd2f6752c72301b3d6c1cd.otf';
/**
 * The 200 empty comments add 1,600 characters, so that the page is large enough to get compressed
 * copies.
 */
const INDEX_HTML = `<!doctype html><title>Rider</title><div id="root"></div>${'<!-- -->'.repeat(200)}`;
const BUNDLE_JS = `console.log(${JSON.stringify('the rider app '.repeat(500))});`;
const FONT_BYTES = Buffer.from('OTTO'.repeat(600));
const SMALL_JSON = '{"version":0}';

/**
 * Undoes the encoding the reply declares, working on the raw bytes, so a body that does not match
 * its header fails here. An encoding the tests do not expect throws.
 */
function decoded(reply: LightMyRequestResponse): string {
  const body = reply.rawPayload;
  switch (reply.headers['content-encoding']) {
    case 'br':
      return brotliDecompressSync(body).toString();
    case 'gzip':
      return gunzipSync(body).toString();
    case undefined:
      return body.toString();
    default:
      throw new Error(`unexpected encoding ${String(reply.headers['content-encoding'])}`);
  }
}

describe('the web build as served', () => {
  let webRoot: string;
  let server: TestServer;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'rider-static-'));
    const write = (relative: string, content: string | Buffer) => {
      mkdirSync(path.dirname(path.join(webRoot, relative)), { recursive: true });
      writeFileSync(path.join(webRoot, relative), content);
    };
    write('index.html', INDEX_HTML);
    write(BUNDLE, BUNDLE_JS);
    write(FONT, FONT_BYTES);
    write('metadata.json', SMALL_JSON);
    // The service worker is written before the compression step, so that sw.js gets a brotli copy
    // as well.
    await writeServiceWorker(webRoot);
    await precompressWebBuild(webRoot);
    server = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // Without an acceptEncoding the header is left out altogether, not sent empty.
  const get = (url: string, acceptEncoding?: string) =>
    server.request({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  test.each([
    ['brotli when accepted', 'gzip, deflate, br, zstd', 'br'],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip'],
    ['uncompressed when nothing is accepted', undefined, undefined],
  ])('files come %s', async (_case, acceptEncoding, encoding) => {
    for (const [url, content, type] of [
      ['/', INDEX_HTML, /^text\/html/],
      [`/${BUNDLE}`, BUNDLE_JS, /javascript/],
    ] as const) {
      const reply = await get(url, acceptEncoding);
      expect(reply.statusCode).toBe(200);
      // In the last case the expected value is undefined, which asserts that the header is absent.
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toMatch(type);
      // Vary is required on the uncompressed reply too: a cache between server and browser must
      // not give one client's brotli copy to another that cannot read it.
      expect(reply.headers.vary).toMatch(/accept-encoding/i);
      expect(decoded(reply)).toBe(content);
    }
  });

  test('compression pays: the brotli bundle is a fraction of the file', async () => {
    const reply = await get(`/${BUNDLE}`, 'br');
    // The bundle is 7,016 characters long, so its brotli copy has to stay under 702 bytes.
    expect(reply.rawPayload.length).toBeLessThan(BUNDLE_JS.length / 10);
  });

  test.each([
    ['the page', '/', REVALIDATE],
    ['an app route answered with the page', '/MainTabs/Delivery', REVALIDATE],
    ['the hashed bundle', `/${BUNDLE}`, IMMUTABLE],
    ['a hashed asset', `/${FONT}`, IMMUTABLE],
    ['an unhashed file', '/metadata.json', REVALIDATE],
    ['the service worker', '/sw.js', REVALIDATE],
  ])('%s is cached as it should be', async (_case, url, cacheControl) => {
    const reply = await get(url, 'br');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test('the service worker is a script of this server, compressed, under the page policy', async () => {
    const reply = await get('/sw.js', 'gzip, deflate, br');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/javascript/);
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decoded(reply)).toContain('"index.html"');
    const policy = String(reply.headers['content-security-policy']);
    // Other directives may stand beside these two, in any order.
    expect(policy.split(/;\s*/)).toEqual(
      expect.arrayContaining(["worker-src 'self'", "script-src 'self'"]),
    );
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  test.each([
    ['the page with its revision', '/index.html?__WB_REVISION__=0123abcd', INDEX_HTML],
    ['a bundle by its name', `/${BUNDLE}`, BUNDLE_JS],
  ])('the worker fetches %s as the file', async (_case, url, content) => {
    // The revision in the query must not change which file is found.
    const reply = await get(url, 'br');
    expect(reply.statusCode).toBe(200);
    expect(decoded(reply)).toBe(content);
  });

  test('an app route is the page, compressed', async () => {
    const reply = await get('/MainTabs/Delivery', 'br');
    expect(reply.headers['content-encoding']).toBe('br');
    expect(decoded(reply)).toBe(INDEX_HTML);
  });

  test('a file too small to compress is served as it is', async () => {
    const reply = await get('/metadata.json', 'br');
    // Brotli was accepted, so the missing header shows that no copy was served.
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe(SMALL_JSON);
  });

  test('a missing bundle file is a JSON 404 when brotli is accepted too', async () => {
    // Unlike an app route, a missing bundle must not be answered with the page, which a browser
    // would then try to run as a script.
    const missing = await get('/_expo/static/js/web/missing.js', 'br');
    expect(missing.statusCode).toBe(404);
    expect(missing.json()).toEqual({ message: expect.any(String) });
  });
});
