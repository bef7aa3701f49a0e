/*
 * Sends handwritten HTTP over raw sockets to check how the server ends requests that are late, cut
 * short, oversized or malformed, and replies that go unread. Most tests go through exchange, which
 * writes a list of parts and collects what comes back until the connection closes; statusOf and
 * bodyOf then take the text apart. Because exchange settles on close, a request used with it
 * should be one after which the server hangs up. The final group uses the test server's request
 * helper instead, as its cases need no control over timing or framing.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import type { Store } from './db';
import { openTestStore } from './testSupport';
import { BODY_LIMIT, DRAIN_LIMIT_BYTES, HEADERS_TIMEOUT_MS, REQUEST_TIMEOUT_MS } from './http';
import type { TestServer } from './testSupport';
import { startTestServer } from './testSupport';

// Requests written byte by byte over a real socket, as a slow or hostile client would.

type Exchange = {
  /** Everything the server sent before the connection closed. */
  received: string;
  /** Milliseconds from connecting until the server closed the connection. */
  heldMs: number;
  /** How the client's own writing ended. */
  written: 'all' | 'error';
};

/**
 * Sends `parts` one after another, `gapMs` apart, and waits for the server to close. With
 * `readLast`, reads nothing until all is written, as many HTTP clients do.
 */
function exchange(
  port: number,
  parts: (string | Buffer)[],
  gapMs = 0,
  readLast = false,
): Promise<Exchange> {
  // The promise is never rejected: a socket error is recorded in `written`, and the 'close' that
  // follows resolves with whatever had arrived by then.
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(port, '127.0.0.1');
    // Has to come before the 'data' listener is added, since adding one starts the flow unless the
    // stream was explicitly paused.
    if (readLast) socket.pause();
    let received = '';
    let written: Exchange['written'] = 'all';
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      const next = (index: number) => {
        const part = parts[index];
        // Ends the chain after the last part, or as soon as the connection is gone. With two parts
        // and a gap of 400, they go out at about 0 and 400 ms, and the call at 800 ms finds
        // nothing left.
        if (part === undefined || socket.destroyed) return;
        socket.write(part, (error) => {
          if (error) written = 'error';
          // The last part's callback runs once its write has finished or failed; a readLast client
          // starts reading here. Without this it would stay paused and might never see the end of
          // the connection.
          if (index === parts.length - 1) socket.resume();
        });
        // Timed from the call to write, not from its completion. Even with a gap of 0 the parts
        // stay in order, because the socket queues its writes.
        timer = setTimeout(() => next(index + 1), gapMs);
      };
      next(0);
    });
    socket.on('data', (chunk) => (received += chunk.toString('latin1')));
    // Also catches a reset that arrives after every write callback succeeded, so 'all' means that
    // no socket error was seen at all.
    socket.on('error', () => (written = 'error'));
    socket.on('close', () => {
      // Cancels a part still waiting for its turn when the server hangs up first.
      clearTimeout(timer);
      resolve({ received, heldMs: Date.now() - started, written });
    });
    // The server is expected to close well before this.
    setTimeout(() => socket.destroy(), 30_000).unref();
  });
}

/**
 * Reads the first status line. If there is none, the result is NaN, which fails any comparison
 * with an expected status.
 */
function statusOf(received: string): number {
  return Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]);
}

/**
 * Expects a single reply with an unchunked body. Without a blank line the slice starts at index 3
 * and the parse throws, so a missing body cannot pass.
 */
function bodyOf(received: string): unknown {
  return JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4));
}

/**
 * Builds the head alone. The length is whatever the caller announces, which lets a test promise
 * more bytes than it sends.
 */
const loginHead = (length: number) =>
  'POST /api/login HTTP/1.1\r\nHost: rider.test\r\nContent-Type: application/json\r\n' +
  `Content-Length: ${length}\r\n\r\n`;

describe('slow, cut-short and oversized requests', () => {
  let app: FastifyInstance;
  let store: Store;
  let port: number;

  beforeAll(async () => {
    store = await openTestStore('empty');
    app = buildServer({ store });
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await app.close();
    await store.close();
  });

  test('are answered 408 in JSON and let go within seconds, not minutes', async () => {
    const body = '{"username":"rider1","password":"x"}';
    // Run together so the test lasts as long as the slowest exchange rather than the sum. The body
    // has 36 characters, so at 400 ms each it would take about 14.4 seconds to send; a 408 shows
    // that a steady trickle does not keep the request alive.
    const [trickledBody, cutBody, trickledHead, silent] = await Promise.all([
      exchange(port, [loginHead(body.length), ...body.split('')], 400),
      exchange(port, [loginHead(body.length), body.slice(0, 5)]),
      exchange(port, loginHead(body.length).split(''), 400),
      exchange(port, ['POST /api/login HTTP/1.1\r\n']),
    ]);
    // An incomplete body is measured against the limit for the whole request, an incomplete head
    // against the limit for headers.
    for (const [result, limit] of [
      [trickledBody, REQUEST_TIMEOUT_MS],
      [cutBody, REQUEST_TIMEOUT_MS],
      [trickledHead, HEADERS_TIMEOUT_MS],
      [silent, HEADERS_TIMEOUT_MS],
    ] as const) {
      expect(statusOf(result.received)).toBe(408);
      expect(bodyOf(result.received)).toEqual({ message: expect.any(String) });
      // Within seconds of the limit (Node checks its timeouts once a second, and a busy machine
      // adds more), far from the minutes of Node's own limits.
      expect(result.heldMs).toBeLessThan(limit + 15_000);
    }
  }, 60_000);

  // One byte over BODY_LIMIT is the smallest size that must be refused; the larger one leaves much
  // more unread data when the refusal is decided.
  test.each([
    ['announced by its length', BODY_LIMIT + 1],
    ['announced by its length, several megabytes', 5_000_000],
  ])(
    'a body too large, %s, gets 413 in JSON that the client can read',
    async (_case, size) => {
      const result = await exchange(port, [loginHead(size), Buffer.alloc(size, 0x61)]);
      expect(statusOf(result.received)).toBe(413);
      expect(bodyOf(result.received)).toEqual({ message: expect.any(String) });
      // the server read what was sent rather than resetting the connection under it
      expect(result.written).toBe('all');
    },
    20_000,
  );

  test('a chunked body too large gets 413', async () => {
    // No total is announced in this framing, so the excess can show up only through the chunk
    // itself, whose size line is written in hexadecimal.
    const size = BODY_LIMIT * 4;
    const head =
      'POST /api/login HTTP/1.1\r\nHost: rider.test\r\nContent-Type: application/json\r\n' +
      'Transfer-Encoding: chunked\r\n\r\n';
    const result = await exchange(port, [
      head,
      `${size.toString(16)}\r\n`,
      Buffer.alloc(size, 0x61),
      '\r\n0\r\n\r\n',
    ]);
    expect(statusOf(result.received)).toBe(413);
    expect(bodyOf(result.received)).toEqual({ message: expect.any(String) });
  }, 20_000);

  test('a body far beyond what is read after a refusal is cut off', async () => {
    // `written` is left unchecked here: the cut may come while the client is still sending, which
    // would show as 'error'. The 413 must still have arrived before it.
    const size = DRAIN_LIMIT_BYTES * 3;
    const result = await exchange(port, [loginHead(size), Buffer.alloc(size, 0x61)]);
    expect(statusOf(result.received)).toBe(413);
  }, 20_000);

  // The first case sends a header of 20,000 characters, above Node's default limit of 16 KiB for
  // the header section. The others are short, so their refusal comes from their form and not their
  // size.
  test.each([
    [
      'header lines too large',
      `GET /api/x HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['not HTTP at all', 'HELLO THERE\r\n\r\n', 400],
    ['a broken header line', 'GET / HTTP/1.1\r\nHost a\r\n\r\n', 400],
    ['no Host header', 'GET /api/customers/rider1 HTTP/1.1\r\nAccept: */*\r\n\r\n', 400],
    [
      'an Expect header other than 100-continue',
      'POST /api/login HTTP/1.1\r\nHost: a\r\nExpect: 200-ok\r\nContent-Type: application/json\r\n' +
        'Content-Length: 2\r\n\r\n{}',
      417,
    ],
  ])('%s are refused in JSON', async (_case, text, status) => {
    const result = await exchange(port, [text]);
    expect(statusOf(result.received)).toBe(status);
    expect(result.received).toMatch(/\r\nContent-Type: application\/json/i);
    expect(bodyOf(result.received)).toEqual({ message: expect.any(String) });
  });
});

// Both requests make the server close after replying, which exchange relies on: HTTP/1.0 does so
// by default, and the second asks for it with Connection: close.
test.each([
  ['an HTTP/1.0 request without a Host header', 'GET /api/nothing-here HTTP/1.0\r\n\r\n', 404],
  [
    'a request with Expect: 100-continue',
    'POST /api/nothing-here HTTP/1.1\r\nHost: a\r\nExpect: 100-continue\r\nContent-Length: 2\r\n' +
      'Connection: close\r\n\r\n{}',
    404,
  ],
])('%s reaches the routes', async (_case, text, status) => {
  const store = await openTestStore('empty');
  const app = buildServer({ store });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const result = await exchange((app.server.address() as AddressInfo).port, [text]);
    // Expect: 100-continue may bring an interim "100 Continue" before the real reply. Cutting at
    // the last status line skips it, and bodyOf needs that too, since it splits at the first blank
    // line.
    const lastReply = result.received.slice(result.received.lastIndexOf('HTTP/1.'));
    expect(lastReply).toMatch(new RegExp(`^HTTP/1\\.[01] ${status} `));
    // This exact message distinguishes a 404 given by the application from a refusal made before
    // routing.
    expect(bodyOf(lastReply)).toEqual({ message: 'Not found' });
  } finally {
    await app.close();
    await store.close();
  }
});

describe('a 20 MB body sent at once, read only once all is sent', () => {
  let server: TestServer;
  let port: number;
  let token: string;

  beforeAll(async () => {
    server = await startTestServer();
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    port = (server.app.server.address() as AddressInfo).port;
    // With a valid session, a refusal by the routes that need a login cannot be put down to a
    // missing one.
    token = await server.sessionFor('rider1');
  });

  afterAll(async () => {
    await server.close();
  });

  // 20,971,520 bytes, which is 1400000 in the hexadecimal size line of the chunked form.
  const size = 20 * 1024 * 1024;
  // Every route that takes a body.
  const routes = [
    ['POST', '/api/login'],
    ['POST', '/api/logout'],
    ['POST', '/api/register'],
    ['PUT', '/api/update-delivery-status/Asha%20Rao/ORD-1001/%2B91%209876543210'],
    ['PUT', '/api/update-rto-status/Anil%20Kumar/Reverse%20Pickup'],
    ['POST', '/api/update-returns-delivery-status'],
    ['POST', '/api/update-returns-delivery-status-bulk'],
    ['PUT', '/api/update-partial-delivery'],
    ['POST', '/api/update-pickup-status'],
    ['POST', '/api/update-pickup-status-bulk'],
    ['POST', '/api/driver/rider1/lock-pickup'],
  ] as const;
  // In each list the first element finishes the request head and the rest are body parts. The
  // buffers are created once and shared by all the cases, which only read them.
  const framings = {
    chunked: [
      'Transfer-Encoding: chunked\r\n\r\n',
      `${size.toString(16)}\r\n`,
      Buffer.alloc(size, 0x61),
      '\r\n0\r\n\r\n',
    ],
    'with its length': [`Content-Length: ${size}\r\n\r\n`, Buffer.alloc(size, 0x61)],
  };
  // Pairs each of the 11 routes with both framings, giving 22 tests.
  test.each(
    routes.flatMap(([method, url]) =>
      (['chunked', 'with its length'] as const).map((framing) => [framing, method, url] as const),
    ),
  )(
    '%s, to %s %s, gets 413 in JSON',
    async (framing, method, url) => {
      const [framingHead, ...body] = framings[framing];
      const head =
        `${method} ${url} HTTP/1.1\r\nHost: rider.test\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: application/json\r\n${String(framingHead)}`;
      // This client reads nothing until its last write is done. If the server stopped reading once
      // it had refused, the writes would stall or the connection would be reset, and the 413 could
      // be lost.
      const result = await exchange(port, [head, ...body], 0, true);
      expect(statusOf(result.received)).toBe(413);
      expect(bodyOf(result.received)).toEqual({ message: expect.any(String) });
      // the server read what was sent rather than resetting the connection under it
      expect(result.written).toBe('all');
    },
    30_000,
  );
});

test('a client that never reads a large reply is cut off once the reply takes too long', async () => {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'rider-unread-'));
  writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>Rider</title>');
  // Far more than the connection's buffers hold.
  writeFileSync(path.join(folder, 'large.bin'), Buffer.alloc(48 * 1024 * 1024, 0x61));
  const store = await openTestStore('empty');
  // The short bound makes the cut come quickly; the test's own 20-second limit fails it if the cut
  // never comes.
  const app = buildServer({ store, webRoot: folder, replyTimeoutMs: 300 });
  const client = new net.Socket();
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Watches the server's end of the connection, because a paused client may not notice the
    // close. The listener is in place before the client connects, so the connection cannot be
    // missed.
    const closed = new Promise<void>((resolve) =>
      app.server.once('connection', (socket: net.Socket) => socket.once('close', () => resolve())),
    );
    client.on('error', () => {});
    client.connect((app.server.address() as AddressInfo).port, '127.0.0.1');
    // With nothing read, the buffers on both sides fill and the server's sending stalls. The
    // request written next is queued until the connection is up.
    client.pause();
    client.write('GET /large.bin HTTP/1.1\r\nHost: rider.test\r\n\r\n');
    // Without a bound, nothing would close it for 30 seconds and more.
    await closed;
  } finally {
    // Comes first so that this connection is not still open when app.close runs.
    client.destroy();
    await app.close();
    await store.close();
    rmSync(folder, { recursive: true, force: true });
  }
}, 20_000);

describe('every failure reply is a JSON object with a message', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });

  afterAll(async () => {
    await server.close();
  });

  // Payloads are given as text with an explicit content type because an object would be serialized
  // into well-formed JSON. The last one exceeds BODY_LIMIT by 15, the characters of
  // {"username":""} around the filler.
  test.each([
    ['an unknown API path', { method: 'GET', url: '/api/nothing-here' }, 404],
    ['an unknown method', { method: 'DELETE', url: '/api/login' }, 404],
    ['a path that cannot be decoded', { method: 'GET', url: '/api/customers/%E0%A4%A' }, 400],
    [
      'JSON that does not parse',
      {
        method: 'POST',
        url: '/api/login',
        payload: '{"username":',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'an empty JSON body',
      {
        method: 'POST',
        url: '/api/login',
        payload: '',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a body of another type',
      {
        method: 'POST',
        url: '/api/login',
        payload: 'username=rider1',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      415,
    ],
    [
      'a body with __proto__',
      {
        method: 'POST',
        url: '/api/login',
        payload: '{"__proto__":{"x":1},"username":"a","password":"b"}',
        headers: { 'content-type': 'application/json' },
      },
      400,
    ],
    [
      'a body too large',
      {
        method: 'POST',
        url: '/api/login',
        payload: `{"username":"${'a'.repeat(BODY_LIMIT)}"}`,
        headers: { 'content-type': 'application/json' },
      },
      413,
    ],
  ] as const)('%s is refused in JSON', async (_case, call, status) => {
    const reply = await server.request({ ...call });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // toEqual allows no further fields, so Fastify's default error shape, with statusCode and
    // error beside the message, would fail.
    expect(reply.json()).toEqual({ message: expect.any(String) });
  });
});
