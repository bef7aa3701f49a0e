/*
 * Checks the headers at three levels: replies of a built server through inject, refusals read as
 * raw text from a listening socket, and inlineScriptHashes and securityHeaderSets called directly.
 * One temporary web folder and one demo store are opened first and shared, while each server is
 * closed by the block or test that built it. directives splits a policy into a map, and
 * expectBrowserHeaders uses it to assert what routed and hand-written replies have in common.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { Store } from './db';
import { inlineScriptHashes, securityHeaderSets } from './securityHeaders';
import { openTestStore } from './testSupport';

// The headers that limit what a browser lets a page of this server do, on every reply.

const sha256 = (text: string) =>
  `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * Goes into the page below and into the expected hash alike. The hash covers the exact characters
 * between the tags, so a space added on one side only would change it.
 */
const INLINE = 'window.__start = Date.now();';

let folder: string;
let store: Store;

beforeAll(async () => {
  folder = mkdtempSync(path.join(os.tmpdir(), 'rider-headers-'));
  // Has to exist before a server is built on this folder, because registerSecurityHeaders reads
  // index.html once and keeps the hashes. The second script has a src, so it adds none.
  writeFileSync(
    path.join(folder, 'index.html'),
    `<!doctype html><title>Rider</title><script>${INLINE}</script>` +
      '<script src="/_expo/static/js/web/index.js" defer></script>',
  );
  store = await openTestStore('demo');
});

afterAll(async () => {
  await store.close();
  rmSync(folder, { recursive: true, force: true });
});

/** The policy's directives by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  // For example, default-src 'self'; object-src 'none' becomes two entries, each with a list of
  // one source. An empty part splits into one empty word, so the filter drops what a trailing
  // semicolon or a missing policy leaves.
  return new Map(
    (policy ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0] !== '')
      .map(([name = '', ...sources]) => [name, sources]),
  );
}

function expectBrowserHeaders(headers: Record<string, unknown>): void {
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['x-frame-options']).toBe('DENY');
  expect(headers['referrer-policy']).toBe('no-referrer');
  // A missing header turns into the text undefined, which parses as a directive of that name; the
  // lookups below then find nothing and fail.
  const policy = directives(String(headers['content-security-policy']));
  expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
  // Only its presence is checked, because its value differs: 'self' on routed replies, 'none' in
  // PLAIN_REPLY_SECURITY_HEADERS.
  expect(policy.get('default-src')).toBeDefined();
}

describe('replies of the routes', () => {
  let app: FastifyInstance;

  beforeAll(async () => {
    app = buildServer({ store, webRoot: folder });
    await app.ready();
  });

  afterAll(async () => {
    await app.close();
  });

  test.each([
    ['the web page', 'GET', '/', undefined, 200],
    ['a page route of the app', 'GET', '/delivery', undefined, 200],
    ['a product picture', 'GET', '/demo-images/TSHIRT-M-BLU.svg', undefined, 200],
    ['an unknown file', 'GET', '/nothing.js', undefined, 404],
    ['an API failure', 'GET', '/api/customers/rider1', undefined, 403],
    ['a refused login', 'POST', '/api/login', { username: 'rider1' }, 400],
  ] as const)('%s carries them', async (_case, method, url, payload, status) => {
    const reply = await app.inject({ method, url, ...(payload ? { payload } : {}) });
    expect(reply.statusCode).toBe(status);
    expectBrowserHeaders(reply.headers);
  });

  test('the policy: scripts from here and the page’s inline script by its hash only', async () => {
    const reply = await app.inject({ method: 'GET', url: '/' });
    const policy = directives(reply.headers['content-security-policy'] as string);
    // The order counts: 'self' first, then one hash per inline script in page order.
    expect(policy.get('script-src')).toEqual(["'self'", sha256(INLINE)]);
    // react-native-web inserts its styles at run time.
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // inject's requests name this origin as the one they came in on.
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'http://localhost:80']);
    expect(policy.get('connect-src')).toEqual(["'self'", 'http://localhost:80']);
  });
});

test('with PUBLIC_ORIGIN, pictures and requests may come from it', async () => {
  const app = buildServer({ store, publicOrigin: 'https://rider.example.com' });
  try {
    const reply = await app.inject({ method: 'GET', url: '/api/nothing' });
    const policy = directives(reply.headers['content-security-policy'] as string);
    expect(policy.get('img-src')).toContain('https://rider.example.com');
    expect(policy.get('connect-src')).toContain('https://rider.example.com');
  } finally {
    await app.close();
  }
});

describe('replies written outside the routes', () => {
  let app: FastifyInstance;
  let port: number;

  beforeAll(async () => {
    app = buildServer({ store });
    // inject hands requests to the server without parsing any bytes, so malformed ones need a real
    // connection. Port 0 lets the system pick a free port, which the next line reads back.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await app.close();
  });

  /** The header lines of the reply to `text`, by lower-case name. */
  const replyHeaders = (text: string) =>
    new Promise<Record<string, string>>((resolve) => {
      // Sends the text once connected and settles only when the connection closes, so a server
      // that kept it open would leave the caller waiting until the test times out.
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text));
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString('latin1')));
      // Without a listener, a socket error would be thrown as an uncaught exception. Close still
      // follows an error, so the promise resolves; with nothing received it gives an empty object
      // and the assertions fail.
      socket.on('error', () => {});
      socket.on('close', () => {
        // Keeps what precedes the blank line and drops the status line. Each line is cut at its
        // first colon, so X-Frame-Options: DENY gives x-frame-options and DENY, and later colons
        // stay in the value.
        const head = received.slice(0, received.indexOf('\r\n\r\n')).split('\r\n').slice(1);
        resolve(
          Object.fromEntries(
            head.map((line) => [
              line.slice(0, line.indexOf(':')).toLowerCase(),
              line.slice(line.indexOf(':') + 1).trim(),
            ]),
          ),
        );
      });
    });

  test.each([
    ['not HTTP at all', 'HELLO THERE\r\n\r\n'],
    ['an unmet Expect header', 'GET / HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\n\r\n'],
    ['no Host header', 'GET /api/nothing HTTP/1.1\r\n\r\n'],
  ])('%s: the refusal carries them', async (_case, text) => {
    expectBrowserHeaders(await replyHeaders(text));
  });
});

describe('inline script hashes of a page', () => {
  test.each([
    ['no script', '<p>hi</p>', []],
    ['a script file only', '<script src="/a.js"></script>', []],
    ['an inline script', '<script>let a = 1;</script>', [sha256('let a = 1;')]],
    [
      'attributes, upper case, and two scripts',
      '<SCRIPT type="module">x()</SCRIPT><script src=b.js defer></script><script>\ny()\n</script>',
      [sha256('x()'), sha256('\ny()\n')],
    ],
  ])('%s', (_case, html, hashes) => {
    // Line breaks inside the tags belong to the hashed text, as the last case shows; tag names
    // match in either case, and an unquoted src counts as well.
    expect(inlineScriptHashes(html)).toEqual(hashes);
  });
});

describe('the header sets', () => {
  test('a routed reply carries the whole set, the pictures theirs cross-origin', async () => {
    const app = buildServer({ store, publicOrigin: 'https://rider.example.com' });
    try {
      const api = await app.inject({ method: 'GET', url: '/api/customers/rider1' });
      const picture = await app.inject({ method: 'GET', url: '/demo-images/TSHIRT-M-BLU.svg' });
      const expected = {
        'content-security-policy':
          "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';" +
          "img-src 'self' data: blob: https://rider.example.com;font-src 'self' data:;" +
          "connect-src 'self' https://rider.example.com;worker-src 'self';object-src 'none';" +
          "base-uri 'self';form-action 'self';frame-ancestors 'none'",
        'cross-origin-opener-policy': 'same-origin',
        'cross-origin-resource-policy': 'same-origin',
        'origin-agent-cluster': '?1',
        'referrer-policy': 'no-referrer',
        'x-content-type-options': 'nosniff',
        'x-dns-prefetch-control': 'off',
        'x-download-options': 'noopen',
        'x-frame-options': 'DENY',
        'x-permitted-cross-domain-policies': 'none',
        'x-xss-protection': '0',
      };
      expect(api.headers).toMatchObject(expected);
      // Needs its own check, since toMatchObject ignores headers that are not in the expected set.
      expect(api.headers['strict-transport-security']).toBeUndefined();
      expect(picture.headers).toMatchObject({
        ...expected,
        'cross-origin-resource-policy': 'cross-origin',
      });
    } finally {
      await app.close();
    }
  });

  test('are made once per picture origin and then reused as they are', () => {
    const sets = securityHeaderSets({ scriptHashes: [sha256(INLINE)] });
    const here = sets.for('http://127.0.0.1:8080');
    expect(sets.for('http://127.0.0.1:8080')).toBe(here);
    // The same object serves many replies, so a write to it would alter later ones.
    expect(Object.isFrozen(here)).toBe(true);
    const there = sets.for('http://10.0.0.5:8080');
    expect(there).not.toBe(here);
    expect(there['content-security-policy']).toContain(
      "img-src 'self' data: blob: http://10.0.0.5:8080;",
    );
    expect(here['content-security-policy']).toContain(`script-src 'self' ${sha256(INLINE)};`);
  });
});
