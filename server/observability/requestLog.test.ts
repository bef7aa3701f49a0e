/*
 * Runs a whole server whose logger writes to a stream in memory, sends requests through inject,
 * and compares what was logged with the replies. Both the raw text and the parsed lines are kept:
 * the text shows that a secret appears nowhere, the lines show which fields a request gives. Most
 * groups differ in the level the server starts with, since the level decides whether a successful
 * or refused request is written at all. The last group starts no server and reads the setting
 * alone.
 */
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import type { Store } from '../db';
import { readStartSettings } from '../settings';
import { openTestStore, TEST_ENGINE, TEST_PASSWORD } from '../testSupport';
import type { LogLevel } from './requestLog';

/** A backend whose log lines are kept, parsed, in `lines`. */
async function loggedServer(logLevel: LogLevel) {
  const store: Store = await openTestStore('demo');
  const lines: Record<string, unknown>[] = [];
  let text = '';
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString();
      // Log lines end in a line break, so the split leaves an empty last piece, which is skipped.
      // A chunk has to hold whole lines: half a line would make JSON.parse throw.
      for (const line of chunk.toString().split('\n')) {
        if (line !== '') lines.push(JSON.parse(line) as Record<string, unknown>);
      }
      done();
    },
  });
  const app = buildServer({ store, logLevel, logStream, registrationsPerHour: 100_000 });
  // Added before ready(), because Fastify takes no new routes once it has started. Its error gives
  // the tests a 500 to log.
  app.get('/api/broken', async () => {
    throw new Error('the handler broke');
  });
  await app.ready();
  return {
    app,
    lines,
    // A function, because `text` is reassigned with each chunk and a plain property would stay at
    // the empty string of this moment. `lines` is one array that grows, so it can be handed out
    // directly.
    text: () => text,
    requestLines: () => lines.filter((line) => line.msg === 'request'),
    async close() {
      await app.close();
      await store.close();
    },
  };
}

describe(`the request log (${TEST_ENGINE})`, () => {
  let server: Awaited<ReturnType<typeof loggedServer>>;
  let app: FastifyInstance;

  beforeEach(async () => {
    server = await loggedServer('info');
    app = server.app;
  });
  afterEach(async () => {
    await server.close();
  });

  test('holds no token, password or Authorization header of logins, registrations and rider requests', async () => {
    const newPassword = 'Log-Secret-Pass-42';
    const registered = await app.inject({
      method: 'POST',
      url: '/api/register',
      payload: { username: 'logged_rider', password: newPassword },
    });
    expect(registered.statusCode).toBe(201);
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'rider1', password: 'Wrong-Pass-Typed-7' },
    });
    expect(wrong.statusCode).toBe(401);
    const login = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: { username: 'rider1', password: TEST_PASSWORD },
    });
    const token = (login.json() as { token: string }).token;
    const rider = await app.inject({
      method: 'GET',
      url: '/api/customers/rider1',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(rider.statusCode).toBe(200);
    // Same length and same beginning as the real token, with the last four characters replaced, so
    // it is refused with 403 but would still be a near-secret in the log.
    const forged = `${token.slice(0, -4)}AAAA`;
    const refused = await app.inject({
      method: 'GET',
      url: '/api/customers/rider1',
      headers: { authorization: `Bearer ${forged}` },
    });
    expect(refused.statusCode).toBe(403);
    const broken = await app.inject({
      method: 'GET',
      url: '/api/broken',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(broken.statusCode).toBe(500);

    const text = server.text();
    // Registration, two logins, two rider requests and the broken route make six. Counting them
    // first keeps the checks below from passing on an empty log.
    expect(server.requestLines()).toHaveLength(6);
    for (const secret of [token, forged, newPassword, 'Wrong-Pass-Typed-7', TEST_PASSWORD]) {
      expect(text).not.toContain(secret);
    }
    expect(text).not.toMatch(/authorization|bearer/i);
    // Routes, not paths: no rider name either.
    expect(text).not.toMatch(/rider1|logged_rider/);
  });

  test('writes one line per request with its method, route, status, time and id', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/customers/rider1' });
    expect(reply.statusCode).toBe(403);
    // toEqual allows no further field, so a header, body or path added to the line fails here.
    // Level 30 is pino's "info": a 403 is below 500 and goes out as an ordinary request.
    expect(server.requestLines()).toEqual([
      {
        level: 30,
        time: expect.any(Number),
        pid: process.pid,
        hostname: expect.any(String),
        requestId: reply.headers['x-request-id'],
        method: 'GET',
        route: '/api/customers/:driverName',
        status: 403,
        ms: expect.any(Number),
        msg: 'request',
      },
    ]);
  });

  test('writes a failing request once, at level error, with its stack', async () => {
    const reply = await app.inject({ method: 'GET', url: '/api/broken' });
    expect(reply.json()).toEqual({ message: 'Internal server error' });
    // Counts every line, not just the `request` ones, so a second report of the same error by
    // another logger call would fail. Level 50 is pino's "error".
    expect(server.lines).toHaveLength(1);
    expect(server.lines[0]).toMatchObject({
      level: 50,
      route: '/api/broken',
      status: 500,
      err: { type: 'Error', message: 'the handler broke', stack: expect.stringContaining('at ') },
    });
  });

  // An undefined third value means the id must be replaced by a new UUID. The pattern takes one
  // letter or digit and up to 63 more characters, so 64 is the longest id kept and the 65 here is
  // one too many.
  test.each([
    ['a sane id is kept', 'lb-7f3a.91:2', 'lb-7f3a.91:2'],
    ['an id with a space is replaced', 'a b', undefined],
    ['an id with a line break is replaced', 'a\nb', undefined],
    ['an over-long id is replaced', 'x'.repeat(65), undefined],
    ['an id starting with a mark is replaced', '-abc', undefined],
  ])('%s', async (_case, given, kept) => {
    const reply = await app.inject({
      method: 'GET',
      url: '/api/unknown',
      headers: { 'x-request-id': given },
    });
    const id = reply.headers['x-request-id'];
    if (kept === undefined) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
    } else {
      expect(id).toBe(kept);
    }
    // The log must carry the id the client was sent, whether kept or new, or the two could not be
    // matched.
    expect(server.requestLines().map((line) => line.requestId)).toEqual([id]);
  });

  test('two requests without an id get different ones', async () => {
    const ids = [
      (await app.inject({ method: 'GET', url: '/healthz' })).headers['x-request-id'],
      (await app.inject({ method: 'GET', url: '/healthz' })).headers['x-request-id'],
    ];
    expect(new Set(ids).size).toBe(2);
  });

  test('health probes that succeed are not logged', async () => {
    expect((await app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/readyz' })).statusCode).toBe(200);
    // The server logs at "info" here, so the silence comes from the routes' quietLog setting and
    // not from the level.
    expect(server.lines).toEqual([]);
  });
});

describe(`the request log at the default level (${TEST_ENGINE})`, () => {
  test('writes only the failed requests', async () => {
    const server = await loggedServer(readStartSettings({}, [], '/project').logLevel);
    try {
      await server.app.inject({ method: 'GET', url: '/api/unknown' });
      await server.app.inject({ method: 'GET', url: '/healthz' });
      await server.app.inject({ method: 'GET', url: '/api/broken' });
      // The 404 of the unknown path is written at "info", below the default "warn", and so is
      // dropped; the 500 is written at "error" and stays.
      expect(server.lines.map((line) => [line.level, line.route, line.status])).toEqual([
        [50, '/api/broken', 500],
      ]);
    } finally {
      await server.close();
    }
  });
});

describe('LOG_LEVEL', () => {
  const levelOf = (value: string | undefined) =>
    readStartSettings({ LOG_LEVEL: value }, [], '/project').logLevel;

  // An empty value counts as unset and gives the default.
  test.each([
    [undefined, 'warn'],
    ['', 'warn'],
    ['info', 'info'],
    ['silent', 'silent'],
    ['error', 'error'],
  ])('%p gives %p', (value, level) => {
    expect(levelOf(value)).toBe(level);
  });

  // The match is exact: neither capitals nor a leading space are forgiven.
  test.each(['INFO', 'verbose', ' info'])('%p is refused with a line saying why', (value) => {
    expect(() => levelOf(value)).toThrow(/^LOG_LEVEL must be one of trace, debug, info/);
  });
});
