/*
 * Drives the whole server through `request` and checks what a client gets back: status, headers
 * and body. The web-build tests share one server over a temporary folder that stands for a build;
 * the API tests start a server each; the picture tests share one that has no build folder.
 * Requests run through the hooks, error handler and not-found handler that `buildServer` sets up,
 * so many cases pin which of these answers. Failures are mostly checked for shape, a JSON object
 * with just a text `message`, leaving the wording free to change.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BODY_LIMIT } from './http';
import type { TestServer } from './testSupport';
import { startTestServer, TEST_PASSWORD } from './testSupport';

const INDEX_HTML = '<!doctype html><title>Rider</title><div id="root"></div>';

describe('serving the web build', () => {
  let webRoot: string;
  let server: TestServer;

  beforeAll(async () => {
    webRoot = mkdtempSync(path.join(os.tmpdir(), 'rider-web-'));
    mkdirSync(path.join(webRoot, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), INDEX_HTML);
    writeFileSync(path.join(webRoot, '_expo', 'static', 'js', 'entry.js'), 'console.log(1);');
    // Lies next to `webRoot`, so "/..%2Frider-outside.txt" points at a file that exists. Without
    // it the 404 below would prove nothing about leaving the build folder.
    writeFileSync(path.join(os.tmpdir(), 'rider-outside.txt'), 'outside');
    server = await startTestServer({ webRoot });
  });

  afterAll(async () => {
    await server.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  // No file matches the two app routes. Their last segment has no dot once the query is cut off
  // ("/Login?from=logout" gives "Login"), so the not-found handler sends index.html.
  test.each([
    ['the root', '/'],
    ['an app route', '/MainTabs/Delivery'],
    ['an app route with a query', '/Login?from=logout'],
  ])('%s is the app page', async (_case, url) => {
    const reply = await server.request({ method: 'GET', url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toBe(INDEX_HTML);
  });

  test('a bundle file is served as it is', async () => {
    const reply = await server.request({ method: 'GET', url: '/_expo/static/js/entry.js' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/javascript/);
    expect(reply.body).toBe('console.log(1);');
  });

  // Each case fails a different part of the handler's page test, or the same one by another way:
  // "missing.js" and "..%2Frider-outside.txt" hold a dot, the next two are API paths, and PUT is
  // neither GET nor HEAD.
  test.each([
    ['a missing file', 'GET', '/_expo/static/js/missing.js'],
    ['a file outside the build', 'GET', '/..%2Frider-outside.txt'],
    ['an unknown API path', 'GET', '/api/unknown'],
    ['an unknown delivery-screen path', 'GET', '/deliveryscreen/unknown'],
    ['a write to a page path', 'PUT', '/MainTabs/Delivery'],
  ])('%s is a JSON 404', async (_case, method, url) => {
    const reply = await server.request({ method: method as 'GET' | 'PUT', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});

describe('the API', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startTestServer();
  });

  afterEach(async () => {
    await server.close();
  });

  test('without a web build, pages are a JSON 404', async () => {
    const reply = await server.request({ method: 'GET', url: '/' });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  // The first body is BODY_LIMIT + 15 bytes, since {"username":""} adds 15 around the x's. Fastify
  // parses text/plain by default, so that body fails later with 400, while XML has no parser and
  // gives 415.
  test.each([
    [
      'a body over the limit',
      'application/json',
      JSON.stringify({ username: 'x'.repeat(BODY_LIMIT) }),
      413,
    ],
    ['a body that is not JSON', 'application/json', '{"username":', 400],
    ['an empty JSON body', 'application/json', '', 400],
    ['a plain-text body', 'text/plain', 'rider1', 400],
    ['a body of another type', 'application/xml', '<login/>', 415],
  ])('%s is refused with a JSON message', async (_case, contentType, payload, status) => {
    const reply = await server.request({
      method: 'POST',
      url: '/api/login',
      headers: { 'content-type': contentType },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  // The last escape, "%A", has one hex digit instead of two. The router fails on it before a route
  // is chosen, so `frameworkErrors` answers, not the error handler.
  test('a path that cannot be decoded is a JSON 400', async () => {
    const token = await server.sessionFor('rider1');
    const reply = await server.request({ method: 'GET', url: '/api/customers/%E0%A4%A', token });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });

  test('API replies are not cached', async () => {
    const token = await server.sessionFor('rider1');
    const reply = await server.request({ method: 'GET', url: '/api/customers/rider1', token });
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('serving a login and a rider request writes nothing to the console', async () => {
    const written: string[] = [];
    // Jest puts its own console in place of Node's, so watching the two streams alone could miss
    // console calls.
    const spies = [
      jest.spyOn(process.stdout, 'write').mockImplementation((chunk) => {
        written.push(String(chunk));
        return true;
      }),
      jest.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
        written.push(String(chunk));
        return true;
      }),
      ...(['log', 'info', 'warn', 'error', 'debug'] as const).map((level) =>
        jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
          written.push(args.map(String).join(' '));
        }),
      ),
    ];
    try {
      const login = await server.request({
        method: 'POST',
        url: '/api/login',
        payload: { username: 'rider1', password: TEST_PASSWORD },
      });
      const token: unknown = login.json().token;
      // Checked before `String(token)`, which would turn a missing token into the text
      // "undefined".
      expect(typeof token).toBe('string');
      await server.request({ method: 'GET', url: '/api/customers/rider1', token: String(token) });
      await server.request({ method: 'GET', url: '/api/customers/rider2', token: String(token) });
    } finally {
      // Restored before the final check, and also when a request throws, so that Jest's own report
      // is not swallowed.
      spies.forEach((spy) => spy.mockRestore());
    }
    expect(written).toEqual([]);
  });
});

describe('demo product pictures', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('are drawn as SVG for a SKU', async () => {
    const reply = await server.request({ method: 'GET', url: '/demo-images/TSHIRT-M-BLU.svg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(reply.body).toContain('TSHIRT');
  });

  // In turn: a name that decodes to "<script>", another extension, and an encoded slash.
  test.each(['/demo-images/%3Cscript%3E.svg', '/demo-images/A.png', '/demo-images/..%2Fx.svg'])(
    '%s is not found',
    async (url) => {
      const reply = await server.request({ method: 'GET', url });
      expect(reply.statusCode).toBe(404);
    },
  );
});
