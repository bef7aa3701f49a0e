import { connectDatabase } from './connect';
import { readDatabaseChoice, describeDatabase } from './open';
import { addressWithoutPassword, readPostgresAddress } from './postgresHosts';

/*
 * DATABASE_URL naming one PostgreSQL server or several, as libpq reads it. The pool's use of
 * the hosts (the first that serves, and a new search after a failed connection) is tested
 * against real servers in server/failover.test.ts.
 */

describe('the hosts of DATABASE_URL', () => {
  test.each([
    [
      'one host, as before',
      'postgres://rider:pw@db.example:5432/rider',
      ['db.example:5432'],
      ['postgres://rider:pw@db.example:5432/rider'],
      'any',
    ],
    [
      'one host without a port',
      'postgresql://rider@db.example/rider?sslmode=require',
      ['db.example:5432'],
      ['postgresql://rider@db.example/rider?sslmode=require'],
      'any',
    ],
    [
      'two hosts, writes wanted',
      'postgres://rider:pw@h1:5432,h2:5433/rider?target_session_attrs=read-write&sslmode=require',
      ['h1:5432', 'h2:5433'],
      [
        'postgres://rider:pw@h1:5432/rider?sslmode=require',
        'postgres://rider:pw@h2:5433/rider?sslmode=require',
      ],
      'read-write',
    ],
    [
      'three hosts, some without a port, the primary wanted',
      'postgres://rider@h1,h2:6000,[::1]/rider?target_session_attrs=primary',
      ['h1:5432', 'h2:6000', '[::1]:5432'],
      [
        'postgres://rider@h1/rider',
        'postgres://rider@h2:6000/rider',
        'postgres://rider@[::1]/rider',
      ],
      'primary',
    ],
    [
      'a password holding a comma and an @',
      'postgres://rider:a%2Cb%40c@h1:5432,h2:5432/rider',
      ['h1:5432', 'h2:5432'],
      ['postgres://rider:a%2Cb%40c@h1:5432/rider', 'postgres://rider:a%2Cb%40c@h2:5432/rider'],
      'any',
    ],
    [
      'a socket folder in host=',
      'postgres:///rider?host=/var/run/postgresql',
      ['/var/run/postgresql:5432'],
      ['postgres:///rider?host=/var/run/postgresql'],
      'any',
    ],
  ])('%s', (_case, url, labels, urls, attrs) => {
    const address = readPostgresAddress(url);
    expect(address.hosts.map((host) => host.label)).toEqual(labels);
    expect(address.hosts.map((host) => host.url)).toEqual(urls);
    expect(address.sessionAttrs).toBe(attrs);
  });

  test.each([
    ['postgres://rider@[bad/rider', /^DATABASE_URL must be an address like/],
    ['postgres://rider@h1:5432,h2:port/rider', /^DATABASE_URL must be an address like/],
    ['mysql://rider@h1/rider', /^DATABASE_URL must start with postgres:\/\//],
    ['mysql://rider@h1,h2/rider', /^DATABASE_URL must start with postgres:\/\//],
    ['postgres:///rider', /^DATABASE_URL must name a host/],
    ['postgres://rider@h1,,h2/rider', /^DATABASE_URL must be an address like/],
    ['postgres://rider@h1,h2/rider?target_session_attrs=standby', /target_session_attrs must be/],
    ['postgres://rider@h1/rider?target_session_attrs=read-only', /target_session_attrs must be/],
    ['postgres:///rider?host=h1,h2', /names several hosts in the address itself/],
  ])('%s is refused: %s', (url, message) => {
    expect(() => readPostgresAddress(url)).toThrow(message);
    // The settings check gives the same one-line reason at the start.
    expect(() => readDatabaseChoice({ DATABASE_URL: url }, (file) => file, 'rider.db')).toThrow(
      message,
    );
  });

  test.each([
    ['postgres://rider:s3cret@db.example:5432/rider', 'postgres://rider@db.example:5432/rider'],
    [
      'postgres://rider:s3cret@h1:5432,h2:5432/rider?target_session_attrs=read-write',
      'postgres://rider@h1:5432,h2:5432/rider?target_session_attrs=read-write',
    ],
    ['postgres://h1,h2/rider', 'postgres://h1,h2/rider'],
  ])('%s is told without its password', (url, told) => {
    expect(addressWithoutPassword(url)).toBe(told);
    expect(describeDatabase({ engine: 'postgresql', url, poolSize: 1 })).toBe(told);
  });
});

test('a start with no host that answers says why for each, without the password', async () => {
  const url =
    'postgres://rider:s3cret-pw@127.0.0.1:1,127.0.0.1:2/rider?target_session_attrs=read-write';
  const started = connectDatabase({ engine: 'postgresql', url, poolSize: 1 });
  const error = await started.then(
    () => new Error('it started'),
    (reason: unknown) => reason as Error,
  );
  expect(error.message).toMatch(
    /^the database postgres:\/\/rider@127\.0\.0\.1:1,127\.0\.0\.1:2\/rider\?target_session_attrs=read-write cannot be used: no host of DATABASE_URL takes writes: 127\.0\.0\.1:1: connect ECONNREFUSED [^;]+; 127\.0\.0\.1:2: connect ECONNREFUSED/,
  );
  expect(error.message).not.toContain('s3cret-pw');
});
