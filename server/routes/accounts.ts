import type { FastifyInstance } from 'fastify';
import type { Rider } from '../auth';
import {
  bearerToken,
  checkCredentials,
  createSession,
  registerRider,
  revokeSession,
} from '../auth';
import type { Store } from '../db';
import { field, sendFailure, sendForbidden } from '../http';
import type { LoginLimiter } from '../loginLimits';
import { clientAddressKey, createLoginLimiter } from '../loginLimits';
import {
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  nameKey,
  nameProblem,
  passwordProblem,
} from '../riderNames';

const INVALID_CREDENTIALS = 'Invalid credentials';
/** The login-limit key of every name too long to be registered (no name's key holds a NUL). */
const OVERLONG_NAME_KEY = '\u0000overlong';

/** The two text fields of a login or registration body, or null when either is not a text. */
function readCredentials(body: unknown): { username: string; password: string } | null {
  const username = field(body, 'username');
  const password = field(body, 'password');
  return typeof username === 'string' && typeof password === 'string'
    ? { username, password }
    : null;
}

export function registerAccountRoutes(
  app: FastifyInstance,
  store: Store,
  limiter: LoginLimiter = createLoginLimiter(store),
): void {
  app.post('/api/login', async (request, reply) => {
    const credentials = readCredentials(request.body);
    if (credentials === null) return sendFailure(reply, 400, 'username and password must be texts');
    const { username, password } = credentials;
    // Limited whether or not the name exists, so that the replies do not tell which.
    // Names longer than any account's share one count, so that the counts stay small.
    const limitKey = username.length > MAX_NAME_LENGTH ? OVERLONG_NAME_KEY : nameKey(username);
    const gate = await limiter.admit(limitKey, clientAddressKey(request.ip));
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
      if (possible) rider = await checkCredentials(store, username, password);
    } finally {
      await gate.attempt.settle(rider === null ? 'failed' : 'succeeded');
    }
    if (rider === null) return sendFailure(reply, 401, INVALID_CREDENTIALS);
    return reply.code(200).send({ token: await createSession(store, rider.id) });
  });

  app.post('/api/logout', async (request, reply) => {
    const token = bearerToken(request);
    if (token === null || !(await revokeSession(store, token))) return sendForbidden(reply);
    return reply.code(200).send({ message: 'Logged out' });
  });

  app.post('/api/register', async (request, reply) => {
    const credentials = readCredentials(request.body);
    if (credentials === null) return sendFailure(reply, 400, 'username and password must be texts');
    const { username, password } = credentials;
    const problem = nameProblem(username) ?? passwordProblem(password);
    if (problem !== null) return sendFailure(reply, 422, problem);
    const result = await registerRider(store, username, password);
    if (result === 'taken') return sendFailure(reply, 400, 'Username already registered');
    return reply.code(201).send({ message: 'Registration successful' });
  });
}
