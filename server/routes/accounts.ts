import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { HashTurn, Rider } from '../auth';
import {
  bearerToken,
  checkCredentials,
  createSession,
  registerRider,
  revokeSession,
} from '../auth';
import type { Store } from '../db';
import { sendFailure, sendForbidden } from '../http';
import type { LoginLimiter } from '../loginLimits';
import type { InvalidRules } from '../schemas';
import { typed } from '../schemas';
import type { FairQueue } from '../hashQueue';
import { createFairQueue } from '../hashQueue';
import { clientAddressKey, createLoginLimiter } from '../loginLimits';
import { countLoginRefusal } from '../observability/processMetrics';
import { createRegistrationLimiter, DEFAULT_REGISTRATIONS_PER_HOUR } from '../registrationLimits';
import {
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  lookAlikeKeys,
  nameProblem,
  passwordProblem,
} from '../riderNames';

const INVALID_CREDENTIALS = 'Invalid credentials';
/** The login-limit key of every name too long to be registered (no name's key holds a NUL). */
const OVERLONG_NAME_KEY = '\u0000overlong';

/** A login or registration body: two texts. */
const credentials = {
  schema: { body: Type.Object({ username: Type.String(), password: Type.String() }) },
  config: {
    invalid: [[['username', 'password'], 'username and password must be texts']] as InvalidRules,
  },
};

export type AccountRouteOptions = {
  /** Registrations allowed per client address an hour (REGISTRATIONS_PER_HOUR). */
  readonly registrationsPerHour?: number;
  readonly loginLimiter?: LoginLimiter;
  readonly hashQueue?: FairQueue;
};

export function registerAccountRoutes(
  server: FastifyInstance,
  store: Store,
  options: AccountRouteOptions = {},
): void {
  const app = typed(server);
  const limiter = options.loginLimiter ?? createLoginLimiter(store);
  const registrations = createRegistrationLimiter(
    store,
    options.registrationsPerHour ?? DEFAULT_REGISTRATIONS_PER_HOUR,
  );
  // One queue for every password hash of this process, taken in turns by client address.
  const hashing = options.hashQueue ?? createFairQueue();
  const turnOf =
    (address: string): HashTurn =>
    (hash) =>
      hashing.run(address, hash);

  app.post('/api/login', credentials, async (request, reply) => {
    const { username, password } = request.body;
    // Limited whether or not the name exists, so that the replies do not tell which.
    // Names longer than any account's share one count, so that the counts stay small.
    const limitKey =
      username.length > MAX_NAME_LENGTH ? OVERLONG_NAME_KEY : lookAlikeKeys(username)[0];
    const address = clientAddressKey(request.ip);
    const gate = await limiter.admit(limitKey, address);
    if (!gate.allowed) {
      return reply
        .header('Retry-After', String(gate.retryAfterSeconds))
        .code(429)
        .send({ message: 'Too many login attempts; please wait a minute and try again' });
    }
    let rider: Rider | null = null;
    try {
      // No account can have such fields; refused without spending a hash on them. (A NUL
      // character is a control character, which no registered name holds.)
      const possible =
        username.length <= MAX_NAME_LENGTH &&
        !username.includes('\u0000') &&
        password.length <= MAX_PASSWORD_LENGTH &&
        username.isWellFormed() &&
        password.isWellFormed();
      if (possible) rider = await checkCredentials(store, username, password, turnOf(address));
    } finally {
      await gate.attempt.settle(rider === null ? 'failed' : 'succeeded');
    }
    if (rider === null) {
      countLoginRefusal('invalid_credentials');
      return sendFailure(reply, 401, INVALID_CREDENTIALS);
    }
    return reply.code(200).send({ token: await createSession(store, rider.id) });
  });

  // A logout ends the token whatever its body: none, empty JSON, any content type. The body is
  // read (within the body limit) and not looked at.
  void server.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => {
      done(null, undefined);
    });
    scope.post('/api/logout', async (request, reply) => {
      const token = bearerToken(request);
      if (token === null || !(await revokeSession(store, token))) return sendForbidden(reply);
      return reply.code(200).send({ message: 'Logged out' });
    });
  });

  app.post('/api/register', credentials, async (request, reply) => {
    const address = clientAddressKey(request.ip);
    const gate = await registrations.admit(address);
    if (!gate.allowed) {
      return reply
        .header('Retry-After', String(gate.retryAfterSeconds))
        .code(429)
        .send({ message: 'Too many registrations from this address; please try again later' });
    }
    const { username, password } = request.body;
    const problem = nameProblem(username) ?? passwordProblem(password);
    if (problem !== null) return sendFailure(reply, 422, problem);
    const result = await registerRider(store, username, password, turnOf(address));
    if (result === 'taken') return sendFailure(reply, 400, 'Username already registered');
    return reply.code(201).send({ message: 'Registration successful' });
  });
}
