/*
 * Sends requests to the account routes of a test server and checks both the replies and what they
 * leave in the database. Each test has a server started for it alone; the helpers read the shared
 * `server` variable when called, so they work only while a test runs. Refusals are told apart by
 * status: 400 for a body of the wrong shape or a name already taken, 401 for a failed login, 403
 * for a token without a live session, 422 for text that registration does not accept. Tests of
 * refused requests often count rows before and after to show that nothing changed.
 */
import { sql } from 'kysely';
import type { TestServer } from './testSupport';
import { startTestServer, TEST_PASSWORD } from './testSupport';
import { MAX_SESSIONS_PER_RIDER, SESSION_MAX_AGE_MS } from './auth';

/**
 * Replaced before each test, so the riders and sessions one test makes do not reach the counts of
 * the next.
 */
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
async function allStoredTexts(): Promise<string[]> {
  // The table names come from the database itself, so a table added by a later migration is
  // searched too, and the option brings in Kysely's own migration tables.
  const tables = await server.db.introspection.getTables({ withInternalKyselyTables: true });
  const texts: string[] = [];
  for (const { name } of tables) {
    const rows = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(name)}`.execute(
      server.db,
    );
    for (const row of rows.rows) {
      // Keeps the values that come back as strings; numbers, nulls and buffers are left out.
      texts.push(
        ...Object.values(row).filter((value): value is string => typeof value === 'string'),
      );
    }
  }
  return texts;
}

const countOf = async (table: 'riders' | 'sessions') => {
  const row = await server.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // The type argument of countAll converts nothing: the PostgreSQL driver hands a count back as a
  // string, SQLite as a number. Number() makes both engines give the same result.
  return { n: Number(row.n) };
};

describe('login', () => {
  test('right credentials give a fresh 32-byte base64url token each time', async () => {
    const first = await post('/api/login', { username: 'rider1', password: TEST_PASSWORD });
    const second = await post('/api/login', { username: 'rider1', password: TEST_PASSWORD });
    expect(first.statusCode).toBe(200);
    // 32 bytes are 256 bits; at 6 bits a character that takes 43 characters, written without
    // padding.
    expect(first.json().token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(second.json().token).not.toBe(first.json().token);
  });

  // Login compares names exactly, although registration treats such look-alikes as one name. The
  // equal body keeps a reply from telling whether the name exists. Empty and overlong fields are
  // still strings, so they count as wrong credentials and not as a malformed request.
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

  // Here the JSON parses but has the wrong shape, which is answered before any question of
  // credentials: 400, not 401.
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

  const riderCount = () => countOf('riders');

  test.each([
    ['a name with a slash and spaces', 'north/hub rider 7'],
    ['a name with accents', 'José Müller'],
    ['a name in another script', 'रवि कुमार'],
    ['a name with an emoji', 'rider 🚚'],
    ['a name with blanks around it', '  rider9  '],
  ])('%s is registered and kept as typed', async (_case, username) => {
    const reply = await post('/api/register', { username, password: 'long-enough' });
    expect(reply.statusCode).toBe(201);
    // The query matches the stored text exactly, so for '  rider9  ' it finds a row only if the
    // blanks were neither trimmed nor folded away. The login below then needs that same spelling.
    expect(
      await server.db.selectFrom('riders').select('name').where('name', '=', username).execute(),
    ).toEqual([{ name: username }]);
    expect((await post('/api/login', { username, password: 'long-enough' })).statusCode).toBe(200);
  });

  // A name that only looks different from a registered one would let a second account pass
  // for the first one.
  test.each([
    ['the same name', 'rider1'],
    ['capitals', 'RIDER1'],
    ['mixed case', 'Rider1'],
    ['a trailing space', 'rider1 '],
    ['a leading en space', '\u2002rider1'],
    ['a no-break space around it', '\u00a0rider1\u00a0'],
    ['an ideographic space after it', 'rider1\u3000'],
    ['full-width letters', 'ｒｉｄｅｒ１'],
    ['a mathematical bold digit', 'rider\u{1d7cf}'],
    ['a superscript-like compatibility form', 'rider\u2460'],
  ])('%s of a registered name gives 400', async (_case, username) => {
    const before = await riderCount();
    const reply = await post('/api/register', { username, password: 'long-enough' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: 'Username already registered' });
    expect(await riderCount()).toEqual(before);
  });

  // Accents are tried in both orders, since either form may be registered first. Lower-casing
  // alone does not join the sharp s pair: it gives 'straße' and 'strasse', which meet only when ß
  // is folded to ss.
  test.each([
    ['composed and decomposed accents', 'Jos\u00e9', 'Jose\u0301'],
    ['decomposed and composed accents', 'Zoe\u0308', 'Zo\u00eb'],
    ['a ligature', 'ﬁrst rider', 'first rider'],
    ['sharp s and double s', 'Straße', 'STRASSE'],
    ['Greek final sigma and capital', 'ΟΔΟΣ', 'οδος'],
  ])('%s count as one name', async (_case, first, second) => {
    expect(
      (await post('/api/register', { username: first, password: 'long-enough' })).statusCode,
    ).toBe(201);
    expect(
      (await post('/api/register', { username: second, password: 'long-enough' })).statusCode,
    ).toBe(400);
  });

  test.each([
    ['a numeric user name', { username: 42, password: 'long-enough' }],
    ['a missing password', { username: 'someone' }],
    ['a boolean password', { username: 'someone', password: true }],
    ['an array body', ['someone', 'long-enough']],
  ])('%s gives 400 and creates nobody', async (_case, body) => {
    const before = await riderCount();
    expect((await post('/api/register', body)).statusCode).toBe(400);
    expect(await riderCount()).toEqual(before);
  });

  test.each([
    ['an empty user name', '', 'long-enough'],
    ['a user name of blanks', '   ', 'long-enough'],
    ['a user name of a no-break space', '\u00a0', 'long-enough'],
    ['an overlong user name', 'u'.repeat(101), 'long-enough'],
    ['a lone high surrogate in the name', 'rider\ud800', 'long-enough'],
    ['a lone low surrogate in the name', '\udfffrider', 'long-enough'],
    ['a control character', 'rider\u0007one', 'long-enough'],
    ['a line break', 'rider\none', 'long-enough'],
    ['a NUL', 'rider\u0000', 'long-enough'],
    ['a zero-width space', 'rid\u200ber1', 'long-enough'],
    ['a zero-width joiner', 'rider\u200d1', 'long-enough'],
    ['a byte-order mark', '\ufeffrider1', 'long-enough'],
    ['a soft hyphen', 'ri\u00adder1', 'long-enough'],
    ['a right-to-left override', 'rider\u202e1', 'long-enough'],
    ['a left-to-right isolate', '\u2066rider1', 'long-enough'],
    ['a right-to-left mark', 'rider1\u200f', 'long-enough'],
    ['a Hangul filler', '\u3164', 'long-enough'],
    ['a variation selector', 'rider\ufe0f', 'long-enough'],
    ['a paragraph separator', 'rider\u20291', 'long-enough'],
    ['an empty password', 'someone', ''],
    ['a password of 7 characters', 'someone', '1234567'],
    ['a password of 7 characters, one an emoji', 'someone', '123456🚚'],
    ['a lone high surrogate in the password', 'someone', 'password\ud800'],
    ['a lone low surrogate in the password', 'someone', '\udc00password'],
    ['an overlong password', 'someone', 'p'.repeat(1025)],
  ])('%s gives 422 with a message and creates nobody', async (_case, username, password) => {
    const before = await riderCount();
    const reply = await post('/api/register', { username, password });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await riderCount()).toEqual(before);
  });

  // With the 7-character rows above, this pins the lower limit from both sides.
  test('a password of exactly 8 characters is enough', async () => {
    expect(
      (await post('/api/register', { username: 'eight', password: '12345678' })).statusCode,
    ).toBe(201);
  });

  // Lone surrogates are written out as U+FFFD, so these would all be one password.
  test('only the password registered opens the account', async () => {
    expect(
      (await post('/api/register', { username: 'ana', password: 'password\ufffd' })).statusCode,
    ).toBe(201);
    const attempts = ['password\ud800', 'password\udfff', 'password\udbff'];
    for (const password of attempts) {
      // Login answers 401 to a lone surrogate, where registration answers 422.
      expect((await post('/api/login', { username: 'ana', password })).statusCode).toBe(401);
    }
    expect(
      (await post('/api/login', { username: 'ana', password: 'password\ufffd' })).statusCode,
    ).toBe(200);
  });

  // If the server only looked for the name and then inserted it, both requests could find it free,
  // so uniqueness has to hold at the moment of writing. The last two rows need a comparison by
  // appearance: 1 resembles l, and so does a capital I. Lower-casing 'TWIN-I' first would give i,
  // which no longer resembles l.
  test.each([
    ['one name', 'twin', 'twin'],
    ['two look-alike names', 'Twin', 'twin '],
    ['two names of one confusable skeleton', 'twin1', 'twinl'],
    ['two names alike only in capitals', 'TWIN-I', 'TWIN-l'],
  ])('two registrations of %s at once: exactly one succeeds', async (_case, first, second) => {
    const replies = await Promise.all([
      post('/api/register', { username: first, password: 'password-a' }),
      post('/api/register', { username: second, password: 'password-b' }),
    ]);
    // Either request may win, so the statuses are sorted before they are compared.
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([201, 400]);
  });
});

describe('what the database keeps', () => {
  test('neither passwords nor tokens are stored in any table', async () => {
    const password = 'Unmistakable-Passw0rd';
    const token = await server.registerAndLogin('carol', password);
    const texts = await allStoredTexts();
    // Shows that the search really reads the riders' rows; without it, an empty result would
    // satisfy the three checks below.
    expect(texts).toContain('carol');
    expect(texts.some((text) => text.includes(password))).toBe(false);
    expect(texts.some((text) => text.includes(TEST_PASSWORD))).toBe(false);
    expect(texts.some((text) => text.includes(token))).toBe(false);
  });

  test('riders with the same password have different salted hashes', async () => {
    const rows = await server.db
      .selectFrom('riders')
      .select('password_hash')
      .where('name', 'in', ['rider1', 'rider2'])
      .execute();
    // Has to hold before the comparison below means anything: with one row, a hash compared with
    // undefined would also count as different.
    expect(rows).toHaveLength(2);
    expect(rows[0]?.password_hash).toMatch(/^scrypt\$/);
    expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
  });
});

describe('sessions', () => {
  test('a session past its lifetime is refused and forgotten', async () => {
    const token = await server.login('rider1');
    const call = { method: 'GET' as const, url: '/api/customers/rider1', token };
    // Shows that the token works while fresh, so the 403 further down can only come from its age.
    expect((await server.request(call)).statusCode).toBe(200);
    // Ages the session in the database instead of waiting: its start moves to one minute beyond
    // the permitted lifetime.
    const longAgo = new Date(Date.now() - SESSION_MAX_AGE_MS - 60_000).toISOString();
    await server.db.updateTable('sessions').set({ created_at: longAgo }).execute();
    expect((await server.request(call)).statusCode).toBe(403);
    // The refused request itself removes the expired row; no login or logout happens in between.
    expect(await countOf('sessions')).toEqual({ n: 0 });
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

  // Tells whether a token of rider1 still has a session: 200 if so, 403 if not. A token of another
  // rider needs that rider's own list.
  const listWith = (token: string) =>
    server.request({ method: 'GET', url: '/api/customers/rider1', token });
  const logout = (token?: string) => server.request({ method: 'POST', url: '/api/logout', token });
  // Counts by rider name through the join. A count without grouping returns one row even when
  // nothing matches, so a rider without sessions gives 0 and does not throw.
  const sessionsOf = async (name: string) => {
    const row = await server.db
      .selectFrom('sessions')
      .innerJoin('riders', 'riders.id', 'sessions.rider_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('riders.name', '=', name)
      .executeTakeFirstOrThrow();
    return { n: Number(row.n) };
  };

  test('logout ends the presented session and no other', async () => {
    const kept = await server.login('rider1');
    const ended = await server.login('rider1');
    const other = await server.login('rider2');
    const reply = await logout(ended);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect((await listWith(ended)).statusCode).toBe(403);
    expect((await listWith(kept)).statusCode).toBe(200);
    expect(
      (await server.request({ method: 'GET', url: '/api/customers/rider2', token: other }))
        .statusCode,
    ).toBe(200);
    // a second logout with the ended token has nothing left to end
    expect((await logout(ended)).statusCode).toBe(403);
  });

  test.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
  ])('logout with %s gives 403 and ends nothing', async (_case, token) => {
    // Leaves one live session in place, so the equal counts show that it was spared and not merely
    // that there was nothing to end.
    await server.login('rider1');
    const before = await countOf('sessions');
    const reply = await logout(token);
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: expect.any(String) });
    expect(await countOf('sessions')).toEqual(before);
  });

  test('logout accepts a JSON body as well as none', async () => {
    const token = await server.login('rider1');
    const reply = await server.request({
      method: 'POST',
      url: '/api/logout',
      token,
      payload: {},
    });
    expect(reply.statusCode).toBe(200);
  });

  // Whatever the body or its content type, the token alone decides. An undefined body sends no
  // payload at all, while '' is passed on as an empty one; the two are separate cases.
  test.each([
    ['a JSON content type and no body', 'application/json', undefined],
    ['a JSON content type and an empty body', 'application/json; charset=utf-8', ''],
    ['a JSON body that does not parse', 'application/json', '{"bye'],
    ['a JSON null', 'application/json', 'null'],
    ['a text body', 'text/plain', 'bye'],
    ['a form body', 'application/x-www-form-urlencoded', 'a=1'],
    ['an unknown content type', 'application/x-rider', 'x'],
    ['a body without a content type', undefined, 'bye'],
  ])('logout with %s ends the session', async (_case, contentType, body) => {
    const token = await server.login('rider1');
    const reply = await server.request({
      method: 'POST',
      url: '/api/logout',
      token,
      headers: contentType === undefined ? {} : { 'content-type': contentType },
      ...(body === undefined ? {} : { payload: body }),
    });
    // Status and body are compared as one object, so a failing case shows the server's message
    // beside its status.
    expect({ status: reply.statusCode, body: reply.json() }).toEqual({
      status: 200,
      body: { message: 'Logged out' },
    });
    expect((await listWith(token)).statusCode).toBe(403);
  });

  test(`a rider keeps at most ${MAX_SESSIONS_PER_RIDER} sessions: a new login ends the oldest`, async () => {
    const tokens = [];
    // Goes two past the limit, one login after another, so `tokens` runs from the oldest session
    // to the newest.
    for (let i = 0; i < MAX_SESSIONS_PER_RIDER + 2; i += 1)
      tokens.push(await server.sessionFor('rider1'));
    // Another rider's login must neither count towards rider1's limit nor end one of rider1's
    // sessions.
    await server.login('rider2');
    expect(await sessionsOf('rider1')).toEqual({ n: MAX_SESSIONS_PER_RIDER });
    expect(await sessionsOf('rider2')).toEqual({ n: 1 });
    const statuses = [];
    for (const token of tokens) statuses.push((await listWith(token)).statusCode);
    // With a limit of N there were N + 2 logins: the two oldest tokens are refused and the N after
    // them still work.
    expect(statuses).toEqual([403, 403, ...Array<number>(MAX_SESSIONS_PER_RIDER).fill(200)]);
  });

  test('a login forgets the rider’s expired sessions', async () => {
    const old = await server.login('rider1');
    const longAgo = new Date(Date.now() - SESSION_MAX_AGE_MS - 60_000).toISOString();
    await server.db.updateTable('sessions').set({ created_at: longAgo }).execute();
    await server.login('rider1');
    // Counted before the old token is tried, because a request with an expired token removes its
    // row as well and would hide whether the login had done so. The one session left is the new
    // login's.
    expect(await sessionsOf('rider1')).toEqual({ n: 1 });
    expect((await listWith(old)).statusCode).toBe(403);
  });
});
