import type { TestServer } from './testSupport';
import { startTestServer, TEST_PASSWORD } from './testSupport';
import { SESSION_MAX_AGE_MS } from './auth';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const post = (url: string, payload?: unknown) =>
  server.request({
    method: 'POST',
    url,
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    headers: { 'content-type': 'application/json' },
  });

/** Every text stored in any column of any table. */
function allStoredTexts(): string[] {
  const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as {
    name: string;
  }[];
  return tables.flatMap(({ name }) =>
    (server.db.prepare(`SELECT * FROM "${name}"`).all() as Record<string, unknown>[]).flatMap(
      (row) => Object.values(row).filter((value): value is string => typeof value === 'string'),
    ),
  );
}

describe('login', () => {
  test('right credentials give a fresh 32-byte base64url token each time', async () => {
    const first = await post('/api/login', { username: 'rider1', password: TEST_PASSWORD });
    const second = await post('/api/login', { username: 'rider1', password: TEST_PASSWORD });
    expect(first.statusCode).toBe(200);
    expect(first.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.json().token).not.toBe(first.json().token);
  });

  test.each([
    ['an unknown name', 'nobody', TEST_PASSWORD],
    ['a wrong password', 'rider1', 'wrong-password'],
    ['the name in other letter case', 'Rider1', TEST_PASSWORD],
    ['the name with a trailing space', 'rider1 ', TEST_PASSWORD],
    ['empty fields', '', ''],
    ['an overlong password', 'rider1', 'x'.repeat(5000)],
  ])('%s gives 401 with the same body', async (_case, username, password) => {
    const reply = await post('/api/login', { username, password });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: 'Invalid credentials' });
  });

  test.each([
    ['a numeric password', { username: 'rider1', password: 1234 }],
    ['a missing password', { username: 'rider1' }],
    ['a null user name', { username: null, password: TEST_PASSWORD }],
    ['an array body', [TEST_PASSWORD]],
    ['a text body', 'rider1'],
  ])('%s gives 400', async (_case, body) => {
    const reply = await post('/api/login', body);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json().message).toBe('string');
  });
});

describe('registration', () => {
  test('a new name gets 201 and can then log in; the same name again gets 400', async () => {
    const created = await post('/api/register', { username: 'rider9', password: 'first-pass' });
    expect(created.statusCode).toBe(201);
    const again = await post('/api/register', { username: 'rider9', password: 'second-pass' });
    expect(again.statusCode).toBe(400);
    expect(typeof again.json().message).toBe('string');
    // the refused registration left the first password in place
    expect(
      (await post('/api/login', { username: 'rider9', password: 'first-pass' })).statusCode,
    ).toBe(200);
    expect(
      (await post('/api/login', { username: 'rider9', password: 'second-pass' })).statusCode,
    ).toBe(401);
  });

  test.each([
    ['a demo rider', 'rider1', 400],
    ['the same name in capitals', 'RIDER1', 201],
    ['the name with a trailing space', 'rider1 ', 201],
    ['a name with a slash and spaces', 'north/hub rider 7', 201],
  ])('%s: %s gives %i', async (_case, username, status) => {
    expect((await post('/api/register', { username, password: 'pw' })).statusCode).toBe(status);
  });

  test.each([
    ['a numeric user name', { username: 42, password: 'pw' }],
    ['a missing password', { username: 'someone' }],
    ['a boolean password', { username: 'someone', password: true }],
    ['an empty user name', { username: '', password: 'pw' }],
    ['an empty password', { username: 'someone', password: '' }],
    ['an overlong user name', { username: 'u'.repeat(101), password: 'pw' }],
    ['an array body', ['someone', 'pw']],
  ])('%s gives 400 and creates nobody', async (_case, body) => {
    const before = server.db.prepare('SELECT COUNT(*) AS n FROM riders').get();
    expect((await post('/api/register', body)).statusCode).toBe(400);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM riders').get()).toEqual(before);
  });

  test('two registrations of one name at once: exactly one succeeds', async () => {
    const replies = await Promise.all([
      post('/api/register', { username: 'twin', password: 'a' }),
      post('/api/register', { username: 'twin', password: 'b' }),
    ]);
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 400]);
  });
});

describe('what the database keeps', () => {
  test('neither passwords nor tokens are stored in any table', async () => {
    const password = 'Unmistakable-Passw0rd';
    const token = await server.registerAndLogin('carol', password);
    const texts = allStoredTexts();
    expect(texts.some((text) => text.includes(password))).toBe(false);
    expect(texts.some((text) => text.includes(TEST_PASSWORD))).toBe(false);
    expect(texts.some((text) => text.includes(token))).toBe(false);
  });

  test('riders with the same password have different salted hashes', async () => {
    const rows = server.db
      .prepare("SELECT password_hash FROM riders WHERE name IN ('rider1', 'rider2')")
      .all() as { password_hash: string }[];
    expect(rows).toHaveLength(2);
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$/);
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
  });
});

describe('sessions', () => {
  test('a session past its lifetime is refused and forgotten', async () => {
    const token = await server.login('rider1');
    const call = { method: 'GET' as const, url: '/api/customers/rider1', token };
    expect((await server.request(call)).statusCode).toBe(200);
    const longAgo = new Date(Date.now() - SESSION_MAX_AGE_MS - 60_000).toISOString();
    server.db.prepare('UPDATE sessions SET created_at = ?').run(longAgo);
    expect((await server.request(call)).statusCode).toBe(403);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 0 });
  });

  test('a session of a rider stays valid beside later logins', async () => {
    const first = await server.login('rider1');
    await server.login('rider1');
    const reply = await server.request({
      method: 'GET',
      url: '/api/customers/rider1',
      token: first,
    });
    expect(reply.statusCode).toBe(200);
  });
});
