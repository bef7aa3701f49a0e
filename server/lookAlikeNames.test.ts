import { sql } from 'kysely';
import { migrate } from './database/open';
import { migrateTo } from './testing/migrateTo';
import { lookAlikeKeys, mixesScripts } from './riderNames';
import type { TestServer } from './testSupport';
import { startTestServer, TEST_PASSWORD } from './testSupport';

// Names that look alike across scripts are one name: the confusable skeletons of Unicode's
// UTS #39 data, runs of blanks and of combining marks folded, and no word of two scripts.

const PASSWORD = 'look-alike-pass';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

const register = (username: string, password = PASSWORD) =>
  server.request({ method: 'POST', url: '/api/register', payload: { username, password } });

const login = (username: string, password: string) =>
  server.request({ method: 'POST', url: '/api/login', payload: { username, password } });

/** Registered before each look-alike is tried (rider1 is a demo rider). */
const REGISTERED = ['mira', 'asha', 'oleg', 'Kelly', 'Ivan', 'KIKO', 'Anna Rao', 'José'];

// [what it is, the look-alike, the answer]: 422 for a word of two scripts, 400 for a name taken.
const LOOK_ALIKES: [string, string, number][] = [
  ['Cyrillic і in "mira"', 'm\u0456ra', 422],
  ['Cyrillic а in "asha"', '\u0430sha', 422],
  ['Cyrillic о in "oleg"', '\u043eleg', 422],
  ['Cyrillic е in "Kelly"', 'K\u0435lly', 422],
  ['Greek ο in "oleg"', '\u03bfleg', 422],
  ['Greek Κ in "Kelly"', '\u039aelly', 422],
  ['Greek Ι in "Ivan"', '\u0399van', 422],
  ['"riderl" beside "rider1"', 'riderl', 400],
  ['Arabic-Indic digit one in "rider1"', 'rider\u0661', 422],
  ['digit zero for O in "oleg"', '0leg', 400],
  ['small l for capital I in "Ivan"', 'lvan', 400],
  ['"rn" for "m" in "mira"', 'rnira', 400],
  ['"asha" all in Cyrillic', '\u0430\u0455\u04bb\u0430', 400],
  ['"KIKO" all in Greek capitals', '\u039a\u0399\u039a\u039f', 400],
  ['two blanks inside "Anna Rao"', 'Anna  Rao', 400],
  ['the acute of "José" twice', 'Jose\u0301\u0301', 400],
];

describe('registering a name that looks like a registered one', () => {
  // Runs after the outer hook, which has made the server. Each 201 also shows that the eight names
  // do not look like one another or like the demo riders.
  beforeEach(async () => {
    for (const name of REGISTERED) expect((await register(name)).statusCode).toBe(201);
  });

  test.each(LOOK_ALIKES)('%s (%j) is refused', async (_case, name, status) => {
    const reply = await register(name);
    expect({ status: reply.statusCode, message: reply.json().message }).toEqual({
      status,
      message:
        status === 422
          ? 'username must not mix scripts in one word'
          : 'Username already registered',
    });
    // A refusal must leave no rider behind, looked up by the exact spelling that was tried.
    const stored = await server.db
      .selectFrom('riders')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    expect(stored).toBeUndefined();
  });

  // Each row runs on a server of its own, so a name is held against the eight registered ones and
  // the demo riders, not against the other rows.
  test.each([
    ['another name', 'Miro'],
    ['a name of the same letters in another order', 'Rao Anna'],
    ['one blank more than none', 'Ann aRao'],
    ['Devanagari with its vowel signs', 'राम'],
    ['the same without the vowel sign', 'रम'],
    ['Japanese: Han with Katakana', '東京タワー'],
    ['Korean', '서울'],
    ['a word in each script', 'Asha अशा'],
    ['an accent once, on another letter', 'Jôse'],
  ])('%s (%j) is accepted', async (_case, name) => {
    expect((await register(name)).statusCode).toBe(201);
  });
});

describe('the look-alike keys', () => {
  test.each([
    ['letter case', 'Mira', 'mira'],
    ['capital I and small i', 'IVAN', 'ivan'],
    ['full-width letters', 'ｍｉｒａ', 'mira'],
    ['blanks around', '  mira ', 'mira'],
    ['a run of other blanks', 'Anna\u2003\u00a0Rao', 'Anna Rao'],
    ['marks in either order, one doubled', 'e\u0323\u0301\u0301', 'e\u0301\u0323'],
  ])('%s: %j and %j share a key', (_case, one, other) => {
    const [a, b] = [lookAlikeKeys(one), lookAlikeKeys(other)];
    // A match at one of the two positions is enough; a key is compared only with the key at the
    // same position.
    expect(a[0] === b[0] || a[1] === b[1]).toBe(true);
  });

  // The rule works word by word. ASCII digits and the hyphen may stand beside Latin letters, but
  // Arabic-Indic digits may not; Han with kana and Han with Hangul are not a mix.
  test.each([
    ['Latin', 'mira', false],
    ['Latin and Cyrillic in one word', 'm\u0456ra', true],
    ['Latin and Cyrillic in two words', 'mira \u043e\u043b\u0435\u0433', false],
    ['Latin with Arabic-Indic digits', 'rider\u0661\u0662', true],
    ['Arabic letters with Arabic-Indic digits', '\u0631\u0627\u0643\u0628\u0661', false],
    ['Latin with ASCII digits and a hyphen', 'rider-12', false],
    ['Devanagari with Devanagari digits', 'राम\u0967', false],
    ['Devanagari with a Latin letter', 'रामa', true],
    ['Han, Hiragana and Katakana', '東京のタワー', false],
    ['Hangul with Han', '서울市', false],
    ['Greek and Latin capitals', '\u039aIKO', true],
  ])('%s (%j): mixes scripts %s', (_case, name, mixes) => {
    expect(mixesScripts(name)).toBe(mixes);
  });
});

describe('riders stored before the look-alike keys', () => {
  // Names that were two names under the old key (letter case and compatibility forms only)
  // and are one under the new: all are kept and log in; no new one may join them.
  const OLD_RIDERS = ['mira', 'm\u0456ra', 'rnira', 'riderl'];

  test('are kept by the upgrade, each logs in, and look-alikes of them are refused', async () => {
    const { db } = server;
    // The database as the version before the look-alike keys left it: without their tables
    // and those of every later migration (the orders' days are taken back by their own way
    // down).
    await migrateTo(server.store, '0004_idempotency_keys');
    await sql`DELETE FROM kysely_migration
      WHERE name IN ('0003_look_alike_keys', '0004_idempotency_keys', '0006_fillfactor')`.execute(
      db,
    );
    for (const table of [
      'idempotency_keys',
      'rider_look_alike_keys',
      'registration_attempts',
      'registration_limit_keys',
    ]) {
      await sql`DROP TABLE ${sql.table(table)}`.execute(db);
    }
    const hash = await db
      .selectFrom('riders')
      .select('password_hash')
      .where('name', '=', 'rider2')
      .executeTakeFirstOrThrow();
    for (const [index, name] of OLD_RIDERS.entries()) {
      const { id } = await db
        .insertInto('riders')
        .values({ name, password_hash: hash.password_hash, created_at: new Date().toISOString() })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('rider_name_keys')
        .values({ name_key: `old-${index}`, rider_id: id })
        .execute();
    }

    await migrate(server.store);

    const stored = await db.selectFrom('riders').select('name').orderBy('id').execute();
    expect(stored.map((row) => row.name)).toEqual(['rider1', 'rider2', ...OLD_RIDERS]);
    for (const name of [...OLD_RIDERS, 'rider1']) {
      expect({ name, status: (await login(name, TEST_PASSWORD)).statusCode }).toEqual({
        name,
        status: 200,
      });
    }
    const attempts: [string, number][] = [
      ['Mira', 400],
      ['rn\u0131ra', 400],
      ['ride\u0433l', 422],
      ['rider1x', 201], // a new name: registration works after the upgrade
    ];
    for (const [name, status] of attempts) {
      expect({ name, status: (await register(name)).statusCode }).toEqual({ name, status });
    }
  });
});
